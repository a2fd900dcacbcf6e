import { yuanFixed2, yuanGrouped } from '../../core/format/money'

/** "#,##0.00" with "¥": ¥1,234.56, ¥-50.50. */
export function groupedYuan(cents: number): string {
  return `¥${yuanGrouped(cents)}`
}

/** Two decimals, no grouping and no sign: 1234.56. */
export function plainYuan(cents: number): string {
  return yuanFixed2(cents)
}
