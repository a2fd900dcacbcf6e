import { useEffect } from 'react'
import { type Loadable, type NotifierProvider, useWatch } from '../../core/state'
import type { KefuMessage } from '../../models/kefu/kefuMessage'
import type { MessageListNotifier } from './messageListNotifier'

/**
 * A chat screen's view of its conversation's holder: the messages, re-rendered on change, and a
 * lease on the holder's poll for as long as the screen is mounted and `active`. Pass
 * `useIsTopPage()` as `active` so that a chat covered by another page stops polling too.
 */
export function useWatchedMessageList<N extends MessageListNotifier>(
  holder: NotifierProvider<N, Loadable<readonly KefuMessage[]>>,
  active = true,
): Loadable<readonly KefuMessage[]> {
  const value = useWatch(holder)
  // The holder itself, so that one rebuilt for a new session gets the lease too.
  const notifier = useWatch(holder.notifier)
  useEffect(() => (active ? notifier.watch() : undefined), [notifier, active])
  return value
}
