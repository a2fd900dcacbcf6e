/*
 * Provides the app-scoped OrderApi, from which the new-order detector reads its pages.
 */
import { OrderApi } from '../../../apis/orderApi'
import { provider } from '../../../core/state'
import { apiClientProvider } from '../apiClientProvider'

export const orderApiProvider = provider((ref) => new OrderApi(ref.read(apiClientProvider)), { scope: 'app' })
