import type { Tone } from '../tone'

/** Tones of the report's slices and ranks; each table is the one place its roles are named. */

const ORDER_STATUS_TONES: Readonly<Record<number, Tone>> = {
  0: 'waiting',
  10: 'brand',
  20: 'info',
  30: 'success',
  40: 'weak',
  50: 'danger',
  60: 'danger',
}

const OTHER: Tone = 'muted'

/** The bar tone of an order status slice; an unknown status is grey. */
export function statusSliceTone(status: number): Tone {
  return ORDER_STATUS_TONES[status] ?? OTHER
}

/** Payment methods are told apart by name, tested in this order. */
const PAY_NAME_TONES: readonly (readonly [string, Tone])[] = [
  ['微信', 'success'],
  ['支付宝', 'info'],
  ['余额', 'waiting'],
]

export function payChannelTone(name: string): Tone {
  return PAY_NAME_TONES.find(([part]) => name.includes(part))?.[1] ?? OTHER
}

const RANK_TONES: readonly Tone[] = ['first', 'second', 'third']

/** Gold, silver and bronze-like for the first three best-sellers (rank from 1), grey after. */
export function rankTone(rank: number): Tone {
  return RANK_TONES[rank - 1] ?? OTHER
}
