/*
 * Hands cents unscaled to the shared yuan formatter.
 */
import { formatYuan } from '../../../core/format/money'

/** Order amounts read "¥1,234.50". */
export function orderMoney(cents: number): string {
  return formatYuan(cents)
}
