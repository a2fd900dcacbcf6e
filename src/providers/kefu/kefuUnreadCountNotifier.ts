import type { ChatApi } from '../../apis/kefuApi'
import { type KefuEvent, type KefuWebSocket, kefuWebSocketProvider } from '../../core/network/kefuWebSocket'
import { Notifier, notifierProvider, type Ref } from '../../core/state'
import { optText } from '../../models/json'
import { kefuApiProvider } from '../app/apis/kefuApiProvider'
import { isSignedIn } from './signIn'

export const UNREAD_REFRESH_MS = 120_000

export const KefuEventType = {
  message: 'kefu_message_type',
  readStatus: 'kefu_message_read_status_change',
  platformMessage: 'platform_kefu_message_type',
  platformReadStatus: 'platform_kefu_message_read_status_change',
} as const

/**
 * The number of messages the merchant has not read in one chat kind, as the server counts it.
 * Kept fresh by its own slow timer and, much sooner, by the push events of its kind.
 *
 * The count belongs to one session: the factories rebuild the holder whenever the session
 * changes, so the next account's workbench starts from 0 instead of the previous account's
 * badges (which stayed for as long as its own requests failed).
 */
export abstract class UnreadCountNotifier extends Notifier<number> {
  #installed = false
  #timer: ReturnType<typeof setInterval> | undefined
  #unsubscribeConnected: (() => void) | undefined
  #generation = 0
  #running = 0
  readonly #socket: KefuWebSocket

  protected constructor(
    private readonly ref: Ref,
    private readonly api: ChatApi,
    /** The push events that change this kind's count. */
    private readonly eventTypes: readonly string[],
    /** Whether creating this holder starts the push connection. */
    startsSocket: boolean,
  ) {
    super(0)
    this.#socket = ref.read(kefuWebSocketProvider)
    this.#install(startsSocket)
  }

  /** A refresh is on its way; a poll skips its tick rather than stack another behind it. */
  get refreshing(): boolean {
    return this.#running > 0
  }

  /** Asks the server for the count; only the newest answer counts, failures leave it as it was. */
  async refresh(): Promise<void> {
    const generation = ++this.#generation
    this.#running++
    try {
      const count = await this.api.getUnreadCount()
      if (!this.disposed && generation === this.#generation) this.setState(count)
    } catch {
      // The count is a hint on a badge; the next push or tick brings it up to date.
    } finally {
      this.#running--
    }
  }

  override dispose(): void {
    this.#unsubscribeConnected?.()
    if (this.#timer !== undefined) clearInterval(this.#timer)
    this.#socket.removeGlobalHandler(this.#onEvent)
    super.dispose()
  }

  #install(startsSocket: boolean): void {
    if (this.#installed) return
    this.#installed = true
    this.#socket.addGlobalHandler(this.#onEvent)
    // Messages that came while the socket was down sent no event: count again once it is back.
    this.#unsubscribeConnected = this.#socket.onConnected(() => {
      if (!this.disposed && isSignedIn(this.ref)) void this.refresh()
    })
    // Signed out there is no token to connect with, or only the one being cleared after a 401.
    if (startsSocket && isSignedIn(this.ref)) this.#socket.start()
    if (isSignedIn(this.ref)) void this.refresh()
    this.#timer = setInterval(() => {
      if (!this.disposed && isSignedIn(this.ref)) void this.refresh()
    }, UNREAD_REFRESH_MS)
  }

  // One bound function for the holder's life, so that removing it finds the one registered.
  readonly #onEvent = (event: KefuEvent): void => {
    // A "type" that is not a text throws here; the connection logs it and goes on.
    const type = optText(event, 'type')
    if (type !== undefined && this.eventTypes.includes(type)) void this.refresh()
  }
}

/** Buyer chat's unread count; creating it also starts the push connection. */
export class KefuUnreadCountNotifier extends UnreadCountNotifier {
  constructor(ref: Ref) {
    super(ref, ref.read(kefuApiProvider), [KefuEventType.message, KefuEventType.readStatus], true)
  }
}

export const kefuUnreadCountProvider = notifierProvider((ref) => {
  return new KefuUnreadCountNotifier(ref)
})
