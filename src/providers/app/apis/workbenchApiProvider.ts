/*
 * Provides the app-scoped WorkbenchApi, built on the client from apiClientProvider.
 */
import { WorkbenchApi } from '../../../apis/workbenchApi'
import { provider } from '../../../core/state'
import { apiClientProvider } from '../apiClientProvider'

export const workbenchApiProvider = provider((ref) => new WorkbenchApi(ref.read(apiClientProvider)), { scope: 'app' })
