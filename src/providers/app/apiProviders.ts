/*
 * Builds the API objects, one provider each, on clients read from the container. None of them
 * names a scope, so the default of provider applies, whereas the providers of the same names under
 * apis/ ask for 'app'. Those are separate provider objects, and the import path decides which one
 * a caller gets; the session holder and the order detector import from apis/.
 */
import { AuthApi } from '../../apis/authApi'
import { FeedbackApi } from '../../apis/feedbackApi'
import { FileApi } from '../../apis/fileApi'
import { KefuApi } from '../../apis/kefuApi'
import { OrderApi } from '../../apis/orderApi'
import { PlatformKefuApi } from '../../apis/platformKefuApi'
import { ProductApi } from '../../apis/productApi'
import { ReconcileApi } from '../../apis/reconcileApi'
import { ReportApi } from '../../apis/reportApi'
import { SettleApi } from '../../apis/settleApi'
import { ShopApi } from '../../apis/shopApi'
import { UserProfileApi } from '../../apis/userProfileApi'
import { WorkbenchApi } from '../../apis/workbenchApi'
import { provider } from '../../core/state'
import { apiClientProvider, payApiClientProvider } from './apiClientProvider'

/** One object per server area, each given the shared client. */
export const authApiProvider = provider((ref) => new AuthApi(ref.read(apiClientProvider)))
/**
 * No token is passed in here: the client asks for it on every request, so a sign-in does not call
 * for a new API object.
 */
export const feedbackApiProvider = provider((ref) => new FeedbackApi(ref.read(apiClientProvider)))
export const fileApiProvider = provider((ref) => new FileApi(ref.read(apiClientProvider)))
export const kefuApiProvider = provider((ref) => new KefuApi(ref.read(apiClientProvider)))
export const orderApiProvider = provider((ref) => new OrderApi(ref.read(apiClientProvider)))
export const platformKefuApiProvider = provider((ref) => new PlatformKefuApi(ref.read(apiClientProvider)))
export const reportApiProvider = provider((ref) => new ReportApi(ref.read(apiClientProvider)))
export const settleApiProvider = provider((ref) => new SettleApi(ref.read(apiClientProvider)))
export const shopApiProvider = provider((ref) => new ShopApi(ref.read(apiClientProvider)))
export const userProfileApiProvider = provider((ref) => new UserProfileApi(ref.read(apiClientProvider)))
export const workbenchApiProvider = provider((ref) => new WorkbenchApi(ref.read(apiClientProvider)))
export const productApiProvider = provider((ref) => new ProductApi(ref.read(apiClientProvider)))
/**
 * Takes its client through payApiClientProvider, which hands on the shared one.
 */
export const reconcileApiProvider = provider((ref) => new ReconcileApi(ref.read(payApiClientProvider)))
