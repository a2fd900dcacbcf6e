/*
 * Provides the app-scoped FeedbackApi, built on the client shared by the app.
 */
import { FeedbackApi } from '../../../apis/feedbackApi'
import { provider } from '../../../core/state'
import { apiClientProvider } from '../apiClientProvider'

export const feedbackApiProvider = provider((ref) => new FeedbackApi(ref.read(apiClientProvider)), { scope: 'app' })
