import { notifierProvider, type Ref } from '../../core/state'
import { platformKefuApiProvider } from '../app/apis/platformKefuApiProvider'
import { ConversationListNotifier } from './kefuConversationListNotifier'

export class PlatformKefuConversationListNotifier extends ConversationListNotifier {
  constructor(ref: Ref) {
    super(ref, ref.read(platformKefuApiProvider))
  }
}

export const platformKefuConversationListProvider = notifierProvider((ref) => {
  return new PlatformKefuConversationListNotifier(ref)
})
