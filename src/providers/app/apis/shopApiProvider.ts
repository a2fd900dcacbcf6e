/*
 * Provides the app-scoped ShopApi, built on the client from apiClientProvider.
 */
import { ShopApi } from '../../../apis/shopApi'
import { provider } from '../../../core/state'
import { apiClientProvider } from '../apiClientProvider'

export const shopApiProvider = provider((ref) => new ShopApi(ref.read(apiClientProvider)), { scope: 'app' })
