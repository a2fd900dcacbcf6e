import { onAppLifecycle } from '../core/platform/lifecycle'
import { networkStatus } from '../core/platform/network'
import type { Container } from '../core/state'
import { kefuWebSocketProvider } from '../providers/app/kefuWebSocketProvider'
import { authProvider } from '../providers/auth/authNotifier'
import { chatEventHubProvider } from '../providers/kefu/chatEventHub'
import { kefuUnreadCountProvider } from '../providers/kefu/kefuUnreadCountNotifier'
import { platformKefuUnreadCountProvider } from '../providers/kefu/platformKefuUnreadCountNotifier'
import { productTabCountsProvider } from '../providers/product/productTabCountsProvider'
import { workbenchProvider } from '../providers/workbench/workbenchNotifier'
import { askTopPageToReadAgain } from '../shared/views/offline'

/**
 * Ties the chat push connection to the app being in the foreground and to the session: it
 * starts when the root mounts, closes in the background, and on every return starts again after
 * the buyer unread count has been asked to catch up with what happened meanwhile.
 *
 * The socket carries the token it was opened with, so it must not outlive its session: on
 * sign-out (or a 401) it is closed, else the previous account's events would keep arriving, and
 * a new sign-in opens one with the new token. Unmounting only stops listening.
 *
 * The network coming back is a return too: besides what a return to the foreground does, the
 * counts that were read while offline (the other unread count, the product tab counts, the
 * workbench's figures) and the page on top are read again, once each.
 */
export function bindChatToLifecycle(container: Container): () => void {
  const socket = container.read(kefuWebSocketProvider)
  // The hub listens before the socket opens, so the first event already reaches the holders.
  container.read(chatEventHubProvider)
  let inFront = true
  let session = container.read(authProvider)
  const cameBack = () => {
    void container.read(kefuUnreadCountProvider.notifier).refresh()
    socket.start()
  }
  const unsubscribeLifecycle = onAppLifecycle((state) => {
    inFront = state === 'resumed'
    if (state === 'resumed') cameBack()
    else void socket.stop()
  })
  const unsubscribeNetwork = networkStatus.subscribe((online) => {
    if (!online || !inFront || !container.read(authProvider).isLoggedIn) return
    cameBack()
    // Only what is built already: nothing is created just to be read.
    if (container.exists(platformKefuUnreadCountProvider.notifier)) {
      void container.read(platformKefuUnreadCountProvider.notifier).refresh()
    }
    if (container.exists(productTabCountsProvider)) container.invalidate(productTabCountsProvider)
    if (container.exists(workbenchProvider.notifier)) void container.read(workbenchProvider.notifier).refresh()
    askTopPageToReadAgain()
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
  }
}
