import { type AlertFeedback, deviceFeedback } from '../../core/platform/feedback'
import { Notifier, notifierProvider, provider, type Ref, valueOrPrevious } from '../../core/state'
import { lastMessagePreview } from '../../models/kefu/kefuContent'
import type { KefuMessage } from '../../models/kefu/kefuMessage'
import { authProvider } from '../auth/authNotifier'
import { type ChatEvent, type ChatKind, chatEventHubProvider, PEER_SENDER } from '../kefu/chatEventHub'
import { kefuConversationListProvider } from '../kefu/kefuConversationListNotifier'
import { alertSettingsProvider } from '../settings/alertSettings'
import { type AlertClock, alertClockProvider } from './clock'
import type { NewOrders } from './newOrderDetector'
import { newOrderDetectorProvider } from './newOrderDetectorProvider'

/** A banner closes by itself after this long, unless the merchant is on it (touch or focus). */
export const BANNER_SHOWN_MS = 8_000
/** At most this many banners stand at once; a new one pushes the oldest out. */
export const BANNER_STACK = 2
/** A message's preview on its banner is cut to this many characters. */
export const PREVIEW_MAX = 40

export type AlertBanner =
  | {
      readonly kind: 'orders'
      readonly id: number
      readonly count: number
      /** All of them came while the app was in the background. */
      readonly whileAway: boolean
    }
  | {
      readonly kind: 'message'
      readonly id: number
      readonly chat: ChatKind
      readonly conversationId: number
      /** The buyer's nickname (buyer chat), for the banner and the chat's title. */
      readonly nickname: string
      readonly avatar: string | undefined
      readonly preview: string
    }

const graphemes = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' })

/** The first `max` user-perceived characters, so that an emoji is never cut in half. */
export function cutPreview(text: string, max = PREVIEW_MAX): string {
  const parts = Array.from(graphemes.segment(text), (s) => s.segment)
  return parts.length <= max ? text : `${parts.slice(0, max).join('')}…`
}

/** Feedback beside a banner; a test hands in one that records. */
export const alertFeedbackProvider = provider<AlertFeedback>(() => deviceFeedback, { scope: 'app' })

/**
 * The banners on screen for the signed-in account, newest first: new orders and messages from
 * buyers or the platform's staff (each unless the account turned its alerts off), except in the
 * chat the merchant is reading or while that kind's conversation list is on screen. Each banner
 * comes with a haptic tap and, unless turned off, a sound.
 * Everything ends with the session: the holder is the account's, and its timers stop with it.
 */
export class AlertBannersNotifier extends Notifier<readonly AlertBanner[]> {
  #nextId = 1
  readonly #closers = new Map<number, () => void>()
  readonly #held = new Set<number>()
  readonly #stops: (() => void)[] = []
  readonly #clock: AlertClock
  readonly #feedback: AlertFeedback
  #handledOrders: NewOrders | undefined

  constructor(private readonly ref: Ref) {
    super([])
    const { container } = ref
    this.#clock = ref.read(alertClockProvider)
    this.#feedback = ref.read(alertFeedbackProvider)
    // Kept alive while the banners are: the switches are read before the first banner needs them.
    this.#stops.push(container.subscribe(alertSettingsProvider, () => {}))
    this.#handledOrders = container.read(newOrderDetectorProvider).found
    this.#stops.push(container.subscribe(newOrderDetectorProvider, () => this.#onOrders()))
    // Watched, not read: a hub made anew for the next session builds these banners anew with it.
    const hub = ref.watch(chatEventHubProvider)
    this.#stops.push(hub.subscribe((e) => this.#onChat(e)))
    // A chat that comes on screen, however it was opened, has said what its banner says.
    this.#stops.push(
      hub.onReading((chat, conversationId) => {
        for (const b of this.state) {
          if (b.kind === 'message' && b.chat === chat && b.conversationId === conversationId) this.dismiss(b.id)
        }
      }),
    )
    // So does a conversation list, whose rows hold every message its banners tell of.
    this.#stops.push(
      hub.onBrowsing((chat) => {
        for (const b of this.state) if (b.kind === 'message' && b.chat === chat) this.dismiss(b.id)
      }),
    )
  }

  /** Takes a banner away (its "×", a swipe, or its action). */
  dismiss(id: number): void {
    this.#closers.get(id)?.()
    this.#closers.delete(id)
    this.#held.delete(id)
    if (this.state.some((b) => b.id === id)) this.setState(this.state.filter((b) => b.id !== id))
  }

  /** The merchant is on the banner (a finger, the keyboard's focus): it does not close meanwhile. */
  hold(id: number): void {
    if (!this.state.some((b) => b.id === id)) return
    this.#held.add(id)
    this.#closers.get(id)?.()
    this.#closers.delete(id)
  }

  /** The merchant left the banner: it closes a full while later. */
  release(id: number): void {
    if (!this.#held.delete(id)) return
    if (this.state.some((b) => b.id === id)) this.#closeLater(id)
  }

  override dispose(): void {
    for (const stop of this.#stops.splice(0)) stop()
    for (const close of this.#closers.values()) close()
    this.#closers.clear()
    super.dispose()
  }

  #onOrders(): void {
    if (this.disposed) return
    const found = this.ref.container.read(newOrderDetectorProvider).found
    if (found === undefined || found === this.#handledOrders) return
    this.#handledOrders = found
    if (!this.ref.container.read(alertSettingsProvider).orderAlerts) return
    // Orders not yet dealt with add up on the one banner, which starts its while again.
    const shown = this.state.find((b) => b.kind === 'orders')
    const count = found.count + (shown?.kind === 'orders' ? shown.count : 0)
    const whileAway = found.whileAway && (shown?.kind !== 'orders' || shown.whileAway)
    this.#raise({ kind: 'orders', id: shown?.id ?? this.#nextId++, count, whileAway })
  }

  #onChat(event: ChatEvent): void {
    const session = this.ref.read(authProvider)
    if (this.disposed || event.type !== 'message' || !session.isLoggedIn) return
    const { chat, message } = event
    // The merchant's own words (written on another phone, say) are nothing to be told of.
    if (!message || message.senderType !== PEER_SENDER[chat] || message.senderId === session.userId) return
    if (!this.ref.container.read(alertSettingsProvider).messageAlerts) return
    const hub = this.ref.read(chatEventHubProvider)
    // On the conversation list the row itself moves to the top; a banner would only cover the
    // list's first rows, where a tap meant for a row would open the banner's conversation.
    if (hub.isReading(chat, message.conversationId) || hub.isBrowsing(chat)) return
    if (chat === 'platform') {
      this.#raiseMessage(chat, message, '', undefined)
      return
    }
    void this.#buyerOf(message).then(({ nickname, avatar }) => {
      // The merchant may have opened the chat meanwhile.
      if (this.disposed || hub.isReading(chat, message.conversationId)) return
      this.#raiseMessage(chat, message, nickname, avatar)
    })
  }

  /** The buyer's name as the conversation list has it; a conversation it does not hold yet is read. */
  async #buyerOf(message: KefuMessage): Promise<{ nickname: string; avatar: string | undefined }> {
    const find = () =>
      valueOrPrevious(this.ref.container.read(kefuConversationListProvider))?.find(
        (c) => c.id === message.conversationId,
      )
    let conversation = find()
    if (!conversation) {
      await this.ref.container.read(kefuConversationListProvider.notifier).refresh()
      conversation = find()
    }
    return {
      nickname: conversation?.userNickname || `客户 #${conversation?.userId ?? message.senderId}`,
      avatar: conversation?.userAvatar,
    }
  }

  #raiseMessage(chat: ChatKind, message: KefuMessage, nickname: string, avatar: string | undefined): void {
    const preview = cutPreview(lastMessagePreview(message.contentType, message.content))
    const { conversationId } = message
    const shown = this.state.find((b) => b.kind === 'message' && b.chat === chat && b.conversationId === conversationId)
    const id = shown?.id ?? this.#nextId++
    this.#raise({ kind: 'message', id, chat, conversationId, nickname, avatar, preview })
  }

  /**
   * Puts the banner on top and lets the oldest go past the stack. A banner that renews one on
   * screen keeps its id: it stays the same element, so a finger or the keyboard's focus on it
   * stays too, and so does the hold they put on it.
   */
  #raise(banner: AlertBanner): void {
    const next = [banner, ...this.state.filter((b) => b.id !== banner.id)]
    for (const gone of next.slice(BANNER_STACK)) this.#forget(gone.id)
    this.setState(next.slice(0, BANNER_STACK))
    if (!this.#held.has(banner.id)) this.#closeLater(banner.id)
    this.#feedback.tap()
    if (this.ref.container.read(alertSettingsProvider).sound) this.#feedback.ding()
  }

  #forget(id: number): void {
    this.#closers.get(id)?.()
    this.#closers.delete(id)
    this.#held.delete(id)
  }

  #closeLater(id: number): void {
    this.#closers.get(id)?.()
    this.#closers.set(
      id,
      this.#clock.after(BANNER_SHOWN_MS, () => {
        this.#closers.delete(id)
        this.dismiss(id)
      }),
    )
  }
}

export const alertBannersProvider = notifierProvider((ref) => new AlertBannersNotifier(ref))
