/*
 * Provides the app-scoped PlatformKefuApi, built on the same client as KefuApi.
 */
import { PlatformKefuApi } from '../../../apis/platformKefuApi'
import { provider } from '../../../core/state'
import { apiClientProvider } from '../apiClientProvider'

export const platformKefuApiProvider = provider((ref) => new PlatformKefuApi(ref.read(apiClientProvider)), {
  scope: 'app',
})
