import { SpinLoading } from 'antd-mobile'
import { ShopbagOutline } from 'antd-mobile-icons'
import { useEffect, useRef } from 'react'
import { useNavigator } from '../../app/navigation/RouterView'
import { to } from '../../app/paths'
import { preferences } from '../../core/platform/preferences'
import { type Container, useContainer } from '../../core/state'
import { PrefKeys } from '../../core/storage/appStorage'
import { authProvider } from '../../providers/auth/authNotifier'
import { workbenchProvider } from '../../providers/workbench/workbenchNotifier'

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Decides once where the user belongs: sign-in, workbench or the merchant application. */
export async function bootstrap(
  container: Container,
  isMounted: () => boolean,
  go: (path: string) => void,
): Promise<void> {
  await wait(300)
  if (!container.read(authProvider).isLoggedIn) {
    if (isMounted()) go(to.login())
    return
  }
  let passed: boolean | undefined
  for (let attempt = 0; attempt < 2 && passed === undefined; attempt++) {
    if (attempt > 0) await wait(800)
    await container.read(workbenchProvider.notifier).load()
    const value = container.read(workbenchProvider)
    if (value.status === 'data') passed = value.value.merchantStatus === 'PASSED'
  }
  if (!isMounted()) return
  if (passed !== undefined) {
    await wait(100)
    if (isMounted()) go(passed ? to.workbench() : to.apply())
    return
  }
  if (container.read(authProvider).isLoggedIn) {
    const entered = (await preferences.getBool(PrefKeys.hasEnteredWorkbench)) ?? false
    await wait(100)
    if (isMounted()) go(entered ? to.workbench() : to.apply())
  } else {
    await wait(100)
    if (isMounted()) go(to.login())
  }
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
    <div
      style={{
        flex: 1,
        background: '#FF6B35',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: 96,
          height: 96,
          borderRadius: 20,
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ShopbagOutline style={{ fontSize: 56, color: '#FF6B35' }} />
      </div>
      <div style={{ marginTop: 24, color: '#fff', fontSize: 28, fontWeight: 600 }}>诺瓦商家</div>
      <div style={{ marginTop: 8, color: 'rgba(255,255,255,0.7)', fontSize: 14 }}>多商家平台商家工作台</div>
      <div style={{ marginTop: 40 }}>
        <SpinLoading color="#fff" style={{ '--size': '24px' }} />
      </div>
    </div>
  )
}
