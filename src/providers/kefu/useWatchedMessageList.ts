import { useEffect } from 'react'
import { type Loadable, type NotifierProvider, useContainer, useWatch } from '../../core/state'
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
  const container = useContainer()
  useEffect(() => (active ? container.read(holder.notifier).watch() : undefined), [container, holder, active])
  return value
}
