import type { ChatApi } from '../../apis/kefuApi'
import { currentValue, Loadable, Notifier, type Ref } from '../../core/state'
import { KefuContentType, KefuMessage, KefuSenderType, textMessageContent } from '../../models/kefu/kefuMessage'
import { isSignedIn } from './signIn'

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

  protected constructor(
    private readonly ref: Ref,
    private readonly api: ChatApi,
    readonly conversationId: number,
  ) {
    super(Loadable.loading())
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
    if (this.#watchers === 1) this.#resume()
    let released = false
    return () => {
      if (released) return
      released = true
      this.#watchers--
      if (this.#watchers === 0) this.#pause()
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

  /** Sends a text message; the row appears only once the server has accepted it. */
  async sendText(text: string): Promise<boolean> {
    if (text.trim() === '') return false
    const content = textMessageContent(text)
    let id: number
    try {
      id = await this.api.sendMessage(content, this.conversationId)
    } catch {
      return false
    }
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
    return true
  }

  /** Takes a message from a push event; one of another conversation or already held is ignored. */
  onNewMessage(message: KefuMessage): void {
    if (message.conversationId !== this.conversationId || this.disposed) return
    const current = currentValue(this.state) ?? []
    if (current.some((m) => m.id === message.id)) return
    this.setState(Loadable.data([message, ...current]))
    this.#highestId = Math.max(this.#highestId, message.id)
  }

  override dispose(): void {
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
      this.diagnostic(`轮询拉到新消息, maxId=${newest}, count=${page.length}`)
    } catch (e) {
      this.diagnostic(`轮询失败: ${String(e)}`)
    } finally {
      this.#polling = false
    }
  }

  /** The same value as a new object, for watchers to pick up `hasMore` and `loadingMore`. */
  #reEmit(): void {
    const s = this.state
    this.setState(s.status === 'data' ? Loadable.data([...s.value]) : { ...s })
  }
}
