import { differenceInCalendarDays, isSameDay } from 'date-fns'
import { formatDate } from '../../core/format/dates'
import { type KefuMessage, KefuSenderType } from '../../models/kefu/kefuMessage'

const DAY_MS = 24 * 60 * 60_000

/** A conversation row's time: "HH:mm" today, "yyyy/MM/dd" a week or more ago, else "MM-dd". */
export function conversationTime(time: Date, now: Date): string {
  if (isSameDay(time, now)) return formatDate(time, 'HH:mm')
  if (Math.floor((now.getTime() - time.getTime()) / DAY_MS) >= 7) return formatDate(time, 'yyyy/MM/dd')
  return formatDate(time, 'MM-dd')
}

/** An unread count as a pill shows it. */
export function unreadText(count: number): string {
  return count >= 100 ? '99+' : String(count)
}

/** The first character of a name for an avatar, "?" without a name. */
export function initialOf(name: string | undefined): string {
  const first = name ? [...name][0] : undefined
  return first ?? '?'
}

/**
 * The time divider above a message, given the message above it (none for the oldest): the label
 * to show, '' for an empty one, or undefined for no divider. Messages close together (5 whole
 * minutes or less, the same day) share one.
 */
export function dividerLabel(message: KefuMessage, above: KefuMessage | undefined): string | undefined {
  const time = message.createTime
  if (!above) return time ? formatDate(time, 'yyyy-MM-dd HH:mm') : ''
  const before = above.createTime
  if (!time || !before) return undefined
  const minutes = Math.abs(Math.trunc((time.getTime() - before.getTime()) / 60_000))
  if (differenceInCalendarDays(time, before) !== 0 || minutes > 5) return formatDate(time, 'yyyy-MM-dd HH:mm')
  return undefined
}

/**
 * Whether a message is the merchant's own (drawn on the right): a service-side message sent by
 * this user, or one whose sender or user is unknown (0), as the messages added after a send are.
 */
export function isMine(message: KefuMessage, currentUserId: number): boolean {
  if (message.senderType !== KefuSenderType.service && message.senderType !== KefuSenderType.merchant) return false
  return message.senderId === currentUserId || message.senderId <= 0 || currentUserId <= 0
}
