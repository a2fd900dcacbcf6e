import ShopbagOutline from 'antd-mobile-icons/es/ShopbagOutline'
import { useEffect, useRef, useState } from 'react'
import { type Container, useContainer } from '../../core/state'
import { AccountFlags } from '../../core/storage/accountData'
import { PrefKeys } from '../../core/storage/appStorage'
import { authProvider } from '../../providers/auth/authNotifier'
import { DASHBOARD_FRESH_MS, workbenchProvider } from '../../providers/workbench/workbenchNotifier'
import { landingFor, landingPath } from '../../shared/navigation/landing'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { endSplashFrame, splashDrawsFrame } from '../../shared/startShell'
import { Spinner } from '../../shared/views/Spinner'
import { SPLASH_WAIT_MS, splashWaitLeft } from './bootSplash'
import { WorkbenchFrame } from './WorkbenchFrame'
import './splash.css'

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Shows the splash for a moment, reads the admission (two attempts) and lands the user where the
 * one landing decision says.
 */
export async function bootstrap(
  container: Container,
  isMounted: () => boolean,
  go: (path: string) => void,
): Promise<void> {
  await wait(splashWaitLeft(SPLASH_WAIT_MS))
  const land = async () => {
    const landing = landingFor(container.read(authProvider), container.read(workbenchProvider))
    const entered =
      landing === 'failed' &&
      (await AccountFlags.read(PrefKeys.hasEnteredWorkbench, container.read(authProvider).userId))
    const path = landingPath(landing, entered)
    if (path !== null && isMounted()) go(path)
  }
  if (!container.read(authProvider).isLoggedIn) {
    if (isMounted()) await land()
    return
  }
  for (let attempt = 0; attempt < 2; attempt++) {
    if (attempt > 0) await wait(800)
    const dashboard = container.read(workbenchProvider.notifier)
    // Right after a sign-in the dashboard has just been read (or is on its way): use that read
    // instead of asking the server again.
    await (attempt === 0 ? dashboard.showFresh(DASHBOARD_FRESH_MS) : dashboard.load())
    if (container.read(workbenchProvider).status === 'data') break
  }
  if (!isMounted()) return
  await wait(100)
  await land()
}

export function SplashPage() {
  const container = useContainer()
  const nav = useNavigator()
  const mounted = useRef(false)
  const started = useRef(false)
  // The page drew the workbench's frame for a signed-in start: the splash keeps showing it.
  const [frame] = useState(splashDrawsFrame)

  useEffect(() => {
    endSplashFrame()
    mounted.current = true
    if (!started.current) {
      started.current = true
      // Most signed-in starts end on the workbench: its code comes while the dashboard is read,
      // and any landing waits for its screen's code, so that no loading page flashes in between.
      if (container.read(authProvider).isLoggedIn) void nav.preload(to.workbench())
      void bootstrap(
        container,
        () => mounted.current,
        (path) =>
          void nav.preload(path).then(() => {
            if (mounted.current) nav.go(path)
          }),
      )
    }
    return () => {
      mounted.current = false
    }
  }, [container, nav])

  return frame ? <WorkbenchFrame /> : <SplashView />
}

/**
 * The splash's look. index.html carries a copy of it, drawn before any code has arrived; a test
 * keeps the two the same.
 */
export function SplashView() {
  return (
    <div className="norva-splash">
      <div className="norva-splash-brand">
        <ShopbagOutline className="norva-splash-brand-icon" aria-hidden="true" />
      </div>
      <div className="norva-splash-name">诺瓦商家</div>
      <div className="norva-splash-slogan">多商家平台商家工作台</div>
      <div className="norva-splash-spinner">
        <Spinner tone="white" size={24} />
      </div>
    </div>
  )
}
