import { Network } from '@capacitor/network'
import { isNativePlatform } from './device'

type Listener = (online: boolean) => void

const listeners = new Set<Listener>()
let online = typeof navigator === 'undefined' || navigator.onLine !== false
let watching = false

function settle(next: boolean): void {
  if (next === online) return
  online = next
  for (const l of [...listeners]) l(next)
}

/**
 * Starts following the connection the first time anyone asks: the phone's own report through
 * Capacitor, a browser's online/offline events (whose first answer is `navigator.onLine`).
 */
function watch(): void {
  if (watching) return
  watching = true
  if (isNativePlatform()) {
    Network.getStatus().then(
      (s) => settle(s.connected),
      (e) => console.debug('[Network] status unknown:', e),
    )
    void Network.addListener('networkStatusChange', (s) => settle(s.connected))
    return
  }
  if (typeof window === 'undefined') return
  window.addEventListener('online', () => settle(true))
  window.addEventListener('offline', () => settle(false))
}

/**
 * Whether the device has a network. It can lag behind reality either way, so it only ever
 * stops a write early or says why data is old; reads are always tried.
 */
export const networkStatus = {
  isOnline(): boolean {
    watch()
    return online
  },
  /** Tells `listener` each time the connection comes or goes; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    watch()
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  },
}
