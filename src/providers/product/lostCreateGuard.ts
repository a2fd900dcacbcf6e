import type { ProductApi } from '../../apis/productApi'
import type { ProductSpu } from '../../models/product/productSpu'

/**
 * Tells the product that a create made although its answer was lost (a time-out, a dropped
 * connection), so that a retry edits it instead of making a second one. The server refuses no
 * duplicate, so the only sign is a product of the name sent that did not exist before: before
 * the first create of each name the products of that name are noted, and afterwards the newest
 * products of that name are looked through for one not noted. Nothing is taken on a guess: when a
 * look-up fails, the guard answers with the failure, and the caller creates nothing.
 */
export class LostCreateGuard {
  readonly #before = new Map<string, ReadonlySet<number>>()
  #uncertain = false

  constructor(private readonly api: ProductApi) {}

  /** Whether a create failed whose product has not been found since. */
  get uncertain(): boolean {
    return this.#uncertain
  }

  /** Before a create: notes, once per name, the products of that name that already exist. */
  async noteBefore(name: string): Promise<void> {
    if (this.#before.has(name)) return
    this.#before.set(name, new Set((await this.sameName(name)).map((p) => p.id)))
  }

  /** After a create that failed: the server may have made it. */
  markFailed(): void {
    this.#uncertain = true
  }

  /** The product a failed create made after all, if any; once found, nothing is uncertain. */
  async findMade(): Promise<ProductSpu | undefined> {
    for (const [name, known] of this.#before) {
      const made = (await this.sameName(name)).find((p) => !known.has(p.id))
      if (made) {
        this.#uncertain = false
        return made
      }
    }
    return undefined
  }

  /** The newest products named exactly so, whatever their tab (a create may put one up for review). */
  private async sameName(name: string): Promise<ProductSpu[]> {
    return (await this.api.getPage(name, undefined)).list.filter((p) => p.name === name)
  }
}
