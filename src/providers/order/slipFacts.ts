import { provider, type Ref, valueOrPrevious } from '../../core/state'
import { shopApiProvider } from '../app/apis/shopApiProvider'
import { shopSettingsProvider } from '../shop/shopSettingsNotifier'
import { workbenchProvider } from '../workbench/workbenchNotifier'

/**
 * What a packing slip says about the shop itself. The name is taken from what the app already holds
 * (the workbench, the shop settings) and read from the server only when neither has it.
 */
export class SlipFactsReader {
  constructor(private readonly ref: Ref) {}

  async shopName(): Promise<string> {
    const { container } = this.ref
    const board = container.exists(workbenchProvider) ? valueOrPrevious(container.read(workbenchProvider)) : undefined
    if (board?.isPassed && board.merchantName.trim()) return board.merchantName.trim()
    const shop = container.exists(shopSettingsProvider)
      ? valueOrPrevious(container.read(shopSettingsProvider))
      : undefined
    if (shop?.merchantName?.trim()) return shop.merchantName.trim()
    const mine = await this.ref.read(shopApiProvider).getMy()
    return mine.merchantName?.trim() ?? ''
  }
}

export const slipFactsProvider = provider((ref) => new SlipFactsReader(ref))
