import { type ComponentType, lazy } from 'react'
import { provider } from '../core/state'
import { authProvider } from '../providers/auth/authNotifier'
import { workbenchProvider } from '../providers/workbench/workbenchNotifier'
import { redirectFor } from './navigation/guard'
import { PageRouter, type RouteDef } from './navigation/pageRouter'
import { intParam } from './navigation/query'

type Loader = () => Promise<ComponentType<never>>

/** One route: the page is imported on first visit; `props` reads its arguments from the query. */
function route(
  path: string,
  load: Loader,
  props: (q: URLSearchParams) => Record<string, unknown> = () => ({}),
  parent?: string,
): RouteDef {
  const component = lazy(async () => ({ default: (await load()) as ComponentType<Record<string, unknown>> }))
  return { path, component, props, parent }
}

export const routes: readonly RouteDef[] = [
  route('/', async () => (await import('../features/splash/SplashPage')).SplashPage),
  route('/login', async () => (await import('../features/auth/LoginPage')).LoginPage),
  route('/register', async () => (await import('../features/auth/RegisterPage')).RegisterPage),
  route('/apply', async () => (await import('../features/apply/ApplyHomePage')).ApplyHomePage),
  route(
    '/apply/basic',
    async () => (await import('../features/apply/ApplyBasicPage')).ApplyBasicPage,
    undefined,
    '/apply',
  ),
  route(
    '/apply/idcard',
    async () => (await import('../features/apply/ApplyIdCardPage')).ApplyIdCardPage,
    undefined,
    '/apply',
  ),
  route(
    '/apply/business',
    async () => (await import('../features/apply/ApplyBusinessPage')).ApplyBusinessPage,
    undefined,
    '/apply',
  ),
  route(
    '/apply/review',
    async () => (await import('../features/apply/ApplyReviewPage')).ApplyReviewPage,
    undefined,
    '/apply',
  ),
  route('/workbench', async () => (await import('../features/workbench/WorkbenchHomePage')).WorkbenchHomePage),
  route(
    '/order',
    async () => (await import('../features/order/OrderListPage')).OrderListPage,
    (q) => ({
      status: intParam(q, 'status'),
    }),
  ),
  route(
    '/order/detail',
    async () => (await import('../features/order/OrderDetailPage')).OrderDetailPage,
    (q) => ({
      id: intParam(q, 'id') ?? 0,
      autoDelivery: q.get('action') === 'delivery',
    }),
  ),
  route('/settings', async () => (await import('../features/settings/SettingsPage')).SettingsPage),
]

/** A new router for every change of the session; it starts again at "/". */
export const routerProvider = provider((ref) => {
  const session = ref.watch(authProvider)
  return new PageRouter(routes, (path) => redirectFor(session, ref.read(workbenchProvider), path), '/')
})
