import { kefuWebSocketProvider } from '../core/network/kefuWebSocket'
import { onAppLifecycle } from '../core/platform/lifecycle'
import type { Container } from '../core/state'
import { authProvider } from '../providers/auth/authNotifier'
import { chatEventHubProvider } from '../providers/kefu/chatEventHub'
import { kefuUnreadCountProvider } from '../providers/kefu/kefuUnreadCountNotifier'

/**
 * Ties the chat push connection to the app being in the foreground and to the session: it
 * starts when the root mounts, closes in the background, and on every return starts again after
 * the buyer unread count has been asked to catch up with what happened meanwhile.
 *
 * The socket carries the token it was opened with, so it must not outlive its session: on
 * sign-out (or a 401) it is closed, else the previous account's events would keep arriving, and
 * a new sign-in opens one with the new token. Unmounting only stops listening.
 */
export function bindChatToLifecycle(container: Container): () => void {
  const socket = container.read(kefuWebSocketProvider)
  // The hub listens before the socket opens, so the first event already reaches the holders.
  container.read(chatEventHubProvider)
  let inFront = true
  let session = container.read(authProvider)
  const unsubscribeLifecycle = onAppLifecycle((state) => {
    inFront = state === 'resumed'
    if (state === 'resumed') {
      void container.read(kefuUnreadCountProvider.notifier).refresh()
      socket.start()
    } else {
      void socket.stop()
    }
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
    unsubscribeSession()
  }
}
