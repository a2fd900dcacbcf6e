import type { ProductSpu } from './productSpu'

/** The tab type of "出售中": on sale with stock left. */
export const ON_SALE_TAB = 0

/**
 * The fewest pieces any variant of an on-sale product has left, when that is at or below the
 * threshold; none otherwise, when the warning is off (threshold 0), or for a product that is not on
 * sale or has nothing left at all (that one is sold out, which has its own tab). A product without
 * variants counts its own stock.
 */
export function lowStockLeft(product: ProductSpu, threshold: number): number | undefined {
  if (threshold <= 0 || product.status !== 1 || product.stock <= 0) return undefined
  const lowest = product.skus.length > 0 ? Math.min(...product.skus.map((s) => s.stock)) : product.stock
  return lowest <= threshold ? Math.max(lowest, 0) : undefined
}
