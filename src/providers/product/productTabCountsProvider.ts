import { AsyncNotifier, notifierProvider, type Ref } from '../../core/state'
import type { ProductTabCounts } from '../../models/product/productTabCounts'
import { alertClockProvider } from '../alerts/clock'
import { productApiProvider } from '../app/apis/productApiProvider'

/** A list shown again within this long after the last count keeps that count. */
export const TAB_COUNTS_MIN_GAP_MS = 10_000

/** The tabs' counts of the product list. */
export class ProductTabCountsNotifier extends AsyncNotifier<ProductTabCounts> {
  readonly #askedAt: { at: number }
  readonly #now: () => number

  constructor(count: () => Promise<ProductTabCounts>, now: () => number) {
    const asked = { at: Number.NEGATIVE_INFINITY }
    super(() => {
      asked.at = now()
      return count()
    })
    this.#askedAt = asked
    this.#now = now
  }

  /**
   * The list is shown again (back on top, or the app back in front): the shop's products may have
   * moved between tabs meanwhile (a review passed), so the counts are read again, unless the last
   * count began less than ten seconds ago. The old counts stay until the new ones arrive.
   */
  recountWhenStale(): Promise<void> {
    if (this.#now() - this.#askedAt.at < TAB_COUNTS_MIN_GAP_MS) return Promise.resolve()
    return this.reload(true)
  }
}

/** Discarded with the list screen, so every opening fetches them afresh. */
export const productTabCountsProvider = notifierProvider(
  (ref) => {
    const clock = ref.read(alertClockProvider)
    return new ProductTabCountsNotifier(
      () => ref.read(productApiProvider).getCounts(),
      () => clock.now(),
    )
  },
  { autoDispose: true },
)

/**
 * The counts are read again where they are shown; the last ones stay on the tabs until the new
 * ones arrive, so a count never blinks out after a write.
 */
export function recountProducts(container: Ref['container']): void {
  if (container.exists(productTabCountsProvider)) void container.read(productTabCountsProvider.notifier).reload(true)
}
