/*
 * Draws one mismatch as a card that acts as a link: its type and difference on top, the order
 * number below, and the system and channel amounts beside the resolve status at the foot. Labels
 * and badge looks come from the status model, so the card itself decides only the negative and
 * open markings. A click or Enter passes the id to `onOpen`.
 */
import { memo } from 'react'
import { groupedYuan, plainYuan } from '../../../models/reconcile/reconcileMoney'
import type { ReconcileMismatch } from '../../../models/reconcile/reconcileRecords'
import { diffTypeLook, isResolveOpen, resolveStatusLabel } from '../../../models/reconcile/reconcileStatus'
import { StatusBadge } from './StatusBadge'

/** One difference of the list; `onOpen` is the list's one stable callback, given the mismatch's id. */
export const MismatchCard = memo(function MismatchCard({
  mismatch,
  onOpen,
}: {
  /**
   * The sign of `diffAmount` picks the style: -150 gets `is-negative`, while 0 and 150 both keep
   * the plain class. A missing `orderNo` shows as a dash.
   */
  mismatch: ReconcileMismatch
  onOpen: (id: number) => void
}) {
  const m = mismatch
  return (
    <div
      className="norva-reconcile-card norva-reconcile-mismatch-card"
      role="link"
      tabIndex={0}
      onClick={() => onOpen(m.id)}
      onKeyDown={(e) => {
        // Other keys fall through untouched, so Tab still moves on to the next card.
        if (e.key === 'Enter') onOpen(m.id)
      }}
    >
      <div className="norva-reconcile-row">
        <StatusBadge look={diffTypeLook(m.diffType)} />
        <span className="norva-reconcile-spacer" />
        <span className={m.diffAmount < 0 ? 'norva-reconcile-card-diff is-negative' : 'norva-reconcile-card-diff'}>
          {plainYuan(m.diffAmount)}
        </span>
      </div>
      <div className="norva-reconcile-card-order">订单号: {m.orderNo ?? '-'}</div>
      <div className="norva-reconcile-row norva-reconcile-card-foot">
        <span className="norva-reconcile-grey-11">
          系统: {groupedYuan(m.systemAmount)} 渠道: {groupedYuan(m.channelAmount)}
        </span>
        <span className="norva-reconcile-spacer" />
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
})
