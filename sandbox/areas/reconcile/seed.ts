/*
 * Fills the sandbox database with reconciliation bills, differences and appeals for the seeded
 * shops. For each shop the days from daysWithMoney are walked in reverse; buildDailyBill makes a
 * bill for each, and the day's position in that walk decides its status and what hangs on it. A
 * bill must exist before its differences and a difference before its appeal, because each row
 * stores the id of the one it belongs to. Reconcile and appeal times are offsets from the bill's
 * own day, not from the sandbox clock.
 */
import type Database from 'better-sqlite3'
import type { SandboxContext } from '../../context'
import { seededShops } from '../../seed'
import { APPEAL_STATUS, BILL_STATUS, type BillRow, buildDailyBill, DIFF_TYPE, daysWithMoney, RESOLVE } from './billing'

export const SEED_HANDLER = '平台对账专员 王敏'

/** "yyyy-MM-dd HH:mm:ss" of a time, as the appeal endpoints show it. */
export function appealTime(at: Date): string {
  // Uses the local clock parts; getMonth counts from 0, hence the + 1. 5 March 2024, 08:03:09
  // gives "2024-03-05 08:03:09".
  const p = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`
}

interface Difference {
  type: number
  resolve: number
  remark?: string
}

/** A difference on one payment of the bill, sized the way its type reads. */
function insertMismatch(db: Database.Database, bill: BillRow, rowIndex: number, d: Difference): number {
  const payments = db
    .prepare('SELECT order_no, order_amount FROM reconcile_bill_orders WHERE bill_id = ? AND biz_type = 1 ORDER BY id')
    .all(bill.id) as { order_no: string | null; order_amount: number }[]
  // The index wraps around, so index 1 on a bill with a single payment lands on that same payment.
  // A bill without payments leaves this undefined, and the difference is stored with no order
  // number and a system amount of 0.
  const row = payments.length > 0 ? payments[rowIndex % payments.length] : undefined
  const system = row?.order_amount ?? 0
  // For a payment of 5000 the channel amount is 3750 (short), 5800 (long), 4901 (amount) or 0
  // (other types), so the stored difference is -1250, 800, -99 or -5000. Negative means the
  // channel reported less than the system.
  const channel =
    d.type === DIFF_TYPE.short
      ? system - 1250
      : d.type === DIFF_TYPE.long
        ? system + 800
        : d.type === DIFF_TYPE.amount
          ? system - 99
          : 0
  return Number(
    db
      .prepare(
        `INSERT INTO reconcile_mismatches (merchant_id, bill_id, order_no, system_amount, channel_amount, diff_amount,
           diff_type, resolve_status, resolve_remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        bill.merchant_id,
        bill.id,
        row?.order_no ?? null,
        system,
        channel,
        channel - system,
        d.type,
        d.resolve,
        d.remark ?? null,
      ).lastInsertRowid,
  )
}

/**
 * The appeal number joins the bill's date digits, the bill id padded to four and the mismatch id:
 * bill 12 of 2024-03-05 with mismatch 7 gives AP2024030500127. An appeal against the whole bill
 * has no mismatch and ends in 0.
 */
function insertAppeal(
  db: Database.Database,
  bill: BillRow,
  mismatchId: number | null,
  status: number,
  createdAt: Date,
  description: string,
  reply?: string,
): void {
  // Handler and handling time are set together, five hours after creation, or both stay null while
  // the appeal is pending.
  const handled = status === APPEAL_STATUS.pending ? null : appealTime(new Date(createdAt.getTime() + 5 * 3600_000))
  db.prepare(
    `INSERT INTO reconcile_appeals (merchant_id, appeal_no, bill_id, mismatch_id, description, proof_images, status,
       reply, handler, handle_time, create_time) VALUES (?, ?, ?, ?, ?, '[]', ?, ?, ?, ?, ?)`,
  ).run(
    bill.merchant_id,
    `AP${bill.bill_date.replaceAll('-', '')}${String(bill.id).padStart(4, '0')}${mismatchId ?? 0}`,
    bill.id,
    mismatchId,
    description,
    status,
    reply ?? null,
    handled ? SEED_HANDLER : null,
    handled,
    appealTime(createdAt),
  )
}

/**
 * The demo shop's bills for every past day with money, newest first: the two newest are still
 * to be reconciled (the newest with differences and an amount anomaly), then one of every other
 * status with differences of every type and handling, then settled ones.
 */
export function seedReconcile(ctx: SandboxContext): void {
  for (const merchantId of seededShops(ctx)) seedShopBills(ctx, merchantId)
}

function seedShopBills(ctx: SandboxContext, merchantId: number): void {
  const { db } = ctx
  const now = ctx.now()
  const days = daysWithMoney(db, merchantId, now)
  const billOf = (id: number) => db.prepare('SELECT * FROM reconcile_bills WHERE id = ?').get(id) as BillRow
  // Copied first, because reverse works in place.
  const newestFirst = [...days].reverse()
  const plan = [
    BILL_STATUS.pending,
    BILL_STATUS.pending,
    BILL_STATUS.differing,
    BILL_STATUS.appealing,
    BILL_STATUS.confirmed,
    BILL_STATUS.rejected,
  ]
  newestFirst.forEach((day, i) => {
    // Past the plan's six entries the position decides: 7, 11, 15 and so on are confirmed, the
    // others settled.
    const status = plan[i] ?? (i % 4 === 3 ? BILL_STATUS.confirmed : BILL_STATUS.settled)
    // Read back for its id, merchant and date, which the inserts below need. The updates that
    // follow don't reach this object.
    const bill = billOf(buildDailyBill(db, merchantId, day, status))
    const dayStart = new Date(`${day}T00:00:00`)
    // 28 hours after midnight is 04:00 on the next day, barring a clock change.
    const reconciledAt = new Date(dayStart.getTime() + 28 * 3600_000)
    if (status !== BILL_STATUS.pending) {
      db.prepare('UPDATE reconcile_bills SET reconcile_time = ? WHERE id = ?').run(reconciledAt.toISOString(), bill.id)
    }
    // 06:00 on the next day, two hours after reconciling.
    const appealedAt = new Date(dayStart.getTime() + 30 * 3600_000)
    // These cases go by position and must stay in step with plan: 3 is the appealing bill, 5 the
    // rejected one. A shop with few days gets only the first cases.
    if (i === 0) {
      db.prepare('UPDATE reconcile_bills SET exception_flag = 1 WHERE id = ?').run(bill.id)
      insertMismatch(db, bill, 0, { type: DIFF_TYPE.short, resolve: RESOLVE.open })
      insertMismatch(db, bill, 1, { type: DIFF_TYPE.amount, resolve: RESOLVE.open })
    } else if (i === 2) {
      db.prepare('UPDATE reconcile_bills SET exception_flag = 1 WHERE id = ?').run(bill.id)
      insertMismatch(db, bill, 0, { type: DIFF_TYPE.long, resolve: RESOLVE.open })
      insertMismatch(db, bill, 1, { type: DIFF_TYPE.state, resolve: RESOLVE.balanced, remark: '渠道补单后已平账' })
    } else if (i === 3) {
      const m = insertMismatch(db, bill, 0, { type: DIFF_TYPE.short, resolve: RESOLVE.appealed })
      insertAppeal(db, bill, m, APPEAL_STATUS.pending, appealedAt, '渠道到账金额少于订单实付金额,请核实渠道流水。')
      // An hour after the first appeal, so the two on this bill differ in time; the null mismatch
      // makes it an appeal against the whole bill.
      const whole = new Date(appealedAt.getTime() + 3600_000)
      insertAppeal(db, bill, null, APPEAL_STATUS.accepted, whole, '当日手续费与合同费率不符,申请复核整张账单。')
    } else if (i === 5) {
      const m = insertMismatch(db, bill, 0, { type: DIFF_TYPE.amount, resolve: RESOLVE.open })
      insertAppeal(
        db,
        bill,
        m,
        APPEAL_STATUS.rejected,
        appealedAt,
        '该订单实付金额以订单系统为准,渠道金额有误。',
        '经核实渠道流水无误,差异为买家使用优惠券所致,申诉驳回。',
      )
    } else if (i === 6) {
      const m = insertMismatch(db, bill, 0, {
        type: DIFF_TYPE.long,
        resolve: RESOLVE.balanced,
        remark: '申诉通过,已调账',
      })
      insertAppeal(
        db,
        bill,
        m,
        APPEAL_STATUS.completed,
        appealedAt,
        '渠道多结算了一笔款项,申请平账处理。',
        '已与渠道核对,差异款项将在下个结算周期调整。',
      )
    }
  })
}
