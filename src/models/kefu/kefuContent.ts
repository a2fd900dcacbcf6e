import { type Json, textOfValue } from '../json'
import { KefuContentType, kefuContentObject } from './kefuMessage'

/**
 * Readers of a message's content as the chat shows it. Content is whatever a buyer's app stored,
 * so every reader tolerates text that is no JSON or not the expected shape, and nothing here is
 * ever markup: the screens draw these values as plain text.
 */

/** Said in place of a message that carries no words: its content is JSON null. */
export const EMPTY_MESSAGE_TEXT = '[空消息]'

/**
 * A text or system message's words: the "text" of a JSON object, else the raw content. A content
 * that is JSON null is no words, not the word "null".
 */
export function messageText(content: string | undefined): string {
  if (content === undefined || content === '') return ''
  if (content.trim() === 'null') return EMPTY_MESSAGE_TEXT
  const v = kefuContentObject(content)?.text
  return v === undefined || v === null ? content : textOfValue(v)
}

/** The "picUrl" of an image message; none when the content has none. */
export function imageUrl(content: string | undefined): string | undefined {
  const v = kefuContentObject(content)?.picUrl
  return v === undefined || v === null ? undefined : textOfValue(v)
}

const textOf = (json: Json, key: string): string | undefined => {
  const v = json[key]
  return typeof v === 'string' ? v : undefined
}

export interface ProductCard {
  name: string
  picUrl: string | undefined
  /** In yuan, as sent. */
  price: number | undefined
}

/** A product card's fields; none when the content is not a JSON object. Wrong types count as absent. */
export function productCard(content: string | undefined): ProductCard | undefined {
  const json = kefuContentObject(content)
  if (!json) return undefined
  const price = json.price
  return {
    name: textOf(json, 'name') ?? '商品',
    picUrl: textOf(json, 'picUrl') ?? textOf(json, 'pic'),
    price: typeof price === 'number' && Number.isFinite(price) ? price : undefined,
  }
}

/** An order card's order number ("no", else "orderNo", else empty); none when not a JSON object. */
export function orderCardNo(content: string | undefined): string | undefined {
  const json = kefuContentObject(content)
  if (!json) return undefined
  return textOf(json, 'no') ?? textOf(json, 'orderNo') ?? ''
}

/** The conversation list's one-line preview of the last message, by chat kind. */
export function lastMessagePreview(
  contentType: number | undefined,
  content: string | undefined,
  kind: 'buyer' | 'platform',
): string {
  if (content === undefined || content === '') return ''
  switch (contentType ?? KefuContentType.text) {
    case KefuContentType.text:
      return messageText(content)
    case KefuContentType.image:
      return '[图片]'
    case KefuContentType.system: {
      const v = kefuContentObject(content)?.text
      return v === undefined || v === null ? '[系统消息]' : `[系统] ${textOfValue(v)}`
    }
    case KefuContentType.product:
      return kind === 'buyer' ? '[商品]' : content
    case KefuContentType.order:
      return kind === 'buyer' ? '[订单]' : content
    default:
      return content
  }
}
