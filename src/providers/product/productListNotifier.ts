import { notifierProvider, type Ref } from '../../core/state'
import type { ProductSpu } from '../../models/product/productSpu'
import type { ProductTabType } from '../../models/product/productStatus'
import { productApiProvider } from '../app/apis/productApiProvider'
import { PagedListNotifier, pagingMemoryProvider } from '../paging/pagedListNotifier'

export interface ProductFilter {
  /** Absent: "全部". */
  readonly tabType: ProductTabType | undefined
  /** As the screen trimmed it; empty searches nothing. */
  readonly keyword: string
}

const sameFilter = (a: ProductFilter, b: ProductFilter) => a.tabType === b.tabType && a.keyword === b.keyword

const productListMemoryProvider = pagingMemoryProvider<ProductFilter>({ tabType: undefined, keyword: '' })

/** The products loaded so far under the chosen tab and search; both survive until changed. */
export class ProductListNotifier extends PagedListNotifier<ProductSpu, ProductFilter> {
  constructor(ref: Ref) {
    const api = ref.read(productApiProvider)
    super({
      memory: ref.read(productListMemoryProvider),
      fetchPage: (pageNo, f) => api.getPage(f.keyword, f.tabType, pageNo),
      keyOf: (p) => p.id,
      sameFilter,
    })
  }

  get tabType(): ProductTabType | undefined {
    return this.filter.tabType
  }

  get keyword(): string {
    return this.filter.keyword
  }

  switchTab(tabType: ProductTabType | undefined): Promise<void> {
    return this.switchFilter({ tabType, keyword: this.filter.keyword })
  }

  search(keyword: string): Promise<void> {
    return this.switchFilter({ tabType: this.filter.tabType, keyword })
  }
}

export const productListProvider = notifierProvider((ref) => new ProductListNotifier(ref))
