/** Colours of the report's slices and ranks; each table is the one place its colours are spelt. */

const ORDER_STATUS_COLOURS: Readonly<Record<number, string>> = {
  0: '#FAAD14',
  10: '#FF6B35',
  20: '#1890FF',
  30: '#52C41A',
  40: '#999999',
  50: '#F5222D',
  60: '#F5222D',
}

const OTHER = '#666666'

/** The bar colour of an order status slice; an unknown status is grey. */
export function statusSliceColour(status: number): string {
  return ORDER_STATUS_COLOURS[status] ?? OTHER
}

/** Payment methods are told apart by name, tested in this order. */
const PAY_NAME_COLOURS: readonly (readonly [string, string])[] = [
  ['微信', '#52C41A'],
  ['支付宝', '#1890FF'],
  ['余额', '#FAAD14'],
]

export function payChannelColour(name: string): string {
  return PAY_NAME_COLOURS.find(([part]) => name.includes(part))?.[1] ?? OTHER
}

const RANK_COLOURS: readonly string[] = ['#E94E3D', '#E89028', '#E6BC2E']

/** Gold, silver and bronze-like for the first three best-sellers (rank from 1), grey after. */
export function rankColour(rank: number): string {
  return RANK_COLOURS[rank - 1] ?? OTHER
}
