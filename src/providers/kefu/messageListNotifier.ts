import type { FileApi } from '../../apis/fileApi'
import type { ChatApi } from '../../apis/kefuApi'
import { errorText, RequestFailure } from '../../core/errors'
import type { PickedFile } from '../../core/platform/imagePicker'
import { currentValue, Loadable, Notifier, type Ref } from '../../core/state'
import {
  imageMessageContent,
  KefuContentType,
  KefuMessage,
  KefuSenderType,
  productMessageContent,
  textMessageContent,
} from '../../models/kefu/kefuMessage'
import type { ProductSpu } from '../../models/product/productSpu'
import { fileApiProvider } from '../app/apis/fileApiProvider'
import { type ChatEvent, type ChatEventHub, type ChatKind, chatEventHubProvider, PEER_SENDER } from './chatEventHub'
import type { UnreadCountNotifier } from './kefuUnreadCountNotifier'
import { isSignedIn } from './signIn'

/** The server's limit on a message's text, in characters as the field counts them. */
export const MAX_MESSAGE_CHARS = 4_000

/**
 * How a send ended: taken by the server, or refused or lost with the reason. `onBubble`: the
 * refusal is shown on a bubble of its own (`outgoing`), so a toast would only say it twice.
 */
export type SendOutcome =
  { readonly ok: true } | { readonly ok: false; readonly error: unknown; readonly onBubble?: boolean }

/** Pictures one pick may send. */
export const MAX_PICTURES_AT_ONCE = 9

/**
 * A picture on its way: shown at once from the phone, then uploaded, then sent. A product card the
 * server refused stays here too (with `card`), so that the merchant sees why and can delete it.
 */
export interface OutgoingPicture {
  readonly key: string
  /** Where the picture is shown from until the server holds it; empty for a card. */
  readonly previewUrl: string
  /** The upload's share sent, 0 to 1. */
  readonly progress: number
  readonly state: 'uploading' | 'sending' | 'failed'
  /** The server's address once the upload succeeded: a retry then sends without uploading again. */
  readonly url: string | undefined
  /**
   * The server's reason when it refused the picture (or the card): the same bytes would only be
   * refused again, so there is no retry, only `removePicture`.
   */
  readonly refusal?: string
  /** The content of a refused product card, drawn in place of a picture. */
  readonly card?: string
}

/** A send whose answer was lost: the server may hold it, and another try must not store it twice. */
interface LostSend {
  readonly content: string
  readonly afterId: number
  /** The words of a text, for whoever kept them in the field. */
  readonly text?: string
  /** The picture waiting on it. */
  readonly pictureKey?: string
}

export const MESSAGE_POLL_MS = 3_000
/** The server's page size: a shorter page is the end of the history. */
export const MESSAGE_PAGE_SIZE = 20

const maxId = (messages: readonly KefuMessage[]) => messages.reduce((m, x) => Math.max(m, x.id), 0)

/** Whether `a` was created before `b`, down to the microsecond. */
const createdBefore = (a: Date, aMicros: number, b: Date, bMicros: number) =>
  a.getTime() < b.getTime() || (a.getTime() === b.getTime() && aMicros < bMicros)

/**
 * The message to page back from: the earliest with a time the server wrote, else the oldest held
 * (which then pages with no cursor).
 */
function cursorMessage(list: readonly KefuMessage[]): KefuMessage {
  let earliest: KefuMessage | undefined
  for (const m of list) {
    if (
      m.createTime &&
      m.createTimeText &&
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
  /** Lost sends by content; each is settled when the server is seen to hold it. */
  readonly #unconfirmed = new Map<string, LostSend>()
  #sentLater: ((text: string) => void)[] = []
  #outgoing: readonly OutgoingPicture[] = []
  readonly #pictureFiles = new Map<string, PickedFile>()
  readonly #uploads = new Map<string, AbortController>()
  #pictureQueue: Promise<unknown> = Promise.resolve()
  #nextPictureKey = 0
  /** Listeners of the paging flags and the pictures on their way, which the list value does not carry. */
  #statusListeners = new Set<() => void>()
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

  /** Pictures shown but not yet held by the server, oldest first. */
  get outgoing(): readonly OutgoingPicture[] {
    return this.#outgoing
  }

  /**
   * Runs `listener` when `hasMore`, `loadingMore` or `outgoing` change. They change apart from
   * the list, so that the history's spinner or a picture's percent never re-renders every row.
   */
  subscribeStatus(listener: () => void): () => void {
    this.#statusListeners.add(listener)
    return () => {
      this.#statusListeners.delete(listener)
    }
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
      this.#setPaging(page.length >= MESSAGE_PAGE_SIZE, this.#loadingMore)
    } catch (e) {
      if (!this.disposed) this.setState(Loadable.error(e))
    } finally {
      this.#refreshing--
    }
  }

  /**
   * Appends the page before the oldest message held; true when something was added. The list is
   * set once, with the older page; the spinner's flags go to `subscribeStatus` listeners.
   */
  async loadMoreHistory(): Promise<boolean> {
    const held = currentValue(this.state)
    if (this.#loadingMore || !this.#hasMore || !held || held.length === 0) return false
    this.#setPaging(this.#hasMore, true)
    let hasMore: boolean = this.#hasMore
    try {
      const cursor = cursorMessage(held)
      const page = await this.api.getMessageList(this.conversationId, cursor.createTimeText)
      if (this.disposed) return false
      const current = currentValue(this.state) ?? []
      const ids = new Set(current.map((m) => m.id))
      const older = page.filter((m) => !ids.has(m.id))
      if (older.length === 0) {
        hasMore = false
        return false
      }
      if (page.length < MESSAGE_PAGE_SIZE) hasMore = false
      this.setState(Loadable.data([...current, ...older]))
      return true
    } catch (e) {
      this.diagnostic(`加载历史失败: ${String(e)}`)
      return false
    } finally {
      if (!this.disposed) this.#setPaging(hasMore, false)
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
    return this.#send(KefuContentType.text, textMessageContent(text), { text })
  }

  /**
   * Sends a product of the shop as a card, its price in yuan as buyers' cards carry it. A card the
   * server refuses stays in `outgoing` with the server's reason.
   */
  async sendProduct(product: Pick<ProductSpu, 'id' | 'name' | 'picUrl' | 'price'>): Promise<SendOutcome> {
    const content = productMessageContent({
      spuId: product.id,
      name: product.name,
      picUrl: product.picUrl,
      price: product.price / 100,
    })
    const outcome = await this.#send(KefuContentType.product, content, {})
    if (outcome.ok || RequestFailure.classify(outcome.error) !== 'refused' || this.disposed) return outcome
    const key = `card-${this.conversationId}-${++this.#nextPictureKey}`
    const refused: OutgoingPicture = {
      key,
      previewUrl: '',
      progress: 0,
      state: 'failed',
      url: undefined,
      refusal: errorText(outcome.error),
      card: content,
    }
    this.#setOutgoing([...this.#outgoing, refused])
    return { ...outcome, onBubble: true }
  }

  /**
   * Shows each picture at once (at most `MAX_PICTURES_AT_ONCE`), then uploads and sends them one
   * after another in the order chosen. Resolves when all of them have been tried; one that fails
   * stays with `state` "failed" for `retryPicture`.
   */
  sendPictures(files: readonly PickedFile[]): Promise<void> {
    const added: OutgoingPicture[] = []
    for (const file of files.slice(0, MAX_PICTURES_AT_ONCE)) {
      const key = `pic-${this.conversationId}-${++this.#nextPictureKey}`
      this.#pictureFiles.set(key, file)
      added.push({ key, previewUrl: file.previewUrl, progress: 0, state: 'uploading', url: undefined })
    }
    if (added.length === 0) return Promise.resolve()
    this.#setOutgoing([...this.#outgoing, ...added])
    return this.#queuePictures(added.map((p) => p.key))
  }

  /** Tries a failed picture again: without a second upload when its upload had succeeded. A refusal is not tried again. */
  retryPicture(key: string): Promise<void> {
    const picture = this.#outgoing.find((p) => p.key === key)
    if (picture?.state !== 'failed' || picture.refusal !== undefined) return Promise.resolve()
    this.#updatePicture(key, { state: picture.url === undefined ? 'uploading' : 'sending', progress: 0 })
    return this.#queuePictures([key])
  }

  /**
   * Takes a picture (or a refused card) away: its upload is cancelled if it runs, and nothing is
   * sent. A picture whose message is already on its way stays: that send cannot be called back.
   */
  removePicture(key: string): void {
    const picture = this.#outgoing.find((p) => p.key === key)
    if (!picture || picture.state === 'sending') return
    this.#uploads.get(key)?.abort()
    this.#uploads.delete(key)
    this.#dropPicture(key)
  }

  #queuePictures(keys: readonly string[]): Promise<void> {
    const run = this.#pictureQueue.then(async () => {
      for (const key of keys) await this.#deliverPicture(key)
    })
    this.#pictureQueue = run.catch(() => undefined)
    return run
  }

  async #deliverPicture(key: string): Promise<void> {
    const file = this.#pictureFiles.get(key)
    let url = this.#outgoing.find((p) => p.key === key)?.url
    if (this.disposed || !file) return
    if (url === undefined) {
      const upload = new AbortController()
      this.#uploads.set(key, upload)
      try {
        url = await this.#files().upload(file, {
          onProgress: (fraction) => this.#updatePicture(key, { progress: fraction }),
          signal: upload.signal,
        })
      } catch (e) {
        // Cancelled: the merchant took it away, and there is nothing left to mark.
        if (upload.signal.aborted) return
        this.diagnostic(`图片上传失败: ${String(e)}`)
        this.#updatePicture(key, {
          state: 'failed',
          refusal: RequestFailure.classify(e) === 'refused' ? errorText(e) : undefined,
        })
        return
      } finally {
        this.#uploads.delete(key)
      }
      this.#updatePicture(key, { url, progress: 1, state: 'sending' })
    }
    const outcome = await this.#send(KefuContentType.image, imageMessageContent(url), { pictureKey: key })
    if (!outcome.ok)
      this.#updatePicture(key, {
        state: 'failed',
        refusal: RequestFailure.classify(outcome.error) === 'refused' ? errorText(outcome.error) : undefined,
      })
  }

  #files(): FileApi {
    return this.ref.read(fileApiProvider)
  }

  async #send(
    contentType: number,
    content: string,
    about: { text?: string; pictureKey?: string },
  ): Promise<SendOutcome> {
    const earlier = this.#unconfirmed.get(content)
    if (earlier) {
      try {
        if (await this.#serverHolds(earlier)) return { ok: true }
      } catch (e) {
        return { ok: false, error: e }
      }
    }
    const afterId = this.#highestId
    let id: number
    try {
      id = await this.api.sendMessage(content, this.conversationId, contentType)
    } catch (e) {
      // Refused, the message is surely not stored; any other failure may have come after it was.
      if (RequestFailure.classify(e) === 'refused') return { ok: false, error: e }
      const lost: LostSend = { content, afterId, ...about }
      this.#unconfirmed.set(content, lost)
      try {
        if (await this.#serverHolds(lost)) return { ok: true }
      } catch {
        // The look failed too: report the send's own failure; the next tap looks again.
      }
      return { ok: false, error: e }
    }
    this.#unconfirmed.delete(content)
    const held = currentValue(this.state) ?? []
    // The server's push of this very message (to all of the merchant's devices) or a poll may
    // have brought it in before the answer did: one row per message.
    if (!this.disposed && !(id > 0 && held.some((m) => m.id === id))) {
      const sent = new KefuMessage({
        id,
        conversationId: this.conversationId,
        senderId: 0,
        senderType: KefuSenderType.merchant,
        contentType,
        content,
        createTime: new Date(),
      })
      this.setState(Loadable.data([sent, ...held]))
      this.#highestId = Math.max(this.#highestId, id)
    }
    // The row first, then the picture's stand-in goes: the bubble never blinks out.
    if (about.pictureKey !== undefined) this.#dropPicture(about.pictureKey)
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
  #held(lost: LostSend): boolean {
    return (currentValue(this.state) ?? []).some(
      (m) => m.id > lost.afterId && m.content === lost.content && m.senderType !== PEER_SENDER[this.chat],
    )
  }

  /** Looks at the newest page for a lost send; takes the page's new messages when it is there. */
  async #serverHolds(lost: LostSend): Promise<boolean> {
    if (this.#held(lost)) {
      this.#settleLost(lost)
      return true
    }
    const page = await this.api.getMessageList(this.conversationId)
    const found = page.some(
      (m) => m.id > lost.afterId && m.content === lost.content && m.senderType !== PEER_SENDER[this.chat],
    )
    if (!found || this.disposed) return found
    const current = currentValue(this.state) ?? []
    const ids = new Set(current.map((m) => m.id))
    this.#settleLost(lost)
    this.setState(Loadable.data([...page.filter((m) => !ids.has(m.id)), ...current]))
    this.#highestId = Math.max(this.#highestId, maxId(page))
    return true
  }

  #settleLost(lost: LostSend): void {
    this.#unconfirmed.delete(lost.content)
    if (lost.pictureKey !== undefined) this.#dropPicture(lost.pictureKey)
  }

  /** Lost sends that a push or a poll has now shown to be stored: tell whoever kept them. */
  #confirmLost(): void {
    for (const lost of [...this.#unconfirmed.values()]) {
      if (!this.#held(lost)) continue
      this.#settleLost(lost)
      if (lost.text !== undefined) for (const listener of this.#sentLater) listener(lost.text)
    }
  }

  #setPaging(hasMore: boolean, loadingMore: boolean): void {
    if (hasMore === this.#hasMore && loadingMore === this.#loadingMore) return
    this.#hasMore = hasMore
    this.#loadingMore = loadingMore
    this.#notifyStatus()
  }

  #setOutgoing(next: readonly OutgoingPicture[]): void {
    if (this.disposed) return
    this.#outgoing = next
    this.#notifyStatus()
  }

  #updatePicture(key: string, change: Partial<Omit<OutgoingPicture, 'key'>>): void {
    if (!this.#outgoing.some((p) => p.key === key)) return
    this.#setOutgoing(this.#outgoing.map((p) => (p.key === key ? { ...p, ...change } : p)))
  }

  #dropPicture(key: string): void {
    this.#pictureFiles.delete(key)
    if (this.#outgoing.some((p) => p.key === key)) this.#setOutgoing(this.#outgoing.filter((p) => p.key !== key))
  }

  #notifyStatus(): void {
    for (const listener of [...this.#statusListeners]) listener()
  }
}
