/*
 * Provides the app-scoped ReconcileApi, whose client comes by way of payApiClientProvider.
 */
import { ReconcileApi } from '../../../apis/reconcileApi'
import { provider } from '../../../core/state'
import { payApiClientProvider } from '../apiClientProvider'

export const reconcileApiProvider = provider((ref) => new ReconcileApi(ref.read(payApiClientProvider)), {
  scope: 'app',
})
