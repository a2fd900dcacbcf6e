import type { KefuEvent, KefuWebSocket } from '../../core/network/kefuWebSocket'
import { provider } from '../../core/state'
import { isObject, optText, optTruncatedInt } from '../../models/json'
import { KefuMessage, KefuSenderType } from '../../models/kefu/kefuMessage'
import { kefuWebSocketProvider } from '../app/kefuWebSocketProvider'

/** The two chat kinds: the shop's buyers, and the platform's own service staff. */
export type ChatKind = 'buyer' | 'platform'

/** The push event types the chat reacts to; any other type is passed over. */
export const KefuEventType = {
  message: 'kefu_message_type',
  readStatus: 'kefu_message_read_status_change',
  platformMessage: 'platform_kefu_message_type',
  platformReadStatus: 'platform_kefu_message_read_status_change',
} as const

const EVENT_TABLE: Readonly<Record<string, { chat: ChatKind; event: 'message' | 'readStatus' }>> = {
  [KefuEventType.message]: { chat: 'buyer', event: 'message' },
  [KefuEventType.readStatus]: { chat: 'buyer', event: 'readStatus' },
  [KefuEventType.platformMessage]: { chat: 'platform', event: 'message' },
  [KefuEventType.platformReadStatus]: { chat: 'platform', event: 'readStatus' },
}

/** Who is on the other side of each chat kind: their reading changes nothing the merchant has unread. */
export const PEER_SENDER: Readonly<Record<ChatKind, number>> = {
  buyer: KefuSenderType.customer,
  platform: KefuSenderType.service,
}

const PARSE_TAG: Readonly<Record<ChatKind, string>> = { buyer: '[KefuChat] ', platform: '[PlatformKefuChat] ' }

/** A push event as the chat holders take it: decoded once, here. */
export type ChatEvent =
  /** A new message; `message` is absent when its content could not be read (the counts still move). */
  | { readonly type: 'message'; readonly chat: ChatKind; readonly message: KefuMessage | undefined }
  /** Messages were read; `byMerchant` is false when the event names the peer as the reader. */
  | { readonly type: 'readStatus'; readonly chat: ChatKind; readonly byMerchant: boolean }
  /** The socket is up (again): whatever was pushed while it was down is lost, so look afresh. */
  | { readonly type: 'connected' }

export type ChatEventListener = (event: ChatEvent) => void

/**
 * The chat's one subscriber to the push socket. It decodes each frame's event once, owns the
 * table of event types, and hands typed events to the holders that listen (unread counts,
 * conversation lists, message lists). It also knows which conversations a merchant is reading on
 * screen right now: a message for one of them is marked read at once, so the unread count need
 * not be asked twice (once for the message, once for the read mark that follows).
 *
 * It never starts or stops the socket; the lifecycle wiring does.
 */
export class ChatEventHub {
  #listeners: ChatEventListener[] = []
  readonly #reading = new Map<string, number>()
  readonly #browsing = new Map<ChatKind, number>()
  readonly #onBrowsing = new Set<(chat: ChatKind) => void>()
  readonly #onReading = new Set<(chat: ChatKind, conversationId: number) => void>()
  readonly #stop: () => void

  constructor(
    private readonly socket: KefuWebSocket,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    const onEvent = (event: KefuEvent) => this.#dispatch(event)
    socket.addGlobalHandler(onEvent)
    const stopConnected = socket.onConnected(() => this.#emit({ type: 'connected' }))
    this.#stop = () => {
      socket.removeGlobalHandler(onEvent)
      stopConnected()
    }
  }

  /** Whether pushes arrive now; when they do not, a write must fetch what its push would bring. */
  get live(): boolean {
    return this.socket.state === 'connected'
  }

  /** Listens to every typed event; returns the function that stops it. */
  subscribe(listener: ChatEventListener): () => void {
    this.#listeners = [...this.#listeners, listener]
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener)
    }
  }

  /** Hears every conversation that comes on screen (what was said in it need not be told elsewhere). */
  onReading(listener: (chat: ChatKind, conversationId: number) => void): () => void {
    this.#onReading.add(listener)
    return () => this.#onReading.delete(listener)
  }

  /** Hears every conversation list that comes on screen. */
  onBrowsing(listener: (chat: ChatKind) => void): () => void {
    this.#onBrowsing.add(listener)
    return () => this.#onBrowsing.delete(listener)
  }

  /** Declares the conversation on screen until the returned function is called. */
  reading(chat: ChatKind, conversationId: number): () => void {
    const key = `${chat}:${conversationId}`
    this.#reading.set(key, (this.#reading.get(key) ?? 0) + 1)
    for (const listener of [...this.#onReading]) listener(chat, conversationId)
    let done = false
    return () => {
      if (done) return
      done = true
      const left = (this.#reading.get(key) ?? 1) - 1
      if (left > 0) this.#reading.set(key, left)
      else this.#reading.delete(key)
    }
  }

  isReading(chat: ChatKind, conversationId: number): boolean {
    return this.#reading.has(`${chat}:${conversationId}`)
  }

  /**
   * Declares a conversation list of this kind on screen until the returned function is called:
   * a new message then shows as its row moving to the top, where the merchant is already looking.
   */
  browsing(chat: ChatKind): () => void {
    this.#browsing.set(chat, (this.#browsing.get(chat) ?? 0) + 1)
    for (const listener of [...this.#onBrowsing]) listener(chat)
    let done = false
    return () => {
      if (done) return
      done = true
      const left = (this.#browsing.get(chat) ?? 1) - 1
      if (left > 0) this.#browsing.set(chat, left)
      else this.#browsing.delete(chat)
    }
  }

  isBrowsing(chat: ChatKind): boolean {
    return this.#browsing.has(chat)
  }

  dispose(): void {
    this.#stop()
    this.#listeners = []
    this.#onReading.clear()
  }

  #dispatch(raw: KefuEvent): void {
    // A "type" that is not a text throws: the socket logs it as a broken event.
    const type = optText(raw, 'type')
    const entry = type === undefined ? undefined : EVENT_TABLE[type]
    if (!entry) return
    if (entry.event === 'readStatus') {
      const content = isObject(raw.content) ? raw.content : undefined
      const reader = content ? readerType(content) : undefined
      this.#emit({ type: 'readStatus', chat: entry.chat, byMerchant: reader !== PEER_SENDER[entry.chat] })
      return
    }
    let message: KefuMessage | undefined
    if (isObject(raw.content)) {
      try {
        message = KefuMessage.fromJson(raw.content)
      } catch (e) {
        this.log(`${PARSE_TAG[entry.chat]}解析消息失败: ${String(e)}`)
      }
    }
    this.#emit({ type: 'message', chat: entry.chat, message })
  }

  #emit(event: ChatEvent): void {
    for (const listener of this.#listeners) {
      try {
        listener(event)
      } catch (e) {
        this.log(`[KefuWS] globalHandler 异常: ${String(e)}`)
      }
    }
  }
}

function readerType(content: Record<string, unknown>): number | undefined {
  try {
    return optTruncatedInt(content, 'readerType')
  } catch {
    // A reader of an unknown form says nothing about who read: count again to be safe.
    return undefined
  }
}

export const chatEventHubProvider = provider((ref) => {
  const hub = new ChatEventHub(ref.read(kefuWebSocketProvider))
  ref.onDispose(() => hub.dispose())
  return hub
})
