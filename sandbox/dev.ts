import type { FastifyInstance } from 'fastify'
import { lastSmsCode, MOBILE_RE } from './areas/auth/routes'
import { createPaidOrder } from './areas/order/routes'
import { businessStatusOf, setBusinessStatus } from './areas/shop/routes'
import { merchantOfUser } from './auth'
import type { SandboxContext, SandboxModule } from './context'
import { ApiError, ok } from './envelope'
import { DEMO_USERNAME } from './seed'
import { queryOf } from './validate'

/**
 * Lists every "/sandbox/" control, whichever module registered it. Installed
 * before the modules so the route hook sees all their routes.
 */
export function registerDevIndex(app: FastifyInstance): void {
  const controls: { method: string; url: string }[] = []
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/sandbox/') || route.url === '/sandbox/') return
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    for (const method of methods) if (method !== 'HEAD') controls.push({ method, url: route.url })
  })
  app.get('/sandbox/', async () => ok({ controls }))
}

function merchantOfUsername(ctx: SandboxContext, username: string | undefined) {
  const name = username?.trim() || DEMO_USERNAME
  const user = ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number } | undefined
  if (!user) throw new ApiError(404, `用户不存在: ${name}`)
  const merchant = merchantOfUser(ctx.db, user.id)
  if (!merchant) throw new ApiError(400, `用户 ${name} 还没有入驻`)
  return merchant
}

function register(app: FastifyInstance, ctx: SandboxContext): void {
  if (!ctx.config.dev) return

  app.get('/sandbox/sms-code', async (req) => {
    const mobile = queryOf(req.query).mobile?.trim() ?? ''
    if (!MOBILE_RE.test(mobile)) throw new ApiError(400, '请输入正确的手机号')
    const entry = lastSmsCode(ctx, mobile)
    if (!entry) throw new ApiError(404, '该手机号还没有发送过验证码')
    return ok({ mobile, code: entry.code, expiresAt: entry.expiresAt.getTime(), used: entry.used })
  })

  app.post('/sandbox/orders', async (req) => {
    const merchant = merchantOfUsername(ctx, queryOf(req.query).username)
    return ok({ id: createPaidOrder(ctx, merchant.id) })
  })

  app.post('/sandbox/shop/business-status', async (req) => {
    const query = queryOf(req.query)
    const merchant = merchantOfUsername(ctx, query.username)
    const status = businessStatusOf(query.status)
    setBusinessStatus(ctx, merchant.id, status)
    return ok({ merchantId: merchant.id, merchantStatus: status })
  })
}

/** The core's own sandbox controls; registered only in dev mode. */
export const devModule: SandboxModule = {
  name: 'dev',
  register,
}
