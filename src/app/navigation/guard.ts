import type { Loadable } from '../../core/state'
import type { AuthState } from '../../models/auth/authState'
import type { DashboardData } from '../../models/data/dashboardData'

export function isOnApplyRoute(path: string): boolean {
  return path === '/apply' || path.startsWith('/apply/')
}

const signInPaths = new Set(['/', '/login', '/register'])

/**
 * Keeps a signed-out user on the sign-in screens and a signed-in merchant on the side
 * (application or workbench) that matches the admission status. null lets the navigation proceed.
 */
export function redirectFor(session: AuthState, dashboard: Loadable<DashboardData>, path: string): string | null {
  if (!session.isLoggedIn) return signInPaths.has(path) ? null : '/login'
  if (dashboard.status === 'loading') return null
  if (dashboard.status === 'error') {
    return isOnApplyRoute(path) || path === '/' || path === '/login' ? null : '/apply'
  }
  const apply = isOnApplyRoute(path)
  if (dashboard.value.isPassed) return apply ? '/workbench' : null
  return apply ? null : '/apply'
}
