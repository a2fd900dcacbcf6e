/*
 * Provides the app-scoped UserProfileApi, built on the client from apiClientProvider.
 */
import { UserProfileApi } from '../../../apis/userProfileApi'
import { provider } from '../../../core/state'
import { apiClientProvider } from '../apiClientProvider'

export const userProfileApiProvider = provider((ref) => new UserProfileApi(ref.read(apiClientProvider)), {
  scope: 'app',
})
