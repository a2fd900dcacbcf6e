import type { ChatApi } from '../../apis/kefuApi'
import { Notifier, notifierProvider, type Ref } from '../../core/state'
import { kefuApiProvider } from '../app/apis/kefuApiProvider'
import { type ChatEvent, type ChatEventHub, type ChatKind, chatEventHubProvider } from './chatEventHub'
import { isSignedIn } from './signIn'

export { KefuEventType } from './chatEventHub'

export const UNREAD_REFRESH_MS = 120_000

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
  #unsubscribe: (() => void) | undefined
  #generation = 0
  #running = 0
  readonly #hub: ChatEventHub

  protected constructor(
    private readonly ref: Ref,
    private readonly api: ChatApi,
    /** The chat kind whose events change this count. */
    private readonly chat: ChatKind,
  ) {
    super(0)
    this.#hub = ref.read(chatEventHubProvider)
    this.#install()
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
    this.#unsubscribe?.()
    if (this.#timer !== undefined) clearInterval(this.#timer)
    super.dispose()
  }

  #install(): void {
    if (this.#installed) return
    this.#installed = true
    this.#unsubscribe = this.#hub.subscribe(this.#onEvent)
    if (isSignedIn(this.ref)) void this.refresh()
    this.#timer = setInterval(() => {
      if (!this.disposed && isSignedIn(this.ref)) void this.refresh()
    }, UNREAD_REFRESH_MS)
  }

  readonly #onEvent = (event: ChatEvent): void => {
    if (this.disposed || !isSignedIn(this.ref)) return
    switch (event.type) {
      // Messages that came while the socket was down sent no event: count again.
      case 'connected':
        void this.refresh()
        return
      case 'message':
        if (event.chat !== this.chat) return
        // A message the merchant is reading on screen is marked read at once; the read mark's
        // own event brings the count, one request instead of two.
        if (event.message && this.#hub.isReading(this.chat, event.message.conversationId)) return
        void this.refresh()
        return
      case 'readStatus':
        // The peer reading the merchant's messages leaves the merchant's unread count as it is.
        if (event.chat === this.chat && event.byMerchant) void this.refresh()
        return
    }
  }
}

/** Buyer chat's unread count. */
export class KefuUnreadCountNotifier extends UnreadCountNotifier {
  constructor(ref: Ref) {
    super(ref, ref.read(kefuApiProvider), 'buyer')
  }
}

export const kefuUnreadCountProvider = notifierProvider((ref) => {
  return new KefuUnreadCountNotifier(ref)
})
