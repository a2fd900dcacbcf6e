import type { ProductApi } from '../../apis/productApi'
import { Notifier, notifierProvider, type Ref } from '../../core/state'
import { lowStockLeft, ON_SALE_TAB } from '../../models/product/lowStock'
import type { ProductSpu } from '../../models/product/productSpu'
import { alertClockProvider } from '../alerts/clock'
import { productApiProvider } from '../app/apis/productApiProvider'

/** Products read per page of the scan, and the most pages it reads: a large shop's first 200. */
export const LOW_STOCK_PAGE_SIZE = 20
export const LOW_STOCK_MAX_PAGES = 10
/** A scan this recent is not repeated by the workbench. */
export const LOW_STOCK_FRESH_MS = 10 * 60_000

/** The products on sale as one scan found them. */
export interface OnSaleScan {
  readonly products: readonly ProductSpu[]
  /** The server's count of products on sale; above the products read when the shop is larger. */
  readonly total: number
  readonly readAt: number
}

export interface LowStockState {
  readonly scan: OnSaleScan | undefined
  readonly reading: boolean
  /** The last scan failed; the one before it, if any, is still held. */
  readonly error?: unknown
}

/** The scanned products that are low on stock, in the server's order. */
export function lowStockProducts(scan: OnSaleScan | undefined, threshold: number): readonly ProductSpu[] {
  if (!scan || threshold <= 0) return []
  return scan.products.filter((p) => lowStockLeft(p, threshold) !== undefined)
}

/**
 * Which products on sale are running low, worked out on the phone: the platform has no such query,
 * so the "出售中" pages are read (at most ten of twenty) and their variants compared with the
 * merchant's threshold. A scan is kept with its time, so the workbench reads again at most every
 * ten minutes, and a change of threshold needs no reading at all.
 */
export class LowStockNotifier extends Notifier<LowStockState> {
  readonly #api: ProductApi
  readonly #now: () => number
  #run: Promise<void> | undefined

  constructor(ref: Ref) {
    super({ scan: undefined, reading: false })
    this.#api = ref.read(productApiProvider)
    const clock = ref.read(alertClockProvider)
    this.#now = () => clock.now()
  }

  /** Reads unless a scan is under way or younger than ten minutes. */
  readIfStale(): Promise<void> {
    const { scan } = this.state
    if (scan && this.#now() - scan.readAt < LOW_STOCK_FRESH_MS) return Promise.resolve()
    return this.read()
  }

  /** Reads the pages again; a scan already under way is joined rather than doubled. Never throws. */
  read(): Promise<void> {
    this.#run ??= this.#scan().finally(() => {
      this.#run = undefined
    })
    return this.#run
  }

  async #scan(): Promise<void> {
    this.setState({ scan: this.state.scan, reading: true })
    try {
      const seen = new Set<number>()
      const products: ProductSpu[] = []
      let total = 0
      for (let page = 1; page <= LOW_STOCK_MAX_PAGES; page++) {
        const result = await this.#api.getPage('', ON_SALE_TAB, page, LOW_STOCK_PAGE_SIZE)
        total = result.total
        // A product moving between pages while they are read shows up twice: keep its first sight.
        for (const p of result.list) {
          if (seen.has(p.id)) continue
          seen.add(p.id)
          products.push(p)
        }
        if (result.list.length < LOW_STOCK_PAGE_SIZE || page * LOW_STOCK_PAGE_SIZE >= total) break
      }
      if (this.disposed) return
      this.setState({ scan: { products, total, readAt: this.#now() }, reading: false })
    } catch (error) {
      if (!this.disposed) this.setState({ scan: this.state.scan, reading: false, error })
    }
  }
}

export const lowStockProvider = notifierProvider((ref) => new LowStockNotifier(ref))
