import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type {} from '@fastify/rate-limit'
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthedUser, SandboxContext } from './context'
import { ApiError } from './envelope'

/** How long a sign-in lasts; the app has no refresh flow, so be generous. */
export const TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000

const SCRYPT_KEYLEN = 32

/*
 * Hashing takes tens of milliseconds of CPU. On a request it runs in the thread pool: done on the
 * event loop, a burst of wrong sign-ins would hold every other request (and the push socket's
 * heartbeats) until the last one was checked.
 */
function scryptAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEYLEN, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export async function hashPassword(password: string, salt = randomBytes(16).toString('hex')) {
  const hash = (await scryptAsync(password, salt)).toString('hex')
  return { hash, salt }
}

/** For the seed only: it runs once, before the server listens, inside a synchronous transaction. */
export function hashPasswordBeforeListening(password: string, salt = randomBytes(16).toString('hex')) {
  return { hash: scryptSync(password, salt, SCRYPT_KEYLEN).toString('hex'), salt }
}

export async function verifyPassword(password: string, salt: string, expectedHex: string): Promise<boolean> {
  const actual = await scryptAsync(password, salt)
  const expected = Buffer.from(expectedHex, 'hex')
  return expected.length === actual.length && timingSafeEqual(actual, expected)
}

/**
 * Tokens are kept only as their SHA-256 digest: a copy of the database file
 * then gives nobody a usable session.
 */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Database.Database, userId: number, now: Date): { token: string; expiresAt: Date } {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = new Date(now.getTime() + TOKEN_TTL_MS)
  db.prepare('INSERT INTO tokens (token, user_id, expires_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    expiresAt.toISOString(),
  )
  return { token, expiresAt }
}

export function revokeToken(db: Database.Database, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token = ?').run(digest(token))
}

export function purgeExpiredTokens(db: Database.Database, now: Date): void {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now.toISOString())
}

interface UserRow {
  id: number
  username: string
  nickname: string
  mobile: string
}

export function lookupToken(db: Database.Database, token: string | null | undefined, now: Date): AuthedUser | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT u.id, u.username, u.nickname, u.mobile FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token = ? AND t.expires_at > ?`,
    )
    .get(digest(token), now.toISOString()) as UserRow | undefined
  return row ? { userId: row.id, username: row.username, nickname: row.nickname, mobile: row.mobile } : null
}

export const UNAUTHORIZED_MSG = '账号未登录'

/** The signed-in user of a request; anything but a valid, unexpired bearer token answers 401. */
export function userOfRequest(db: Database.Database, req: FastifyRequest, now: Date): AuthedUser {
  const user = lookupToken(db, bearerToken(req), now)
  if (!user) throw new ApiError(401, UNAUTHORIZED_MSG)
  return user
}

/** The bearer token of a request, or null when it carries none. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization
  if (typeof header !== 'string') return null
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m?.[1] ?? null
}

export interface MerchantRow {
  id: number
  user_id: number
  name: string
  status: string
  created_at: string
}

export function merchantOfUser(db: Database.Database, userId: number): MerchantRow | null {
  return (db.prepare('SELECT * FROM merchants WHERE user_id = ?').get(userId) as MerchantRow | undefined) ?? null
}

export function userIdByName(db: Database.Database, username: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined
  return row?.id ?? null
}

/** The signed-in user and their merchant row, which is null until they apply. */
export function merchantOfRequest(
  ctx: SandboxContext,
  req: FastifyRequest,
): { user: AuthedUser; merchant: MerchantRow | null } {
  const user = ctx.requireUser(req)
  return { user, merchant: merchantOfUser(ctx.db, user.userId) }
}

/** Business code of "you have no shop yet", shared by every merchant-only area. */
export const NO_MERCHANT_CODE = 1_020_000_001

/** The signed-in user's merchant; the areas of a shop refuse users who have not applied. */
export function requireMerchant(ctx: SandboxContext, req: FastifyRequest): { user: AuthedUser; merchant: MerchantRow } {
  const { user, merchant } = merchantOfRequest(ctx, req)
  if (!merchant) throw new ApiError(NO_MERCHANT_CODE, '您还未入驻，请先申请入驻')
  return { user, merchant }
}

/** Business code and message of a throttled attempt; the app shows the message as it is. */
export const TOO_MANY_ATTEMPTS_CODE = 429
export const TOO_MANY_ATTEMPTS_MSG = '操作过于频繁，请稍后再试'

/**
 * Counts the attempts of one key (an address, an address and an account...) in a window of
 * `windowMs` and refuses those beyond `max`, before any work is done for them. `max` 0 turns
 * the limit off.
 */
export function attemptLimit(
  app: FastifyInstance,
  max: number,
  windowMs: number,
  key: (req: FastifyRequest) => string,
): (req: FastifyRequest) => Promise<void> {
  if (max <= 0) return async () => {}
  const count = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: key })
  return async (req) => {
    const limit = await count(req)
    if (!limit.isAllowed && limit.isExceeded) throw new ApiError(TOO_MANY_ATTEMPTS_CODE, TOO_MANY_ATTEMPTS_MSG)
  }
}

/**
 * Like `attemptLimit`, but only failures count: `check` refuses once `max` failures lie in the
 * window, `fail` records one.
 */
export function failureLimit(
  app: FastifyInstance,
  max: number,
  windowMs: number,
  key: (req: FastifyRequest) => string,
): { check(req: FastifyRequest): Promise<void>; fail(req: FastifyRequest): Promise<void> } {
  if (max <= 0) return { check: async () => {}, fail: async () => {} }
  const limiter = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: key })
  return {
    async check(req) {
      const limit = await limiter(req, { increment: false })
      if (!limit.isAllowed && limit.remaining <= 0) throw new ApiError(TOO_MANY_ATTEMPTS_CODE, TOO_MANY_ATTEMPTS_MSG)
    },
    async fail(req) {
      await limiter(req)
    },
  }
}
