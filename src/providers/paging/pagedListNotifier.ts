import { RequestFailure } from '../../core/errors'
import { Loadable, Notifier, type Provider, provider, valueOrPrevious } from '../../core/state'
import { copySavedAt, markAsCopy } from '../../core/storage/lastKnown'
import type { LastKnownRead } from './lastKnownCopy'

/** One page as the server answers it: the rows and the server's count for the query. */
export interface Page<T> {
  readonly list: readonly T[]
  readonly total: number
}

/** Everything loaded so far, with what the footer needs to know. */
export interface PagedList<T> extends Page<T> {
  /** Fewer rows are loaded than the server counts. */
  readonly hasMore: boolean
  /** A next-page request is on its way. */
  readonly loadingMore: boolean
  /** The last next-page request failed; the footer offers to try it again. */
  readonly moreFailed: boolean
}

export interface RefreshOptions {
  /**
   * Re-read every page loaded so far (pages 1..n, together) instead of page 1 only, so that a list
   * reloaded after a write keeps the merchant where they were; the rows stay on screen meanwhile.
   */
  keepPlace?: boolean
  /**
   * The rows on screen stay as they are, with no progress line, until the new ones replace them in
   * one step; a failure leaves them (a pull-down reads them again), and a change made meanwhile (a
   * next page, another tab) is newer, so the rows read are dropped. For reads the merchant did not
   * ask for: after a write, or when new orders came.
   */
  quietly?: boolean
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

export interface PagedListOptions<T, F> {
  memory: PagingMemory<F>
  fetchPage: FetchPage<T, F>
  /** A row's identity: a row already shown is not appended again when rows shift between pages. */
  keyOf: (row: T) => string | number
  /** Filters compare with this (default: identity). */
  sameFilter?: (a: F, b: F) => boolean
  /**
   * Page 1 of each filter that has a name here is kept as a last-known copy and shown, marked
   * (`copySavedAt` of the value), when the server cannot be reached. A filter without a name (a
   * search) has no copy.
   */
  lastKnown?: PageOneCopy<F>
}

export interface PageOneCopy<F> {
  readonly reader: LastKnownRead
  readonly name: (filter: F) => string | undefined
}

function listOf<T>(
  list: readonly T[],
  total: number,
  loadingMore = false,
  exhausted = false,
  moreFailed = false,
): PagedList<T> {
  return Object.freeze({
    list: Object.freeze(list),
    total,
    hasMore: !exhausted && list.length < total,
    loadingMore,
    moreFailed,
  })
}

/**
 * A list loaded page by page under a filter. A fresh holder loads page 1 on the next tick, unless
 * the screen that opened it names its filter first (`open`), so that opening a list asks for page
 * 1 once. Each area's holder is a thin use of it naming its own filter operation.
 *
 * Rules that keep overlapping requests from mixing lists up:
 * - only the newest filter request (open, switch or refresh) may set the value, so a slow answer
 *   for a tab the user has left never replaces the tab on screen, and a page that arrives after
 *   a switch is dropped instead of being appended to the new tab;
 * - a `loadMore` is ignored while another one runs for the same list;
 * - a row already loaded is not appended again (a new row at the top pushes the last row of page
 *   1 onto page 2), and a next page with nothing new ends the list.
 *
 * What the screen sees while it reloads: `refresh()` keeps the rows it had in
 * `Loadable.loading(previous)` (`ListState` draws them under a thin progress line), while a switch
 * to another filter drops them, since rows of the tab just left would pass for rows of the new one.
 * After a write, holders call `refresh({ keepPlace: true })`: every loaded page is read again, so a
 * merchant working at row 40 still finds row 40 afterwards.
 */
export class PagedListNotifier<T, F> extends Notifier<Loadable<PagedList<T>>> {
  #page = 1
  #generation = 0
  /** The filter of the first-page request on its way, if any. */
  #firstFor: { generation: number; filter: F } | undefined
  /** The generation a running loadMore belongs to, and its end. */
  #moreFor: number | undefined
  #moreRun: Promise<void> | undefined
  #autoStart: ReturnType<typeof setTimeout> | undefined
  /** Whether a screen has opened the list since the holder was built. */
  #opened = false
  readonly #options: PagedListOptions<T, F>

  constructor(options: PagedListOptions<T, F>) {
    super(Loadable.loading())
    this.#options = options
    this.#autoStart = setTimeout(() => {
      this.#autoStart = undefined
      void this.#loadFirstPage()
    }, 0)
  }

  get filter(): F {
    return this.#options.memory.filter
  }

  /** The number of the last page in the value. */
  get page(): number {
    return this.#page
  }

  /**
   * A screen shows the list under `filter`: page 1 of it is loaded, unless exactly that request is
   * already on its way (the holder was just built for this screen).
   */
  open(filter: F): Promise<void> {
    const same = this.#options.sameFilter ?? Object.is
    const first = !this.#opened
    this.#opened = true
    if (this.#autoStart !== undefined) {
      clearTimeout(this.#autoStart)
      this.#autoStart = undefined
      this.#options.memory.filter = filter
      return this.#loadFirstPage()
    }
    // The same request on its way (a remount), or the holder's own first load for this very filter
    // (the screen's first frame may come after the holder started it): nothing to ask again.
    if (this.#firstFor?.generation === this.#generation && same(this.#firstFor.filter, filter)) {
      return Promise.resolve()
    }
    if (first && same(this.#options.memory.filter, filter) && this.#generation === 1) return Promise.resolve()
    return this.switchFilter(filter)
  }

  /** Stores the filter and loads its page 1; the rows of another filter are not shown meanwhile. */
  protected async switchFilter(filter: F): Promise<void> {
    const same = this.#options.sameFilter ?? Object.is
    const changed = !same(this.#options.memory.filter, filter)
    this.#options.memory.filter = filter
    if (changed) this.setState(Loadable.loading())
    await this.refresh()
  }

  /** Page 1 again with the same filter, or every loaded page with `keepPlace`; the rows stay meanwhile. */
  async refresh(options: RefreshOptions = {}): Promise<void> {
    if (this.#autoStart !== undefined) {
      clearTimeout(this.#autoStart)
      this.#autoStart = undefined
    }
    const kept = valueOrPrevious(this.state)
    const pages = options.keepPlace && kept ? Math.max(1, this.#page) : 1
    if (options.quietly && this.state.status === 'data') {
      await this.#loadFirstPage(pages, this.state)
      return
    }
    this.setState(Loadable.loading(kept && listOf(kept.list, kept.total)))
    await this.#loadFirstPage(pages)
  }

  /**
   * Appends the next page while fewer rows are loaded than the server counts. A failure changes
   * nothing, so the next call asks for the same page again. It extends only a list the newest
   * request produced: while a reload runs or after it failed, the rows kept on the side belong
   * to an older request (maybe another filter), and the page counter no longer matches them.
   */
  async loadMore(): Promise<void> {
    if (this.state.status !== 'data') return
    const before = this.state
    const taken = before.value
    if (!taken.hasMore) return
    const generation = this.#generation
    if (this.#moreFor === generation) return
    this.#moreFor = generation
    let ended!: () => void
    this.#moreRun = new Promise((resolve) => {
      ended = resolve
    })
    this.setState(Loadable.data(listOf(taken.list, taken.total, true)))
    const failed = Loadable.data(listOf(taken.list, taken.total, false, false, true))
    const next = this.#page + 1
    try {
      const page = await this.fetchPage(next)
      if (generation !== this.#generation) return
      this.#page = next
      const seen = new Set(taken.list.map(this.#options.keyOf))
      const fresh = page.list.filter((row) => !seen.has(this.#options.keyOf(row)))
      // A page that brings nothing new is the end, even if the count says more: rows that joined at
      // the top since page 1 (a product just created) are not on any later page, and only a refresh
      // shows them. Without this the footer would wait for them for ever.
      this.setState(Loadable.data(listOf([...taken.list, ...fresh], page.total, false, fresh.length === 0)))
    } catch {
      // The rows stay; the footer says the page failed and its tap asks for the same page again.
      if (generation === this.#generation) this.setState(failed)
    } finally {
      if (this.#moreFor === generation) this.#moreFor = undefined
      this.#moreRun = undefined
      ended()
    }
  }

  /**
   * Reads the pages not loaded yet, one after another, until the list holds every row of its
   * filter. True then; false when a page failed (the footer offers it again) or the list was
   * reloaded or switched meanwhile (its rows are no longer the ones asked for).
   */
  async loadAll(): Promise<boolean> {
    const generation = this.#generation
    for (;;) {
      if (generation !== this.#generation || this.state.status !== 'data') return false
      const { hasMore, loadingMore } = this.state.value
      if (!hasMore) return true
      if (loadingMore) {
        await this.#moreRun
        continue
      }
      await this.loadMore()
      const after = this.state
      if (after.status === 'data' && after.value.moreFailed) return false
    }
  }

  override dispose(): void {
    if (this.#autoStart !== undefined) clearTimeout(this.#autoStart)
    this.#autoStart = undefined
    super.dispose()
  }

  private fetchPage(pageNo: number): Promise<Page<T>> {
    return this.#options.fetchPage(pageNo, this.#options.memory.filter)
  }

  /**
   * Pages 1..`pages`, asked for together and joined in order without repeating a row. A quiet read
   * names the value it started from: its rows replace only that value, and its failure none.
   */
  async #loadFirstPage(pages = 1, quietFrom?: Loadable<PagedList<T>>): Promise<void> {
    const generation = ++this.#generation
    this.#firstFor = { generation, filter: this.#options.memory.filter }
    const kept = valueOrPrevious(this.state)
    const copy = this.#options.lastKnown
    const copyName = copy?.name(this.#options.memory.filter)
    const first = () => this.fetchPage(1)
    try {
      const answers = await Promise.all(
        Array.from({ length: pages }, (_, i) =>
          i === 0 && copy && copyName !== undefined ? copy.reader.keep(copyName, first) : this.fetchPage(i + 1),
        ),
      )
      if (generation !== this.#generation) return
      if (quietFrom && this.state !== quietFrom) return
      const seen = new Set<string | number>()
      const rows: T[] = []
      let lastBroughtNothing = false
      for (const page of answers) {
        const fresh = page.list.filter((row) => {
          const key = this.#options.keyOf(row)
          if (seen.has(key)) return false
          seen.add(key)
          return true
        })
        rows.push(...fresh)
        lastBroughtNothing = fresh.length === 0
      }
      this.#page = pages
      const total = answers.at(-1)?.total ?? 0
      this.setState(Loadable.data(listOf(rows, total, false, pages > 1 && lastBroughtNothing)))
    } catch (e) {
      if (generation !== this.#generation || quietFrom) return
      if (copy && copyName !== undefined && RequestFailure.classify(e) === 'unreachable') {
        const page = await copy.reader.recall(copyName, first)
        if (generation !== this.#generation) return
        const savedAt = copySavedAt(page)
        if (page && savedAt !== undefined) {
          // The stored page 1 only: no next page is asked for until the server answers again.
          this.#page = 1
          this.setState(Loadable.data(markAsCopy(listOf(page.list, page.total, false, true), savedAt)))
          return
        }
      }
      this.setState(Loadable.error(e, kept && listOf(kept.list, kept.total)))
    } finally {
      if (this.#firstFor?.generation === generation) this.#firstFor = undefined
    }
  }
}
