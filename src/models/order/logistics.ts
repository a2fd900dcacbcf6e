import type { OrderSummary } from './order'

/**
 * Merchants copy tracking numbers from printed labels, which group the digits with spaces; the
 * carriers' numbers have none, and the server refuses a number with a space in it.
 */
export function normalizeTrackingNumber(raw: string): string {
  return raw.replace(/\s+/gu, '')
}

/** The server keeps at most this many characters of a tracking number. */
export const TRACKING_NUMBER_MAX = 40

/**
 * The tracking-number rule of both shipping dialogs, applied to the number without its spaces:
 * what the server refuses is said under the field before anything is sent.
 */
export function trackingNumberError(raw: string): string | undefined {
  const number = normalizeTrackingNumber(raw)
  if (number === '') return '请输入物流单号'
  const length = [...number].length
  if (length < 6) return '单号至少 6 位'
  if (length > TRACKING_NUMBER_MAX) return '快递单号不能超过40个字符'
  if (!/^[A-Za-z0-9-]+$/.test(number)) return '快递单号只能包含字母、数字和短横线'
  return undefined
}

/**
 * Whether a change of express data would leave the order as it is. The server allows one change
 * per order, so such a request would use it up for nothing.
 */
export function isSameLogistics(order: OrderSummary, logisticsId: number, logisticsNo: string): boolean {
  return (
    order.logisticsId === logisticsId &&
    normalizeTrackingNumber(order.logisticsNo ?? '') === normalizeTrackingNumber(logisticsNo)
  )
}
