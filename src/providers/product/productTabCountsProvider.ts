import { asyncProvider } from '../../core/state'
import { productApiProvider } from '../app/apis/productApiProvider'

/** The tabs' counts; discarded with the list screen, so every opening fetches them afresh. */
export const productTabCountsProvider = asyncProvider((ref) => ref.read(productApiProvider).getCounts(), {
  autoDispose: true,
})
