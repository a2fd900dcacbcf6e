/*
 * Starts a sandbox on a temporary data directory and talks to it as a client would, over HTTP and
 * over the push socket. On the HTTP side `call` returns the raw envelope, `data` turns a failing
 * one into an exception, and `login` builds on `data` to get a token. That token then goes into
 * further calls or into `openSocket`. An open socket buffers its frames, and the waiting methods
 * take frames out of that buffer, so what remains is what no test has asked for yet.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import type { SandboxConfig } from '../context'
import { createSandbox, type Sandbox, type SandboxHooks } from '../server'

/** Helpers of the chat, push and application tests: a real sandbox on a free port. */

export interface Running {
  sandbox: Sandbox
  url: string
  stop(): Promise<void>
}

/**
 * Port 0 lets the system choose a free port, so the address is known only from `sandbox.url`
 * afterwards. The caller's options are spread last and override these defaults.
 */
export async function startSandbox(options: Partial<SandboxConfig> = {}, hooks: SandboxHooks = {}): Promise<Running> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'norva-sandbox-'))
  const sandbox = await createSandbox({ port: 0, dataDir, dev: true, appDir: null, ...options }, hooks)
  return {
    sandbox,
    url: sandbox.url,
    async stop() {
      // The sandbox is closed first, so its data directory is not deleted while still in use.
      await sandbox.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface CallOptions {
  token?: string
  query?: Record<string, string | number>
  body?: unknown
}

/**
 * Does not look at the HTTP status: a refusal comes back as an ordinary envelope for the test to
 * inspect. It rejects only when the request itself fails or the answer is not JSON.
 */
export async function call<T = unknown>(
  base: string,
  method: string,
  route: string,
  { token, query, body }: CallOptions = {},
): Promise<Envelope<T>> {
  const url = new URL(route, base)
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v))
  const headers: Record<string, string> = { 'tenant-id': '1', terminal: 'MERCHANT_APP' }
  if (token) headers.Authorization = `Bearer ${token}`
  // Only an undefined body counts as absent. A null body is still sent, as the JSON text "null".
  if (body !== undefined) headers['Content-Type'] = 'application/json;charset=UTF-8'
  const res = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await res.json()) as Envelope<T>
}

/** Calls and insists on success, giving the payload. */
export async function data<T = unknown>(
  base: string,
  method: string,
  route: string,
  options?: CallOptions,
): Promise<T> {
  const answer = await call<T>(base, method, route, options)
  if (answer.code !== 0) throw new Error(`${method} ${route} failed: ${answer.code} ${answer.msg}`)
  return answer.data
}

export async function login(base: string, username = 'demo', password = 'demo1234'): Promise<string> {
  const payload = await data<{ accessToken: string }>(base, 'POST', '/admin-api/system/auth/login', {
    body: {
      username,
      password,
      socialCode: '',
      socialState: '',
      socialType: '',
      grantType: 'password',
      deviceType: 'ANDROID',
    },
  })
  return payload.accessToken
}

export interface PushEvent {
  type: string
  content: Record<string, unknown>
}

/** A push socket that keeps every frame it receives, for tests to wait on. */
export interface TestSocket {
  ws: WebSocket
  frames: string[]
  /** takes the first matching frame, one already received or the next to come */
  nextFrame(match: (frame: string) => boolean, timeoutMs?: number): Promise<string>
  nextEvent(type: string, timeoutMs?: number): Promise<PushEvent>
  /** events received so far, heartbeat frames left out */
  events(): PushEvent[]
  close(): Promise<void>
}

export function socketUrl(base: string, token?: string): string {
  // Only the leading "http" is replaced, so an "https" base turns into "wss" with no extra case.
  const url = new URL('/ws', base.replace(/^http/, 'ws'))
  // An empty string is still put in the query, which lets a test tell an empty token from one left
  // out.
  if (token !== undefined) url.searchParams.set('token', token)
  return url.toString()
}

export function openSocket(base: string, token?: string): Promise<TestSocket> {
  const ws = new WebSocket(socketUrl(base, token))
  const frames: string[] = []
  const waiters: { match: (f: string) => boolean; resolve: (f: string) => void }[] = []
  // Attached before the socket opens, so a frame sent right after the handshake is kept.
  ws.on('message', (raw) => {
    const frame = raw.toString()
    // Stored before the waiters run, because a waiter's resolve looks the frame up in this list to
    // take it out.
    frames.push(frame)
    // Iterates over a copy, since removing a waiter from the live array would make the loop skip
    // the next one.
    for (const w of [...waiters]) {
      if (w.match(frame)) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(frame)
      }
    }
  })
  const parse = (f: string): PushEvent | null => {
    // Heartbeats are bare words and not JSON, so parsing them would throw.
    if (f === 'ping' || f === 'pong') return null
    return JSON.parse(f) as PushEvent
  }
  const socket: TestSocket = {
    ws,
    frames,
    nextFrame(match, timeoutMs = 3000) {
      // Looks through the buffer before waiting, so a frame that came early still counts. It is
      // removed when found, so asking for "pong" again needs another pong.
      const found = frames.find(match)
      if (found !== undefined) {
        frames.splice(frames.indexOf(found), 1)
        return Promise.resolve(found)
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching push frame arrived')), timeoutMs)
        waiters.push({
          match,
          resolve: (f) => {
            clearTimeout(timer)
            frames.splice(frames.indexOf(f), 1)
            resolve(f)
          },
        })
      })
    },
    async nextEvent(type, timeoutMs) {
      // An omitted timeout is passed on as undefined, which makes the 3000 ms default of
      // `nextFrame` apply.
      const frame = await socket.nextFrame((f) => parse(f)?.type === type, timeoutMs)
      return parse(frame) as PushEvent
    },
    events: () => frames.map(parse).filter((e): e is PushEvent => e !== null),
    close: () =>
      new Promise((resolve) => {
        // A socket that is already closed emits no second close event, so waiting for one would
        // hang the cleanup.
        if (ws.readyState === WebSocket.CLOSED) return resolve()
        ws.once('close', () => resolve())
        ws.close()
      }),
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(socket))
    ws.once('error', reject)
  })
}
