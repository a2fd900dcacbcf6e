import { ORDER_PAGE_SIZE, type OrderApi } from '../../apis/orderApi'
import { Loadable, notifierProvider, type Ref } from '../../core/state'
import type { OrderSummary } from '../../models/order/order'
import { OrderStatus } from '../../models/order/orderStatus'
import { newOrderDetectorProvider } from '../alerts/newOrderDetectorProvider'
import { orderApiProvider } from '../app/apis/orderApiProvider'
import { LastKnownRead } from '../paging/lastKnownCopy'
import { type PagedList, PagedListNotifier, pagingMemoryProvider } from '../paging/pagedListNotifier'

/** Absent: every order. */
type StatusFilter = number | undefined

const orderListMemoryProvider = pagingMemoryProvider<StatusFilter>(undefined)

/** Every order loaded so far under the chosen status tab. */
export class OrderListNotifier extends PagedListNotifier<OrderSummary, StatusFilter> {
  readonly #api: OrderApi
  #rereads = 0
  /** The value the last applied re-read set: a newer re-read may replace it. */
  #reread: Loadable<PagedList<OrderSummary>> | undefined

  constructor(ref: Ref) {
    const api = ref.read(orderApiProvider)
    super({
      memory: ref.read(orderListMemoryProvider),
      fetchPage: (pageNo, status) => api.getOrderPage(pageNo, status),
      keyOf: (order) => order.id,
      lastKnown: { reader: new LastKnownRead(ref), name: (status) => `orders.${status ?? 'all'}` },
    })
    this.#api = api
    // New orders wait for shipment: a list that shows them reads its rows again when some came.
    const { container } = ref
    let heard = container.read(newOrderDetectorProvider).found
    ref.onDispose(
      container.subscribe(newOrderDetectorProvider, () => {
        const { found } = container.read(newOrderDetectorProvider)
        if (found === heard) return
        heard = found
        if (this.status === undefined || this.status === OrderStatus.undelivered.code) void this.reread()
      }),
    )
  }

  get status(): StatusFilter {
    return this.filter
  }

  switchStatus(status?: number): Promise<void> {
    return this.switchFilter(status)
  }

  /**
   * After a write on an order: every page on screen is read again and replaces the rows in one
   * step, so the list keeps its rows meanwhile and the merchant keeps their place (a shipped
   * order leaves "待发货" and the rows below move up by one). The new rows are dropped if the
   * list changed meanwhile (another tab, a refresh, a next page): that change is newer. Of two
   * re-reads (two writes in a row) only the later one's rows count. A list without rows on hand
   * loads its first page as a refresh would.
   */
  async reread(): Promise<void> {
    const before = this.state
    if (before.status !== 'data') return this.refresh()
    const status = this.status
    const run = ++this.#rereads
    try {
      const pages = await Promise.all(
        Array.from({ length: this.page }, (_, i) => this.#api.getOrderPage(i + 1, status)),
      )
      if (run !== this.#rereads || (this.state !== before && this.state !== this.#reread)) return
      const seen = new Set<number>()
      const list: OrderSummary[] = []
      for (const order of pages.flatMap((p) => p.list)) {
        if (seen.has(order.id)) continue
        seen.add(order.id)
        list.push(order)
      }
      const total = pages.at(-1)?.total ?? 0
      // A short page is the end, whatever the count says.
      const ended = (pages.at(-1)?.list.length ?? 0) < ORDER_PAGE_SIZE
      this.#reread = Loadable.data(
        Object.freeze({
          list: Object.freeze(list),
          total,
          hasMore: !ended && list.length < total,
          loadingMore: false,
          moreFailed: false,
        }),
      )
      this.setState(this.#reread)
    } catch (e) {
      // The rows on screen stay; a pull-down reads them again.
      console.debug('[OrderList] reading the rows again failed:', e)
    }
  }
}

export const orderListProvider = notifierProvider((ref) => new OrderListNotifier(ref))
