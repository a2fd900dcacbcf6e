import { type Loadable, valueOrPrevious } from '../../core/state'
import type { AuthState } from '../../models/auth/authState'
import { DashboardData } from '../../models/data/dashboardData'
import { paths } from './paths'

/**
 * Where a user belongs: the sign-in screens, the application side, the workbench side, nowhere
 * yet (the admission is still being read), or unknown because it could not be read.
 */
export type Landing = 'signIn' | 'wait' | 'apply' | 'workbench' | 'failed'

/**
 * The one decision of where a user belongs, from the session and the dashboard holder's value.
 * The dashboard's starting record says "NO_MERCHANT" only because nothing has been read yet, so
 * it means "wait", not "apply": an admitted shop must not be shown the invitation to apply. A
 * failed reload keeps the admission read before it.
 */
export function landingFor(session: AuthState, dashboard: Loadable<DashboardData>): Landing {
  if (!session.isLoggedIn) return 'signIn'
  const known = valueOrPrevious(dashboard)
  if (known !== undefined && known !== DashboardData.initial) return known.isPassed ? 'workbench' : 'apply'
  if (dashboard.status === 'error') return 'failed'
  return 'wait'
}

/**
 * The screen a landing opens. An admission that could not be read opens the side the merchant
 * used last (the workbench once entered), whose screen shows the failure with a retry.
 */
export function landingPath(landing: Landing, enteredWorkbench: boolean): string | null {
  switch (landing) {
    case 'signIn':
      return paths.login
    case 'wait':
      return null
    case 'apply':
      return paths.apply
    case 'workbench':
      return paths.workbench
    case 'failed':
      return enteredWorkbench ? paths.workbench : paths.apply
  }
}

export function isOnApplyRoute(path: string): boolean {
  return path === paths.apply || path.startsWith(`${paths.apply}/`)
}

const signInPaths = new Set<string>([paths.splash, paths.login, paths.register])

/**
 * The redirect guard: keeps a signed-out user on the sign-in screens and a signed-in merchant on
 * the side (application or workbench) that matches the admission. null lets the navigation
 * proceed.
 */
export function redirectFor(session: AuthState, dashboard: Loadable<DashboardData>, path: string): string | null {
  const landing = landingFor(session, dashboard)
  const apply = isOnApplyRoute(path)
  switch (landing) {
    case 'signIn':
      return signInPaths.has(path) ? null : paths.login
    case 'wait':
      return null
    case 'failed':
      // Both sides' home screens show the failure with a retry; nothing else can be trusted yet.
      return apply || path === paths.splash || path === paths.login || path === paths.workbench ? null : paths.apply
    case 'workbench':
      return apply ? paths.workbench : null
    case 'apply':
      return apply ? null : paths.apply
  }
}
