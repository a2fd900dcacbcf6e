import type { FastifyInstance } from 'fastify'
import { type MerchantRow, merchantOfUser, userIdByName } from '../../auth'
import type { SandboxContext } from '../../context'
import { ApiError, ok } from '../../envelope'
import { queryOf } from '../../validate'
import { DEMO_USERNAME } from './seed'
import { lastSmsCode, MOBILE_RE } from './smsCodes'

/** The shop a sandbox control acts for: the given user's, or the demo shop's when none is named. */
export function merchantOfUsername(ctx: SandboxContext, username: string | undefined): MerchantRow {
  const name = username?.trim() || DEMO_USERNAME
  const userId = userIdByName(ctx.db, name)
  if (userId === null) throw new ApiError(404, `用户不存在: ${name}`)
  const merchant = merchantOfUser(ctx.db, userId)
  if (!merchant) throw new ApiError(400, `用户 ${name} 还没有入驻`)
  return merchant
}

/** Reads the codes that a real platform would text; dev mode only. */
export function registerAuthDev(app: FastifyInstance, ctx: SandboxContext): void {
  if (!ctx.config.dev) return

  app.get('/sandbox/sms-code', async (req) => {
    const mobile = queryOf(req.query).mobile?.trim() ?? ''
    if (!MOBILE_RE.test(mobile)) throw new ApiError(400, '请输入正确的手机号')
    const entry = lastSmsCode(ctx, mobile)
    if (!entry) throw new ApiError(404, '该手机号还没有发送过验证码')
    return ok({ mobile, code: entry.code, expiresAt: entry.expiresAt.getTime(), used: entry.used })
  })
}
