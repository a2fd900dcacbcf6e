/*
 * Provides the app-scoped SettleApi, built on apiClientProvider rather than payApiClientProvider.
 */
import { SettleApi } from '../../../apis/settleApi'
import { provider } from '../../../core/state'
import { apiClientProvider } from '../apiClientProvider'

export const settleApiProvider = provider((ref) => new SettleApi(ref.read(apiClientProvider)), { scope: 'app' })
