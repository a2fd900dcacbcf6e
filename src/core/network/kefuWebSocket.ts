import { provider } from '../state'
import { TokenCache } from '../storage/tokenCache'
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
  token?: () => string | undefined
  /** Opens a socket; the browser's WebSocket unless a test passes another implementation. */
  createSocket?: (url: string) => WebSocket
  timers?: WsTimers
  /** Where diagnostics go; absent writes nothing (release builds). */
  log?: (line: string) => void
}

export const HEARTBEAT_MS = 5_000
export const PONG_DEADLINE_MS = 1_000
export const RECONNECT_MS = 3_000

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
 */
export class KefuWebSocket {
  static #instance: KefuWebSocket | undefined

  /** The one connection of the app. Other instances exist only in tests. */
  static get instance(): KefuWebSocket {
    KefuWebSocket.#instance ??= new KefuWebSocket()
    return KefuWebSocket.#instance
  }

  readonly #baseUrl: () => string
  readonly #pageOrigin: () => string | undefined
  readonly #token: () => string | undefined
  readonly #createSocket: (url: string) => WebSocket
  readonly #timers: WsTimers
  readonly #log: ((line: string) => void) | undefined

  #socket: WebSocket | undefined
  #heartbeatTimer: unknown
  #pongTimer: unknown
  #reconnectTimer: unknown
  #state: WsConnState = 'disconnected'
  #handlers: KefuEventHandler[] = []

  constructor(options: KefuWebSocketOptions = {}) {
    this.#baseUrl = options.baseUrl ?? (() => serverBaseUrl)
    this.#pageOrigin = options.pageOrigin ?? (() => globalThis.location?.origin)
    this.#token = options.token ?? (() => TokenCache.token)
    this.#createSocket = options.createSocket ?? ((url) => new WebSocket(url))
    this.#timers = options.timers ?? realTimers
    this.#log = 'log' in options ? options.log : debugLog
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
  }

  addGlobalHandler(handler: KefuEventHandler): void {
    if (!this.#handlers.includes(handler)) this.#handlers.push(handler)
  }

  removeGlobalHandler(handler: KefuEventHandler): void {
    this.#handlers = this.#handlers.filter((h) => h !== handler)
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
    socket.onmessage = (event) => this.#onMessage(event.data)
    // A socket that fails or ends before the server's first event (a refused handshake, a
    // server still starting) must be retried too, or push would stay off for the whole
    // foreground session.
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
    // The handshake alone proves little behind proxies; the first real event does.
    if (this.#state !== 'connected') {
      this.#state = 'connected'
      this.#startHeartBeat()
    }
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
    this.#state = 'reconnecting'
    this.#cancelHeartbeat()
    this.#cancelPongTimer()
    this.#dropSocket()
    this.#cancelReconnectTimer()
    this.#reconnectTimer = this.#timers.setTimeout(() => {
      this.#reconnectTimer = undefined
      this.#state = 'disconnected'
      this.#connect()
    }, RECONNECT_MS)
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

/** The connection the chat holders and the root component use; tests put one of their own here. */
export const kefuWebSocketProvider = provider(() => KefuWebSocket.instance)
