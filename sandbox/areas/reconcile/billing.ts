import type Database from 'better-sqlite3'
import { addLocalDays, localDateKey, parseDateKey } from '../../format'
import { PAID_STATUS_SQL } from '../order/routes'

export const BILL_STATUS = { pending: 0, differing: 1, appealing: 2, confirmed: 3, settled: 4, rejected: 5 } as const
export const RESOLVE = { open: 0, balanced: 1, appealed: 2 } as const
export const APPEAL_STATUS = { pending: 0, accepted: 1, rejected: 2, completed: 3 } as const
export const DIFF_TYPE = { short: 1, long: 2, amount: 3, state: 4 } as const

/** The channel keeps 0.6% of every payment. */
export const FEE_RATE = 0.006

export interface BillRow {
  id: number
  merchant_id: number
  bill_no: string
  bill_date: string
  total_income: number
  total_refund: number
  total_fee: number
  settle_amount: number
  order_count: number
  refund_count: number
  status: number
  exception_flag: number
  reconcile_time: string | null
}

interface PaidOrder {
  id: number
  no: string
  pay_price: number
  pay_channel_code: string | null
  pay_time: string | null
  finish_time: string | null
}

/** The local day an ISO time falls on. */
const dayOf = (iso: string | null) => (iso ? localDateKey(new Date(iso)) : null)

/** Midnight-to-midnight bounds of a local day, as ISO texts, for comparing stored times. */
function dayBounds(dateKey: string): [string, string] {
  const start = parseDateKey(dateKey)
  if (!start) throw new Error(`not a date: ${dateKey}`)
  return [start.toISOString(), addLocalDays(start, 1).toISOString()]
}

/**
 * Builds the bill of one merchant's day from its orders: every payment made that day and every
 * refund completed that day. Returns the new bill's id.
 */
export function buildDailyBill(db: Database.Database, merchantId: number, dateKey: string, status = 0): number {
  const [from, to] = dayBounds(dateKey)
  const payments = db
    .prepare(
      `SELECT id, no, pay_price, pay_channel_code, pay_time, finish_time FROM orders
       WHERE merchant_id = ? AND status IN ${PAID_STATUS_SQL} AND pay_time >= ? AND pay_time < ? ORDER BY pay_time, id`,
    )
    .all(merchantId, from, to) as PaidOrder[]
  const refunds = db
    .prepare(
      `SELECT id, no, pay_price, pay_channel_code, pay_time, finish_time FROM orders
       WHERE merchant_id = ? AND status = 60 AND finish_time >= ? AND finish_time < ? ORDER BY finish_time, id`,
    )
    .all(merchantId, from, to) as PaidOrder[]
  const fees = payments.map((o) => Math.round(o.pay_price * FEE_RATE))
  const income = payments.reduce((s, o) => s + o.pay_price, 0)
  const refunded = refunds.reduce((s, o) => s + o.pay_price, 0)
  const fee = fees.reduce((s, f) => s + f, 0)
  const billNo = `BL${dateKey.replaceAll('-', '')}${String(merchantId).padStart(4, '0')}`
  const billId = Number(
    db
      .prepare(
        `INSERT INTO reconcile_bills (merchant_id, bill_no, bill_date, total_income, total_refund, total_fee,
           settle_amount, order_count, refund_count, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        merchantId,
        billNo,
        dateKey,
        income,
        refunded,
        fee,
        income - refunded - fee,
        payments.length,
        refunds.length,
        status,
      ).lastInsertRowid,
  )
  const insert = db.prepare(
    `INSERT INTO reconcile_bill_orders (bill_id, order_id, order_no, refund_no, order_amount, refund_amount,
       channel_code, pay_time, fee, actual_income, biz_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  payments.forEach((o, i) => {
    const f = fees[i] ?? 0
    insert.run(billId, o.id, o.no, null, o.pay_price, 0, o.pay_channel_code, o.pay_time, f, o.pay_price - f, 1)
  })
  for (const o of refunds) {
    insert.run(
      billId,
      o.id,
      o.no,
      `RF${o.no.slice(2)}`,
      o.pay_price,
      o.pay_price,
      o.pay_channel_code,
      o.finish_time,
      0,
      -o.pay_price,
      2,
    )
  }
  return billId
}

/** The local days, oldest first, on which a merchant's orders were paid or refunded before today. */
export function daysWithMoney(db: Database.Database, merchantId: number, today: Date): string[] {
  const rows = db
    .prepare(`SELECT pay_time, finish_time, status FROM orders WHERE merchant_id = ? AND status IN ${PAID_STATUS_SQL}`)
    .all(merchantId) as { pay_time: string | null; finish_time: string | null; status: number }[]
  const todayKey = localDateKey(today)
  const days = new Set<string>()
  for (const r of rows) {
    const paid = dayOf(r.pay_time)
    if (paid && paid < todayKey) days.add(paid)
    const refunded = r.status === 60 ? dayOf(r.finish_time) : null
    if (refunded && refunded < todayKey) days.add(refunded)
  }
  return [...days].sort()
}

/**
 * The next day that has no bill yet: the day after the newest bill, or yesterday for a shop
 * without bills. Null when today's bill exists already.
 */
export function nextBillDay(db: Database.Database, merchantId: number, today: Date): string | null {
  const newest = db
    .prepare('SELECT MAX(bill_date) AS d FROM reconcile_bills WHERE merchant_id = ?')
    .get(merchantId) as { d: string | null }
  const todayKey = localDateKey(today)
  if (!newest.d) return localDateKey(addLocalDays(today, -1))
  const last = parseDateKey(newest.d)
  if (!last) return null
  const next = localDateKey(addLocalDays(last, 1))
  return next > todayKey ? null : next
}

/**
 * The differences of a merchant that nobody has handled yet. The overview counts these, not the
 * bills they belong to: its tile opens the list of open differences, which must show as many.
 */
export function openDifferences(db: Database.Database, merchantId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM reconcile_mismatches WHERE merchant_id = ? AND resolve_status = ?')
    .get(merchantId, RESOLVE.open) as { n: number }
  return row.n
}
