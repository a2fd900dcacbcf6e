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
  /**
   * Answer cross-origin requests (CORS) from any page origin. Off by default, as on a platform
   * built for a native client: the app the sandbox serves is same-origin and the Vite dev server
   * proxies. On for a page loaded from elsewhere (a dev server without the proxy, a test page).
   */
  cors: boolean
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

/** One open push socket, with the token it was opened with. */
export interface PushClient {
  readonly token: string
  send(text: string): void
  close(code: number, reason: string): void
}

/** The only events the platform pushes: a new message or a read-state change, per chat kind. */
export type PushEventType =
  | 'kefu_message_type'
  | 'kefu_message_read_status_change'
  | 'platform_kefu_message_type'
  | 'platform_kefu_message_read_status_change'

export interface PushHub {
  /** registers a socket; beyond the per-user cap the user's oldest socket is closed */
  add(userId: number, client: PushClient): void
  remove(userId: number, client: PushClient): void
  /** JSON-encodes the event and sends it to every open socket of that user */
  sendToUser(userId: number, event: { type: PushEventType; content: Record<string, unknown> }): void
  /** closes every socket opened with this token (it was signed out) */
  closeToken(token: string): void
  /** the user's open sockets */
  count(userId: number): number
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
