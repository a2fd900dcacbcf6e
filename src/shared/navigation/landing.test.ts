/*
 * Checks where a user is sent, given a session, the dashboard's load state and, for redirects, the
 * path asked for. The constants below are shared by both tables and stand for the load states a
 * dashboard holder can be in. redirectFor and landingFor are tested apart, though the first builds
 * on the second, so a wrong landing shows up in both tables while a wrong path exception shows up
 * only in the first.
 */
import { describe, expect, it } from 'vitest'
import { Loadable } from '../../core/state'
import { signedOut } from '../../models/auth/authState'
import { DashboardData } from '../../models/data/dashboardData'
import { isOnApplyRoute, landingFor, landingPath, redirectFor } from './landing'

const signedIn = { isLoggedIn: true, token: 't', userId: 1 }
const passed = Loadable.data(new DashboardData({ merchantStatus: 'PASSED' }))
const pending = Loadable.data(new DashboardData({ merchantStatus: 'PENDING' }))
/**
 * Must be this very object: landingFor compares by identity, so a new DashboardData with equal
 * fields would count as a record already read and no longer give "wait".
 */
const initial = Loadable.data(DashboardData.initial)
const failed = Loadable.error<DashboardData>(new Error('x'))
const loading = Loadable.loading<DashboardData>()
/**
 * The second argument is the value held before the failure. landingFor gets it back through
 * valueOrPrevious, so this counts as admitted, while `failed` has nothing to fall back on.
 */
const failedAfterPassed = Loadable.error<DashboardData>(new Error('x'), new DashboardData({ merchantStatus: 'PASSED' }))

describe('redirectFor', () => {
  it.each([
    ['signed out', signedOut, initial, '/order/detail', '/login'],
    ['signed out', signedOut, initial, '/register', null],
    ['signed out', signedOut, initial, '/', null],
    ['signed out', signedOut, passed, '/workbench', '/login'],
    ['loading', signedIn, loading, '/report', null],
    ['loading', signedIn, loading, '/apply/basic', null],
    ['failed', signedIn, failed, '/report', '/apply'],
    ['failed', signedIn, failed, '/', null],
    ['failed', signedIn, failed, '/login', null],
    ['failed', signedIn, failed, '/register', '/apply'],
    ['failed', signedIn, failed, '/apply/idcard', null],
    ['admitted', signedIn, passed, '/apply/review', '/workbench'],
    ['admitted', signedIn, passed, '/apply', '/workbench'],
    ['admitted', signedIn, passed, '/order', null],
    ['admitted', signedIn, passed, '/', null],
    ['pending', signedIn, pending, '/workbench', '/apply'],
    ['pending', signedIn, pending, '/apply/basic', null],
    ['pending', signedIn, pending, '/login', '/apply'],
    ['failed', signedIn, failed, '/workbench', null],
    ['failed after an admitted read', signedIn, failedAfterPassed, '/apply', '/workbench'],
    ['failed after an admitted read', signedIn, failedAfterPassed, '/order/detail', null],
    // The starting record says "NO_MERCHANT" only because nothing was read yet.
    ['never loaded', signedIn, initial, '/', null],
    ['never loaded', signedIn, initial, '/workbench', null],
  ])('%s: %s → %s', (_label, session, dashboard, path, expected) => {
    expect(redirectFor(session, dashboard, path)).toBe(expected)
  })

  it('treats only "/apply" and its children as application paths', () => {
    expect(isOnApplyRoute('/apply')).toBe(true)
    expect(isOnApplyRoute('/apply/basic')).toBe(true)
    // "/applyx" begins with "/apply" but not with "/apply/", so a bare prefix test would wrongly
    // accept it.
    expect(isOnApplyRoute('/applyx')).toBe(false)
  })
})

describe('landingFor', () => {
  it.each([
    ['signed out', signedOut, passed, 'signIn', '/login'],
    ['nothing read yet', signedIn, initial, 'wait', null],
    ['reading', signedIn, loading, 'wait', null],
    ['admitted', signedIn, passed, 'workbench', '/workbench'],
    ['pending', signedIn, pending, 'apply', '/apply'],
    ['unreadable, never entered the workbench', signedIn, failed, 'failed', '/apply'],
    ['a failed reload keeps the admission', signedIn, failedAfterPassed, 'workbench', '/workbench'],
  ] as const)('%s', (_label, session, dashboard, landing, path) => {
    expect(landingFor(session, dashboard)).toBe(landing)
    // The false flag matters only to the "failed" row, which therefore opens "/apply"; the other
    // landings ignore it.
    expect(landingPath(landingFor(session, dashboard), false)).toBe(path)
  })

  it('sends an unreadable admission to the workbench once the merchant has entered it', () => {
    expect(landingPath('failed', true)).toBe('/workbench')
  })
})
