/*
 * What the shop earned, the one rule the dashboard and the reports share: paid orders count as
 * orders, refunded ones included (the report counts them as refunds), but only the money not given
 * back counts as revenue. A refunded order (60) therefore adds to the order count and not to the
 * revenue; an order still in refund (50) has not been given back yet and still counts.
 */

export const REVENUE_STATUSES = [10, 20, 30, 50] as const

export const REVENUE_STATUS_SQL = `(${REVENUE_STATUSES.join(', ')})`

/** The revenue of the selected rows as an SQL expression; 0 when none counts. */
export function revenueSumSql(statusColumn = 'status', priceColumn = 'pay_price'): string {
  return `COALESCE(SUM(CASE WHEN ${statusColumn} IN ${REVENUE_STATUS_SQL} THEN ${priceColumn} ELSE 0 END), 0)`
}

export function countsAsRevenue(status: number): boolean {
  return (REVENUE_STATUSES as readonly number[]).includes(status)
}
