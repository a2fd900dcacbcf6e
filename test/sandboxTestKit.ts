/*
 * Starts a sandbox server inside the test process and talks to it over real HTTP. `request` sends
 * one call and hands back the envelope whatever its code, for tests that expect a refusal;
 * `payload` builds on it and throws unless the code is 0. `login` goes through `payload` for an
 * access token, which callers pass as `token` in later calls. Whoever starts a sandbox must call
 * `stop`, or its server and data folder stay behind.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { SandboxConfig } from '../sandbox/context'
import { createSandbox, type Sandbox } from '../sandbox/server'

/** A real sandbox on a free port with its own data folder, and a settable clock. */
export interface TestSandbox {
  sandbox: Sandbox
  url: string
  dataDir: string
  /** moves the sandbox's clock forward */
  advance(ms: number): void
  stop(): Promise<void>
}

/**
 * The clock stands still at `startAt` until `advance` moves it: after `advance(60000)` the
 * sandbox's time is exactly one minute later, however long the test took.
 */
export async function startTestSandbox(
  options: Partial<SandboxConfig> = {},
  startAt: Date = new Date(),
): Promise<TestSandbox> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'norva-core-'))
  let clock = startAt.getTime()
  // Port 0 has the system pick a free port, so sandboxes can run side by side; read the real one
  // from `url`. `options` is spread last and wins over these defaults.
  const sandbox = await createSandbox(
    { port: 0, dataDir, dev: true, appDir: null, ...options },
    { now: () => new Date(clock) },
  )
  return {
    sandbox,
    url: sandbox.url,
    dataDir,
    advance(ms) {
      clock += ms
    },
    async stop() {
      // The server is closed before its folder is deleted, so it is not still using files that are
      // being removed.
      await sandbox.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface RequestOptions {
  /**
   * Null, an empty string or no token at all sends the request signed out.
   */
  token?: string | null
  query?: Record<string, string | number>
  body?: unknown
  headers?: Record<string, string>
}

/** One request with the headers the app sends; gives the parsed envelope and the HTTP status. */
export async function request<T = unknown>(
  base: string,
  method: string,
  route: string,
  { token, query, body, headers = {} }: RequestOptions = {},
): Promise<Answer<T> & { http: number }> {
  const url = new URL(route, base)
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v))
  // Headers given by the caller replace the defaults of the same name, but a `token` is written
  // afterwards and wins over an `Authorization` among them.
  const h: Record<string, string> = { 'tenant-id': '1', terminal: 'MERCHANT_APP', ...headers }
  if (token) h.Authorization = `Bearer ${token}`
  if (body !== undefined) h['Content-Type'] = 'application/json;charset=UTF-8'
  // Leaving `body` out sends none, while an explicit null is sent as the JSON text `null`.
  const res = await fetch(url, { method, headers: h, body: body === undefined ? undefined : JSON.stringify(body) })
  return { ...((await res.json()) as Answer<T>), http: res.status }
}

/** A request that must succeed; gives its payload. */
export async function payload<T = unknown>(base: string, method: string, route: string, options?: RequestOptions) {
  const answer = await request<T>(base, method, route, options)
  // Success is judged by the envelope's code, not by the HTTP status.
  if (answer.code !== 0) throw new Error(`${method} ${route}: ${answer.code} ${answer.msg}`)
  return answer.data
}

export async function login(base: string, username = 'demo', password = 'demo1234'): Promise<string> {
  const data = await payload<{ accessToken: string }>(base, 'POST', '/admin-api/system/auth/login', {
    body: { username, password, grantType: 'password', deviceType: 'ANDROID' },
  })
  return data.accessToken
}
