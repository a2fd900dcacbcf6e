import { SpinLoading } from 'antd-mobile'
import { ShopbagOutline } from 'antd-mobile-icons'
import { useEffect, useRef } from 'react'
import { landingFor, landingPath } from '../../app/navigation/landing'
import { useNavigator } from '../../app/navigation/RouterView'
import { preferences } from '../../core/platform/preferences'
import { type Container, useContainer } from '../../core/state'
import { PrefKeys } from '../../core/storage/appStorage'
import { authProvider } from '../../providers/auth/authNotifier'
import { workbenchProvider } from '../../providers/workbench/workbenchNotifier'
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
  await wait(300)
  const land = async () => {
    const landing = landingFor(container.read(authProvider), container.read(workbenchProvider))
    const entered = landing === 'failed' && ((await preferences.getBool(PrefKeys.hasEnteredWorkbench)) ?? false)
    const path = landingPath(landing, entered)
    if (path !== null && isMounted()) go(path)
  }
  if (!container.read(authProvider).isLoggedIn) {
    if (isMounted()) await land()
    return
  }
  for (let attempt = 0; attempt < 2; attempt++) {
    if (attempt > 0) await wait(800)
    await container.read(workbenchProvider.notifier).load()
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

  useEffect(() => {
    mounted.current = true
    if (!started.current) {
      started.current = true
      void bootstrap(
        container,
        () => mounted.current,
        (path) => nav.go(path),
      )
    }
    return () => {
      mounted.current = false
    }
  }, [container, nav])

  return (
    <div className="norva-splash">
      <div className="norva-splash-brand">
        <ShopbagOutline className="norva-splash-brand-icon" />
      </div>
      <div className="norva-splash-name">诺瓦商家</div>
      <div className="norva-splash-slogan">多商家平台商家工作台</div>
      <div className="norva-splash-spinner">
        <SpinLoading color="white" />
      </div>
    </div>
  )
}
