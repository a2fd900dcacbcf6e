import type { Tone } from '../tone'

/** The life of an order as the server codes it; `tone` is shared by the list card and the detail. */
export class OrderStatus {
  static readonly unpaid = new OrderStatus(0, '待付款', 'UNPAID', 'muted')
  static readonly undelivered = new OrderStatus(10, '待发货', 'UNDELIVERED', 'waiting')
  static readonly delivered = new OrderStatus(20, '已发货', 'DELIVERED', 'info')
  static readonly completed = new OrderStatus(30, '已完成', 'COMPLETED', 'success')
  static readonly cancelled = new OrderStatus(40, '已取消', 'CANCELLED', 'muted')
  static readonly refunding = new OrderStatus(50, '退款中', 'REFUNDING', 'danger')
  static readonly refunded = new OrderStatus(60, '已退款', 'REFUNDED', 'muted')

  static readonly values: readonly OrderStatus[] = [
    OrderStatus.unpaid,
    OrderStatus.undelivered,
    OrderStatus.delivered,
    OrderStatus.completed,
    OrderStatus.cancelled,
    OrderStatus.refunding,
    OrderStatus.refunded,
  ]

  private constructor(
    readonly code: number,
    readonly label: string,
    readonly key: string,
    readonly tone: Tone,
  ) {
    Object.freeze(this)
  }

  /** A code the app does not know (or none) reads as unpaid, the state that offers no action. */
  static fromCode(code: number | null | undefined): OrderStatus {
    return OrderStatus.values.find((s) => s.code === code) ?? OrderStatus.unpaid
  }
}
