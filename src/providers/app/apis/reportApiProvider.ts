/*
 * Provides the app-scoped ReportApi, built on the client from apiClientProvider.
 */
import { ReportApi } from '../../../apis/reportApi'
import { provider } from '../../../core/state'
import { apiClientProvider } from '../apiClientProvider'

export const reportApiProvider = provider((ref) => new ReportApi(ref.read(apiClientProvider)), { scope: 'app' })
