import { ConfigProvider } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { useEffect } from 'react'
import { type Container, StateScope, useWatch } from '../core/state'
import { rootNavigatorKey } from '../providers/app/rootNavigatorKey'
import { workbenchProvider } from '../providers/workbench/workbenchNotifier'
import { useAppLifecycle } from './lifecycleHooks'
import { RouterView } from './navigation/RouterView'
import { routerProvider } from './routes'

function AppShell() {
  const router = useWatch(routerProvider)
  const dashboard = useWatch(workbenchProvider)
  useAppLifecycle()
  // The guard moves the user whenever the admission is read anew; screens never land users themselves.
  useEffect(() => {
    router.recheck()
  }, [router, dashboard])
  useEffect(() => {
    rootNavigatorKey.current = router
    return () => {
      if (rootNavigatorKey.current === router) rootNavigatorKey.current = null
    }
  }, [router])
  return <RouterView router={router} />
}

/** The root component: hosts the router of the current session inside the state container. */
export function NorvaMerchantApp({ container }: { container: Container }) {
  useEffect(() => {
    document.title = '诺瓦商家'
  }, [])
  return (
    <StateScope container={container}>
      <ConfigProvider locale={zhCN}>
        <AppShell />
      </ConfigProvider>
    </StateScope>
  )
}
