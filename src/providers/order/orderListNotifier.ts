import { notifierProvider, type Ref } from '../../core/state'
import type { OrderSummary } from '../../models/order/order'
import { OrderStatus } from '../../models/order/orderStatus'
import { newOrderDetectorProvider } from '../alerts/newOrderDetectorProvider'
import { orderApiProvider } from '../app/apis/orderApiProvider'
import { LastKnownRead } from '../paging/lastKnownCopy'
import { PagedListNotifier, pagingMemoryProvider } from '../paging/pagedListNotifier'

/** Absent: every order. */
type StatusFilter = number | undefined

const orderListMemoryProvider = pagingMemoryProvider<StatusFilter>(undefined)

/** Every order loaded so far under the chosen status tab. */
export class OrderListNotifier extends PagedListNotifier<OrderSummary, StatusFilter> {
  constructor(ref: Ref) {
    const api = ref.read(orderApiProvider)
    super({
      memory: ref.read(orderListMemoryProvider),
      fetchPage: (pageNo, status) => api.getOrderPage(pageNo, status),
      keyOf: (order) => order.id,
      lastKnown: { reader: new LastKnownRead(ref), name: (status) => `orders.${status ?? 'all'}` },
    })
    // New orders wait for shipment: a list that shows them reads its rows again when some came.
    const { container } = ref
    let heard = container.read(newOrderDetectorProvider).found
    ref.onDispose(
      container.subscribe(newOrderDetectorProvider, () => {
        const { found } = container.read(newOrderDetectorProvider)
        if (found === heard) return
        heard = found
        if (this.status === undefined || this.status === OrderStatus.undelivered.code) void this.ordersChanged()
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
   * Orders changed on the server (one was shipped here, or new ones came): every page on screen is
   * read again and replaces the rows in one step, so the merchant keeps their place (a shipped
   * order leaves "待发货" and the rows below move up by one).
   */
  ordersChanged(): Promise<void> {
    return this.refresh({ keepPlace: true, quietly: true })
  }
}

export const orderListProvider = notifierProvider((ref) => new OrderListNotifier(ref))
