import { useEffect, useState } from 'react'
import { onAppLifecycle } from '../core/platform/lifecycle'
import { useContainer, useWatch } from '../core/state'
import { foregroundProvider } from '../providers/alerts/foreground'
import { authProvider } from '../providers/auth/authNotifier'
import { themeChoiceProvider } from '../providers/settings/themeChoice'
import { followChoice } from '../shared/theme/colourScheme'

/**
 * The root's lifecycle hooks. The session's live work (the chat connection with its records and
 * unread counter, the new-order glance) is not needed by the sign-in screen: its code loads after
 * the first frame of a signed-in session, and once bound it follows every later session change
 * itself.
 */
export function useAppLifecycle(): void {
  const container = useContainer()
  const needed = useSignedInOnce()
  const themeChoice = useWatch(themeChoiceProvider)
  useEffect(() => followChoice(themeChoice), [themeChoice])
  // Holders that read on a timer (the new-order glance) rest while the app is in the background.
  useEffect(
    () => onAppLifecycle((state) => container.read(foregroundProvider.notifier).set(state === 'resumed')),
    [container],
  )
  useEffect(() => {
    if (!needed) return
    let unbind: (() => void) | undefined
    let unmounted = false
    void import('./sessionLifecycle').then(({ bindSessionToLifecycle }) => {
      if (!unmounted) unbind = bindSessionToLifecycle(container)
    })
    return () => {
      unmounted = true
      unbind?.()
    }
  }, [container, needed])
}

/** True from the first signed-in session of the process on: what only sessions need loads then. */
export function useSignedInOnce(): boolean {
  return useStickyTrue(useWatch(authProvider, (s) => s.isLoggedIn))
}

/** True from the first time `value` is true on. */
function useStickyTrue(value: boolean): boolean {
  const [seen, setSeen] = useState(value)
  if (value && !seen) setSeen(true)
  return seen || value
}
