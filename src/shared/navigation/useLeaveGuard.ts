import { useEffect, useRef } from 'react'
import { useIsTopPage, useNavigator } from './navigator'
import type { LeaveGuard } from './pageRouter'

/**
 * Asks `guard` before the back arrow or the phone's back button takes this page away; the newest
 * guard given is the one asked. Set while the page is the one on top: a page mounted beneath
 * another (opened straight at a child page) guards itself once it is shown, never the child.
 */
export function useLeaveGuard(guard: LeaveGuard): void {
  const nav = useNavigator()
  const isTop = useIsTopPage()
  const latest = useRef(guard)
  latest.current = guard
  useEffect(() => (isTop ? nav.guardTop(() => latest.current()) : undefined), [nav, isTop])
}
