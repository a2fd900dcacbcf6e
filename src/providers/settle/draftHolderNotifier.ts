import { Notifier, notifierProvider, type Ref } from '../../core/state'
import { SettleDraft } from '../../models/settle/settleDraft'
import { settleProvider } from './settleNotifier'

/**
 * The draft the form steps share while the merchant goes through them. It starts from the
 * application loaded at the time of its first use and is then changed only by the steps.
 */
export class DraftHolderNotifier extends Notifier<SettleDraft> {
  constructor(ref: Ref) {
    const loaded = ref.read(settleProvider)
    super(loaded.status === 'data' && loaded.value ? loaded.value : SettleDraft.empty())
  }

  set(draft: SettleDraft): void {
    this.setState(draft)
  }
}

export const draftHolderProvider = notifierProvider((ref) => {
  return new DraftHolderNotifier(ref)
})
