/*
 * Runs a PagedListNotifier over an in-memory list of rows and checks both the requests it makes
 * and the state it ends in. The fake server logs page number and filter for each request, so a
 * test can compare the rows shown with the exact sequence asked for. Timers are faked, which holds
 * back the list's own first load until a test runs them or opens the list. Tests of overlapping
 * work start a call without awaiting it, look at the state or start a second call, and only then
 * await the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Page, PagedListNotifier, type PagingMemory } from './pagedListNotifier'

interface Row {
  id: number
}

/** A server-side list that new rows can join at the top, as new orders do. */
function fakeServer(count: number, pageSize = 3) {
  // Ids run downwards, newest first: a count of 5 gives 5, 4, 3, 2, 1, so page 1 is 5, 4, 3.
  let rows: Row[] = Array.from({ length: count }, (_, i) => ({ id: count - i }))
  const asked: { pageNo: number; filter: string }[] = []
  const failing = new Set<number>()
  return {
    asked,
    /** Pages that fail until taken out again. */
    failing,
    addOnTop(id: number) {
      rows = [{ id }, ...rows]
    },
    remove(id: number) {
      rows = rows.filter((r) => r.id !== id)
    },
    async fetch(pageNo: number, filter: string): Promise<Page<Row>> {
      // Logged before the wait and the possible failure, so a page that fails still counts as
      // asked. The filter is logged but not applied: the same rows come back under 'all' and
      // 'paid'.
      asked.push({ pageNo, filter })
      // Puts the answer off to a later microtask, which lets a caller see the loading state or
      // start an overlapping request first.
      await Promise.resolve()
      if (failing.has(pageNo)) throw new Error('无法连接服务器')
      // With 7 rows and 3 to a page, page 2 is slice(3, 6), ids 4, 3 and 2. A page past the end is
      // an empty list that still carries the full count.
      return { list: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: rows.length }
    },
  }
}

/**
 * Opens the protected switchFilter to the tests, as a holder with tabs would.
 */
class TestList extends PagedListNotifier<Row, string> {
  switchTo(filter: string) {
    return this.switchFilter(filter)
  }
}

/**
 * The default memory is built anew on each call, so two lists on one server do not share a filter.
 * No lastKnown is given, so a failed reload ends in the error state and not in a recalled copy.
 */
function listOn(server: ReturnType<typeof fakeServer>, memory: PagingMemory<string> = { filter: 'all' }) {
  return new TestList({ memory, fetchPage: (n, f) => server.fetch(n, f), keyOf: (r) => r.id })
}

/**
 * Empty while loading or after an error, so a match with real rows also shows that the state is
 * data.
 */
const ids = (l: TestList) => (l.state.status === 'data' ? l.state.value.list.map((r) => r.id) : [])

describe('PagedListNotifier', () => {
  beforeEach(() => {
    // Holds the zero-delay timer set in the constructor. Promises still settle, so an opened list
    // loads without the clock being moved.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks for page 1 once when a screen opens a fresh holder with its filter', async () => {
    const server = fakeServer(5)
    const list = listOn(server)
    // A second open while that request runs (a remount) joins it.
    await Promise.all([list.open('paid'), list.open('paid')])
    // Would fire the automatic first load if open had not cancelled its timer, and a second
    // request would show up in the log.
    await vi.runAllTimersAsync()
    expect(server.asked).toEqual([{ pageNo: 1, filter: 'paid' }])
  })

  it('does not ask again when the screen opens it after its own first load (a late first frame)', async () => {
    const server = fakeServer(5)
    const list = listOn(server)
    await vi.runAllTimersAsync()
    // The automatic load was generation 1 for 'all', and this is the first open with that same
    // filter, so it counts as already answered. The later open with 'paid' differs and does ask.
    await list.open('all')
    expect(server.asked).toEqual([{ pageNo: 1, filter: 'all' }])
    await list.open('paid')
    expect(server.asked.map((a) => a.filter)).toEqual(['all', 'paid'])
  })

  it('loads page 1 by itself on the next tick when nobody opens it', async () => {
    const server = fakeServer(5)
    const list = listOn(server)
    expect(server.asked).toEqual([])
    await vi.runAllTimersAsync()
    expect(server.asked).toEqual([{ pageNo: 1, filter: 'all' }])
    expect(ids(list)).toEqual([5, 4, 3])
  })

  it('reloads when an open holder is opened again later (a revisit shows fresh rows)', async () => {
    const server = fakeServer(5)
    const list = listOn(server)
    await list.open('all')
    await list.open('all')
    expect(server.asked.map((a) => a.pageNo)).toEqual([1, 1])
  })

  it('never shows a row twice when a new row pushes page 1 onto page 2', async () => {
    const server = fakeServer(6)
    const list = listOn(server)
    await list.open('all')
    expect(ids(list)).toEqual([6, 5, 4])
    server.addOnTop(7)
    await list.loadMore()
    // Page 2 is now 4, 3, 2 because 7 pushed the rows down by one; 4 is already loaded and is left
    // out.
    expect(ids(list)).toEqual([6, 5, 4, 3, 2])
    expect(new Set(ids(list)).size).toBe(ids(list).length)
  })

  it('ends the list when a next page brings nothing new, although rows joined at the top', async () => {
    const server = fakeServer(6)
    const list = listOn(server)
    await list.open('all')
    await list.loadMore()
    expect(ids(list)).toEqual([6, 5, 4, 3, 2, 1])
    // A row created since page 1 makes the count 7, but it sits on page 1, which is not asked again.
    server.addOnTop(7)
    expect(list.state.status === 'data' && list.state.value.hasMore).toBe(false)
    const seven = listOn(server)
    await seven.open('all')
    server.addOnTop(8)
    // Pages 2 and 3 bring the rest (one row of page 2 was already shown); page 4 brings nothing.
    for (let i = 0; i < 3; i++) await seven.loadMore()
    // Seven rows are loaded while the server counts 8, so the count alone would promise more. The
    // empty page 4 is what ends the list.
    expect(seven.state.status === 'data' && seven.state.value.hasMore).toBe(false)
    const asked = server.asked.length
    await seven.loadMore()
    expect(server.asked.length).toBe(asked)
  })

  it('tells the footer whether more rows exist and while the next page is on its way', async () => {
    const server = fakeServer(4)
    const list = listOn(server)
    await list.open('all')
    expect(list.state.status === 'data' && [list.state.value.hasMore, list.state.value.loadingMore]).toEqual([
      true,
      false,
    ])
    const more = list.loadMore()
    // loadMore sets this flag before its first await, so it can be read without waiting.
    expect(list.state.status === 'data' && list.state.value.loadingMore).toBe(true)
    await list.loadMore() // ignored while the first runs
    await more
    expect(server.asked.map((a) => a.pageNo)).toEqual([1, 2])
    expect(list.state.status === 'data' && [list.state.value.hasMore, list.state.value.loadingMore]).toEqual([
      false,
      false,
    ])
  })

  it('drops a next page that arrives after the filter changed', async () => {
    const server = fakeServer(9)
    const list = listOn(server)
    await list.open('all')
    const more = list.loadMore()
    // The switch raises the generation at once, before page 2 answers, so that answer no longer
    // matches and is dropped. Had it been appended, six rows would show and the page would be 2.
    const switched = list.switchTo('paid')
    await Promise.all([more, switched])
    expect(ids(list)).toEqual([9, 8, 7])
    expect(list.page).toBe(1)
    expect(list.filter).toBe('paid')
  })

  describe('reading every page', () => {
    // Columns: row count, pages that fail, whether a loadMore is already running, and the outcome.
    // Eight rows make pages of 3, 3 and 2; with page 3 failing, 6 rows stay and the result is
    // false. Three rows fit on page 1, so nothing further is asked.
    it.each([
      ['from page 1', 8, [], false, { ok: true, rows: 8, asked: [1, 2, 3] }],
      ['joining a next page on its way', 8, [], true, { ok: true, rows: 8, asked: [1, 2, 3] }],
      ['stopping at a failed page', 8, [3], false, { ok: false, rows: 6, asked: [1, 2, 3] }],
      ['with nothing more to read', 3, [], false, { ok: true, rows: 3, asked: [1] }],
    ] as const)('%s', async (_, count, failing, moreOnItsWay, expected) => {
      const server = fakeServer(count)
      for (const page of failing) server.failing.add(page)
      const list = listOn(server)
      await list.open('all')
      // Left running so that loadAll finds loadingMore set, waits for that run and goes on with
      // page 3; page 2 must appear once in the log.
      const running = moreOnItsWay ? list.loadMore() : undefined
      const ok = await list.loadAll()
      await running
      expect({ ok, rows: ids(list).length, asked: server.asked.map((a) => a.pageNo) }).toEqual(expected)
    })

    it('gives up when the list is switched meanwhile', async () => {
      const server = fakeServer(9)
      const list = listOn(server)
      await list.open('all')
      const all = list.loadAll()
      await list.switchTo('paid')
      // loadAll remembers the generation it began in, and the switch has replaced it, so it stops
      // after its first page.
      expect(await all).toBe(false)
      expect(ids(list)).toEqual([9, 8, 7])
    })
  })

  describe('a failed next page', () => {
    it('keeps the rows, says it failed, and asks for the same page on the next tap', async () => {
      const server = fakeServer(7)
      const list = listOn(server)
      await list.open('all')
      server.failing.add(2)
      await list.loadMore()
      expect(list.state.status).toBe('data')
      expect(list.state.status === 'data' && list.state.value).toMatchObject({
        moreFailed: true,
        loadingMore: false,
        hasMore: true,
      })
      expect(ids(list)).toEqual([7, 6, 5])
      server.failing.delete(2)
      const retry = list.loadMore()
      // The failure mark goes as soon as the retry starts, not when it succeeds.
      expect(list.state.status === 'data' && list.state.value.moreFailed).toBe(false)
      await retry
      expect(ids(list)).toEqual([7, 6, 5, 4, 3, 2])
      // The failed attempt did not advance the page counter, so page 2 is asked for twice and page
      // 3 is not skipped to.
      expect(server.asked.map((a) => a.pageNo)).toEqual([1, 2, 2])
    })
  })

  describe('reloading', () => {
    it('keeps the rows on screen while page 1 of the same filter comes again', async () => {
      const server = fakeServer(7)
      const list = listOn(server)
      await list.open('all')
      const again = list.refresh()
      expect(list.state.status).toBe('loading')
      expect(list.state.status === 'loading' && list.state.previous?.list.map((r) => r.id)).toEqual([7, 6, 5])
      await again
      expect(ids(list)).toEqual([7, 6, 5])
    })

    it('does not show the rows of the tab just left under the new one', async () => {
      const server = fakeServer(7)
      const list = listOn(server)
      await list.open('all')
      const switched = list.switchTo('paid')
      // toEqual passes over undefined properties, so this holds as long as no previous rows are
      // carried along.
      expect(list.state).toEqual({ status: 'loading' })
      await switched
    })

    it('with keepPlace re-reads every loaded page, so the merchant keeps their place', async () => {
      const server = fakeServer(12)
      const list = listOn(server)
      await list.open('all')
      await list.loadMore()
      await list.loadMore()
      expect(ids(list)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4])
      // Empties the log in place, so that what follows counts the reload alone.
      server.asked.length = 0
      server.remove(11)
      const reload = list.refresh({ keepPlace: true })
      expect(list.state.status === 'loading' && list.state.previous?.list.length).toBe(9)
      await reload
      // The pages are requested together, so their order is not part of the check.
      expect(server.asked.map((a) => a.pageNo).sort()).toEqual([1, 2, 3])
      // Without 11 the later rows move up one place: the pages are 12, 10, 9, then 8, 7, 6, then
      // 5, 4, 3, which brings in 3.
      expect(ids(list)).toEqual([12, 10, 9, 8, 7, 6, 5, 4, 3])
      expect(list.page).toBe(3)
      // The next page follows on from page 3.
      await list.loadMore()
      expect(server.asked.at(-1)?.pageNo).toBe(4)
      expect(ids(list)).toEqual([12, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    })

    it("with keepPlace fails as a whole and keeps the rows as the failure's previous value", async () => {
      const server = fakeServer(10)
      const list = listOn(server)
      await list.open('all')
      await list.loadMore()
      server.failing.add(2)
      await list.refresh({ keepPlace: true })
      expect(list.state.status).toBe('error')
      // Page 1 did answer, but one failed page rejects the whole reload, so the 6 older rows are
      // kept rather than a mix.
      expect(list.state.status === 'error' && list.state.previous?.list.length).toBe(6)
    })

    it('lets only the newest reload set the rows', async () => {
      const server = fakeServer(10)
      const list = listOn(server)
      await list.open('all')
      await list.loadMore()
      const slow = list.refresh({ keepPlace: true })
      const quick = list.refresh()
      await Promise.all([slow, quick])
      // The keepPlace reload would have set six rows and page 2; its generation is out of date
      // once the second refresh starts, whichever answers first.
      expect(ids(list)).toEqual([10, 9, 8])
      expect(list.page).toBe(1)
    })
  })
})
