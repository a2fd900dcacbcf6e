import { lazy, Suspense, useCallback, useEffect, useState } from 'react'
import { type Container, StateScope, useWatch } from '../core/state'
import { authProvider } from '../providers/auth/authNotifier'
import { workbenchProvider } from '../providers/workbench/workbenchNotifier'
import { AppToast } from '../shared/dialogs/AppToast'
import { RouterView } from '../shared/navigation/RouterView'
import { useAppLifecycle, useSignedInOnce } from './lifecycleHooks'
import { routerProvider } from './routes'

// Banners serve sessions only: their code (and the chat's records it reads) stays out of the first screens.
const AlertBannerHost = lazy(async () => ({
  default: (await import('../features/alerts/AlertBannerHost')).AlertBannerHost,
}))

function AppShell() {
  const router = useWatch(routerProvider)
  const dashboard = useWatch(workbenchProvider)
  const session = useWatch(authProvider)
  useAppLifecycle()
  const signedInOnce = useSignedInOnce()
  // The banners come one commit after the first: the first frame may be the page's own drawing
  // of the first screen, taken over as it stands, and that drawing has no banner host in it.
  const [firstCommitted, setFirstCommitted] = useState(false)
  useEffect(() => setFirstCommitted(true), [])
  const alerts = signedInOnce && firstCommitted
  const open = useCallback((location: string) => router.push(location), [router])
  // A session the server refused ends on the sign-in screen with a word why.
  useEffect(() => {
    if (session.expired) AppToast.show('登录已过期，请重新登录')
  }, [session])
  // The guard moves the user whenever the admission is read anew; screens never land users themselves.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new dashboard value is the reason to run again
  useEffect(() => {
    router.recheck()
  }, [router, dashboard])
  return (
    <>
      <RouterView router={router} />
      {alerts ? (
        <Suspense fallback={null}>
          <AlertBannerHost open={open} />
        </Suspense>
      ) : null}
    </>
  )
}

/** The root component: hosts the router of the current session inside the state container. */
export function NorvaMerchantApp({ container }: { container: Container }) {
  useEffect(() => {
    document.title = '诺瓦商家'
  }, [])
  return (
    // antd-mobile's default locale is zh-CN already: no provider needed, nothing extra to load.
    <StateScope container={container}>
      <AppShell />
    </StateScope>
  )
}
