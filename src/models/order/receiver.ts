import type { OrderSummary } from './order'

type Receiver = Pick<OrderSummary, 'receiverName' | 'receiverMobile' | 'receiverAreaName' | 'receiverDetailAddress'>

/** The region and the street joined by one space, leaving out what the order lacks. */
export function receiverAddress(order: Receiver): string {
  return [order.receiverAreaName, order.receiverDetailAddress]
    .map((p) => p?.trim())
    .filter((p) => p)
    .join(' ')
}

/**
 * The receiver in one line, name, phone and full address, as courier apps paste it into a label;
 * missing parts are left out rather than leaving gaps. Empty when the order has no receiver at all.
 */
export function receiverLine(order: Receiver): string {
  return [order.receiverName?.trim(), order.receiverMobile?.trim(), receiverAddress(order)].filter((p) => p).join(' ')
}

/** The number to dial, without the spaces and dashes people type into it; none when nothing dialable is left. */
export function dialNumber(mobile: string | undefined): string | undefined {
  const digits = mobile?.replace(/[^\d+]/g, '') ?? ''
  return /\d/.test(digits) ? digits : undefined
}
