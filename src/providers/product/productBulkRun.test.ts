/*
 * Exercises bulk runs over the product list against a sandbox server, with a controllable product
 * API between the two that records calls and can hold, fail or lose the answer of chosen ones. The
 * run tests sign in, create fresh products, select them through the real list, start an action,
 * and then compare three things: the run's own counters, the requests recorded, and the status the
 * server holds afterwards. Recorded calls add up within a test, so a test that counts a retry's
 * requests clears them or takes a figure beforehand. Status codes here are 0 in the warehouse, 1
 * on sale, 2 under review and -1 recycled.
 */
import { describe, expect } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn, type TestSandbox } from '../../../test/harness'
import { type ControlledProductApi, controlledProductApi } from '../../../test/productTestKit'
import { ApiException, NetworkException } from '../../core/errors'
import type { Container } from '../../core/state'
import type { ProductTabType } from '../../models/product/productStatus'
import { productApiProvider } from '../app/apis/productApiProvider'
import { BULK_CONCURRENCY, type BulkAction, bulkApplies, bulkSummary, productBulkRunProvider } from './productBulkRun'
import { productListProvider } from './productListNotifier'
import { productTabCountsProvider } from './productTabCountsProvider'

const tick = () => new Promise((r) => setTimeout(r, 5))

/**
 * Polls up to 600 times with at least 5 ms between tries, so about three seconds at the least
 * before giving up. The closing assertion turns a timeout into a test failure instead of letting
 * the test go on with the condition unmet.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 600 && !test(); i++) await tick()
  expect(test()).toBe(true)
}

/**
 * Falls back to the previous rows while the list reloads, as the bulk run's own rows do, so both
 * see the same products in the middle of a refresh.
 */
const rows = (c: Container) => {
  const v = c.read(productListProvider)
  return v.status === 'data' ? v.value.list : (v.previous?.list ?? [])
}

/**
 * Fresh products of one status in the sandbox, shown in the list under their tab and selected in
 * bulk mode; the newest come first, so they are the first rows whatever earlier tests left.
 */
async function selectFresh(
  c: Container,
  sandbox: TestSandbox,
  count: number,
  status: 0 | 1,
): Promise<{ ids: number[]; api: ControlledProductApi; bulk: ReturnType<typeof bulkOf> }> {
  await sandbox.control('/sandbox/products/bulk', { count, status })
  // Tab numbers are not status codes: status 1 is shown under tab 0 and status 0 under tab 1.
  const tabType: ProductTabType = status === 1 ? 0 : 1
  const list = c.read(productListProvider.notifier)
  await list.open({ tabType, keyword: '批量商品' })
  // One page may hold fewer rows than asked for, and only a loaded row can be selected.
  while (rows(c).length < count) await list.loadMore()
  const ids = rows(c)
    .slice(0, count)
    .map((p) => p.id)
  const bulk = bulkOf(c)
  // Must come before the toggles, which are ignored while bulk mode is off.
  bulk.enter()
  for (const id of ids) bulk.toggle(id)
  return { ids, api: c.read(productApiProvider) as ControlledProductApi, bulk }
}

function bulkOf(c: Container) {
  // A screen keeps the holder alive while it shows it.
  c.subscribe(productBulkRunProvider, () => {})
  return c.read(productBulkRunProvider.notifier)
}

/**
 * The controlled API goes in as an override when the container is made, so the list, the run and
 * the test's own reads share one instance and one record of calls.
 */
async function signedIn(containerWith: (o?: never[]) => Container) {
  const controlled = controlledProductApi()
  const c = containerWith([controlled.override] as never[])
  await signIn(c)
  return c
}

/**
 * Asks the server rather than the list, whose rows may be stale. It goes through the controlled
 * API, so it adds to the recorded getDetail calls; use it after any assertion that counts those.
 */
const statusOf = async (c: Container, id: number) => (await c.read(productApiProvider).getDetail(id)).status

describe('which selected products an action applies to', () => {
  it.for([
    ['onSale', [0], [1, 2, 3, -1]],
    ['offSale', [1], [0, 2, 3, -1]],
    ['remove', [0, 1, 2, 3], [-1]],
  ] as [BulkAction, number[], number[]][])('%s applies to %j and skips %j', ([action, yes, no]) => {
    for (const status of yes) expect(bulkApplies(action, { status })).toBe(true)
    for (const status of no) expect(bulkApplies(action, { status })).toBe(false)
  })

  it.for([
    [{ succeeded: 8, failures: 2, skipped: 0, unsent: 0 }, '成功 8 个，失败 2 个'],
    [{ succeeded: 3, failures: 0, skipped: 1, unsent: 0 }, '成功 3 个，失败 0 个，跳过 1 个'],
    [{ succeeded: 3, failures: 1, skipped: 0, unsent: 6 }, '成功 3 个，失败 1 个，未处理 6 个'],
  ] as const)('sums up %j as "%s"', ([figures, text]) => {
    // The table gives failures as a number, while a run holds a list: 2 becomes two blank entries.
    // The list is written after the spread below so that it replaces the number; the summary reads
    // just its length.
    const failures = Array.from({ length: figures.failures }, (_, i) => ({ id: i, name: '', reason: '' }))
    expect(bulkSummary({ action: 'offSale', total: 0, finished: 0, phase: 'finished', ...figures, failures })).toBe(
      text,
    )
  })
})

describe('a bulk run against the sandbox', () => {
  it('sends only the products the action applies to, counts the rest skipped, and reads the list once', async ({
    sandbox,
    containerWith,
  }) => {
    const c = await signedIn(containerWith)
    await sandbox.control('/sandbox/products/bulk', { count: 2, status: 0 })
    const { ids, api, bulk } = await selectFresh(c, sandbox, 4, 1)
    // The whole list, both statuses: two of the rows shown are not on sale.
    const list = c.read(productListProvider.notifier)
    // The four selected rows survive this switch because the whole list still contains them; the
    // selection drops just those ids that the arriving rows lack.
    await list.switchTab(undefined)
    const offSale = rows(c)
      .filter((p) => p.status === 0)
      .slice(0, 2)
    for (const p of offSale) bulk.toggle(p.id)
    expect(bulk.chosen).toHaveLength(6)
    expect(bulk.applicable('offSale')).toBe(4)
    // The screen watches the tab counts.
    c.subscribe(productTabCountsProvider, () => {})
    await until(() => c.read(productTabCountsProvider).status === 'data')
    // Taken once the counts have loaded, so that their first read is not mistaken for the one the
    // run causes.
    const pagesBefore = api.callsOf('getPage').length
    const countsBefore = api.callsOf('getCounts').length

    expect(await bulk.start('offSale')).toBe('done')

    expect(
      api
        .callsOf('updateStatus')
        .map(([id]) => id)
        .sort(),
    ).toEqual([...ids].sort())
    expect(api.callsOf('updateStatus').every(([, status, audit]) => status === 0 && audit === false)).toBe(true)
    expect(bulk.state.run).toMatchObject({ phase: 'finished', total: 4, succeeded: 4, skipped: 2, failures: [] })
    for (const id of ids) expect(await statusOf(c, id)).toBe(0)
    // One re-read of every loaded page, and of the counts, for the whole run.
    await until(() => c.read(productListProvider).status === 'data')
    // The list reads each loaded page again, so with two pages loaded the run costs two getPage
    // calls, however many products it changed.
    expect(api.callsOf('getPage').length - pagesBefore).toBe(list.page)
    await until(() => api.callsOf('getCounts').length - countsBefore >= 1)
    expect(api.callsOf('getCounts').length - countsBefore).toBe(1)
  })

  it('has at most three requests on their way, and no second run while one goes on', async ({
    sandbox,
    containerWith,
  }) => {
    const c = await signedIn(containerWith)
    const { ids, api, bulk } = await selectFresh(c, sandbox, 7, 0)
    // Each product gets its own hold, so whichever ones the workers pick first stay unanswered
    // until released.
    const held = ids.map((id) => api.hold('updateStatus', (args) => args[0] === id))
    const run = bulk.start('onSale')
    await until(() => api.callsOf('updateStatus').length === BULK_CONCURRENCY)
    // Gives a wrongly started fourth request time to show up before the count is checked.
    await tick()
    expect(api.callsOf('updateStatus')).toHaveLength(3)
    expect(await bulk.start('onSale')).toBe('busy')
    expect(await bulk.retryFailed()).toBe('busy')
    expect(bulk.leave()).toBe(false)
    expect(bulk.state.run).toMatchObject({ phase: 'running', total: 7, finished: 0 })
    for (const h of held) h.release()
    await run
    expect(api.maxWritesInFlight).toBe(3)
    expect(bulk.state.run).toMatchObject({ phase: 'finished', succeeded: 7, finished: 7 })
    // Putting on sale ends in 2, under review, and not in 1: the action submits the product for
    // review.
    for (const id of ids) expect(await statusOf(c, id)).toBe(2)
  })

  it('on "停止" lets what is on its way finish and sends nothing more', async ({ sandbox, containerWith }) => {
    const c = await signedIn(containerWith)
    const { ids, api, bulk } = await selectFresh(c, sandbox, 8, 1)
    const held = ids.map((id) => api.hold('updateStatus', (args) => args[0] === id))
    const run = bulk.start('offSale')
    await until(() => api.callsOf('updateStatus').length === 3)
    bulk.stop()
    expect(bulk.state.run?.phase).toBe('stopping')
    for (const h of held) h.release()
    await run
    const sent = api.callsOf('updateStatus').map(([id]) => id as number)
    expect(sent).toHaveLength(3)
    // Three of the eight were taken before the stop, so 8 - 3 = 5 count as unsent. The three on
    // their way still finish and count as succeeded.
    expect(bulk.state.run).toMatchObject({ phase: 'finished', succeeded: 3, unsent: 5 })
    expect(bulkSummary(bulk.state.run!)).toBe('成功 3 个，失败 0 个，未处理 5 个')
    for (const id of ids) expect(await statusOf(c, id)).toBe(sent.includes(id) ? 0 : 1)
  })

  it('names each failure with its reason, and retries the failed ones only', async ({ sandbox, containerWith }) => {
    const c = await signedIn(containerWith)
    const { ids, api, bulk } = await selectFresh(c, sandbox, 5, 1)
    const [a, b, stale] = ids as [number, number, number]
    api.fail('updateStatus', new NetworkException(), 1, (args) => args[0] === a)
    api.fail('updateStatus', new NetworkException(), 1, (args) => args[0] === b)
    // Taken off sale behind the list's back: the server refuses, and says why.
    await api.updateStatus(stale, 0, false)
    // Drops the direct call above from the record, leaving just what the run sends.
    api.calls.length = 0

    await bulk.start('offSale')
    const run = bulk.state.run!
    expect(bulkSummary(run)).toBe('成功 2 个，失败 3 个')
    const reasons = Object.fromEntries(run.failures.map((f) => [f.id, f.reason]))
    expect(reasons[a]).toBe('网络异常，请检查网络连接')
    expect(reasons[stale]).toMatch(/只有出售中或审核中的商品可以下架/)
    expect(run.failures.every((f) => f.name.startsWith('批量商品'))).toBe(true)

    api.calls.length = 0
    expect(await bulk.retryFailed()).toBe('done')
    // Each failed one is read first; only those still on sale are sent again.
    expect(
      api
        .callsOf('getDetail')
        .map(([id]) => id)
        .sort(),
    ).toEqual([a, b, stale].sort())
    expect(
      api
        .callsOf('updateStatus')
        .map(([id]) => id)
        .sort(),
    ).toEqual([a, b].sort())
    // The stale product counts as succeeded although nothing was sent for it: the read before the
    // retry finds it in the warehouse already, which is what the action wanted. Two sent plus one
    // found done makes three.
    expect(bulk.state.run).toMatchObject({ total: 3, succeeded: 3, failures: [] })
    for (const id of ids) expect(await statusOf(c, id)).toBe(0)
  })

  it.for([
    ['offSale', 1, 'updateStatus', 0],
    ['onSale', 0, 'updateStatus', 2],
    ['remove', 0, 'delete', -1],
  ] as const)(
    'counts a %s whose answer was lost as failed, and its retry sends nothing twice',
    async ([action, status, write, after], { sandbox, containerWith }) => {
      const c = await signedIn(containerWith)
      const { ids, api, bulk } = await selectFresh(c, sandbox, 2, status)
      // The server carries out one of the two writes but its caller gets an error, so the run
      // reports one success and one failure while both products have changed.
      api.loseAnswer(write)
      await bulk.start(action)
      const run = bulk.state.run!
      expect(run.succeeded).toBe(1)
      expect(run.failures.map((f) => f.reason)).toEqual(['请求超时,请稍后重试'])
      // The change was made all the same.
      for (const id of ids) expect(await statusOf(c, id)).toBe(after)

      api.calls.length = 0
      await bulk.retryFailed()
      // The read before the retry finds the result already held, so the product is counted done
      // without a second write.
      expect(api.callsOf(write)).toEqual([])
      expect(bulk.state.run).toMatchObject({ succeeded: 1, failures: [] })
    },
  )

  it('skips on the retry a failed product the action no longer applies to', async ({ sandbox, containerWith }) => {
    const c = await signedIn(containerWith)
    const { ids, api, bulk } = await selectFresh(c, sandbox, 2, 1)
    const moved = ids[0] as number
    api.fail('updateStatus', new NetworkException(), 1, (args) => args[0] === moved)
    await bulk.start('offSale')
    // Moved to the recycle bin meanwhile, elsewhere: taking it off sale no longer applies.
    await api.delete(moved)
    api.calls.length = 0
    await bulk.retryFailed()
    expect(api.callsOf('updateStatus')).toEqual([])
    // The retry starts with a total of 1 and fresh counters. The recycled product is neither in
    // the warehouse nor on sale, so it moves from total to skipped: 1 - 1 = 0 and 0 + 1 = 1.
    expect(bulk.state.run).toMatchObject({ total: 0, finished: 0, succeeded: 0, skipped: 1, failures: [] })
    expect(bulkSummary(bulk.state.run!)).toBe('成功 0 个，失败 0 个，跳过 1 个')
  })

  it('reports a retried product the server no longer knows, instead of calling it done', async ({
    sandbox,
    containerWith,
  }) => {
    const c = await signedIn(containerWith)
    const { ids, api, bulk } = await selectFresh(c, sandbox, 2, 0)
    const gone = ids[0] as number
    api.fail('delete', new NetworkException(), 1, (args) => args[0] === gone)
    await bulk.start('remove')
    expect(bulk.state.run?.failures.map((f) => f.id)).toEqual([gone])
    // A product of another shop reads as unknown: what the retry meets is not proof of a delete.
    api.fail('getDetail', new ApiException(404, '商品不存在'), 1, (args) => args[0] === gone)
    await bulk.retryFailed()
    expect(bulk.state.run).toMatchObject({ succeeded: 0, failures: [{ id: gone, reason: '商品不存在' }] })
    // The one delete recorded is the failed call of the first run. On the retry the read throws
    // before anything is sent, and its error becomes the new reason.
    expect(api.callsOf('delete').filter(([id]) => id === gone)).toHaveLength(1)
  })

  it('keeps the selection of rows still shown across a refresh and a tab change', async ({
    sandbox,
    containerWith,
  }) => {
    const c = await signedIn(containerWith)
    const { ids, bulk } = await selectFresh(c, sandbox, 3, 1)
    const list = c.read(productListProvider.notifier)
    await list.refresh()
    expect(bulk.chosen.map((p) => p.id)).toEqual(ids)
    // "全部" shows them too; "仓库中" does not, and they drop from the selection once it is shown.
    await list.switchTab(undefined)
    expect(bulk.chosen.map((p) => p.id)).toEqual(ids)
    await list.switchTab(1)
    // Checks the stored set itself, since the chosen products would be empty here even if hidden
    // ids had stayed selected.
    expect(bulk.state.selected.size).toBe(0)
    expect(bulk.chosen).toEqual([])

    await list.switchTab(0)
    bulk.selectAll()
    expect(bulk.chosen).toHaveLength(rows(c).length)
    expect(bulk.allSelected).toBe(true)
    // With every row selected, the same call clears the selection.
    bulk.selectAll()
    expect(bulk.chosen).toEqual([])
    expect(bulk.leave()).toBe(true)
    expect(bulk.state.active).toBe(false)
  })
})

describe('a run outliving its session', () => {
  it('ends quietly when the container goes while its requests are on their way', async ({ sandbox, containerWith }) => {
    const c = await signedIn(containerWith)
    const { bulk } = await selectFresh(c, sandbox, 2, 1)
    const run = bulk.start('offSale')
    // Disposed without waiting, while the first requests are unanswered. The promise must still
    // resolve, because a rejection here would surface in a screen that is already gone.
    c.dispose()
    await expect(run).resolves.toBe('done')
  })
})
