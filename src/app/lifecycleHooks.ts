import { useEffect } from 'react'
import { useContainer } from '../core/state'

/**
 * The root's lifecycle hooks. The chat connection's code (socket, chat records, unread counter)
 * is not needed to show the sign-in screen, so it loads after the first frame rather than with it.
 */
export function useAppLifecycle(): void {
  const container = useContainer()
  useEffect(() => {
    let unbind: (() => void) | undefined
    let unmounted = false
    void import('./chatLifecycle').then(({ bindChatToLifecycle }) => {
      if (!unmounted) unbind = bindChatToLifecycle(container)
    })
    return () => {
      unmounted = true
      unbind?.()
    }
  }, [container])
}
