/*
 * Adds development routes that play the platform's part in reconciliation: answering a merchant's
 * appeal, issuing the next daily bill and adding past bills in bulk. An answer passes from the
 * appeal to its difference and then, once no appeal on the bill is waiting, to the bill itself.
 * Daily bills are computed from orders by buildDailyBill, whereas addPastBills makes up its
 * figures from a counter. Each route does its writes in one transaction, so a failure leaves no
 * half-finished state.
 */
import type { FastifyInstance } from 'fastify'
import { merchantOfUser } from '../../auth'
import type { SandboxContext } from '../../context'
import { ApiError, ok } from '../../envelope'
import { addLocalDays, localDateKey, parseDateKey } from '../../format'
import { DEMO_USERNAME } from '../../seed'
import { maxChars, optionalText, queryOf, requireInt, requireObject, requireText } from '../../validate'
import { APPEAL_STATUS, BILL_STATUS, buildDailyBill, DIFF_TYPE, FEE_RATE, nextBillDay, RESOLVE } from './billing'
import type { AppealRow } from './schema'
import { appealTime } from './seed'

/**
 * The words a request may use for its verdict, mapped to the status stored on the appeal.
 */
const RESULTS = {
  accept: APPEAL_STATUS.accepted,
  complete: APPEAL_STATUS.completed,
  reject: APPEAL_STATUS.rejected,
} as const

/**
 * Finds the merchant to act for by user name; a missing or blank name means the demo user. An
 * unknown user gives 404, and a user without a merchant gives 400.
 */
function merchantIdOf(ctx: SandboxContext, username: string | undefined): number {
  const name = username?.trim() || DEMO_USERNAME
  const user = ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number } | undefined
  if (!user) throw new ApiError(404, `用户不存在: ${name}`)
  const merchant = merchantOfUser(ctx.db, user.id)
  if (!merchant) throw new ApiError(400, `用户 ${name} 还没有入驻`)
  return merchant.id
}

/**
 * The platform staff's side, which has no screen in the merchant app: answering an appeal, and
 * the nightly run that issues a new day's bill.
 */
export function registerReconcileDev(app: FastifyInstance, ctx: SandboxContext): void {
  // Outside development mode nothing is registered, so these routes do not exist there.
  if (!ctx.config.dev) return
  const { db } = ctx

  // Body: { appealId, result: "accept" | "complete" | "reject", reply, handler? }.
  app.post('/sandbox/reconcile/appeal-reply', async (req) => {
    const body = requireObject(req.body)
    const appealId = requireInt(body.appealId, '申诉编号不正确', 1)
    const result = requireText(body.result, 'result 应为 accept、complete 或 reject')
    if (!(result in RESULTS)) throw new ApiError(400, 'result 应为 accept、complete 或 reject')
    const status = RESULTS[result as keyof typeof RESULTS]
    const reply = maxChars(requireText(body.reply, '请填写回复内容 reply').trim(), 500, '回复内容最多 500 个字')
    // Checked again after trimming, since a reply made of spaces only becomes empty at that point.
    if (reply === '') throw new ApiError(400, '请填写回复内容 reply')
    // A handler that is missing, blank or not text falls back to the default name instead of
    // failing the request.
    const handler = maxChars(
      (typeof body.handler === 'string' ? body.handler.trim() : '') || '平台对账专员',
      40,
      '处理人最多 40 个字',
    )
    // The status check and the updates belong together. An ApiError thrown inside rolls the
    // transaction back and still reaches the caller.
    db.transaction(() => {
      const appeal = db.prepare('SELECT * FROM reconcile_appeals WHERE id = ?').get(appealId) as AppealRow | undefined
      if (!appeal) throw new ApiError(404, '申诉不存在')
      // Rejected and completed are final. An accepted appeal can be answered again, which is how
      // it moves on to one of the two.
      if (appeal.status === APPEAL_STATUS.rejected || appeal.status === APPEAL_STATUS.completed) {
        throw new ApiError(400, '该申诉已处理完毕')
      }
      db.prepare('UPDATE reconcile_appeals SET status = ?, reply = ?, handler = ?, handle_time = ? WHERE id = ?').run(
        status,
        reply,
        handler,
        appealTime(ctx.now()),
        appeal.id,
      )
      // Accepting only records the answer: the difference and the bill stay as they are until a
      // verdict. Returning here still commits the update above.
      if (status === APPEAL_STATUS.accepted) return
      // A verdict settles the difference (completed) or hands it back to the merchant (rejected).
      if (appeal.mismatch_id !== null) {
        const completed = status === APPEAL_STATUS.completed
        // A rejected appeal reopens the difference and clears its remark, so openDifferences
        // counts it again. A completed one keeps the reply as its remark.
        db.prepare('UPDATE reconcile_mismatches SET resolve_status = ?, resolve_remark = ? WHERE id = ?').run(
          completed ? RESOLVE.balanced : RESOLVE.open,
          completed ? reply : null,
          appeal.mismatch_id,
        )
      }
      // This must run after the appeal's own update, or the appeal being answered would count as
      // still open.
      const stillOpen = db
        .prepare('SELECT 1 FROM reconcile_appeals WHERE bill_id = ? AND status IN (?, ?)')
        .get(appeal.bill_id, APPEAL_STATUS.pending, APPEAL_STATUS.accepted)
      if (!stillOpen) {
        // The last verdict decides: if one appeal was completed and the final one is rejected, the
        // bill becomes rejected. The status condition leaves a bill alone that is not under
        // appeal.
        db.prepare('UPDATE reconcile_bills SET status = ? WHERE id = ? AND status = ?').run(
          status === APPEAL_STATUS.completed ? BILL_STATUS.confirmed : BILL_STATUS.rejected,
          appeal.bill_id,
          BILL_STATUS.appealing,
        )
      }
    })()
    return ok(true)
  })

  // Body: { count, username? }. Many past bills at once, for measuring long lists; see `addPastBills`.
  app.post('/sandbox/reconcile/bulk', async (req) => {
    const body = requireObject(req.body)
    const count = requireInt(body.count, '数量必须是 1 到 2000 的整数', 1, 2000)
    const merchantId = merchantIdOf(ctx, optionalText(body.username, '用户名必须是文本'))
    // A single transaction makes the batch all or nothing and spares a commit per row, which
    // matters with up to 2000 bills of three rows each.
    return ok(db.transaction(() => addPastBills(ctx, merchantId, count))())
  })

  // Issues the bill of the day after the newest one (query: username, default demo).
  app.post('/sandbox/reconcile/bills', async (req) => {
    const merchantId = merchantIdOf(ctx, queryOf(req.query).username)
    // Each call moves one day forward. With yesterday's bill as the newest it issues today's, and
    // the call after that gets null and is refused.
    const day = nextBillDay(db, merchantId, ctx.now())
    if (day === null) throw new ApiError(400, '今日账单已生成')
    const id = db.transaction(() => buildDailyBill(db, merchantId, day))()
    return ok({ id, billDate: day })
  })
}

/**
 * `count` bills for the days before the shop's oldest one, each with a difference the platform
 * balanced after an appeal it completed, so the bill, difference and appeal lists all grow by
 * `count`. Their figures add up (income − refunds − fees = what is received) and they are settled
 * or confirmed, as old bills are; they carry no payment rows. Returns the span of days added.
 */
export function addPastBills(
  ctx: SandboxContext,
  merchantId: number,
  count: number,
): { count: number; from: string; to: string } {
  const { db } = ctx
  const oldest = db
    .prepare('SELECT MIN(bill_date) AS d FROM reconcile_bills WHERE merchant_id = ?')
    .get(merchantId) as {
    d: string | null
  }
  // Counting back from the oldest bill keeps a repeated run clear of days that already have one.
  // For a shop without bills the first day added is yesterday.
  const start = (oldest.d && parseDateKey(oldest.d)) || ctx.now()
  const insertBill = db.prepare(
    `INSERT INTO reconcile_bills (merchant_id, bill_no, bill_date, total_income, total_refund, total_fee, settle_amount,
       order_count, refund_count, status, exception_flag, reconcile_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  const insertMismatch = db.prepare(
    `INSERT INTO reconcile_mismatches (merchant_id, bill_id, order_no, system_amount, channel_amount, diff_amount,
       diff_type, resolve_status, resolve_remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertAppeal = db.prepare(
    `INSERT INTO reconcile_appeals (merchant_id, appeal_no, bill_id, mismatch_id, description, proof_images, status,
       reply, handler, handle_time, create_time) VALUES (?, ?, ?, ?, ?, '[]', ?, ?, ?, ?, ?)`,
  )
  const days: string[] = []
  for (let i = 1; i <= count; i++) {
    const dayStart = addLocalDays(start, -i)
    const day = localDateKey(dayStart)
    days.push(day)
    // Varies the income without randomness, so runs are repeatable. It stays between 20,000 and
    // 199,999 cents: i = 1 gives 27,919 and i = 23 gives 22,137.
    const income = 20_000 + ((i * 7919) % 180_000)
    // Every fifth bill has a refund of 1,500 to 2,100, for example 2,000 at i = 5. That is far
    // below the smallest income, so the settled amount stays positive.
    const refund = i % 5 === 0 ? 1_500 + (i % 7) * 100 : 0
    const fee = Math.round(income * FEE_RATE)
    const compact = day.replaceAll('-', '')
    // 28 hours after the start of the day, which is 04:00 the next morning when dayStart is
    // midnight and the day has 24 hours.
    const reconciled = new Date(dayStart.getTime() + 28 * 3600_000)
    // The bill goes in first because the difference and the appeal store its id. One in four is
    // confirmed (i = 3, 7, 11), the others are settled.
    const billId = Number(
      insertBill.run(
        merchantId,
        `BL${compact}${String(merchantId).padStart(4, '0')}`,
        day,
        income,
        refund,
        fee,
        income - refund - fee,
        1 + (i % 9),
        refund > 0 ? 1 : 0,
        i % 4 === 3 ? BILL_STATUS.confirmed : BILL_STATUS.settled,
        reconciled.toISOString(),
      ).lastInsertRowid,
    )
    const orderNo = `QX${compact}${String(i).padStart(6, '0')}`
    // The channel amount is 1,250 less than this, and the stored difference is channel minus
    // system. At i = 1 that is 5,100 against 3,850.
    const system = 5_000 + (i % 13) * 100
    const mismatchId = Number(
      insertMismatch.run(
        merchantId,
        billId,
        orderNo,
        system,
        system - 1_250,
        -1_250,
        DIFF_TYPE.short,
        RESOLVE.balanced,
        '申诉通过,已调账',
      ).lastInsertRowid,
    )
    // Two hours after the reconcile time; the answer follows five hours later, so the three times
    // stay in a believable order.
    const appealed = new Date(dayStart.getTime() + 30 * 3600_000)
    insertAppeal.run(
      merchantId,
      `AP${compact}${String(billId).padStart(6, '0')}`,
      billId,
      mismatchId,
      '渠道到账金额少于订单实付金额,请核实渠道流水。',
      APPEAL_STATUS.completed,
      '已与渠道核对,差异款项已调整。',
      '平台对账专员',
      appealTime(new Date(appealed.getTime() + 5 * 3600_000)),
      appealTime(appealed),
    )
  }
  // Days were collected from newest to oldest, so the last entry is the start of the span and the
  // first is its end.
  return { count, from: days.at(-1) ?? '', to: days[0] ?? '' }
}
