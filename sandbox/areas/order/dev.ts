import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../../context'
import { ok } from '../../envelope'
import { maxChars, optionalText, queryOf, requireInt, requireObject } from '../../validate'
import { merchantOfUsername } from '../auth/dev'
import { createPaidOrder } from './seed'

/**
 * Order numbers end in six random digits after the second they were made in, so a thousand orders
 * made within one second share a number now and then: the one that does is made again.
 */
function paidOrderWithFreshNumber(ctx: SandboxContext, merchantId: number): number {
  for (let attempt = 1; ; attempt++) {
    try {
      return createPaidOrder(ctx, merchantId)
    } catch (e) {
      const taken = e instanceof Error && 'code' in e && e.code === 'SQLITE_CONSTRAINT_UNIQUE'
      if (!taken || attempt === 5) throw e
    }
  }
}

/** A buyer paying for an order, which the app then has to deliver, and a busy shop for measurements; dev mode only. */
export function registerOrderDev(app: FastifyInstance, ctx: SandboxContext): void {
  if (!ctx.config.dev) return

  app.post('/sandbox/orders', async (req) => {
    const query = queryOf(req.query)
    const merchant = merchantOfUsername(ctx, query.username)
    const remark = query.remark === undefined ? undefined : maxChars(query.remark, 2000, '备注不能超过 2000 个字')
    return ok({ id: createPaidOrder(ctx, merchant.id, remark) })
  })

  // Many paid orders at once, in one transaction: a thousand single calls take seconds.
  app.post('/sandbox/orders/bulk', async (req) => {
    const body = requireObject(req.body)
    const count = requireInt(body.count, '数量必须是 1 到 2000 的整数', 1, 2000)
    const merchant = merchantOfUsername(ctx, optionalText(body.username, '用户名必须是文本'))
    const ids = ctx.db.transaction(() =>
      Array.from({ length: count }, () => paidOrderWithFreshNumber(ctx, merchant.id)),
    )()
    return ok({ count: ids.length, firstId: ids[0], lastId: ids[ids.length - 1] })
  })
}
