import { provider, type Ref, valueOrPrevious } from '../../core/state'
import type { KefuConversation } from '../../models/kefu/kefuConversation'
import { kefuConversationListProvider } from '../kefu/kefuConversationListNotifier'

/**
 * Finds the buyer chat of an order's buyer. A merchant cannot open a chat: the buyer starts it, and
 * the conversation's `userId` is then the buyer's user id. The conversations already held are
 * looked through first; only when the buyer is not among them is the list read again (the buyer may
 * have written since). Fails with the list's failure when it cannot be read.
 */
export class BuyerContact {
  constructor(private readonly ref: Ref) {}

  async conversationOf(buyerId: number): Promise<KefuConversation | undefined> {
    const held = valueOrPrevious(this.ref.read(kefuConversationListProvider))
    const found = held?.find((c) => c.userId === buyerId)
    if (found) return found
    await this.ref.read(kefuConversationListProvider.notifier).refresh()
    const after = this.ref.read(kefuConversationListProvider)
    if (after.status === 'error') throw after.error
    return valueOrPrevious(after)?.find((c) => c.userId === buyerId)
  }
}

export const buyerContactProvider = provider((ref) => new BuyerContact(ref))
