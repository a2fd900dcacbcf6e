/*
 * Ties the message list logic of `MessageListNotifier` to buyer conversations, supplying the buyer
 * API, the chat kind and the unread count holder, with one provider per conversation id.
 */
import { family, notifierProvider, type Ref } from '../../core/state'
import { kefuApiProvider } from '../app/apis/kefuApiProvider'
import { kefuUnreadCountProvider } from './kefuUnreadCountNotifier'
import { MessageListNotifier } from './messageListNotifier'

/** A buyer conversation's messages. */
export class KefuMessageListNotifier extends MessageListNotifier {
  constructor(ref: Ref, conversationId: number) {
    // The unread holder goes in as a function, so it is looked up only when called.
    super(ref, ref.read(kefuApiProvider), conversationId, 'buyer', () => ref.read(kefuUnreadCountProvider.notifier))
  }

  protected diagnostic(message: string): void {
    console.debug(`[KefuList] ${message}`)
  }
}

/** One holder per conversation id, kept for the container's life (see `MessageListNotifier`). */
export const kefuMessageListProvider = family((conversationId: number) => {
  return notifierProvider((ref) => new KefuMessageListNotifier(ref, conversationId))
})
