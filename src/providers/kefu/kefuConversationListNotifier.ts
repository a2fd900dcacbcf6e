import type { ChatApi } from '../../apis/kefuApi'
import { currentValue, Loadable, Notifier, notifierProvider, type Ref, valueOrPrevious } from '../../core/state'
import { copySavedAt } from '../../core/storage/lastKnown'
import { ConversationReader, type KefuConversation, keepUnchanged } from '../../models/kefu/kefuConversation'
import type { KefuMessage } from '../../models/kefu/kefuMessage'
import { kefuApiProvider } from '../app/apis/kefuApiProvider'
import { LastKnownRead } from '../paging/lastKnownCopy'
import { type ChatEvent, type ChatEventHub, type ChatKind, chatEventHubProvider, PEER_SENDER } from './chatEventHub'
import { isSignedIn } from './signIn'

/** The offline copy is written at most this often while the list is shown, and when it is left. */
export const LIST_COPY_EVERY_MS = 60_000
/** After a pushed message has moved its row, the list is read again once this long after. */
export const PUSH_CONFIRM_MS = 3_000

/**
 * One chat kind's conversations in the server's order, for one session: the factory rebuilds
 * the holder whenever the session changes, so the next account never sees the previous one's
 * buyers. The list screen drives the refreshes.
 *
 * At a thousand buyers the 3-second poll must cost next to nothing when nothing changed: rows
 * whose JSON reads as before keep their records (no parsing), an answer equal to the list shown
 * sets nothing (no redraw), and the offline copy is written at most once a minute while the list
 * is shown and once more when it is left, not on every poll.
 */
export abstract class ConversationListNotifier extends Notifier<Loadable<readonly KefuConversation[]>> {
  #generation = 0
  #running = 0
  #shown = 0
  readonly #unsubscribe: () => void
  readonly #hub: ChatEventHub
  readonly #reader = new ConversationReader()
  /** The copy of the newest answer that changed the list, not yet written. */
  #unsavedCopy: (() => Promise<void>) | undefined
  #copyWrittenAt = Number.NEGATIVE_INFINITY
  #confirmTimer: ReturnType<typeof setTimeout> | undefined
  /** When the server's list was last taken (epoch ms). */
  #answeredAt = Number.NEGATIVE_INFINITY

  protected constructor(
    private readonly ref: Ref,
    private readonly api: ChatApi,
    private readonly chat: ChatKind,
  ) {
    super(Loadable.loading())
    this.#hub = ref.read(chatEventHubProvider)
    this.#unsubscribe = this.#hub.subscribe(this.#onEvent)
    if (isSignedIn(ref)) void this.refresh()
  }

  /**
   * Takes a lease for as long as a list screen shows this list: only then do pushes refresh it
   * (nobody looks at it otherwise, and the screen reads it afresh when shown again).
   */
  watch(): () => void {
    this.#shown++
    const stopBrowsing = this.#hub.browsing(this.chat)
    let released = false
    return () => {
      if (released) return
      released = true
      stopBrowsing()
      this.#shown--
      if (this.#shown === 0) void this.#writeCopy()
    }
  }

  override dispose(): void {
    this.#unsubscribe()
    clearTimeout(this.#confirmTimer)
    // The session that read it is over: its copy is not written any more.
    this.#unsavedCopy = undefined
    super.dispose()
  }

  readonly #onEvent = (event: ChatEvent): void => {
    if (this.#shown === 0 || this.disposed || !isSignedIn(this.ref)) return
    if (event.type === 'connected') {
      void this.refresh()
      return
    }
    if (event.type !== 'message' || event.chat !== this.chat) return
    if (!this.#moveToTop(event.message)) {
      // A conversation the list does not hold yet (or a message it cannot read): only the server knows its row.
      void this.refresh()
      return
    }
    // A refresh already on its way may have left before this message was stored: its answer would
    // put the row back as it was. Only a read that starts after the push may set the list.
    this.#generation++
    this.#confirmTimer ??= setTimeout(() => {
      this.#confirmTimer = undefined
      if (!this.disposed && isSignedIn(this.ref)) void this.refresh()
    }, PUSH_CONFIRM_MS)
  }

  /** Shows a pushed message in its row at once, moved to the top; false when no row holds it. */
  #moveToTop(message: KefuMessage | undefined): boolean {
    const list = currentValue(this.state)
    if (!message || !list) return false
    const index = list.findIndex((c) => c.id === message.conversationId)
    if (index < 0) return false
    const fromPeer = message.senderType === PEER_SENDER[this.chat]
    const unread = fromPeer && !this.#hub.isReading(this.chat, message.conversationId) ? this.chat : undefined
    const row = list[index]!.withMessage(message, unread)
    this.setState(Loadable.data([row, ...list.slice(0, index), ...list.slice(index + 1)]))
    return true
  }

  /** Writes the copy of the newest answer, when one is waiting. */
  async #writeCopy(): Promise<void> {
    const write = this.#unsavedCopy
    if (!write || this.disposed) return
    this.#unsavedCopy = undefined
    this.#copyWrittenAt = Date.now()
    await write()
  }

  /** Whether the list shown is the server's answer of at most `ms` ago (not a copy, not a failure). */
  answeredWithin(ms: number): boolean {
    return this.state.status === 'data' && Date.now() - this.#answeredAt <= ms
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
    // This read brings whatever a push was waiting to have confirmed.
    clearTimeout(this.#confirmTimer)
    this.#confirmTimer = undefined
    this.#running++
    try {
      let write: (() => Promise<void>) | undefined
      const list = await new LastKnownRead(this.ref).read(
        `conversations.${this.chat}`,
        () => this.api.getConversationList(this.#reader.row),
        (w) => {
          write = w
        },
      )
      this.#reader.listDone()
      if (this.disposed || generation !== this.#generation) return
      this.#answeredAt = copySavedAt(list) === undefined ? Date.now() : Number.NEGATIVE_INFINITY
      const shown = valueOrPrevious(this.state)
      // Rows are kept only between two lists of the same kind: a copy recalled over fresh rows (or
      // fresh rows over a copy) must replace them, or the offline mark would be lost or stay on.
      const kept = copySavedAt(list) === copySavedAt(shown) ? keepUnchanged(shown, list) : list
      if (kept !== shown || this.state.status !== 'data') this.setState(Loadable.data(kept))
      if (write && kept !== shown) this.#unsavedCopy = write
      // Shown, the copy waits for the minute to pass or the screen to leave; unseen (a chat's way
      // back refreshed it), nothing else will come to write it.
      if (this.#shown === 0 || Date.now() - this.#copyWrittenAt >= LIST_COPY_EVERY_MS) await this.#writeCopy()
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
