import { onAppLifecycle } from '../core/platform/lifecycle'
import { networkStatus } from '../core/platform/network'
import { type Container, valueOrPrevious } from '../core/state'
import { foregroundProvider } from '../providers/alerts/foreground'
import { newOrderDetectorProvider } from '../providers/alerts/newOrderDetectorProvider'
import { kefuWebSocketProvider } from '../providers/app/kefuWebSocketProvider'
import { authProvider } from '../providers/auth/authNotifier'
import { chatEventHubProvider } from '../providers/kefu/chatEventHub'
import { kefuUnreadCountProvider } from '../providers/kefu/kefuUnreadCountNotifier'
import { platformKefuUnreadCountProvider } from '../providers/kefu/platformKefuUnreadCountNotifier'
import { recountProducts } from '../providers/product/productTabCountsProvider'
import { workbenchProvider } from '../providers/workbench/workbenchNotifier'
import { askTopPageToReadAgain } from '../shared/views/offline'

/** Why the merchant is back: the app came to the front, or the network returned. */
export type Return = 'foreground' | 'reconnect'

/**
 * What is read again when the merchant comes back, the one place that decides it. Either way the
 * buyer unread count catches up with what happened meanwhile, then the chat connection starts
 * again (its first events then count from there), and the new-order glance looks at once with its
 * back-off started over. The network coming back also reads again what was read while offline:
 * the other unread count, the product tab counts, the workbench's figures and the page on top,
 * once each; only what is built already, since nothing is created just to be read.
 */
export function readAgainOnReturn(container: Container, why: Return): void {
  void container.read(kefuUnreadCountProvider.notifier).refresh()
  container.read(kefuWebSocketProvider).start()
  if (container.exists(newOrderDetectorProvider.notifier)) container.read(newOrderDetectorProvider.notifier).resume()
  if (why !== 'reconnect') return
  if (container.exists(platformKefuUnreadCountProvider.notifier)) {
    void container.read(platformKefuUnreadCountProvider.notifier).refresh()
  }
  recountProducts(container)
  if (container.exists(workbenchProvider.notifier)) void container.read(workbenchProvider.notifier).refresh()
  askTopPageToReadAgain(container)
}

/**
 * The new-order glance runs with the session: it reads while a signed-in, admitted merchant has
 * the app in front, and rests otherwise. The detector is the account's, built anew for every
 * session; each one built is told at once where things stand. Banners and lists only listen.
 */
export function bindNewOrderGlance(container: Container): () => void {
  const follow = () => {
    const detector = container.read(newOrderDetectorProvider.notifier)
    const dashboard = valueOrPrevious(container.read(workbenchProvider))
    detector.setEligible(container.read(authProvider).isLoggedIn && dashboard?.isPassed === true)
    detector.setForeground(container.read(foregroundProvider))
  }
  const stops = [
    // Kept alive from here: the glance does not wait for a banner to be drawn.
    container.subscribe(newOrderDetectorProvider, follow),
    container.subscribe(authProvider, follow),
    container.subscribe(workbenchProvider, follow),
    container.subscribe(foregroundProvider, follow),
  ]
  follow()
  return () => {
    for (const stop of stops) stop()
  }
}

/**
 * Ties the session's live work to the app being in the foreground and to the session: the chat
 * push connection and the new-order glance. The connection starts when the root mounts, closes in
 * the background, and starts again on every return (see `readAgainOnReturn`).
 *
 * The socket carries the token it was opened with, so it must not outlive its session: on
 * sign-out (or a 401) it is closed, else the previous account's events would keep arriving, and
 * a new sign-in opens one with the new token. Unmounting only stops listening.
 */
export function bindSessionToLifecycle(container: Container): () => void {
  const socket = container.read(kefuWebSocketProvider)
  // The hub listens before the socket opens, so the first event already reaches the holders.
  container.read(chatEventHubProvider)
  const unbindGlance = bindNewOrderGlance(container)
  let inFront = true
  let session = container.read(authProvider)
  const unsubscribeLifecycle = onAppLifecycle((state) => {
    inFront = state === 'resumed'
    if (state === 'resumed') readAgainOnReturn(container, 'foreground')
    else void socket.stop()
  })
  const unsubscribeNetwork = networkStatus.subscribe((online) => {
    if (!online || !inFront || !container.read(authProvider).isLoggedIn) return
    readAgainOnReturn(container, 'reconnect')
  })
  const unsubscribeSession = container.subscribe(authProvider, () => {
    const next = container.read(authProvider)
    if (next === session) return
    session = next
    void socket.stop()
    if (next.isLoggedIn && inFront) {
      // The hub is the account's own: the new session's listens before its socket opens.
      container.read(chatEventHubProvider)
      socket.start()
    }
  })
  socket.start()
  return () => {
    unsubscribeLifecycle()
    unsubscribeNetwork()
    unsubscribeSession()
    unbindGlance()
  }
}
