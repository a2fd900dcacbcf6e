import type { ChatApi } from '../../apis/kefuApi'
import { ApiException, RequestFailure } from '../../core/errors'
import { currentValue, Loadable, Notifier, type Ref } from '../../core/state'
import { isObject } from '../../models/json'
import { KefuContentType, KefuMessage, KefuSenderType, textMessageContent } from '../../models/kefu/kefuMessage'
import { type ChatEvent, type ChatEventHub, type ChatKind, chatEventHubProvider, PEER_SENDER } from './chatEventHub'
import type { UnreadCountNotifier } from './kefuUnreadCountNotifier'
import { isSignedIn } from './signIn'

/** The server's limit on a message's text, in characters as the field counts them. */
export const MAX_MESSAGE_CHARS = 4_000

/** How a send ended: taken by the server, or refused or lost with the reason. */
export type SendOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown }

/**
 * Whether the server answered and said no: then the message is surely not stored. A timeout, a
 * lost connection or a server error may have come after the message was stored.
 */
function refusedByServer(e: unknown): boolean {
  if (!(e instanceof RequestFailure) || !(e.error instanceof ApiException)) return false
  const response = e.response
  return response !== undefined && response.status < 500 && isObject(response.data) && 'code' in response.data
}

export const MESSAGE_POLL_MS = 3_000
/** The server's page size: a shorter page is the end of the history. */
export const MESSAGE_PAGE_SIZE = 20

const maxId = (messages: readonly KefuMessage[]) => messages.reduce((m, x) => Math.max(m, x.id), 0)

/** Whether `a` was created before `b`, down to the microsecond. */
const createdBefore = (a: Date, aMicros: number, b: Date, bMicros: number) =>
  a.getTime() < b.getTime() || (a.getTime() === b.getTime() && aMicros < bMicros)

/** The message to page back from: the earliest with a time, else the oldest held. */
function cursorMessage(list: readonly KefuMessage[]): KefuMessage {
  let earliest: KefuMessage | undefined
  for (const m of list) {
    if (
      m.createTime &&
      (!earliest?.createTime ||
        createdBefore(m.createTime, m.createTimeMicros, earliest.createTime, earliest.createTimeMicros))
    )
      earliest = m
  }
  return earliest ?? list[list.length - 1]!
}

/**
 * One conversation's messages, newest first: the newest page, older history on request, new
 * messages from a 3-second poll, from pushes the chat screen hands in and from sends.
 *
 * The holder lives as long as the container, so reopening a chat finds its list (history
 * included) as it was. Its poll, though, runs only while a screen holds a lease from `watch()`:
 * a merchant who has opened many chats would otherwise keep one request every 3 seconds going
 * for each of them. The first lease after a pause polls at once, so a returning screen is
 * current without waiting for the next tick.
 */
export abstract class MessageListNotifier extends Notifier<Loadable<readonly KefuMessage[]>> {
  #highestId = 0
  #hasMore = true
  #loadingMore = false
  #watchers = 0
  #timer: ReturnType<typeof setInterval> | undefined
  #polling = false
  #refreshing = 0
  #stopReading: (() => void) | undefined
  /** A send whose answer was lost: the server may hold it, and a second tap must not store it twice. */
  #unconfirmed: { content: string; text: string; afterId: number } | undefined
  #sentLater: ((text: string) => void)[] = []
  readonly #hub: ChatEventHub
  readonly #unsubscribe: () => void

  protected constructor(
    private readonly ref: Ref,
    private readonly api: ChatApi,
    readonly conversationId: number,
    private readonly chat: ChatKind,
    /** This chat kind's unread count, for when no push will bring it. */
    private readonly unread: () => UnreadCountNotifier,
  ) {
    super(Loadable.loading())
    this.#hub = ref.read(chatEventHubProvider)
    this.#unsubscribe = this.#hub.subscribe(this.#onEvent)
    // A new session discards the holder (the container's rule for everything of an account): no sign-in to wait for.
    if (isSignedIn(ref)) void this.refresh()
  }

  /** Whether older history may exist. */
  get hasMore(): boolean {
    return this.#hasMore
  }

  /** A history load is running. */
  get loadingMore(): boolean {
    return this.#loadingMore
  }

  /** Whether the poll runs: some screen holds a lease. */
  get isWatched(): boolean {
    return this.#watchers > 0
  }

  /**
   * Takes a lease on the poll for as long as a screen shows this conversation; call the
   * returned function to give it back (calling it again does nothing).
   */
  watch(): () => void {
    this.#watchers++
    if (this.#watchers === 1) {
      this.#stopReading = this.#hub.reading(this.chat, this.conversationId)
      this.#resume()
    }
    let released = false
    return () => {
      if (released) return
      released = true
      this.#watchers--
      if (this.#watchers === 0) {
        this.#stopReading?.()
        this.#stopReading = undefined
        this.#pause()
      }
    }
  }

  /**
   * Tells the server the merchant has read the conversation; never throws. The read mark's push
   * brings the unread count; without a live socket the count is asked for here.
   */
  async markRead(): Promise<void> {
    try {
      await this.api.markRead(this.conversationId)
      if (!this.#hub.live && !this.disposed) await this.unread().refresh()
    } catch {
      // Reading is a courtesy to the counts; the next visit marks it again.
    }
  }

  /**
   * Runs `listener` with the text of a send that was reported as failed but that the server
   * turned out to hold (its push or the newest page showed it). Returns the function that stops it.
   */
  onSentLater(listener: (text: string) => void): () => void {
    this.#sentLater = [...this.#sentLater, listener]
    return () => {
      this.#sentLater = this.#sentLater.filter((l) => l !== listener)
    }
  }

  /**
   * Looks for new messages now, as a poll tick does, keeping the history held: for a screen that
   * may have missed pushes (the socket was down).
   */
  pollNow(): Promise<void> {
    return this.#pollOnce()
  }

  /** Reloads the newest page, dropping everything held before (history included). */
  async refresh(): Promise<void> {
    this.#refreshing++
    try {
      const page = await this.api.getMessageList(this.conversationId)
      if (this.disposed) return
      this.setState(Loadable.data(page))
      this.#highestId = maxId(page)
      this.#hasMore = page.length >= MESSAGE_PAGE_SIZE
    } catch (e) {
      if (!this.disposed) this.setState(Loadable.error(e))
    } finally {
      this.#refreshing--
    }
  }

  /** Appends the page before the oldest message held; true when something was added. */
  async loadMoreHistory(): Promise<boolean> {
    const held = currentValue(this.state)
    if (this.#loadingMore || !this.#hasMore || !held || held.length === 0) return false
    this.#loadingMore = true
    this.#reEmit()
    try {
      const cursor = cursorMessage(held)
      const page = await this.api.getMessageList(this.conversationId, cursor.createTime, cursor.createTimeMicros)
      if (this.disposed) return false
      if (page.length === 0) {
        this.#hasMore = false
        return false
      }
      const current = currentValue(this.state) ?? []
      const ids = new Set(current.map((m) => m.id))
      const older = page.filter((m) => !ids.has(m.id))
      if (older.length === 0) {
        this.#hasMore = false
        return false
      }
      this.setState(Loadable.data([...current, ...older]))
      if (page.length < MESSAGE_PAGE_SIZE) this.#hasMore = false
      return true
    } catch (e) {
      this.diagnostic(`加载历史失败: ${String(e)}`)
      return false
    } finally {
      this.#loadingMore = false
      if (!this.disposed) this.#reEmit()
    }
  }

  /**
   * Sends a text message; the row appears only once the server has accepted it. A send whose
   * answer was lost counts as sent as soon as the server is seen to hold the message (its push
   * came in, or the newest page shows it), and sending the same text again first looks for it
   * there, so a second tap never stores a second copy.
   */
  async sendText(text: string): Promise<SendOutcome> {
    if (text.trim() === '') return { ok: false, error: new TypeError('empty message') }
    const content = textMessageContent(text)
    if (this.#unconfirmed?.content === content) {
      try {
        if (await this.#serverHolds(this.#unconfirmed)) return { ok: true }
      } catch (e) {
        return { ok: false, error: e }
      }
    }
    const afterId = this.#highestId
    let id: number
    try {
      id = await this.api.sendMessage(content, this.conversationId)
    } catch (e) {
      if (refusedByServer(e)) return { ok: false, error: e }
      const lost = { content, text, afterId }
      this.#unconfirmed = lost
      try {
        if (await this.#serverHolds(lost)) return { ok: true }
      } catch {
        // The look failed too: report the send's own failure; the next tap looks again.
      }
      return { ok: false, error: e }
    }
    if (this.#unconfirmed?.content === content) this.#unconfirmed = undefined
    const held = currentValue(this.state) ?? []
    // The server's push of this very message (to all of the merchant's devices) or a poll may
    // have brought it in before the answer did: one row per message.
    if (!this.disposed && !(id > 0 && held.some((m) => m.id === id))) {
      const sent = new KefuMessage({
        id,
        conversationId: this.conversationId,
        senderId: 0,
        senderType: KefuSenderType.merchant,
        contentType: KefuContentType.text,
        content,
        createTime: new Date(),
      })
      this.setState(Loadable.data([sent, ...held]))
      this.#highestId = Math.max(this.#highestId, id)
    }
    return { ok: true }
  }

  /** Takes a message from a push event; one of another conversation or already held is ignored. */
  onNewMessage(message: KefuMessage): void {
    if (message.conversationId !== this.conversationId || this.disposed) return
    const current = currentValue(this.state) ?? []
    if (current.some((m) => m.id === message.id)) return
    this.setState(Loadable.data([message, ...current]))
    this.#highestId = Math.max(this.#highestId, message.id)
    this.#confirmLost()
  }

  override dispose(): void {
    this.#unsubscribe()
    this.#stopReading?.()
    this.#pause()
    super.dispose()
  }

  /** A diagnostic line of this chat kind; the platform kind writes none. */
  protected abstract diagnostic(message: string): void

  #resume(): void {
    if (this.disposed) return
    this.#timer = setInterval(() => void this.#pollOnce(), MESSAGE_POLL_MS)
    // A refresh already on its way (a holder created for this very screen) brings the newest page.
    if (this.#refreshing === 0) void this.#pollOnce()
  }

  #pause(): void {
    if (this.#timer === undefined) return
    clearInterval(this.#timer)
    this.#timer = undefined
  }

  async #pollOnce(): Promise<void> {
    // A slow answer must not pile up requests behind it; the next tick tries again.
    if (this.disposed || this.#polling || !isSignedIn(this.ref)) return
    this.#polling = true
    try {
      const page = await this.api.getMessageList(this.conversationId)
      if (this.disposed) return
      const newest = maxId(page)
      if (newest <= this.#highestId) return
      this.#highestId = newest
      // An error or loading value starts from nothing, so a poll heals a failed refresh.
      const current = currentValue(this.state) ?? []
      const ids = new Set(current.map((m) => m.id))
      this.setState(Loadable.data([...page.filter((m) => !ids.has(m.id)), ...current]))
      this.#confirmLost()
      this.diagnostic(`轮询拉到新消息, maxId=${newest}, count=${page.length}`)
    } catch (e) {
      this.diagnostic(`轮询失败: ${String(e)}`)
    } finally {
      this.#polling = false
    }
  }

  readonly #onEvent = (event: ChatEvent): void => {
    if (this.disposed) return
    if (event.type === 'connected') {
      // Pushes sent while the socket was down are lost: look for what came meanwhile.
      if (this.isWatched && isSignedIn(this.ref)) void this.#pollOnce()
      return
    }
    if (event.type !== 'message' || event.chat !== this.chat || !event.message) return
    const message = event.message
    if (message.conversationId !== this.conversationId) return
    const known = (currentValue(this.state) ?? []).some((m) => m.id === message.id)
    this.onNewMessage(message)
    // The merchant has it on screen: one read mark for what the peer wrote.
    if (!known && this.isWatched && message.senderType === PEER_SENDER[this.chat]) void this.markRead()
  }

  /** The merchant's own message with this content, newer than the send, is in the list. */
  #held(lost: { content: string; afterId: number }): boolean {
    return (currentValue(this.state) ?? []).some(
      (m) => m.id > lost.afterId && m.content === lost.content && m.senderType !== PEER_SENDER[this.chat],
    )
  }

  /** Looks at the newest page for a lost send; takes the page's new messages when it is there. */
  async #serverHolds(lost: { content: string; afterId: number }): Promise<boolean> {
    if (this.#held(lost)) {
      this.#unconfirmed = undefined
      return true
    }
    const page = await this.api.getMessageList(this.conversationId)
    const found = page.some(
      (m) => m.id > lost.afterId && m.content === lost.content && m.senderType !== PEER_SENDER[this.chat],
    )
    if (!found || this.disposed) return found
    this.#unconfirmed = undefined
    const current = currentValue(this.state) ?? []
    const ids = new Set(current.map((m) => m.id))
    this.setState(Loadable.data([...page.filter((m) => !ids.has(m.id)), ...current]))
    this.#highestId = Math.max(this.#highestId, maxId(page))
    return true
  }

  /** A lost send that a push or a poll has now shown to be stored: tell whoever kept its text. */
  #confirmLost(): void {
    const lost = this.#unconfirmed
    if (!lost || !this.#held(lost)) return
    this.#unconfirmed = undefined
    for (const listener of this.#sentLater) listener(lost.text)
  }

  /** The same value as a new object, for watchers to pick up `hasMore` and `loadingMore`. */
  #reEmit(): void {
    const s = this.state
    this.setState(s.status === 'data' ? Loadable.data([...s.value]) : { ...s })
  }
}
