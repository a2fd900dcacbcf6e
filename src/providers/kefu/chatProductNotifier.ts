import { notifierProvider, type Ref } from '../../core/state'
import type { ProductSpu } from '../../models/product/productSpu'
import { productApiProvider } from '../app/apis/productApiProvider'
import { PagedListNotifier, pagingMemoryProvider } from '../paging/pagedListNotifier'

/** The "出售中" tab of the product list: what a buyer can order now. */
const ON_SALE = 0

const chatProductMemoryProvider = pagingMemoryProvider<string>('')

/**
 * The shop's products on sale, searched by name, for sending one into a chat as a card. Its own
 * holder, apart from the product list's: choosing a card must not move that screen's tab or search.
 */
export class ChatProductNotifier extends PagedListNotifier<ProductSpu, string> {
  constructor(ref: Ref) {
    const api = ref.read(productApiProvider)
    super({
      memory: ref.read(chatProductMemoryProvider),
      fetchPage: (pageNo, keyword) => api.getPage(keyword, ON_SALE, pageNo),
      keyOf: (p) => p.id,
    })
  }

  get keyword(): string {
    return this.filter
  }

  /** Products whose name holds `keyword` (trimmed); empty lists them all. */
  search(keyword: string): Promise<void> {
    return this.switchFilter(keyword.trim())
  }
}

export const chatProductProvider = notifierProvider((ref) => new ChatProductNotifier(ref))
