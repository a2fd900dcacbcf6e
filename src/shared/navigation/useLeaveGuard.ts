import { useEffect, useRef } from 'react'
import { useNavigator } from './navigator'
import type { LeaveGuard } from './pageRouter'

/**
 * Asks `guard` before the back arrow or the phone's back button takes this page away; the newest
 * guard given is the one asked. Set once, while the page is the one on top (it is when it mounts).
 */
export function useLeaveGuard(guard: LeaveGuard): void {
  const nav = useNavigator()
  const latest = useRef(guard)
  latest.current = guard
  useEffect(() => nav.guardTop(() => latest.current()), [nav])
}
