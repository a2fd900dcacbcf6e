/*
 * Draws one bill as a card that acts as a link, in two rows of labelled columns under the date,
 * badges and bill number. `Column` gives the label and `Money` the formatted amount, while the
 * order count is written out directly because it is not money. The card keeps no state and reports
 * a click or Enter through `onOpen`.
 */
import { memo, type ReactNode } from 'react'
import { groupedYuan } from '../../../models/reconcile/reconcileMoney'
import type { ReconcileBill } from '../../../models/reconcile/reconcileRecords'
import { AMOUNT_ANOMALY_LOOK, billStatusLook } from '../../../models/reconcile/reconcileStatus'
import { StatusBadge } from './StatusBadge'

function Column({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="norva-reconcile-col">
      <div className="norva-reconcile-col-label">{label}</div>
      {children}
    </div>
  )
}

/**
 * `cents` goes to `groupedYuan` undivided, so callers must not convert to yuan first. `strong`
 * swaps one class for the other, so neither style builds on the other.
 */
function Money({ cents, strong = false }: { cents: number; strong?: boolean }) {
  return <div className={strong ? 'norva-reconcile-col-strong' : 'norva-reconcile-col-value'}>{groupedYuan(cents)}</div>
}

/**
 * One bill of the list: day, status, what was received and what made it up. Drawn again only when
 * its bill changes: `onOpen` is the list's one stable callback, given the bill's id.
 */
export const BillCard = memo(function BillCard({
  bill,
  onOpen,
}: {
  /**
   * `memo` compares this by reference: a bill changed in place would leave the old figures on
   * show, so new figures need a new object.
   */
  bill: ReconcileBill
  onOpen: (id: number) => void
}) {
  return (
    <div
      className="norva-reconcile-card norva-reconcile-bill-card"
      role="link"
      tabIndex={0}
      onClick={() => onOpen(bill.id)}
      onKeyDown={(e) => {
        // Keeps the card usable from the keyboard, since a focused div does not turn Enter into a
        // click.
        if (e.key === 'Enter') onOpen(bill.id)
      }}
    >
      <div className="norva-reconcile-row">
        <span className="norva-reconcile-bill-date">{bill.billDate}</span>
        {bill.hasAnomaly ? <StatusBadge look={AMOUNT_ANOMALY_LOOK} /> : null}
        <span className="norva-reconcile-spacer" />
        <StatusBadge look={billStatusLook(bill.status)} />
      </div>
      <div className="norva-reconcile-weak-11">{bill.billNo}</div>
      <div className="norva-reconcile-row norva-reconcile-card-columns">
        <Column label="实收金额">
          <Money cents={bill.settleAmount} strong />
        </Column>
        <Column label="订单">
          <div className="norva-reconcile-col-value">{bill.orderCount} 单</div>
        </Column>
      </div>
      <div className="norva-reconcile-row norva-reconcile-card-columns is-second">
        <Column label="总收入">
          <Money cents={bill.totalIncome} />
        </Column>
        <Column label="退款">
          <Money cents={bill.totalRefund} />
        </Column>
      </div>
    </div>
  )
})
