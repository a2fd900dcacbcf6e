import type { PlatformKefuApi } from '../../apis/platformKefuApi'
import { notifierProvider, type Ref } from '../../core/state'
import type { KefuConversation } from '../../models/kefu/kefuConversation'
import { platformKefuApiProvider } from '../app/apis/platformKefuApiProvider'
import { ConversationListNotifier } from './kefuConversationListNotifier'

export class PlatformKefuConversationListNotifier extends ConversationListNotifier {
  readonly #api: PlatformKefuApi

  constructor(ref: Ref) {
    const api = ref.read(platformKefuApiProvider)
    super(ref, api, 'platform')
    this.#api = api
  }

  /**
   * The merchant's conversation with the platform, opened on the server when there is none yet;
   * the list is read again before it is handed back, so the list shows it too. Throws on failure.
   */
  async openConversation(): Promise<KefuConversation | undefined> {
    const conversation = await this.#api.getOrCreateConversation()
    if (conversation && !this.disposed) await this.refresh()
    return conversation
  }
}

export const platformKefuConversationListProvider = notifierProvider((ref) => {
  return new PlatformKefuConversationListNotifier(ref)
})
