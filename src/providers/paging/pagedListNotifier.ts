import { Loadable, Notifier, type Provider, provider, valueOrPrevious } from '../../core/state'

/** One page, or everything loaded so far: the rows and the server's count for the query. */
export interface Page<T> {
  readonly list: readonly T[]
  readonly total: number
}

export type FetchPage<T, F> = (pageNo: number, filter: F) => Promise<Page<T>>

/**
 * What a paged list remembers across a rebuild of its holder: invalidating the list (after an
 * order is shipped, say) reloads page 1 of the filter the screen had chosen, not of the default.
 */
export interface PagingMemory<F> {
  filter: F
}

/** The memory lives as long as the container, beside the holder it serves. */
export function pagingMemoryProvider<F>(initial: F): Provider<PagingMemory<F>> {
  return provider(() => ({ filter: initial }))
}

/**
 * A list loaded page by page under a filter. A fresh holder loads page 1 at once. Each area's
 * holder is a thin subclass naming its own filter operation (`switchStatus`, ...).
 *
 * Two rules keep overlapping requests from mixing lists up:
 * - only the newest filter request (build, switch or refresh) may set the value, so a slow
 *   answer for a tab the user has left never replaces the tab on screen, and a page that arrives
 *   after a switch is dropped instead of being appended to the new tab;
 * - a `loadMore` is ignored while another one runs for the same list.
 */
export class PagedListNotifier<T, F> extends Notifier<Loadable<Page<T>>> {
  #page = 1
  #generation = 0
  /** The generation a running loadMore belongs to. */
  #moreFor: number | undefined

  constructor(
    private readonly memory: PagingMemory<F>,
    private readonly fetchPage: FetchPage<T, F>,
  ) {
    super(Loadable.loading())
    void this.#loadFirstPage()
  }

  get filter(): F {
    return this.memory.filter
  }

  /** The number of the last page in the value. */
  get page(): number {
    return this.#page
  }

  /** Stores the filter and loads its page 1; the previous rows stay available meanwhile. */
  protected async switchFilter(filter: F): Promise<void> {
    this.memory.filter = filter
    await this.refresh()
  }

  /** Page 1 again with the same filter. */
  async refresh(): Promise<void> {
    this.#page = 1
    this.setState(Loadable.loading(valueOrPrevious(this.state)))
    await this.#loadFirstPage()
  }

  /**
   * Appends the next page while fewer rows are loaded than the server counts. A failure changes
   * nothing, so the next call asks for the same page again. It extends only a list the newest
   * request produced: while a reload runs or after it failed, the rows kept on the side belong
   * to an older request (maybe another filter), and the page counter no longer matches them.
   */
  async loadMore(): Promise<void> {
    if (this.state.status !== 'data') return
    const taken = this.state.value
    if (taken.list.length >= taken.total) return
    const generation = this.#generation
    if (this.#moreFor === generation) return
    this.#moreFor = generation
    const next = this.#page + 1
    try {
      const page = await this.fetchPage(next, this.memory.filter)
      if (generation !== this.#generation) return
      this.#page = next
      this.setState(
        Loadable.data(Object.freeze({ list: Object.freeze([...taken.list, ...page.list]), total: page.total })),
      )
    } catch {
      // Dropped on purpose: the button stays and the next press retries this page.
    } finally {
      if (this.#moreFor === generation) this.#moreFor = undefined
    }
  }

  async #loadFirstPage(): Promise<void> {
    const generation = ++this.#generation
    const kept = valueOrPrevious(this.state)
    try {
      const page = await this.fetchPage(1, this.memory.filter)
      if (generation === this.#generation) this.setState(Loadable.data(page))
    } catch (e) {
      if (generation === this.#generation) this.setState(Loadable.error(e, kept))
    }
  }
}
