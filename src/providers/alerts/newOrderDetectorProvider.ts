import { notifierProvider, valueOrPrevious } from '../../core/state'
import { OrderStatus } from '../../models/order/orderStatus'
import { orderApiProvider } from '../app/apis/orderApiProvider'
import { authProvider } from '../auth/authNotifier'
import { orderListProvider } from '../order/orderListNotifier'
import { workbenchProvider } from '../workbench/workbenchNotifier'
import { alertClockProvider } from './clock'
import { foregroundProvider } from './foreground'
import { NewOrderDetector, ORDER_PEEK_SIZE } from './newOrderDetector'

const TO_SHIP = OrderStatus.undelivered.code

/**
 * The session's detector of new orders, following the session, the shop's admission and the app
 * being in front. What it reads moves the counts on screen whatever the alert switches say: the
 * workbench's "待发货" takes the count at once and its figures are read again when orders came,
 * and an order list that shows orders waiting for shipment reads its rows again.
 */
export const newOrderDetectorProvider = notifierProvider((ref) => {
  const api = ref.read(orderApiProvider)
  const detector = new NewOrderDetector(async () => {
    const page = await api.getOrderPage(1, TO_SHIP, ORDER_PEEK_SIZE)
    return { orders: page.list, total: page.total }
  }, ref.read(alertClockProvider))
  const { container } = ref
  let handled = detector.state.found
  const follow = () => {
    const dashboard = valueOrPrevious(container.read(workbenchProvider))
    detector.setEligible(container.read(authProvider).isLoggedIn && dashboard?.isPassed === true)
    detector.setForeground(container.read(foregroundProvider))
  }
  const stops = [
    container.subscribe(authProvider, follow),
    container.subscribe(workbenchProvider, follow),
    container.subscribe(foregroundProvider, follow),
    detector.subscribe(() => {
      const { toShip, found } = detector.state
      if (toShip !== undefined) container.read(workbenchProvider.notifier).noteToShip(toShip)
      if (found === handled) return
      handled = found
      void container.read(workbenchProvider.notifier).refresh()
      if (!container.exists(orderListProvider)) return
      const list = container.read(orderListProvider.notifier)
      if (list.status === undefined || list.status === TO_SHIP) void list.ordersChanged()
    }),
  ]
  ref.onDispose(() => {
    for (const stop of stops) stop()
  })
  follow()
  return detector
})
