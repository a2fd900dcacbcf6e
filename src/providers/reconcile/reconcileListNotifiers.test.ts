/*
 * Scripts a small order server's answers and checks the list notifiers by two things: the requests
 * that arrived and the rows the bill provider then holds. Each test calls `start` first, since it
 * sets the server and container that the helpers read and `afterEach` tears down. Most of the
 * paging cases go through the bill list; the last test covers the mismatch and appeal lists and
 * their filters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testContainer } from '../../../test/harness'
import { type Answer, type Asked, deferred, ok, startOrderServer } from '../../../test/orderTestServer'
import type { Container } from '../../core/state'
import {
  reconcileAppealListProvider,
  reconcileBillListProvider,
  reconcileMismatchListProvider,
} from './reconcileListNotifiers'

const tick = () => new Promise((r) => setTimeout(r, 20))

/** Bills as a server pages them: `totals` by status ("all" for none). */
function billPage(a: Asked, totals: Record<string, number>): Answer {
  // Query values arrive as text, and `status` is undefined when the list is unfiltered.
  const pageNo = Number(a.query.pageNo)
  const status = a.query.status
  // Ids are kept apart by tab: unfiltered rows start at 1, those of status 4 at 5001. Unfiltered
  // rows cycle through statuses 0 to 4, so a row from the wrong list shows.
  const all = Array.from({ length: totals[status ?? 'all'] ?? 0 }, (_, i) => ({
    id: (status === undefined ? 0 : Number(status) + 1) * 1000 + i + 1,
    billNo: `B${i + 1}`,
    status: status === undefined ? i % 5 : Number(status),
  }))
  // With 23 bills, page 3 is `slice(20, 30)` and holds 3 rows, while `total` stays 23.
  return ok({ list: all.slice((pageNo - 1) * 10, pageNo * 10), total: all.length })
}

describe('reconciliation list holders', () => {
  let c: Container
  let server: Awaited<ReturnType<typeof startOrderServer>> | undefined

  afterEach(async () => {
    c?.dispose()
    await server?.close()
    server = undefined
  })

  const start = async (answer: (a: Asked) => Answer | Promise<Answer>) => {
    server = await startOrderServer(answer)
    c = testContainer(server.url)
    return server
  }
  const billRequests = () =>
    (server?.asked ?? [])
      .filter((a) => a.path.endsWith('/reconcile-bill/page'))
      .map((a) => [a.query.pageNo, a.query.status])
  // Loading and error read as no rows too, so an empty result alone does not prove an empty list.
  const rows = () => {
    const v = c.read(reconcileBillListProvider)
    return v.status === 'data' ? v.value.list : []
  }

  // Of 23 bills page 1 brings 10, so page 2 is asked for; totals of 3 and 0 are complete after
  // page 1, and `loadMore` must send nothing.
  it.each([
    [
      '10 of 23',
      23,
      [
        ['1', undefined],
        ['2', undefined],
      ],
    ],
    ['23 of 23', 3, [['1', undefined]]],
    ['none of 0', 0, [['1', undefined]]],
  ])('with %s loaded, loadMore asks for what is missing only', async (_what, total, asked) => {
    await start((a) => billPage(a, { all: total }))
    const list = c.read(reconcileBillListProvider.notifier)
    await list.open(undefined)
    await list.loadMore()
    expect(billRequests()).toEqual(asked)
  })

  it('starts a new tab at page 1, whose next loadMore asks for page 2', async () => {
    await start((a) => billPage(a, { all: 30, '4': 12 }))
    const list = c.read(reconcileBillListProvider.notifier)
    await list.open(undefined)
    await list.loadMore()
    await list.loadMore()
    expect([list.page, rows().length]).toEqual([3, 30])
    await list.switchTab(4)
    // If the page stayed at 3, the next `loadMore` would ask for page 4 of a tab that has only 12
    // rows.
    expect(list.page).toBe(1)
    await list.loadMore()
    expect(billRequests().slice(-2)).toEqual([
      ['1', '4'],
      ['2', '4'],
    ])
    expect(rows().every((b) => b.status === 4)).toBe(true)
  })

  it('keeps the rows when a page fails and asks for the same page next time', async () => {
    let failures = 1
    // `failures--` is reached only for page 2, so its first request fails and the repeat succeeds.
    await start((a) =>
      a.query.pageNo === '2' && failures-- > 0 ? { code: 500, msg: '系统繁忙', data: null } : billPage(a, { all: 23 }),
    )
    const list = c.read(reconcileBillListProvider.notifier)
    await list.open(undefined)
    const before = c.read(reconcileBillListProvider)
    await list.loadMore()
    // The rows stay as they were; the footer learns that the page failed.
    const after = c.read(reconcileBillListProvider)
    // `toBe` compares identity: the very same array must survive the failure, not an equal copy.
    expect(after.status === 'data' && after.value.list).toBe(before.status === 'data' && before.value.list)
    expect(after.status === 'data' && after.value.moreFailed).toBe(true)
    await list.loadMore()
    expect(rows().length).toBe(20)
    expect(billRequests().map(([page]) => page)).toEqual(['1', '2', '2'])
  })

  it('shows the newest tab when an older first page answers last', async () => {
    const slow = deferred()
    await start(async (a) => {
      if (a.query.status === undefined) await slow.promise
      return billPage(a, { all: 23, '4': 2 })
    })
    const list = c.read(reconcileBillListProvider.notifier)
    const first = list.open(undefined)
    // Gives the unfiltered request time to reach the server, so that it is still held there when
    // the tab changes.
    await tick()
    await list.switchTab(4)
    slow.release()
    await first
    await tick()
    // Had the late answer won, there would be ten rows of mixed status here.
    expect(rows().map((b) => b.status)).toEqual([4, 4])
    expect(list.filter).toBe(4)
  })

  it('appends a page once for two quick taps', async () => {
    await start((a) => billPage(a, { all: 23 }))
    const list = c.read(reconcileBillListProvider.notifier)
    await list.open(undefined)
    // Both calls start before either is answered, so the second must not send page 2 again.
    await Promise.all([list.loadMore(), list.loadMore()])
    expect(rows().length).toBe(20)
    expect(new Set(rows().map((b) => b.id)).size).toBe(20)
    expect(billRequests().map(([page]) => page)).toEqual(['1', '2'])
  })

  it('sends each list its own filter and reloads page 1 of the chosen one after an invalidation', async () => {
    const s = await start(() => ok({ list: [], total: 0 }))
    await c.read(reconcileMismatchListProvider.notifier).open(2)
    await c.read(reconcileAppealListProvider.notifier).open(1)
    c.invalidate(reconcileMismatchListProvider)
    c.read(reconcileMismatchListProvider)
    // Nothing returns a promise for this reload, so it is polled for, up to 50 ticks. `open` is
    // not called again: the filter 2 in the third request comes from the memory provider, which is
    // separate from the notifier.
    for (let i = 0; i < 50 && s.asked.length < 3; i++) await tick()
    expect(
      s.asked.map((a) => [a.path.split('/').slice(-2).join('/'), a.query.resolveStatus ?? a.query.status]),
    ).toEqual([
      ['merchant-reconcile-mismatch/page', '2'],
      ['appeal/page', '1'],
      ['merchant-reconcile-mismatch/page', '2'],
    ])
  })
})
