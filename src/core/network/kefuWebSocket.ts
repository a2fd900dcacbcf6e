import { serverBaseUrl } from './config'

export type WsConnState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting'

/** The state as the diagnostics write it, e.g. "WsConnState.connected". */
export function wsConnStateText(state: WsConnState): string {
  return `WsConnState.${state}`
}

/** One decoded push event: a JSON object, normally with "type" and "content". */
export type KefuEvent = Record<string, unknown>
export type KefuEventHandler = (event: KefuEvent) => void

/** The timer functions the connection uses; tests hand in a clock they drive themselves. */
export interface WsTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface KefuWebSocketOptions {
  /** The server base URL; empty means the origin the page was loaded from. */
  baseUrl?: () => string
  /** The page's origin, used when the base URL is empty. */
  pageOrigin?: () => string | undefined
  /** The access token held now, read at every connect. */
  token: () => string | undefined
  /** Opens a socket; the browser's WebSocket unless a test passes another implementation. */
  createSocket?: (url: string) => WebSocket
  timers?: WsTimers
  /** Where diagnostics go; absent writes nothing (release builds). */
  log?: (line: string) => void
  /** A number in [0, 1) for the reconnect jitter; tests fix it. */
  random?: () => number
}

export const HEARTBEAT_MS = 5_000
export const PONG_DEADLINE_MS = 1_000
/** The first reconnect delay; each failure in a row doubles it up to `RECONNECT_MAX_MS`. */
export const RECONNECT_MS = 3_000
export const RECONNECT_MAX_MS = 60_000
/** Each delay is spread by up to this share either way, so phones cut off together do not return together. */
export const RECONNECT_JITTER = 0.2

/**
 * The wait before the `failures`-th reconnect in a row (1 for the first): 3 s doubling to 60 s,
 * spread by the jitter. `random` 0.5 gives the plain figure.
 */
export function reconnectDelay(failures: number, random: number): number {
  const plain = Math.min(RECONNECT_MS * 2 ** Math.max(0, failures - 1), RECONNECT_MAX_MS)
  return Math.round(plain * (1 + RECONNECT_JITTER * (2 * random - 1)))
}

/** What the connection has been through since the app started, for the debug log and tests. */
export interface WsDiagnostics {
  /** Reconnects scheduled, whatever the cause. */
  readonly reconnects: number
  /** Attempts that failed before their handshake completed (refused or broken handshakes). */
  readonly failedHandshakes: number
  /** Failures since the last good connection; sets the next delay. */
  readonly failuresInRow: number
  /** Times the connection reached `connected`. */
  readonly connections: number
}

const realTimers: WsTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
}

const debugLog =
  import.meta.env.DEV && import.meta.env.MODE !== 'test' ? (line: string) => console.debug(line) : undefined

// Detaching swaps the callbacks for these rather than null: a Node socket closed while its
// handshake runs still reports an error, and an error nobody listens to would crash the process.
const ignore = () => {}

function describe(e: unknown): string {
  if (e instanceof Error) return String(e)
  if (e !== null && typeof e === 'object') {
    const message = (e as { message?: unknown }).message
    if (typeof message === 'string' && message !== '') return message
    const type = (e as { type?: unknown }).type
    if (typeof type === 'string') return type
  }
  return String(e)
}

function isJsonObject(v: unknown): v is KefuEvent {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/**
 * The chat push connection: one web socket to the server while the app is in the foreground
 * and a token is cached. Events are handed to every global handler; the connection only
 * speeds up what the handlers' own polling would bring anyway, so no failure reaches the user.
 * The app's one connection is `kefuWebSocketProvider`'s; other instances exist only in tests.
 */
export class KefuWebSocket {
  readonly #baseUrl: () => string
  readonly #pageOrigin: () => string | undefined
  readonly #token: () => string | undefined
  readonly #createSocket: (url: string) => WebSocket
  readonly #timers: WsTimers
  readonly #log: ((line: string) => void) | undefined
  readonly #random: () => number

  #socket: WebSocket | undefined
  #heartbeatTimer: unknown
  #pongTimer: unknown
  #reconnectTimer: unknown
  #state: WsConnState = 'disconnected'
  #handlers: KefuEventHandler[] = []
  #connectedListeners: (() => void)[] = []
  #diagnostics: WsDiagnostics = { reconnects: 0, failedHandshakes: 0, failuresInRow: 0, connections: 0 }

  constructor(options: KefuWebSocketOptions) {
    this.#baseUrl = options.baseUrl ?? (() => serverBaseUrl)
    this.#pageOrigin = options.pageOrigin ?? (() => globalThis.location?.origin)
    this.#token = options.token
    this.#createSocket = options.createSocket ?? ((url) => new WebSocket(url))
    this.#timers = options.timers ?? realTimers
    this.#log = 'log' in options ? options.log : debugLog
    this.#random = options.random ?? Math.random
  }

  get diagnostics(): WsDiagnostics {
    return this.#diagnostics
  }

  get state(): WsConnState {
    return this.#state
  }

  /** Opens the connection unless it is open or being opened; connecting runs in the background. */
  start(): void {
    if (this.#state !== 'disconnected') {
      this.#write(`已在运行中,忽略重复 start, currentState=${wsConnStateText(this.#state)}`)
      return
    }
    this.#connect()
  }

  /** Closes everything; the handlers stay registered for the next start. */
  async stop(): Promise<void> {
    // Everything is released before the first await, so a start right after a stop (a quick
    // background and back) sees `disconnected` and connects again.
    this.#cancelReconnectTimer()
    this.#cancelHeartbeat()
    this.#cancelPongTimer()
    this.#dropSocket()
    this.#state = 'disconnected'
    // The next start (a return to the foreground, a new session) begins with a short wait again.
    this.#diagnostics = { ...this.#diagnostics, failuresInRow: 0 }
  }

  addGlobalHandler(handler: KefuEventHandler): void {
    if (!this.#handlers.includes(handler)) this.#handlers.push(handler)
  }

  removeGlobalHandler(handler: KefuEventHandler): void {
    this.#handlers = this.#handlers.filter((h) => h !== handler)
  }

  /**
   * Runs `listener` every time the connection is up (again). Events sent while it was down are
   * lost, so whoever counts on them fetches afresh here. Returns the function that stops it.
   */
  onConnected(listener: () => void): () => void {
    this.#connectedListeners = [...this.#connectedListeners, listener]
    return () => {
      this.#connectedListeners = this.#connectedListeners.filter((l) => l !== listener)
    }
  }

  /** The address with the token, and the same without its query for the log. */
  #buildUrl(): { url: string; shown: string } {
    const configured = this.#baseUrl()
    const source = configured === '' ? this.#pageOrigin() : configured
    if (!source) throw new Error('no server base URL and no page origin')
    const base = new URL(source)
    const scheme = base.protocol === 'https:' ? 'wss' : 'ws'
    const path = base.pathname.endsWith('/') ? `${base.pathname}ws` : `${base.pathname}/ws`
    const shown = `${scheme}://${base.host}${path}`
    return { url: `${shown}?token=${encodeURIComponent(this.#token() ?? '')}`, shown }
  }

  #connect(): void {
    const token = this.#token()
    if (!token) return
    this.#state = 'connecting'

    let address: { url: string; shown: string }
    try {
      address = this.#buildUrl()
    } catch (e) {
      this.#write(`URL 构造失败: ${describe(e)}, stack=${e instanceof Error ? (e.stack ?? '') : ''}`)
      this.#state = 'disconnected'
      this.#scheduleReconnect()
      return
    }
    this.#write(`正在连接: ${address.shown}`)

    let socket: WebSocket
    try {
      socket = this.#createSocket(address.url)
    } catch (e) {
      this.#write(`连接失败: ${describe(e)}`)
      this.#scheduleReconnect()
      return
    }
    this.#socket = socket
    // Up once the handshake completes: a platform sends nothing until a chat event comes, so
    // waiting for its first frame would leave a quiet shop without a heartbeat, and a socket that
    // died silently would never be noticed nor reconnected.
    socket.onopen = () => this.#becomeConnected()
    socket.onmessage = (event) => this.#onMessage(event.data)
    // A socket that fails or ends before its handshake completes (a refused handshake, a server
    // still starting) must be retried too, or push would stay off for the whole foreground session.
    socket.onerror = (event) => {
      this.#write(`异常: ${describe(event)}`)
      if (this.#state === 'connected' || this.#state === 'connecting') this.#scheduleReconnect()
    }
    socket.onclose = (event) => {
      this.#write(`连接关闭, code=${event.code ?? ''}`)
      if (this.#state === 'connected' || this.#state === 'connecting') this.#scheduleReconnect()
    }
  }

  #onMessage(frame: unknown): void {
    if (typeof frame !== 'string') return
    if (frame === 'pong') {
      this.#cancelPongTimer()
      return
    }
    if (frame === 'ping') {
      this.#send('pong')
      return
    }
    // A frame can only come over an open socket: it stands for an open event not seen yet.
    this.#becomeConnected()
    let event: unknown
    try {
      event = JSON.parse(frame)
      if (!isJsonObject(event)) throw new TypeError('not a JSON object')
    } catch (e) {
      this.#write(`解析失败: ${describe(e)}, raw=${frame}`)
      return
    }
    // A copy: a handler may register or remove handlers; that counts from the next event.
    for (const handler of [...this.#handlers]) {
      try {
        handler(event)
      } catch (e) {
        this.#write(`globalHandler 异常: ${describe(e)}`)
      }
    }
  }

  #becomeConnected(): void {
    if (this.#state !== 'connecting') return
    this.#state = 'connected'
    this.#diagnostics = { ...this.#diagnostics, failuresInRow: 0, connections: this.#diagnostics.connections + 1 }
    this.#startHeartBeat()
    for (const listener of this.#connectedListeners) {
      try {
        listener()
      } catch (e) {
        this.#write(`connected 回调异常: ${describe(e)}`)
      }
    }
  }

  #startHeartBeat(): void {
    this.#cancelHeartbeat()
    this.#heartbeatTimer = this.#timers.setInterval(() => {
      this.#send('ping')
      this.#cancelPongTimer()
      this.#pongTimer = this.#timers.setTimeout(() => {
        this.#pongTimer = undefined
        this.#scheduleReconnect()
      }, PONG_DEADLINE_MS)
    }, HEARTBEAT_MS)
  }

  #scheduleReconnect(): void {
    if (this.#state === 'reconnecting') return
    const d = this.#diagnostics
    this.#diagnostics = {
      reconnects: d.reconnects + 1,
      failedHandshakes: d.failedHandshakes + (this.#state === 'connected' ? 0 : 1),
      failuresInRow: d.failuresInRow + 1,
      connections: d.connections,
    }
    this.#state = 'reconnecting'
    this.#cancelHeartbeat()
    this.#cancelPongTimer()
    this.#dropSocket()
    this.#cancelReconnectTimer()
    // A server that keeps refusing (an expired token, an overloaded host) is asked less and less
    // often instead of every 3 s for as long as the app is open.
    const delay = reconnectDelay(this.#diagnostics.failuresInRow, this.#random())
    this.#write(
      `${delay} ms 后重连, 连续失败 ${this.#diagnostics.failuresInRow} 次, 握手失败共 ${this.#diagnostics.failedHandshakes} 次`,
    )
    this.#reconnectTimer = this.#timers.setTimeout(() => {
      this.#reconnectTimer = undefined
      this.#state = 'disconnected'
      this.#connect()
    }, delay)
  }

  #send(text: string): void {
    const socket = this.#socket
    if (!socket) return
    try {
      socket.send(text)
    } catch (e) {
      this.#write(`发送失败: ${describe(e)}`)
    }
  }

  #dropSocket(): void {
    const socket = this.#socket
    if (!socket) return
    this.#socket = undefined
    socket.onopen = ignore
    socket.onmessage = ignore
    socket.onerror = ignore
    socket.onclose = ignore
    try {
      socket.close()
    } catch {
      // Closing a socket that is already gone has nothing left to release.
    }
  }

  #cancelHeartbeat(): void {
    if (this.#heartbeatTimer === undefined) return
    this.#timers.clearInterval(this.#heartbeatTimer)
    this.#heartbeatTimer = undefined
  }

  #cancelPongTimer(): void {
    if (this.#pongTimer === undefined) return
    this.#timers.clearTimeout(this.#pongTimer)
    this.#pongTimer = undefined
  }

  #cancelReconnectTimer(): void {
    if (this.#reconnectTimer === undefined) return
    this.#timers.clearTimeout(this.#reconnectTimer)
    this.#reconnectTimer = undefined
  }

  /** Every diagnostic, with the token scrubbed from whatever an error message may quote. */
  #write(message: string): void {
    if (!this.#log) return
    let line = `[KefuWS] ${message}`
    const token = this.#token()
    if (token) line = line.split(encodeURIComponent(token)).join('***').split(token).join('***')
    this.#log(line)
  }
}
