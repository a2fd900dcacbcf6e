import { notifierProvider, type Ref } from '../../core/state'
import type { OrderSummary } from '../../models/order/order'
import { orderApiProvider } from '../app/apis/orderApiProvider'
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
    })
  }

  get status(): StatusFilter {
    return this.filter
  }

  switchStatus(status?: number): Promise<void> {
    return this.switchFilter(status)
  }
}

export const orderListProvider = notifierProvider((ref) => new OrderListNotifier(ref))
