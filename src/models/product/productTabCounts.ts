import { asObject, lenientInt } from '../json'
import type { ProductTab, ProductTabCountKey } from './productStatus'

/** How many products each list tab holds; the server keys them by tab type ("0" to "6"). */
export class ProductTabCounts {
  constructor(
    readonly onSale: number,
    readonly inWarehouse: number,
    readonly soldOut: number,
    readonly recycleBin: number,
    readonly pendingAudit: number,
    readonly rejected: number,
  ) {
    Object.freeze(this)
  }

  static fromJson(data: unknown): ProductTabCounts {
    const j = asObject(data)
    // "3" is a classification the app has no tab for.
    return new ProductTabCounts(
      lenientInt(j, '0'),
      lenientInt(j, '1'),
      lenientInt(j, '2'),
      lenientInt(j, '4'),
      lenientInt(j, '5'),
      lenientInt(j, '6'),
    )
  }

  /** The count of "全部". */
  get total(): number {
    return this.onSale + this.inWarehouse + this.soldOut + this.recycleBin + this.pendingAudit + this.rejected
  }

  countOf(key: ProductTabCountKey | undefined): number {
    return key === undefined ? this.total : this[key]
  }

  countOfTab(tab: ProductTab): number {
    return this.countOf(tab.countKey)
  }
}
