import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface SandboxConfig {
  host: string
  port: number
  dataDir: string
  dev: boolean
  demoPassword: string
  appDir: string | null
  reset: boolean
  log: boolean
  publicUrl: string | null
  /** sign-in attempts one address may make for one account in a `limitWindowMs`, counted since its last success; 0 = no limit */
  signInLimit: number
  /** failed sign-ins one address may make in a window, whatever the accounts */
  signInAddressLimit: number
  /** SMS code requests one address may make for one mobile number in a window */
  smsLimit: number
  /** SMS code requests one address may make in a window, whatever the numbers */
  smsAddressLimit: number
  limitWindowMs: number
}

export interface AuthedUser {
  userId: number
  username: string
  nickname: string
  mobile: string
}

export interface PushHub {
  add(userId: number, client: { send(text: string): void }): void
  remove(userId: number, client: { send(text: string): void }): void
  /** JSON-encodes the event and sends it to every open socket of that user */
  sendToUser(userId: number, event: { type: string; content: unknown }): void
}

export interface SandboxContext {
  db: Database.Database
  config: SandboxConfig
  push: PushHub
  now(): Date
  /** the user a bearer token belongs to (valid, unexpired), or null */
  userForToken(token: string | null | undefined): AuthedUser | null
  /** the signed-in user of a request (Authorization: Bearer ...); throws ApiError(401, '账号未登录') otherwise */
  requireUser(req: FastifyRequest): AuthedUser
}

export interface SandboxModule {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... statements, run at every start in module order */
  schema?: string
  /** fills a fresh database once, after every schema, in module order */
  seed?(ctx: SandboxContext): void
  register(app: FastifyInstance, ctx: SandboxContext): void | Promise<void>
}
