import type { OrderApi } from '../../apis/orderApi'
import { RequestFailure } from '../../core/errors'
import { AsyncNotifier, family, notifierProvider, type Ref, valueOrPrevious } from '../../core/state'
import { copySavedAt } from '../../core/storage/lastKnown'
import { isSameLogistics, normalizeTrackingNumber } from '../../models/order/logistics'
import type { OrderDetail, OrderSummary } from '../../models/order/order'
import { OrderStatus } from '../../models/order/orderStatus'
import { orderApiProvider } from '../app/apis/orderApiProvider'
import { LastKnownRead } from '../paging/lastKnownCopy'
import { workbenchProvider } from '../workbench/workbenchNotifier'
import { orderListProvider } from './orderListNotifier'

/** What a change of express data came to: an unchanged form sends nothing. */
export type LogisticsChange = 'changed' | 'unchanged'

/**
 * One order with its log, fetched while a detail screen shows it, and the two writes a merchant
 * makes on an order. After a write it reads again what the write changed: this order, the rows of
 * the order list and the workbench's counts.
 */
export class OrderDetailNotifier extends AsyncNotifier<OrderDetail> {
  readonly #api: OrderApi
  readonly #ref: Ref

  constructor(
    ref: Ref,
    readonly id: number,
  ) {
    const api = ref.read(orderApiProvider)
    const copies = new LastKnownRead(ref)
    // An order opened once can be looked up again without a connection, marked as a copy.
    super(() => copies.read(`order.${id}`, () => api.getOrderDetail(id)))
    this.#api = api
    this.#ref = ref
  }

  /** Ships the order; the number is sent without its spaces. Failures reach the caller. */
  ship(logisticsId: number, logisticsNo: string): Promise<void> {
    const number = normalizeTrackingNumber(logisticsNo)
    return this.#write(
      () => this.#api.deliveryOrder(this.id, logisticsId, number),
      (order) => order.status === OrderStatus.delivered && isSameLogistics(order, logisticsId, number),
    )
  }

  /**
   * Changes the express data, which the server allows once: the same company and number as the
   * order holds send nothing, so the one change is not used up for nothing.
   */
  async changeLogistics(logisticsId: number, logisticsNo: string): Promise<LogisticsChange> {
    const held = valueOrPrevious(this.state)?.order
    if (held && isSameLogistics(held, logisticsId, logisticsNo)) return 'unchanged'
    const number = normalizeTrackingNumber(logisticsNo)
    await this.#write(
      () => this.#api.updateLogistics(this.id, logisticsId, number),
      (order) => isSameLogistics(order, logisticsId, number),
    )
    return 'changed'
  }

  /**
   * A request that failed, or whose answer was lost, may still have been carried out, so what it
   * touches is read again either way. A success returns once this order is read again (the screen
   * then announces it over the new state); a refusal is reported at once. After any other failure
   * the server may have done it: the order as the server now holds it decides, and one that shows
   * what was sent (`landed`) counts as done, so a retry is not refused for a change already made.
   */
  async #write(send: () => Promise<void>, landed: (order: OrderSummary) => boolean): Promise<void> {
    try {
      await send()
    } catch (e) {
      if (RequestFailure.classify(e) === 'refused') {
        void this.#readAgain()
        throw e
      }
      await this.#readAgain()
      const state = this.state
      // A stored copy tells nothing of what the server did since.
      const read = state.status === 'data' && copySavedAt(state.value) === undefined ? state.value : undefined
      if (read && landed(read.order)) return
      throw e
    }
    await this.#readAgain()
  }

  #readAgain(): Promise<void> {
    const { container } = this.#ref
    // Lists and counts that nobody has opened are not built just to be read.
    if (container.exists(orderListProvider)) void container.read(orderListProvider.notifier).ordersChanged()
    if (container.exists(workbenchProvider)) void container.read(workbenchProvider.notifier).refresh()
    return this.reload(true)
  }
}

export const orderDetailProvider = family((id: number) =>
  notifierProvider((ref) => new OrderDetailNotifier(ref, id), { autoDispose: true }),
)
