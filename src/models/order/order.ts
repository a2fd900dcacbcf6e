import {
  asObject,
  bool,
  type Json,
  objectsOf,
  optText,
  optTruncatedInt,
  text,
  textOfValue,
  time,
  truncatedInt,
} from '../json'
import { OrderStatus } from './orderStatus'

/*
 * Order records as the merchant's order endpoints send them. Money is in cents throughout.
 * Lists of records must hold JSON objects only, and an object-valued field must be an object:
 * a malformed element fails the whole response instead of silently dropping an order line.
 */

/** Fields the app does not keep still have to have their type, so a broken answer is noticed. */
function checkInts(json: Json, ...keys: string[]): void {
  for (const k of keys) optTruncatedInt(json, k)
}

export class OrderItem {
  constructor(
    readonly spuName: string,
    readonly picUrl: string | undefined,
    readonly count: number,
    /** The line's price, shown on the list card. */
    readonly price: number,
    /** What was paid for the line, shown on the detail screen. */
    readonly payPrice: number,
  ) {
    Object.freeze(this)
  }

  static fromJson(data: unknown): OrderItem {
    const j = asObject(data, 'item')
    checkInts(j, 'id', 'userId', 'orderId', 'spuId', 'skuId', 'discountPrice', 'afterSaleStatus')
    return new OrderItem(
      text(j, 'spuName'),
      optText(j, 'picUrl'),
      truncatedInt(j, 'count'),
      truncatedInt(j, 'price'),
      truncatedInt(j, 'payPrice'),
    )
  }
}

export class OrderUser {
  constructor(
    readonly nickname: string | undefined,
    /** The buyer's user id: the `userId` of the buyer's chat with the shop, once they have written. */
    readonly id?: number,
  ) {
    Object.freeze(this)
  }

  static fromJson(data: unknown): OrderUser {
    const j = asObject(data, 'user')
    optText(j, 'mobile')
    optText(j, 'avatar')
    return new OrderUser(optText(j, 'nickname'), optTruncatedInt(j, 'id'))
  }
}

/** How an order reaches its buyer (`deliveryType`). */
export const DeliveryType = { express: 1, pickUp: 2 } as const
export type DeliveryType = (typeof DeliveryType)[keyof typeof DeliveryType]

/** The `deliveryPayType` of freight the receiver pays on delivery. */
export const FREIGHT_ON_DELIVERY = 3

export interface OrderSummaryFields {
  id: number
  no: string
  status: OrderStatus
  totalPrice: number
  payPrice: number
  deliveryPrice: number
  /** 3: the receiver pays the freight on delivery. */
  deliveryPayType: number
  discountPrice: number
  productCount: number
  items: readonly OrderItem[]
  createTime: Date
  payTime?: Date
  deliveryTime?: Date
  finishTime?: Date
  user?: OrderUser
  receiverName?: string
  receiverMobile?: string
  receiverAreaName?: string
  receiverDetailAddress?: string
  remark?: string
  logisticsId?: number
  logisticsNo?: string
  logisticsModified: boolean
  payChannelCode?: string
  /** 1 express delivery, 2 picked up by the buyer. */
  deliveryType?: number
  /** The merchant's price adjustment; negative lowers the price. */
  adjustPrice?: number
}

/** One order as the list shows it and the detail opens with. */
export class OrderSummary implements OrderSummaryFields {
  // Fields are declared, not left to Object.assign alone: a record that gains this many fields
  // after construction drops to a slow dictionary layout, about 1.7 KB each instead of 0.25 KB,
  // which a list of a thousand orders pays for in full.
  readonly id!: number
  readonly no!: string
  readonly status!: OrderStatus
  readonly totalPrice!: number
  readonly payPrice!: number
  readonly deliveryPrice!: number
  readonly deliveryPayType!: number
  readonly discountPrice!: number
  readonly productCount!: number
  readonly items!: readonly OrderItem[]
  readonly createTime!: Date
  readonly payTime?: Date
  readonly deliveryTime?: Date
  readonly finishTime?: Date
  readonly user?: OrderUser
  readonly receiverName?: string
  readonly receiverMobile?: string
  readonly receiverAreaName?: string
  readonly receiverDetailAddress?: string
  readonly remark?: string
  readonly logisticsId?: number
  readonly logisticsNo?: string
  readonly logisticsModified!: boolean
  readonly payChannelCode?: string
  readonly deliveryType?: number
  readonly adjustPrice?: number

  constructor(fields: OrderSummaryFields) {
    Object.assign(this, fields)
    Object.freeze(this)
  }

  static fromJson(data: unknown): OrderSummary {
    const j = asObject(data, 'order')
    checkInts(j, 'terminal')
    bool(j, 'payStatus')
    const items = objectsOf(j, 'items').map(OrderItem.fromJson)
    const user = j.user === undefined || j.user === null ? undefined : OrderUser.fromJson(asObject(j.user, 'user'))
    return new OrderSummary({
      id: truncatedInt(j, 'id'),
      no: text(j, 'no'),
      status: OrderStatus.fromCode(optTruncatedInt(j, 'status')),
      totalPrice: truncatedInt(j, 'totalPrice'),
      payPrice: truncatedInt(j, 'payPrice'),
      deliveryPrice: truncatedInt(j, 'deliveryPrice'),
      deliveryPayType: truncatedInt(j, 'deliveryPayType', 1),
      discountPrice: truncatedInt(j, 'discountPrice'),
      productCount: truncatedInt(j, 'productCount', items.length),
      items: Object.freeze(items),
      createTime: time(j, 'createTime') ?? new Date(),
      payTime: time(j, 'payTime'),
      deliveryTime: time(j, 'deliveryTime'),
      finishTime: time(j, 'finishTime'),
      user,
      receiverName: optText(j, 'receiverName'),
      receiverMobile: optText(j, 'receiverMobile'),
      receiverAreaName: optText(j, 'receiverAreaName'),
      receiverDetailAddress: optText(j, 'receiverDetailAddress'),
      remark: optText(j, 'remark'),
      logisticsId: optTruncatedInt(j, 'logisticsId'),
      logisticsNo: optText(j, 'logisticsNo'),
      logisticsModified: bool(j, 'logisticsModified'),
      payChannelCode: optText(j, 'payChannelCode'),
      deliveryType: optTruncatedInt(j, 'deliveryType'),
      adjustPrice: optTruncatedInt(j, 'adjustPrice'),
    })
  }
}

/** One line of an order's operation log. */
export class OrderLog {
  constructor(
    readonly content: string,
    readonly createTime: Date,
  ) {
    Object.freeze(this)
  }

  static fromJson(data: unknown): OrderLog {
    const j = asObject(data, 'log')
    checkInts(j, 'userType')
    const content = j.content === undefined || j.content === null ? '' : textOfValue(j.content)
    return new OrderLog(content, time(j, 'createTime') ?? new Date())
  }
}

export class OrderDetail {
  constructor(
    readonly order: OrderSummary,
    /** In the server's order. */
    readonly logs: readonly OrderLog[],
  ) {
    Object.freeze(this)
  }

  static fromJson(data: unknown): OrderDetail {
    const j = asObject(data)
    return new OrderDetail(OrderSummary.fromJson(j), Object.freeze(objectsOf(j, 'logs').map(OrderLog.fromJson)))
  }
}

/** One page of orders; `total` counts every order matching the query on the server. */
export interface OrderPageResult {
  readonly list: readonly OrderSummary[]
  readonly total: number
}

export const OrderPageResult = {
  fromJson(data: unknown): OrderPageResult {
    const j = asObject(data)
    return Object.freeze({
      list: Object.freeze(objectsOf(j, 'list').map(OrderSummary.fromJson)),
      total: truncatedInt(j, 'total'),
    })
  },
}
