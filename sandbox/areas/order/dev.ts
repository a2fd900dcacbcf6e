import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../../context'
import { ok } from '../../envelope'
import { maxChars, queryOf } from '../../validate'
import { merchantOfUsername } from '../auth/dev'
import { createPaidOrder } from './seed'

/** A buyer paying for an order, which the app then has to deliver; dev mode only. */
export function registerOrderDev(app: FastifyInstance, ctx: SandboxContext): void {
  if (!ctx.config.dev) return

  app.post('/sandbox/orders', async (req) => {
    const query = queryOf(req.query)
    const merchant = merchantOfUsername(ctx, query.username)
    const remark = query.remark === undefined ? undefined : maxChars(query.remark, 2000, '备注不能超过 2000 个字')
    return ok({ id: createPaidOrder(ctx, merchant.id, remark) })
  })
}
