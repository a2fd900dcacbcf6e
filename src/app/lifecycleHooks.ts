import { useEffect } from 'react'
import { kefuWebSocketProvider } from '../core/network/kefuWebSocket'
import { onAppLifecycle } from '../core/platform'
import { useContainer } from '../core/state'
import { kefuUnreadCountProvider } from '../providers/kefu/kefuUnreadCountNotifier'

/**
 * Ties the chat push connection to the app being in the foreground: it starts when the root
 * mounts, closes in the background, and on every return starts again after the buyer unread
 * count has been asked to catch up with what happened meanwhile. Unmounting only stops
 * listening; the connection itself is left to the lifecycle.
 */
export function useAppLifecycle(): void {
  const container = useContainer()
  useEffect(() => {
    const socket = container.read(kefuWebSocketProvider)
    const unsubscribe = onAppLifecycle((state) => {
      if (state === 'resumed') {
        void container.read(kefuUnreadCountProvider.notifier).refresh()
        socket.start()
      } else {
        void socket.stop()
      }
    })
    socket.start()
    return unsubscribe
  }, [container])
}
