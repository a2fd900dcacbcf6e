import { useEffect } from 'react'
import { useWatch } from '../../../core/state'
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
 * The tick on becoming visible: the list is read unless the server answered it within a poll's
 * interval (the way back from a chat has just read it). A second read right away would bring the
 * same rows, and at a thousand buyers its decoding holds up whatever the merchant does next.
 */
function pollOnShowing(list: ConversationListNotifier, count: UnreadCountNotifier): void {
  if (!list.refreshing && !list.answeredWithin(LIST_POLL_MS)) void list.refresh()
  if (!count.refreshing) void count.refresh()
}

/**
 * Keeps a conversation list screen fresh while the merchant sees it: a 3-second poll that runs
 * only while the screen is on top and the app in front (with one tick at once on becoming
 * visible), and a lease on the list so that its kind's pushes refresh it meanwhile.
 */
export function useConversationListPoll(list: ConversationListNotifier, count: UnreadCountNotifier): void {
  const signedIn = useWatch(authProvider, (s) => s.isLoggedIn)
  const shown = useShownToMerchant()

  useEffect(() => {
    if (!shown || !signedIn) return
    const release = list.watch()
    pollOnShowing(list, count)
    const timer = setInterval(() => pollConversationList(list, count), LIST_POLL_MS)
    return () => {
      clearInterval(timer)
      release()
    }
  }, [shown, signedIn, list, count])
}
