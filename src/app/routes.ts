import { type ComponentType, lazy } from 'react'
import { provider } from '../core/state'
import { authProvider } from '../providers/auth/authNotifier'
import { workbenchProvider } from '../providers/workbench/workbenchNotifier'
import { redirectFor } from './navigation/guard'
import { PageRouter, type RouteDef } from './navigation/pageRouter'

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
  route('/workbench', async () => (await import('../features/workbench/WorkbenchHomePage')).WorkbenchHomePage),
  route('/settings', async () => (await import('../features/settings/SettingsPage')).SettingsPage),
]

/** A new router for every change of the session; it starts again at "/". */
export const routerProvider = provider((ref) => {
  const session = ref.watch(authProvider)
  return new PageRouter(routes, (path) => redirectFor(session, ref.read(workbenchProvider), path), '/')
})
