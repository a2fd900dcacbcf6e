import type { FastifyInstance } from 'fastify'
import { merchantOfUsername } from './areas/auth/dev'
import { businessStatusOf, setBusinessStatus } from './areas/shop/routes'
import type { SandboxContext, SandboxModule } from './context'
import { ok } from './envelope'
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

function register(app: FastifyInstance, ctx: SandboxContext): void {
  if (!ctx.config.dev) return

  // The shop area keeps no dev file of its own yet; its one control lives here until it does.
  app.post('/sandbox/shop/business-status', async (req) => {
    const query = queryOf(req.query)
    const merchant = merchantOfUsername(ctx, query.username)
    const status = businessStatusOf(query.status)
    setBusinessStatus(ctx, merchant.id, status)
    return ok({ merchantId: merchant.id, merchantStatus: status })
  })
}

/** Controls of areas without a dev file of their own; registered only in dev mode. */
export const devModule: SandboxModule = {
  name: 'dev',
  register,
}
