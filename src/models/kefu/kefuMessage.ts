import { asObject, int, type Json, optInt, optText } from '../json'
import { chatTime, chatTimeMicros, optBool } from './chatJson'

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
  /** Microseconds of `createTime` beyond its millisecond, kept for the history cursor. */
  readonly createTimeMicros: number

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
    Object.freeze(this)
  }

  static fromJson(value: unknown): KefuMessage {
    const json = asObject(value, 'message')
    return new KefuMessage({
      id: int(json, 'id'),
      conversationId: int(json, 'conversationId'),
      senderId: int(json, 'senderId'),
      senderType: int(json, 'senderType'),
      receiverId: optInt(json, 'receiverId'),
      receiverType: optInt(json, 'receiverType'),
      contentType: int(json, 'contentType', KefuContentType.text),
      content: optText(json, 'content'),
      senderAvatar: optText(json, 'senderAvatar'),
      readStatus: optBool(json, 'readStatus'),
      createTime: chatTime(json, 'createTime'),
      createTimeMicros: chatTimeMicros(json, 'createTime'),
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
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : undefined
  } catch {
    return undefined
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/**
 * The history cursor: the device's local time with its offset, milliseconds always written and
 * microseconds after them only when not zero ("2024-05-01T10:20:30.000+08:00"). The offset makes
 * it the same moment for a server in another zone; a zone-less time would be read as the
 * server's local time and page from hours off.
 */
export function chatCursorTime(date: Date, micros = 0): string {
  const offset = -date.getTimezoneOffset()
  const abs = Math.abs(offset)
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    (micros > 0 ? pad(micros, 3) : '') +
    `${offset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  )
}
