import { notifierProvider, type Ref } from '../../core/state'
import { platformKefuApiProvider } from '../app/apis/platformKefuApiProvider'
import { authProvider } from '../auth/authNotifier'
import { ConversationListNotifier } from './kefuConversationListNotifier'

export class PlatformKefuConversationListNotifier extends ConversationListNotifier {
  constructor(ref: Ref) {
    super(ref, ref.read(platformKefuApiProvider))
  }
}

export const platformKefuConversationListProvider = notifierProvider((ref) => {
  // One session's conversation: a new session rebuilds it (see `ConversationListNotifier`).
  ref.watch(authProvider)
  return new PlatformKefuConversationListNotifier(ref)
})
