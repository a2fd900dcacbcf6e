import { useEffect, useRef } from 'react'
import { type KefuEvent, kefuWebSocketProvider } from '../../../core/network/kefuWebSocket'
import { useContainer, useWatch } from '../../../core/state'
import { authProvider } from '../../../providers/auth/authNotifier'
import type { ConversationListNotifier } from '../../../providers/kefu/kefuConversationListNotifier'
import type { UnreadCountNotifier } from '../../../providers/kefu/kefuUnreadCountNotifier'
import { useShownToMerchant } from './useShownToMerchant'

export const LIST_POLL_MS = 3_000

/**
 * One tick of a list screen's poll: refreshes the list and the count, each skipped while its
 * previous refresh still runs, so a slow network never stacks requests behind one another.
 */
export function pollConversationList(list: ConversationListNotifier, count: UnreadCountNotifier): void {
  if (!list.refreshing) void list.refresh()
  if (!count.refreshing) void count.refresh()
}

/**
 * Keeps a conversation list screen fresh while the merchant sees it: a 3-second poll that runs
 * only while the screen is on top and the app in front (with one tick at once on becoming
 * visible), the push events `onEvent` picks, and a refresh whenever the socket is back up.
 */
export function useConversationListPoll(
  list: ConversationListNotifier,
  count: UnreadCountNotifier,
  onEvent: (event: KefuEvent) => void,
): void {
  const container = useContainer()
  const signedIn = useWatch(authProvider, (s) => s.isLoggedIn)
  const shown = useShownToMerchant()
  const handler = useRef(onEvent)
  handler.current = onEvent

  useEffect(() => {
    if (!shown || !signedIn) return
    pollConversationList(list, count)
    const timer = setInterval(() => pollConversationList(list, count), LIST_POLL_MS)
    return () => clearInterval(timer)
  }, [shown, signedIn, list, count])

  useEffect(() => {
    const socket = container.read(kefuWebSocketProvider)
    const onPush = (event: KefuEvent) => handler.current(event)
    socket.addGlobalHandler(onPush)
    const stopConnected = socket.onConnected(() => {
      if (container.read(authProvider).isLoggedIn && !list.refreshing) void list.refresh()
    })
    return () => {
      socket.removeGlobalHandler(onPush)
      stopConnected()
    }
  }, [container, list])
}
