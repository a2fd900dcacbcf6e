import { asyncProvider, family } from '../../core/state'
import { orderApiProvider } from '../app/apis/orderApiProvider'

/** One order with its log, fetched while a detail screen shows it. */
export const orderDetailProvider = family((id: number) =>
  asyncProvider((ref) => ref.read(orderApiProvider).getOrderDetail(id), { autoDispose: true }),
)
