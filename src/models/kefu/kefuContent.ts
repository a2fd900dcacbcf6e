import { formatYuan } from '../../core/format/money'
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
  /** In yuan, as sent; any number, even one no price can be (`cardPriceText` says so). */
  price: number | undefined
  /** The product's id, when the card carries one: the shop's own cards open the product. */
  spuId: number | undefined
}

/** A product card's fields; none when the content is not a JSON object. Wrong types count as absent. */
export function productCard(content: string | undefined): ProductCard | undefined {
  const json = kefuContentObject(content)
  if (!json) return undefined
  const price = json.price
  const spuId = json.spuId
  return {
    name: textOf(json, 'name') ?? '商品',
    picUrl: textOf(json, 'picUrl') ?? textOf(json, 'pic'),
    price: typeof price === 'number' ? price : undefined,
    spuId: typeof spuId === 'number' && Number.isSafeInteger(spuId) && spuId > 0 ? spuId : undefined,
  }
}

/** The highest price a shop can set, in yuan: a card above it was not written by this platform. */
const CARD_PRICE_MAX_YUAN = 9_999_999.99

/**
 * A card's price in the app's one money form for products ("¥89.00"); "价格异常" for a number no
 * price can be (negative, beyond the shop's limit, or not finite), rather than "¥1e+21" or "¥-5.00".
 */
export function cardPriceText(price: number): string {
  if (!Number.isFinite(price) || price < 0 || price > CARD_PRICE_MAX_YUAN) return '价格异常'
  return formatYuan(Math.round(price * 100), { grouped: false })
}

/** An order card's order number ("no", else "orderNo", else empty); none when not a JSON object. */
export function orderCardNo(content: string | undefined): string | undefined {
  const json = kefuContentObject(content)
  if (!json) return undefined
  return textOf(json, 'no') ?? textOf(json, 'orderNo') ?? ''
}

/**
 * The one-line preview of a message in the conversation lists and the message banners, alike in
 * both chats: pictures and cards are named, never shown as the JSON they travel in.
 */
export function lastMessagePreview(contentType: number | undefined, content: string | undefined): string {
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
    case KefuContentType.product: {
      const name = kefuContentObject(content)?.name
      return typeof name === 'string' && name.trim() !== '' ? `[商品] ${name.trim()}` : '[商品]'
    }
    case KefuContentType.order:
      return '[订单]'
    default:
      return content
  }
}
