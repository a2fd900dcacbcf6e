const grouped = new Intl.NumberFormat('zh-CN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
})
const plain = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false })

/** Cents as yuan in the pattern "#,##0.00" (orders, reconciliation); the caller puts "¥" before it. */
export function yuanGrouped(cents: number): string {
  return grouped.format(cents / 100)
}

/** Cents as yuan with exactly two decimals and no grouping (products, reports). */
export function yuanFixed2(cents: number): string {
  return plain.format(cents / 100)
}
