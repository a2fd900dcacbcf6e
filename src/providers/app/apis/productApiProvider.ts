/*
 * Provides the app-scoped ProductApi, built on the client from apiClientProvider.
 */
import { ProductApi } from '../../../apis/productApi'
import { provider } from '../../../core/state'
import { apiClientProvider } from '../apiClientProvider'

export const productApiProvider = provider((ref) => new ProductApi(ref.read(apiClientProvider)), { scope: 'app' })
