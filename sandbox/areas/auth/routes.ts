import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  attemptLimit,
  bearerToken,
  failureLimit,
  hashPassword,
  issueToken,
  revokeToken,
  verifyPassword,
} from '../../auth'
import type { SandboxContext, SandboxModule } from '../../context'
import { ApiError, ok } from '../../envelope'
import {
  isPlainObject,
  optionalText,
  requireJsonInt,
  requireNonEmpty,
  requireObject,
  requireText,
  requireTrimmed,
} from '../../validate'
import { registerAuthDev } from './dev'
import { authSchema } from './schema'
import { seedAccounts } from './seed'
import { MOBILE_RE, SMS_CODE_TTL_MS, SMS_MAX_ATTEMPTS, SMS_RESEND_MS, smsStore } from './smsCodes'

export const LOGIN_FAILED_CODE = 1_002_000_000
export const REGISTER_SCENE = 22

const USERNAME_RE = /^[a-zA-Z0-9]{4,30}$/

// A nickname's length is what a person sees: an emoji made of several code points is one character.
const graphemes = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' })
function graphemeCount(text: string): number {
  let n = 0
  for (const _ of graphemes.segment(text)) n++
  return n
}

function checkMobile(value: unknown): string {
  const mobile = requireText(value, '请输入手机号').trim()
  if (!MOBILE_RE.test(mobile)) throw new ApiError(400, '请输入正确的手机号')
  return mobile
}

export function checkNewPassword(value: unknown, emptyMsg: string): string {
  const password = requireText(value, emptyMsg)
  if (password.length < 4 || password.length > 16) throw new ApiError(400, '密码长度为4-16位')
  return password
}

interface LoginUserRow {
  id: number
  username: string
  nickname: string
  password_hash: string
  salt: string
}

function signIn(ctx: SandboxContext, user: { id: number; username: string; nickname: string }) {
  const { token, expiresAt } = issueToken(ctx.db, user.id, ctx.now())
  return {
    userId: user.id,
    username: user.username,
    nickname: user.nickname,
    accessToken: token,
    expiresTime: expiresAt.getTime(),
  }
}

/** The text a body gives under `key`, trimmed, to key a limit by; '' when there is none. */
function bodyText(req: FastifyRequest, key: string): string {
  const body = req.body
  if (!isPlainObject(body)) return ''
  const value = body[key]
  return typeof value === 'string' ? value.trim() : ''
}

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const { db, config } = ctx
  const windowMs = config.limitWindowMs
  // The address is the connection's own: forwarded-for headers are not trusted, so they cannot
  // be used to walk around the limit.
  //
  // Every sign-in of an account from an address counts, so a burst is refused before any
  // password is hashed; a successful one starts that count afresh (a new round of the key): a
  // person who finally typed the right password owes nothing, and the app's own suites sign the
  // demo account in many times a minute. Over all accounts, an address may fail only so often.
  const signInRounds = new Map<string, number>()
  const accountOf = (req: FastifyRequest) => `${req.ip} ${bodyText(req, 'username')}`
  const accountAttempts = attemptLimit(
    app,
    config.signInLimit,
    windowMs,
    (req) => `sign-in ${accountOf(req)} #${signInRounds.get(accountOf(req)) ?? 0}`,
  )
  const addressFailures = failureLimit(app, config.signInAddressLimit, windowMs, (req) => `sign-in ${req.ip}`)
  const smsLimits = [
    attemptLimit(app, config.smsLimit, windowMs, (req) => `sms ${req.ip} ${bodyText(req, 'mobile')}`),
    attemptLimit(app, config.smsAddressLimit, windowMs, (req) => `sms ${req.ip}`),
  ]

  app.post('/admin-api/system/auth/login', async (req) => {
    await accountAttempts(req)
    await addressFailures.check(req)
    const body = requireObject(req.body)
    const username = requireTrimmed(body.username, '请输入账号')
    const password = requireNonEmpty(body.password, '请输入密码')
    const row = db
      .prepare('SELECT id, username, nickname, password_hash, salt FROM users WHERE username = ?')
      .get(username) as LoginUserRow | undefined
    // Same answer for an unknown account and a wrong password: no probing for names.
    if (!row || !(await verifyPassword(password, row.salt, row.password_hash))) {
      await addressFailures.fail(req)
      throw new ApiError(LOGIN_FAILED_CODE, '账号或密码不正确')
    }
    const account = accountOf(req)
    signInRounds.set(account, (signInRounds.get(account) ?? 0) + 1)
    return ok(signIn(ctx, row))
  })

  app.post('/admin-api/system/auth/send-sms-code', async (req) => {
    for (const limit of smsLimits) await limit(req)
    const body = requireObject(req.body)
    const mobile = checkMobile(body.mobile)
    const scene = requireJsonInt(body.scene, '不支持的验证码场景')
    if (scene !== REGISTER_SCENE) throw new ApiError(400, '不支持的验证码场景')
    const store = smsStore(ctx)
    const nowMs = ctx.now().getTime()
    const previous = store.get(mobile)
    if (previous && nowMs - previous.sentAt < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (nowMs - previous.sentAt)) / 1000)
      throw new ApiError(1_002_014_000, `短信发送过于频繁，请 ${wait} 秒后再试`)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    store.set(mobile, { code, sentAt: nowMs, expiresAt: nowMs + SMS_CODE_TTL_MS, used: false, failures: 0 })
    console.log(`[sms] ${mobile} → ${code}`)
    return ok(true)
  })

  app.post('/admin-api/system/auth/register', async (req) => {
    const body = requireObject(req.body)
    const username = requireTrimmed(body.username, '请输入账号')
    if (!USERNAME_RE.test(username)) throw new ApiError(400, '账号由4-30位字母或数字组成')
    const nickname = requireTrimmed(body.nickname, '请输入昵称')
    if (graphemeCount(nickname) > 30) throw new ApiError(400, '昵称不超过30个字符')
    const mobile = checkMobile(body.mobile)
    const code = requireTrimmed(body.code, '请输入验证码')
    if (!/^\d{4,6}$/.test(code)) throw new ApiError(400, '验证码为 4-6 位数字')
    const password = checkNewPassword(body.password, '请输入密码')
    optionalText(body.captchaVerification, '验证参数格式不正确')
    // Hashed before the checks, so that the checks, the code's use and the insert run without a
    // pause in between: no second request can take the same name meanwhile.
    const { hash, salt } = await hashPassword(password)

    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) {
      throw new ApiError(1_002_003_000, '账号已存在')
    }
    const entry = smsStore(ctx).get(mobile)
    const nowMs = ctx.now().getTime()
    if (!entry || entry.used || entry.failures >= SMS_MAX_ATTEMPTS) {
      throw new ApiError(1_002_014_001, '验证码不正确或已失效，请重新获取')
    }
    if (nowMs >= entry.expiresAt) throw new ApiError(1_002_014_002, '验证码已过期，请重新获取')
    if (entry.code !== code) {
      entry.failures += 1
      throw new ApiError(1_002_014_001, '验证码不正确')
    }
    entry.used = true

    const info = db
      .prepare(
        'INSERT INTO users (username, nickname, mobile, password_hash, salt, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(username, nickname, mobile, hash, salt, ctx.now().toISOString())
    return ok(signIn(ctx, { id: Number(info.lastInsertRowid), username, nickname }))
  })

  app.post('/admin-api/system/auth/logout', async (req) => {
    const token = bearerToken(req)
    if (token) {
      revokeToken(db, token)
      ctx.push.closeToken(token)
    }
    return ok(true)
  })

  registerAuthDev(app, ctx)
}

/** Users, sessions and merchants: the tables every other area refers to. */
export const coreModule: SandboxModule = {
  name: 'core',
  schema: authSchema,
  seed: seedAccounts,
  register,
}
