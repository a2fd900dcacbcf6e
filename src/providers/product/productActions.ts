import type { ProductApi } from '../../apis/productApi'
import { ProductStatus } from '../../models/product/productStatus'

/** What the merchant can do to a product from its card or in bulk. */
export type ProductAction = 'onSale' | 'offSale' | 'remove'

interface ActionRule {
  /** The products the action is offered for: the rules of the card's own buttons and of the edit screen's delete. */
  readonly appliesTo: (status: ProductStatus) => boolean
  /** The server already holds what the action would make of the product. */
  readonly reached: (status: ProductStatus) => boolean
  /** The product's status once the server took the action. */
  readonly after: ProductStatus
  readonly send: (api: ProductApi, id: number) => Promise<void>
}

/**
 * One table for the list's card actions and the bulk run. Putting a product on sale submits it for
 * the platform's review, which decides when buyers see it; a removed product goes to the recycle bin.
 */
export const PRODUCT_ACTIONS: Readonly<Record<ProductAction, ActionRule>> = Object.freeze({
  onSale: {
    appliesTo: (s) => s === ProductStatus.inWarehouse,
    // Submitted for review, or already approved since.
    reached: (s) => s === ProductStatus.underReview || s === ProductStatus.onSale,
    after: ProductStatus.underReview,
    send: (api, id) => api.updateStatus(id, 1, true),
  },
  offSale: {
    appliesTo: (s) => s === ProductStatus.onSale,
    reached: (s) => s === ProductStatus.inWarehouse,
    after: ProductStatus.inWarehouse,
    send: (api, id) => api.updateStatus(id, 0, false),
  },
  remove: {
    appliesTo: (s) => s !== ProductStatus.recycled,
    reached: (s) => s === ProductStatus.recycled,
    after: ProductStatus.recycled,
    send: (api, id) => api.delete(id),
  },
})

/** Whether an action applies to a product. */
export function actionApplies(action: ProductAction, p: { readonly status: number }): boolean {
  return PRODUCT_ACTIONS[action].appliesTo(ProductStatus.fromCode(p.status))
}

/** Whether the server already holds what the action would have made of the product. */
export function actionReached(action: ProductAction, p: { readonly status: number }): boolean {
  return PRODUCT_ACTIONS[action].reached(ProductStatus.fromCode(p.status))
}
