/*
 * Provides the app-scoped FileApi, built on the client from apiClientProvider.
 */
import { FileApi } from '../../../apis/fileApi'
import { provider } from '../../../core/state'
import { apiClientProvider } from '../apiClientProvider'

export const fileApiProvider = provider((ref) => new FileApi(ref.read(apiClientProvider)), { scope: 'app' })
