import { family, Notifier, notifierProvider, type Ref } from '../../core/state'
import type { ProductSpu } from '../../models/product/productSpu'
import { productApiProvider } from '../app/apis/productApiProvider'
import { productDetailProvider } from './productDetailProvider'
import { SAVE_NEEDS_REVIEW } from './productEditor'
import {
  buildProduct,
  priceError,
  stockError,
  stockOf,
  storedForm,
  type VariantDraft,
  variantDrafts,
  variantLabel,
  yuanTextToCents,
} from './productForm'
import { productListProvider } from './productListNotifier'

export interface QuickEditState {
  /** The product is read afresh each time the sheet opens; a failed read offers a retry. */
  readonly phase: 'loading' | 'ready' | 'failed'
  readonly loadError?: unknown
  readonly loaded?: ProductSpu
  /** One per stored variant (one for a product without variants), as typed. */
  readonly variants: readonly VariantDraft[]
  /** What tells each variant apart: its name, and its properties when it has any. */
  readonly labels: readonly VariantTitle[]
  /** Red lines show after the first save. */
  readonly submitted: boolean
  readonly saving: boolean
}

export interface VariantTitle {
  readonly name: string
  readonly properties?: string
}

export type QuickSaveOutcome =
  | { readonly kind: 'invalid'; readonly index: number; readonly message: string }
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'saved' }
  | { readonly kind: 'failed'; readonly error: unknown }

/** The messages of one variant's fields, as the edit screen words them. */
export function variantErrors(v: VariantDraft): { price?: string; stock?: string } {
  return { price: priceError(v.price), stock: stockError(v.stock) }
}

/**
 * The price and stock of a product's variants, changed from the list. A save sends the product as
 * stored with only these changed, by the edit screen's own rules (the status kept as it keeps it,
 * and the same question before a product on sale goes back to review).
 */
export class ProductQuickEdit extends Notifier<QuickEditState> {
  readonly #ref: Ref
  readonly #id: number
  #start: ReturnType<typeof setTimeout>
  #load = 0

  constructor(ref: Ref, id: number) {
    super({ phase: 'loading', variants: [], labels: [], submitted: false, saving: false })
    this.#ref = ref
    this.#id = id
    this.#start = setTimeout(() => void this.reload(), 0)
  }

  override dispose(): void {
    clearTimeout(this.#start)
    super.dispose()
  }

  #patch(change: Partial<QuickEditState>): void {
    this.setState({ ...this.state, ...change })
  }

  /** Reads the product again; `keepTyped` keeps what the merchant typed (after a failed save). */
  async reload(keepTyped = false): Promise<void> {
    clearTimeout(this.#start)
    const load = ++this.#load
    if (!keepTyped) this.#patch({ phase: 'loading', loadError: undefined })
    try {
      const p = await this.#ref.read(productApiProvider).getDetail(this.#id)
      if (load !== this.#load) return
      if (keepTyped && this.state.variants.length === variantDrafts(p).length) {
        this.#patch({ loaded: p })
        return
      }
      this.#patch({
        phase: 'ready',
        loaded: p,
        variants: variantDrafts(p),
        labels:
          p.skus.length === 0
            ? [{ name: '默认' }]
            : p.skus.map((sku) => ({
                name: sku.name || variantLabel(sku),
                properties: sku.properties.length > 0 ? variantLabel(sku) : undefined,
              })),
        submitted: false,
      })
    } catch (loadError) {
      if (load === this.#load && !keepTyped) this.#patch({ phase: 'failed', loadError })
    }
  }

  setVariant(index: number, field: keyof VariantDraft, text: string): void {
    this.#patch({ variants: this.state.variants.map((v, i) => (i === index ? { ...v, [field]: text } : v)) })
  }

  /** The typed values differ from the stored ones: by amount, so "45.6" is the stored 45.60. */
  get dirty(): boolean {
    const loaded = this.state.loaded
    if (!loaded) return false
    const key = (vs: readonly VariantDraft[]) =>
      JSON.stringify(
        vs.map((v) => [
          yuanTextToCents(v.price) ?? v.price,
          stockError(v.stock) === undefined ? stockOf(v.stock) : v.stock,
        ]),
      )
    return key(this.state.variants) !== key(variantDrafts(loaded))
  }

  /** `confirm` asks the merchant a question and answers whether to go on. */
  async save(confirm: (question: string) => Promise<boolean>): Promise<QuickSaveOutcome> {
    const st = this.state
    const loaded = st.loaded
    if (st.saving || st.phase !== 'ready' || !loaded) return { kind: 'busy' }
    this.#patch({ submitted: true })
    for (const [index, v] of st.variants.entries()) {
      const { price, stock } = variantErrors(v)
      const message = price ?? stock
      if (message) return { kind: 'invalid', index, message }
    }
    if (!this.dirty) return { kind: 'unchanged' }
    const form = { ...storedForm(loaded), variants: st.variants }
    if (loaded.status === 1 && form.publishNow === 1 && !(await confirm(SAVE_NEEDS_REVIEW)))
      return { kind: 'cancelled' }
    if (this.state.saving) return { kind: 'busy' }
    this.#patch({ saving: true })
    const list = this.#ref.read(productListProvider.notifier)
    try {
      await this.#ref.read(productApiProvider).update(buildProduct(form, loaded).toUpdateJson())
      return { kind: 'saved' }
    } catch (error) {
      // An answer that was lost may hide a save that was made: the sheet shows what is now stored.
      await this.reload(true)
      return { kind: 'failed', error }
    } finally {
      this.#ref.container.invalidate(productDetailProvider(this.#id))
      void list.edited(this.#id)
      this.#patch({ saving: false })
    }
  }
}

/** One per product whose sheet is open; discarded with the sheet. */
export const productQuickEditProvider = family((id: number) =>
  notifierProvider((ref) => new ProductQuickEdit(ref, id), { autoDispose: true }),
)
