import { asObject, optText, optTruncatedInt, time, truncatedInt } from '../json'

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
    if (!before?.sameAs(c)) {
      changed = true
      return c
    }
    if (previous[i] !== before) changed = true
    return before
  })
  return changed ? kept : previous
}
