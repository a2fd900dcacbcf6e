import type { ChatApi } from '../../apis/kefuApi'
import { currentValue, Loadable, Notifier, notifierProvider, type Ref, valueOrPrevious } from '../../core/state'
import { type KefuConversation, keepUnchanged } from '../../models/kefu/kefuConversation'
import { kefuApiProvider } from '../app/apis/kefuApiProvider'
import { type ChatEvent, type ChatKind, chatEventHubProvider } from './chatEventHub'
import { isSignedIn } from './signIn'

/**
 * One chat kind's conversations in the server's order, for one session: the factory rebuilds
 * the holder whenever the session changes, so the next account never sees the previous one's
 * buyers. The list screen drives the refreshes.
 */
export abstract class ConversationListNotifier extends Notifier<Loadable<readonly KefuConversation[]>> {
  #generation = 0
  #running = 0
  #shown = 0
  readonly #unsubscribe: () => void

  protected constructor(
    private readonly ref: Ref,
    private readonly api: ChatApi,
    private readonly chat: ChatKind,
  ) {
    super(Loadable.loading())
    this.#unsubscribe = ref.read(chatEventHubProvider).subscribe(this.#onEvent)
    if (isSignedIn(ref)) void this.refresh()
  }

  /**
   * Takes a lease for as long as a list screen shows this list: only then do pushes refresh it
   * (nobody looks at it otherwise, and the screen reads it afresh when shown again).
   */
  watch(): () => void {
    this.#shown++
    let released = false
    return () => {
      if (released) return
      released = true
      this.#shown--
    }
  }

  override dispose(): void {
    this.#unsubscribe()
    super.dispose()
  }

  readonly #onEvent = (event: ChatEvent): void => {
    if (this.#shown === 0 || this.disposed || !isSignedIn(this.ref)) return
    // A refresh already on its way may have left before this message was stored: ask again.
    if (event.type === 'connected' || (event.type === 'message' && event.chat === this.chat)) void this.refresh()
  }

  /** A refresh is on its way; a poll skips its tick rather than stack another behind it. */
  get refreshing(): boolean {
    return this.#running > 0
  }

  /**
   * Never throws. Only the newest refresh may set the value, so a slow answer cannot replace a
   * newer one. A failure keeps the list already shown (as the error's `previous`): one lost poll
   * must not blank a good list.
   */
  async refresh(): Promise<void> {
    const generation = ++this.#generation
    this.#running++
    try {
      const list = await this.api.getConversationList()
      if (this.disposed || generation !== this.#generation) return
      const shown = currentValue(this.state)
      const kept = keepUnchanged(shown, list)
      if (kept !== shown) this.setState(Loadable.data(kept))
    } catch (e) {
      if (!this.disposed && generation === this.#generation)
        this.setState(Loadable.error(e, valueOrPrevious(this.state)))
    } finally {
      this.#running--
    }
  }
}

export class KefuConversationListNotifier extends ConversationListNotifier {
  constructor(ref: Ref) {
    super(ref, ref.read(kefuApiProvider), 'buyer')
  }
}

export const kefuConversationListProvider = notifierProvider((ref) => {
  return new KefuConversationListNotifier(ref)
})
