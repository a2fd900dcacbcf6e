import { asyncProvider, type Container, family } from '../../core/state'
import type { ProductSpu } from '../../models/product/productSpu'
import { productApiProvider } from '../app/apis/productApiProvider'

/** One product with its variants, fetched for the edit screen. */
export const productDetailProvider = family((id: number) =>
  asyncProvider((ref) => ref.read(productApiProvider).getDetail(id), { autoDispose: true }),
)

/**
 * The product, read once. The read watches the member only while it waits, so the member is
 * discarded afterwards and the next opening of the product fetches it afresh.
 */
export function readProductDetail(container: Container, id: number): Promise<ProductSpu> {
  const p = productDetailProvider(id)
  return new Promise((resolve, reject) => {
    let unsubscribe: (() => void) | undefined
    const settle = () => {
      const value = container.read(p)
      if (value.status === 'loading') return false
      unsubscribe?.()
      if (value.status === 'data') resolve(value.value)
      else reject(value.error)
      return true
    }
    unsubscribe = container.subscribe(p, () => {
      settle()
    })
    settle()
  })
}
