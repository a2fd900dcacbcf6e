import type { FastifyInstance } from 'fastify'
import { merchantOfUser } from '../../auth'
import type { SandboxContext } from '../../context'
import { ApiError, ok } from '../../envelope'
import { DEMO_USERNAME } from '../../seed'
import { maxChars, queryOf, requireInt, requireObject, requireText } from '../../validate'
import { APPEAL_STATUS, BILL_STATUS, buildDailyBill, nextBillDay, RESOLVE } from './billing'
import type { AppealRow } from './schema'
import { appealTime } from './seed'

const RESULTS = {
  accept: APPEAL_STATUS.accepted,
  complete: APPEAL_STATUS.completed,
  reject: APPEAL_STATUS.rejected,
} as const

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
    if (reply === '') throw new ApiError(400, '请填写回复内容 reply')
    const handler = maxChars(
      (typeof body.handler === 'string' ? body.handler.trim() : '') || '平台对账专员',
      40,
      '处理人最多 40 个字',
    )
    db.transaction(() => {
      const appeal = db.prepare('SELECT * FROM reconcile_appeals WHERE id = ?').get(appealId) as AppealRow | undefined
      if (!appeal) throw new ApiError(404, '申诉不存在')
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
      if (status === APPEAL_STATUS.accepted) return
      // A verdict settles the difference (completed) or hands it back to the merchant (rejected).
      if (appeal.mismatch_id !== null) {
        const completed = status === APPEAL_STATUS.completed
        db.prepare('UPDATE reconcile_mismatches SET resolve_status = ?, resolve_remark = ? WHERE id = ?').run(
          completed ? RESOLVE.balanced : RESOLVE.open,
          completed ? reply : null,
          appeal.mismatch_id,
        )
      }
      const stillOpen = db
        .prepare('SELECT 1 FROM reconcile_appeals WHERE bill_id = ? AND status IN (?, ?)')
        .get(appeal.bill_id, APPEAL_STATUS.pending, APPEAL_STATUS.accepted)
      if (!stillOpen) {
        db.prepare('UPDATE reconcile_bills SET status = ? WHERE id = ? AND status = ?').run(
          status === APPEAL_STATUS.completed ? BILL_STATUS.confirmed : BILL_STATUS.rejected,
          appeal.bill_id,
          BILL_STATUS.appealing,
        )
      }
    })()
    return ok(true)
  })

  // Issues the bill of the day after the newest one (query: username, default demo).
  app.post('/sandbox/reconcile/bills', async (req) => {
    const merchantId = merchantIdOf(ctx, queryOf(req.query).username)
    const day = nextBillDay(db, merchantId, ctx.now())
    if (day === null) throw new ApiError(400, '今日账单已生成')
    const id = db.transaction(() => buildDailyBill(db, merchantId, day))()
    return ok({ id, billDate: day })
  })
}
