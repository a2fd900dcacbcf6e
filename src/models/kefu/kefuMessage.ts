import { asObject, isObject, type Json, optBool, optText, optTruncatedInt, truncatedInt } from '../json'
import { chatTimeWithCursor } from './chatJson'

/** Sender types: the customer side, and the two service-side kinds (staff, merchant). */
export const KefuSenderType = { customer: 1, service: 2, merchant: 3 } as const

/** Content types the app reads; it sends text, pictures and product cards. */
export const KefuContentType = { text: 1, image: 2, system: 5, product: 10, order: 11 } as const

export interface KefuMessageFields {
  id: number
  conversationId: number
  senderId: number
  senderType: number
  receiverId?: number
  receiverType?: number
  contentType: number
  content?: string
  senderAvatar?: string
  readStatus?: boolean
  createTime?: Date
  /** Microseconds of `createTime` beyond its millisecond (0 to 999). */
  createTimeMicros?: number
  /** `createTime` as the server wrote it: the history cursor sends it back unchanged. */
  createTimeText?: string
}

/** One chat message, of either chat kind. */
export class KefuMessage {
  readonly id: number
  readonly conversationId: number
  readonly senderId: number
  readonly senderType: number
  readonly receiverId: number | undefined
  readonly receiverType: number | undefined
  readonly contentType: number
  /** A JSON text whose shape depends on the content type; may be anything the server stored. */
  readonly content: string | undefined
  readonly senderAvatar: string | undefined
  readonly readStatus: boolean | undefined
  readonly createTime: Date | undefined
  /** Microseconds of `createTime` beyond its millisecond, to order messages within one. */
  readonly createTimeMicros: number
  /** `createTime` as the server wrote it, the history cursor; none for a message the app added. */
  readonly createTimeText: string | undefined

  constructor(f: KefuMessageFields) {
    this.id = f.id
    this.conversationId = f.conversationId
    this.senderId = f.senderId
    this.senderType = f.senderType
    this.receiverId = f.receiverId
    this.receiverType = f.receiverType
    this.contentType = f.contentType
    this.content = f.content
    this.senderAvatar = f.senderAvatar
    this.readStatus = f.readStatus
    this.createTime = f.createTime
    this.createTimeMicros = f.createTimeMicros ?? 0
    this.createTimeText = f.createTimeText
    Object.freeze(this)
  }

  static fromJson(value: unknown): KefuMessage {
    const json = asObject(value, 'message')
    const created = chatTimeWithCursor(json, 'createTime')
    return new KefuMessage({
      id: truncatedInt(json, 'id'),
      conversationId: truncatedInt(json, 'conversationId'),
      senderId: truncatedInt(json, 'senderId'),
      senderType: truncatedInt(json, 'senderType'),
      receiverId: optTruncatedInt(json, 'receiverId'),
      receiverType: optTruncatedInt(json, 'receiverType'),
      contentType: truncatedInt(json, 'contentType', KefuContentType.text),
      content: optText(json, 'content'),
      senderAvatar: optText(json, 'senderAvatar'),
      readStatus: optBool(json, 'readStatus'),
      createTime: created.at,
      createTimeMicros: created.micros,
      createTimeText: created.cursor,
    })
  }
}

/** The content of a text message as the app sends it: {"text": ...}, the text unchanged. */
export function textMessageContent(text: string): string {
  return JSON.stringify({ text })
}

/** The content of a picture message: {"picUrl": ...}. */
export function imageMessageContent(picUrl: string): string {
  return JSON.stringify({ picUrl })
}

/**
 * The content of a product card: name, picture and the price in yuan, as buyers' cards carry it,
 * and the product's id, by which the shop's own app opens the product from the card.
 */
export function productMessageContent(card: { spuId: number; name: string; picUrl: string; price: number }): string {
  return JSON.stringify({ spuId: card.spuId, name: card.name, picUrl: card.picUrl, price: card.price })
}

/** The content parsed as a JSON object; content that is not JSON or not an object gives none. */
export function kefuContentObject(content: string | undefined): Json | undefined {
  if (content === undefined || content === '') return undefined
  try {
    const v: unknown = JSON.parse(content)
    return isObject(v) ? v : undefined
  } catch {
    return undefined
  }
}
