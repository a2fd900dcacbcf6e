const grouped = new Intl.NumberFormat('zh-CN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
})
const plain = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false })

// Adding 0 turns a negative zero (a truncated -0.4 cents, say) into 0, which Intl would print as "-0.00".
const yuanOf = (cents: number) => cents / 100 + 0

/** Cents as yuan in the pattern "#,##0.00" (orders, reconciliation); the caller puts "¥" before it. */
export function yuanGrouped(cents: number): string {
  return grouped.format(yuanOf(cents))
}

/** Cents as yuan with exactly two decimals and no grouping (products, reports). */
export function yuanFixed2(cents: number): string {
  return plain.format(yuanOf(cents))
}

/**
 * The one form an amount takes on screen: "¥" and the yuan, the sign in front of "¥" ("-¥12.50"),
 * and no "元" after it. Grouped ("¥1,234.56") unless the screen's figures are written plain.
 */
export function formatYuan(cents: number, options: { grouped?: boolean } = {}): string {
  const digits = (options.grouped ?? true) ? yuanGrouped(Math.abs(cents)) : yuanFixed2(Math.abs(cents))
  // A fraction of a cent below zero rounds to nothing: no sign before "¥0.00".
  const negative = cents < 0 && /[1-9]/.test(digits)
  return `${negative ? '-' : ''}¥${digits}`
}
