import type { ChatApi } from '../../apis/kefuApi'
import { type KefuEvent, type KefuWebSocket, kefuWebSocketProvider } from '../../core/network/kefuWebSocket'
import { Notifier, notifierProvider, type Ref } from '../../core/state'
import { optText } from '../../models/json'
import { kefuApiProvider } from '../app/apiProviders'
import { isSignedIn, onSignedIn } from './signIn'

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
 */
export abstract class UnreadCountNotifier extends Notifier<number> {
  #installed = false
  #timer: ReturnType<typeof setInterval> | undefined
  readonly #unsubscribeSignIn: () => void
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
    this.#unsubscribeSignIn = onSignedIn(ref, () => void this.refresh())
  }

  /** Asks the server for the count; failures leave the count as it was. */
  async refresh(): Promise<void> {
    try {
      const count = await this.api.getUnreadCount()
      if (!this.disposed) this.setState(count)
    } catch {
      // The count is a hint on a badge; the next push or tick brings it up to date.
    }
  }

  override dispose(): void {
    this.#unsubscribeSignIn()
    if (this.#timer !== undefined) clearInterval(this.#timer)
    this.#socket.removeGlobalHandler(this.#onEvent)
    super.dispose()
  }

  #install(startsSocket: boolean): void {
    if (this.#installed) return
    this.#installed = true
    this.#socket.addGlobalHandler(this.#onEvent)
    if (startsSocket) this.#socket.start()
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

export const kefuUnreadCountProvider = notifierProvider((ref) => new KefuUnreadCountNotifier(ref))
