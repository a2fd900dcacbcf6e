import type { ReconcileAppeal } from '../../../models/reconcile/reconcileRecords'
import { appealStatusLook } from '../../../models/reconcile/reconcileStatus'
import { StatusBadge } from './StatusBadge'

export function AppealCard({ appeal, onTap }: { appeal: ReconcileAppeal; onTap: () => void }) {
  return (
    <div
      className="norva-reconcile-card norva-reconcile-appeal-card"
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap()
      }}
    >
      <div className="norva-reconcile-row">
        <span style={{ fontSize: 13, fontWeight: 600 }}>{appeal.appealNo}</span>
        <span style={{ flex: 1 }} />
        <StatusBadge look={appealStatusLook(appeal.status)} />
      </div>
      <div className="norva-reconcile-appeal-text">{appeal.description}</div>
      <div className="norva-reconcile-grey-11" style={{ marginTop: 6 }}>
        提交时间: {appeal.createTime ?? '-'}
      </div>
    </div>
  )
}
