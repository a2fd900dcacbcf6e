import { groupedYuan } from '../../../models/reconcile/reconcileMoney'
import type { ReconcileMismatch } from '../../../models/reconcile/reconcileRecords'
import { diffTypeLabel, isResolveOpen, resolveStatusLabel } from '../../../models/reconcile/reconcileStatus'

export function MismatchCard({ mismatch, onTap }: { mismatch: ReconcileMismatch; onTap: () => void }) {
  const m = mismatch
  return (
    <div
      className="norva-reconcile-card norva-reconcile-mismatch-card"
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap()
      }}
    >
      <div className="norva-reconcile-row">
        <span className="norva-reconcile-diff-type">{diffTypeLabel(m.diffType)}</span>
        <span style={{ flex: 1 }} />
        <span className={m.diffAmount < 0 ? 'norva-reconcile-card-diff is-negative' : 'norva-reconcile-card-diff'}>
          {groupedYuan(m.diffAmount)}
        </span>
      </div>
      <div style={{ fontSize: 13, marginTop: 6 }}>订单号: {m.orderNo ?? '-'}</div>
      <div className="norva-reconcile-row" style={{ marginTop: 6 }}>
        <span className="norva-reconcile-grey-11">
          系统: {groupedYuan(m.systemAmount)} 渠道: {groupedYuan(m.channelAmount)}
        </span>
        <span style={{ flex: 1 }} />
        <span
          className={
            isResolveOpen(m.resolveStatus) ? 'norva-reconcile-card-resolve is-open' : 'norva-reconcile-card-resolve'
          }
        >
          {resolveStatusLabel(m.resolveStatus)}
        </span>
      </div>
    </div>
  )
}
