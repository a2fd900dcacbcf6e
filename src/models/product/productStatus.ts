import type { Tone } from '../tone'

/** A product's state as the server codes it; `tone` is the card badge's, shown on a 10% tint of itself. */
export class ProductStatus {
  static readonly inWarehouse = new ProductStatus(0, '仓库中', 'waiting')
  static readonly onSale = new ProductStatus(1, '出售中', 'success')
  static readonly underReview = new ProductStatus(2, '审核中', 'review')
  static readonly rejected = new ProductStatus(3, '审核拒绝', 'danger')
  static readonly recycled = new ProductStatus(-1, '回收站', 'weak')
  static readonly unknown = new ProductStatus(Number.NaN, '未知', 'muted')

  static readonly values: readonly ProductStatus[] = [
    ProductStatus.inWarehouse,
    ProductStatus.onSale,
    ProductStatus.underReview,
    ProductStatus.rejected,
    ProductStatus.recycled,
  ]

  private constructor(
    readonly code: number,
    readonly label: string,
    readonly tone: Tone,
  ) {
    Object.freeze(this)
  }

  static fromCode(code: number): ProductStatus {
    return ProductStatus.values.find((s) => s.code === code) ?? ProductStatus.unknown
  }
}

/**
 * The list's filter. It is the server's own classification of products, not the status code:
 * "已售空" gathers products of several statuses. Absent means every product ("全部").
 */
export type ProductTabType = 0 | 1 | 2 | 4 | 5 | 6

export type ProductTabCountKey = 'onSale' | 'inWarehouse' | 'soldOut' | 'recycleBin' | 'pendingAudit' | 'rejected'

export interface ProductTab {
  readonly label: string
  readonly tabType: ProductTabType | undefined
  /** Where its count lives; "全部" counts the sum of all. */
  readonly countKey: ProductTabCountKey | undefined
}

/** The list's tabs in the order they are shown. */
export const PRODUCT_TABS: readonly ProductTab[] = Object.freeze([
  { label: '全部', tabType: undefined, countKey: undefined },
  { label: '出售中', tabType: 0, countKey: 'onSale' },
  { label: '仓库中', tabType: 1, countKey: 'inWarehouse' },
  { label: '待审核', tabType: 5, countKey: 'pendingAudit' },
  { label: '审核拒绝', tabType: 6, countKey: 'rejected' },
  { label: '已售空', tabType: 2, countKey: 'soldOut' },
  { label: '回收站', tabType: 4, countKey: 'recycleBin' },
] as const)

/** The tab showing a tab type; an unknown or absent type shows "全部". */
export function productTabIndex(tabType: number | undefined): number {
  if (tabType === undefined) return 0
  return Math.max(
    0,
    PRODUCT_TABS.findIndex((t) => t.tabType === tabType),
  )
}

/**
 * Whether a product belongs under a tab, by the server's own rules for its tabs: lets a list take a
 * changed product out, or keep it, without reading its pages again.
 */
export function productInTab(
  p: { readonly status: number; readonly stock: number },
  tabType: ProductTabType | undefined,
) {
  switch (tabType) {
    case undefined:
      return true
    case 0:
      return p.status === ProductStatus.onSale.code && p.stock > 0
    case 1:
      return p.status === ProductStatus.inWarehouse.code
    case 2:
      return p.status === ProductStatus.onSale.code && p.stock <= 0
    case 4:
      return p.status === ProductStatus.recycled.code
    case 5:
      return p.status === ProductStatus.underReview.code
    case 6:
      return p.status === ProductStatus.rejected.code
  }
}
