import { App } from '@capacitor/app'
import { isNativePlatform } from './device'

export type LifecycleState = 'resumed' | 'paused'

/**
 * Foreground/background changes: Capacitor's app state on the phone, page visibility in a
 * browser. Returns the function that stops listening.
 */
export function onAppLifecycle(listener: (state: LifecycleState) => void): () => void {
  if (isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'))
    return () => {
      void handle.then((h) => h.remove())
    }
  }
  const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused')
  document.addEventListener('visibilitychange', onVisibility)
  return () => document.removeEventListener('visibilitychange', onVisibility)
}

/** The Android back button; the handler decides whether to pop a page or leave the app. */
export function onBackButton(handler: () => void): () => void {
  if (!isNativePlatform()) return () => {}
  const handle = App.addListener('backButton', () => handler())
  return () => {
    void handle.then((h) => h.remove())
  }
}

export function exitApp(): void {
  if (isNativePlatform()) void App.exitApp()
}
