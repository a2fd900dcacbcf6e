import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../../context'
import { ok } from '../../envelope'
import { queryOf } from '../../validate'
import { merchantOfUsername } from '../auth/dev'
import { createPaidOrder } from './seed'

/** A buyer paying for an order, which the app then has to deliver; dev mode only. */
export function registerOrderDev(app: FastifyInstance, ctx: SandboxContext): void {
  if (!ctx.config.dev) return

  app.post('/sandbox/orders', async (req) => {
    const merchant = merchantOfUsername(ctx, queryOf(req.query).username)
    return ok({ id: createPaidOrder(ctx, merchant.id) })
  })
}
