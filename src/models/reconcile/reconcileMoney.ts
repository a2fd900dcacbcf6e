import { formatYuan, yuanFixed2 } from '../../core/format/money'

/** "#,##0.00" after "¥", the sign in front: ¥1,234.56, -¥50.50. */
export function groupedYuan(cents: number): string {
  return formatYuan(cents)
}

/** Two decimals without grouping, after "¥": ¥1234.56, -¥12.50. */
export function plainYuan(cents: number): string {
  return formatYuan(cents, { grouped: false })
}

/** The bare figure of an overview tile, whose unit "元" stands beside it: 1234.56. */
export function tileYuan(cents: number): string {
  return yuanFixed2(cents)
}
