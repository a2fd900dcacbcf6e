import { platformKefuApiProvider } from '../../apis/platformKefuApi'
import { notifierProvider, type Ref } from '../../core/state'
import { ConversationListNotifier } from './kefuConversationListNotifier'

export class PlatformKefuConversationListNotifier extends ConversationListNotifier {
  constructor(ref: Ref) {
    super(ref, ref.read(platformKefuApiProvider))
  }
}

export const platformKefuConversationListProvider = notifierProvider(
  (ref) => new PlatformKefuConversationListNotifier(ref),
)
