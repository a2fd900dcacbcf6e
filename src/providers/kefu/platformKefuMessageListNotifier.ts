/*
 * Runs the shared message list over the platform's API, with one provider for each conversation
 * id. Only the diagnostic hook behaves differently here.
 */
import { family, notifierProvider, type Ref } from '../../core/state'
import { platformKefuApiProvider } from '../app/apis/platformKefuApiProvider'
import { MessageListNotifier } from './messageListNotifier'
import { platformKefuUnreadCountProvider } from './platformKefuUnreadCountNotifier'

/** The platform conversation's messages. */
export class PlatformKefuMessageListNotifier extends MessageListNotifier {
  constructor(ref: Ref, conversationId: number) {
    // The unread counter is passed as a function, so it is looked up when called and not during
    // construction.
    super(ref, ref.read(platformKefuApiProvider), conversationId, 'platform', () =>
      ref.read(platformKefuUnreadCountProvider.notifier),
    )
  }

  protected diagnostic(): void {
    // The platform chat keeps its polling quiet.
  }
}

export const platformKefuMessageListProvider = family((conversationId: number) => {
  return notifierProvider((ref) => new PlatformKefuMessageListNotifier(ref, conversationId))
})
