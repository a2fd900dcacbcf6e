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
        <span className="norva-reconcile-card-no">{appeal.appealNo}</span>
        <StatusBadge look={appealStatusLook(appeal.status)} />
      </div>
      <div className="norva-reconcile-appeal-text">{appeal.description}</div>
      <div className="norva-reconcile-grey-11 norva-reconcile-card-foot">提交时间: {appeal.createTime ?? '-'}</div>
    </div>
  )
}
