/*
 * Provides the app-scoped AuthApi through which AuthNotifier signs in and out.
 */
import { AuthApi } from '../../../apis/authApi'
import { provider } from '../../../core/state'
import { apiClientProvider } from '../apiClientProvider'

export const authApiProvider = provider((ref) => new AuthApi(ref.read(apiClientProvider)), { scope: 'app' })
