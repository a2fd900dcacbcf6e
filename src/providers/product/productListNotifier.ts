import type { ProductApi } from '../../apis/productApi'
import { Loadable, notifierProvider, type Ref } from '../../core/state'
import type { ProductSpu } from '../../models/product/productSpu'
import { type ProductTabType, productInTab } from '../../models/product/productStatus'
import { productApiProvider } from '../app/apis/productApiProvider'
import { LastKnownRead } from '../paging/lastKnownCopy'
import { PagedListNotifier, pagingMemoryProvider } from '../paging/pagedListNotifier'
import { workbenchProvider } from '../workbench/workbenchNotifier'
import { PRODUCT_ACTIONS, type ProductAction } from './productActions'
import { recountProducts } from './productTabCountsProvider'

export interface ProductFilter {
  /** Absent: "全部". */
  readonly tabType: ProductTabType | undefined
  /** As the screen trimmed it; empty searches nothing. */
  readonly keyword: string
}

/** What a write from the list came to; a failure carries what the server said. */
export type ProductWriteOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown }

const sameFilter = (a: ProductFilter, b: ProductFilter) => a.tabType === b.tabType && a.keyword === b.keyword

const productListMemoryProvider = pagingMemoryProvider<ProductFilter>({ tabType: undefined, keyword: '' })

/** The server's search is a case-blind substring match on the name. */
const nameMatches = (name: string, keyword: string) =>
  keyword === '' || name.toLowerCase().includes(keyword.toLowerCase())

/**
 * The products loaded so far under the chosen tab and search; both survive until changed. It owns
 * the writes made from the list, and after each one puts the changed product where it now belongs
 * among the rows already loaded (so the merchant keeps their place), then has the tab counts and
 * the workbench's figures read again.
 */
export class ProductListNotifier extends PagedListNotifier<ProductSpu, ProductFilter> {
  readonly #ref: Ref
  readonly #api: ProductApi

  constructor(ref: Ref) {
    const api = ref.read(productApiProvider)
    super({
      memory: ref.read(productListMemoryProvider),
      fetchPage: (pageNo, f) => api.getPage(f.keyword, f.tabType, pageNo),
      keyOf: (p) => p.id,
      sameFilter,
      lastKnown: {
        reader: new LastKnownRead(ref),
        name: (f) => (f.keyword === '' ? `products.${f.tabType ?? 'all'}` : undefined),
      },
    })
    this.#ref = ref
    this.#api = api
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

  /** Submits the product for the platform's review, which decides when buyers see it. */
  putOnSale(product: ProductSpu): Promise<ProductWriteOutcome> {
    return this.#write(product, 'onSale')
  }

  takeOffSale(product: ProductSpu): Promise<ProductWriteOutcome> {
    return this.#write(product, 'offSale')
  }

  /** Moves the product to the recycle bin. */
  remove(product: ProductSpu): Promise<ProductWriteOutcome> {
    return this.#write(product, 'remove')
  }

  /**
   * The edit screen saved a product (`id`) or created one (no id): the saved one is read again and
   * put where it now belongs; a new one may sit anywhere in the order, so page 1 is read again.
   */
  async edited(id: number | undefined): Promise<void> {
    this.#recount()
    if (id === undefined) await this.refresh()
    else await this.#reread(id)
  }

  /**
   * After writes made elsewhere on many rows at once (a bulk run): the counts and every loaded page
   * are read again, once, and the merchant stays where they were.
   */
  async manyChanged(): Promise<void> {
    this.#recount()
    await this.refresh({ keepPlace: true })
  }

  async #write(product: ProductSpu, action: ProductAction): Promise<ProductWriteOutcome> {
    const rule = PRODUCT_ACTIONS[action]
    try {
      await rule.send(this.#api, product.id)
      this.#place(product.copyWith({ status: rule.after.code }))
      return { ok: true }
    } catch (error) {
      // A change whose answer was lost may have been made: the row shows what the server now holds.
      await this.#reread(product.id)
      return { ok: false, error }
    } finally {
      this.#recount()
    }
  }

  async #reread(id: number): Promise<void> {
    let fresh: ProductSpu
    try {
      fresh = await this.#api.getDetail(id)
    } catch {
      await this.refresh()
      return
    }
    this.#place(fresh)
  }

  /** Replaces the product's row, or takes it out when it no longer belongs under the filter. */
  #place(product: ProductSpu): void {
    const value = this.state
    if (value.status !== 'data') {
      // A reload is on its way (it brings the change) or failed (a retry will).
      return
    }
    const { list, total } = value.value
    const at = list.findIndex((p) => p.id === product.id)
    if (at < 0) return
    const stays = productInTab(product, this.filter.tabType) && nameMatches(product.name, this.filter.keyword)
    const rows = stays ? list.map((p, i) => (i === at ? product : p)) : list.filter((_, i) => i !== at)
    this.setState(
      Loadable.data(
        Object.freeze({
          ...value.value,
          list: Object.freeze(rows),
          total: stays ? total : Math.max(0, total - 1),
        }),
      ),
    )
  }

  #recount(): void {
    // A run that ends after its session (or its test's container) has gone has nothing to recount.
    if (this.disposed) return
    recountProducts(this.#ref.container)
    void this.#ref.read(workbenchProvider.notifier).refresh()
  }
}

export const productListProvider = notifierProvider((ref) => new ProductListNotifier(ref))
