import { notifierProvider } from '../../core/state'
import { OrderStatus } from '../../models/order/orderStatus'
import { orderApiProvider } from '../app/apis/orderApiProvider'
import { workbenchProvider } from '../workbench/workbenchNotifier'
import { alertClockProvider } from './clock'
import { NewOrderDetector, ORDER_PEEK_SIZE } from './newOrderDetector'

const TO_SHIP = OrderStatus.undelivered.code

/**
 * The session's detector of new orders. It reads only while told the shop may trade and the app
 * is in front: the lifecycle wiring tells it, with the session, the admission and the foreground,
 * and wakes it when the network returns. What it finds others listen to: the banners, and the
 * order list, which reads its rows again. The workbench's "待发货" takes the count at once
 * whatever the alert switches say, and its figures are read again when orders came.
 */
export const newOrderDetectorProvider = notifierProvider((ref) => {
  const api = ref.read(orderApiProvider)
  const detector = new NewOrderDetector(async (pageNo) => {
    const page = await api.getOrderPage(pageNo, TO_SHIP, ORDER_PEEK_SIZE)
    return { orders: page.list, total: page.total }
  }, ref.read(alertClockProvider))
  const { container } = ref
  let handled = detector.state.found
  const stop = detector.subscribe(() => {
    const { toShip, found } = detector.state
    if (toShip !== undefined) container.read(workbenchProvider.notifier).noteToShip(toShip)
    if (found === handled) return
    handled = found
    void container.read(workbenchProvider.notifier).refresh()
  })
  ref.onDispose(stop)
  return detector
})
