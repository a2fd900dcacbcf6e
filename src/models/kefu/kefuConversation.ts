import { asObject, isObject, type Json, optText, optTruncatedInt, time, truncatedInt } from '../json'

/** One conversation as the conversation list shows it; the same record serves both chat kinds. */
export class KefuConversation {
  private constructor(
    readonly id: number,
    readonly userId: number,
    readonly merchantId: number | undefined,
    readonly lastMessageTime: Date | undefined,
    readonly lastMessageContent: string | undefined,
    readonly lastMessageContentType: number | undefined,
    readonly userNickname: string | undefined,
    readonly userAvatar: string | undefined,
    /** Messages the service side has not read (in buyer chat: the merchant). */
    readonly adminUnreadMessageCount: number,
    /** Messages the merchant has not read in the platform chat. */
    readonly merchantUnreadMessageCount: number,
  ) {
    Object.freeze(this)
  }

  /** Whether `other` reads the same in every field: a list read again keeps such rows as they were. */
  sameAs(other: KefuConversation): boolean {
    return (
      this.id === other.id &&
      this.userId === other.userId &&
      this.merchantId === other.merchantId &&
      this.lastMessageTime?.getTime() === other.lastMessageTime?.getTime() &&
      this.lastMessageContent === other.lastMessageContent &&
      this.lastMessageContentType === other.lastMessageContentType &&
      this.userNickname === other.userNickname &&
      this.userAvatar === other.userAvatar &&
      this.adminUnreadMessageCount === other.adminUnreadMessageCount &&
      this.merchantUnreadMessageCount === other.merchantUnreadMessageCount
    )
  }

  /**
   * The row as it reads once `message` has come in: its preview and time are the message's, and
   * what the other side wrote counts as unread unless the merchant is reading it right now.
   * The next read of the list confirms it.
   */
  withMessage(
    message: { contentType: number; content: string | undefined; createTime: Date | undefined },
    unread: 'buyer' | 'platform' | undefined,
    now = new Date(),
  ): KefuConversation {
    return new KefuConversation(
      this.id,
      this.userId,
      this.merchantId,
      message.createTime ?? now,
      message.content,
      message.contentType,
      this.userNickname,
      this.userAvatar,
      this.adminUnreadMessageCount + (unread === 'buyer' ? 1 : 0),
      this.merchantUnreadMessageCount + (unread === 'platform' ? 1 : 0),
    )
  }

  static fromJson(value: unknown): KefuConversation {
    const json = asObject(value, 'conversation')
    return new KefuConversation(
      truncatedInt(json, 'id'),
      truncatedInt(json, 'userId'),
      optTruncatedInt(json, 'merchantId'),
      time(json, 'lastMessageTime'),
      optText(json, 'lastMessageContent'),
      optTruncatedInt(json, 'lastMessageContentType'),
      optText(json, 'userNickname'),
      optText(json, 'userAvatar'),
      truncatedInt(json, 'adminUnreadMessageCount'),
      truncatedInt(json, 'merchantUnreadMessageCount'),
    )
  }
}

/**
 * `next` with every conversation that reads as it did in `previous` replaced by the record held
 * before, and `previous` itself when nothing changed: rows drawn from an unchanged record are not
 * drawn again, and a poll that brings nothing new sets nothing.
 */
export function keepUnchanged(
  previous: readonly KefuConversation[] | undefined,
  next: readonly KefuConversation[],
): readonly KefuConversation[] {
  if (!previous) return next
  const held = new Map(previous.map((c) => [c.id, c]))
  let changed = previous.length !== next.length
  const kept = next.map((c, i) => {
    const before = held.get(c.id)
    if (before !== c && !before?.sameAs(c)) {
      changed = true
      return c
    }
    if (previous[i] !== before) changed = true
    return before
  })
  return changed ? kept : previous
}

/**
 * Reads the rows of conversation lists one after another, handing back the record built before
 * for a row whose JSON reads exactly as it did in the previous list: at a thousand buyers a poll
 * would otherwise parse a thousand rows (and their times) every three seconds to find one change.
 * The check compares the row's own keys and values, which the server sends as plain values.
 */
export class ConversationReader {
  #held = new Map<unknown, { json: Json; record: KefuConversation }>()
  #next = new Map<unknown, { json: Json; record: KefuConversation }>()

  /** One row of a list; pass as the list call's row reader. */
  readonly row = (value: unknown): KefuConversation => {
    if (isObject(value)) {
      const before = this.#held.get(value.id)
      const record = before && sameJson(before.json, value) ? before.record : KefuConversation.fromJson(value)
      this.#next.set(value.id, { json: value, record })
      return record
    }
    return KefuConversation.fromJson(value)
  }

  /** The list was read whole: the next one is compared with it, and rows no longer there are forgotten. */
  listDone(): void {
    this.#held = this.#next
    this.#next = new Map()
  }
}

/** The same keys with the same plain values; a nested value never counts as the same. */
function sameJson(a: Json, b: Json): boolean {
  let count = 0
  for (const key in b) {
    const v = b[key]
    if (v !== a[key] || (v !== null && typeof v === 'object')) return false
    count++
  }
  return count === Object.keys(a).length
}
