/*
 * Provides the app-scoped KefuApi, built on the client from apiClientProvider.
 */
import { KefuApi } from '../../../apis/kefuApi'
import { provider } from '../../../core/state'
import { apiClientProvider } from '../apiClientProvider'

export const kefuApiProvider = provider((ref) => new KefuApi(ref.read(apiClientProvider)), { scope: 'app' })
