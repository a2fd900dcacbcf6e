import type { ChatApi } from '../../apis/kefuApi'
import { Loadable, Notifier, notifierProvider, type Ref } from '../../core/state'
import type { KefuConversation } from '../../models/kefu/kefuConversation'
import { kefuApiProvider } from '../app/apiProviders'
import { isSignedIn, onSignedIn } from './signIn'

/**
 * One chat kind's conversations in the server's order. The list screen drives the refreshes;
 * a failure replaces the list with the error until a later refresh succeeds.
 */
export abstract class ConversationListNotifier extends Notifier<Loadable<readonly KefuConversation[]>> {
  readonly #unsubscribeSignIn: () => void

  protected constructor(
    ref: Ref,
    private readonly api: ChatApi,
  ) {
    super(Loadable.loading())
    this.#unsubscribeSignIn = onSignedIn(ref, () => void this.refresh())
    if (isSignedIn(ref)) void this.refresh()
  }

  /** Never throws; overlapping refreshes leave whatever answer arrived last. */
  async refresh(): Promise<void> {
    try {
      const list = await this.api.getConversationList()
      if (!this.disposed) this.setState(Loadable.data(list))
    } catch (e) {
      if (!this.disposed) this.setState(Loadable.error(e))
    }
  }

  override dispose(): void {
    this.#unsubscribeSignIn()
    super.dispose()
  }
}

export class KefuConversationListNotifier extends ConversationListNotifier {
  constructor(ref: Ref) {
    super(ref, ref.read(kefuApiProvider))
  }
}

export const kefuConversationListProvider = notifierProvider((ref) => new KefuConversationListNotifier(ref))
