/*
 * Runs the product list, its tab counts, the detail read and the product API in containers backed
 * by a sandbox server, and checks both the resulting state and the requests sent. Where the timing
 * or number of requests matters, a controlled product API takes the real one's place; it records
 * calls and can hold back or fail a chosen one. Sandbox control calls create products in bulk, so
 * page sizes and totals can be worked out exactly. State that changes in the background is awaited
 * by polling the provider, since the writes under test do not wait for the recounts they start.
 */
import { describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { controlledProductApi } from '../../../test/productTestKit'
import { ApiException, RequestFailure } from '../../core/errors'
import type { Container } from '../../core/state'
import { productApiProvider } from '../app/apis/productApiProvider'
import { workbenchProvider } from '../workbench/workbenchNotifier'
import { readProductDetail } from './productDetailProvider'
import { productListProvider } from './productListNotifier'
import { productTabCountsProvider } from './productTabCountsProvider'

/**
 * A real timer, not a resolved promise, so pending callbacks and network answers get a turn
 * between two polls.
 */
const settle = () => new Promise((r) => setTimeout(r, 10))

/**
 * Gives up after 300 polls, about three seconds, and then returns whatever state is there,
 * possibly still loading; callers therefore check the status themselves.
 */
async function settled(c: Container) {
  for (let i = 0; i < 300 && c.read(productListProvider).status === 'loading'; i++) await settle()
  return c.read(productListProvider)
}

/**
 * Falls back to the previous rows while a load runs or after it failed, so equal rows alone do not
 * prove that a load succeeded.
 */
function rows(c: Container) {
  const v = c.read(productListProvider)
  return v.status === 'data' ? v.value.list : (v.previous?.list ?? [])
}

describe('product list holder against the sandbox', () => {
  it('asks for page 1 of ten without an empty keyword or the "全部" tab', async ({ containerWith }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    await c.read(productListProvider.notifier).open({ tabType: undefined, keyword: '' })
    await c.read(productListProvider.notifier).switchTab(1)
    await c.read(productListProvider.notifier).search('龙井')
    // The arguments are keyword, tab and page number. Each change of filter keeps the other half:
    // the tab switch keeps '' and the search keeps tab 1. The whole call log is compared, so an
    // extra request would fail here too.
    expect(controlled.api().calls.map((x) => x.args)).toEqual([
      ['', undefined, 1],
      ['', 1, 1],
      ['龙井', 1, 1],
    ])
    expect(rows(c)).toEqual([])
  })

  it('pages to the end without a row twice, though a new product shifts the rows', async ({ sandbox, container }) => {
    await signIn(container)
    // Thirteen products make one full page of ten and a second page of three.
    await sandbox.control('/sandbox/products/bulk', { count: 13 })
    const list = container.read(productListProvider.notifier)
    await list.open({ tabType: 0, keyword: '批量' })
    expect(rows(container)).toHaveLength(10)
    // A product created meanwhile heads page 1 and pushes the tenth row onto page 2.
    await sandbox.control('/sandbox/products/bulk', { count: 1 })
    await list.loadMore()
    const ids = rows(container).map((p) => p.id)
    expect(new Set(ids).size).toBe(ids.length)
    const v = await settled(container)
    // Page 2 now answers with four rows, the first of them already held as the tenth of page 1: 10
    // + 4 - 1 = 13 rows against a total of 14. The one still lacking is the new product.
    expect(v.status === 'data' && [v.value.list.length, v.value.total, v.value.hasMore]).toEqual([13, 14, true])
    // The new product sits above what was loaded; a refresh brings it.
    await list.refresh()
    expect(rows(container).map((p) => p.name)[0]).toBe('批量商品 1')
    // A plain refresh starts over from page 1, so the thirteen rows shrink to ten.
    expect(rows(container)).toHaveLength(10)
  })

  it('ignores a next-page request while one runs', async ({ sandbox, containerWith }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    await sandbox.control('/sandbox/products/bulk', { count: 25 })
    const list = c.read(productListProvider.notifier)
    await list.open({ tabType: 0, keyword: '批量' })
    // Holds only the answer for page 2, keeping the first request open while the second is made.
    const held = controlled.api().hold('getPage', (args) => args[2] === 2)
    const first = list.loadMore()
    // Neither call is awaited before the other is made; awaiting the first here would wait on an
    // answer that is released only further down.
    const second = list.loadMore()
    const v = c.read(productListProvider)
    expect(v.status === 'data' && v.value.loadingMore).toBe(true)
    held.release()
    await Promise.all([first, second])
    expect(controlled.api().calls.filter((x) => x.args[2] === 2)).toHaveLength(1)
    // Ten rows from each page; a second run of page 2 must not add to them.
    expect(rows(c)).toHaveLength(20)
  })

  it('applies only the newest filter when an older answer arrives last', async ({ containerWith }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    const list = c.read(productListProvider.notifier)
    await list.open({ tabType: undefined, keyword: '' })
    // Matches on the tab argument, so tab 1 stays unanswered while the later request for tab 6
    // goes through.
    const slow = controlled.api().hold('getPage', (args) => args[1] === 1)
    const older = list.switchTab(1)
    await list.switchTab(6)
    slow.release()
    // The late answer must have been dealt with before the checks, or they would pass without
    // testing it.
    await older
    expect(list.tabType).toBe(6)
    // Comparing sets also demands at least one row: an empty list would give an empty set and
    // fail.
    expect(new Set(rows(c).map((p) => p.status))).toEqual(new Set([3]))
  })

  it('keeps the tab and keyword through a rebuild, and a failed refresh keeps the rows', async ({ containerWith }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    await c.read(productListProvider.notifier).open({ tabType: 1, keyword: '牛肉' })
    const before = rows(c)
    expect(before.map((p) => p.name)).toEqual(['内蒙古风干牛肉 500g'])
    // Discards the notifier but not its filter, which lives in a separate memory provider that the
    // next notifier is built with.
    c.invalidate(productListProvider)
    const rebuilt = c.read(productListProvider.notifier)
    expect([rebuilt.tabType, rebuilt.keyword]).toEqual([1, '牛肉'])
    // The rebuilt list's own load has to finish first, otherwise the failure set up next could hit
    // that load instead of the refresh.
    await settled(c)
    controlled.api().fail('getPage', new ApiException(500, '系统繁忙'))
    // The refresh resolves even though its request fails; the failure shows up in the state, next
    // to the previous rows.
    await rebuilt.refresh()
    const v = c.read(productListProvider)
    expect(v.status).toBe('error')
    expect(v.status === 'error' && v.previous?.list.map((p) => p.name)).toEqual(['内蒙古风干牛肉 500g'])
  })

  it('counts the tabs and reads one product fresh on each opening', async ({ container }) => {
    await signIn(container)
    // The counts are discarded when nobody watches them, so this subscription keeps one instance
    // alive across the polls.
    const unsubscribe = container.subscribe(productTabCountsProvider, () => {})
    for (let i = 0; i < 100 && container.read(productTabCountsProvider).status === 'loading'; i++) await settle()
    const counts = container.read(productTabCountsProvider)
    const api = container.read(productApiProvider)
    expect(counts.status === 'data' && counts.value.total).toBe((await api.getPage('', undefined)).total)
    unsubscribe()

    const first = await readProductDetail(container, 1)
    // Changes the status through the API directly, with no notice to the detail provider; the
    // second read shows 0 only if it asks the server again.
    await api.updateStatus(1, 0, false)
    const again = await readProductDetail(container, 1)
    expect([first.status, again.status]).toEqual([1, 0])
  })
})

describe('product API failures', () => {
  it('fails a detail that is not an object with a response-format failure', async ({ containerWith }) => {
    const c = containerWith()
    await signIn(c)
    const api = c.read(productApiProvider)
    // The client hands the API whatever data the server sent.
    const client = (api as unknown as { client: { get: (path: string) => Promise<unknown> } }).client
    client.get = async () => ['not', 'a', 'product']
    // Turns the rejection into a value to inspect. A detail that wrongly succeeds yields undefined
    // and fails the next check.
    const failure = await api.getDetail(1).then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(failure).toBeInstanceOf(RequestFailure)
    expect((failure as RequestFailure).kind).toBe('badResponse')
    expect((failure as RequestFailure).transportMessage).toBe('商品详情响应格式异常: 期望 Map,实际为 list')
  })

  it('reports a failed product-date load instead of an empty list', async ({ containerWith }) => {
    const c = containerWith()
    const api = c.read(productApiProvider)
    // Not signed in: the server refuses.
    await expect(api.getYearList()).rejects.toBeInstanceOf(RequestFailure)
    await signIn(c)
    expect((await api.getYearList()).map((y) => y.name)).toEqual(['2024 春季', '2024 秋季', '2025 新品'])
  })
})

describe('writes from the list', () => {
  it('takes a changed row out of the loaded pages without reading them again, and re-reads the counts', async ({
    sandbox,
    containerWith,
  }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    await sandbox.control('/sandbox/products/bulk', { count: 25 })
    const list = c.read(productListProvider.notifier)
    await list.open({ tabType: 0, keyword: '批量' })
    await list.loadMore()
    expect(rows(c)).toHaveLength(20)
    const workbench = c.read(workbenchProvider.notifier)
    // The spy still runs the real refresh. It has to sit on this instance before the write,
    // because the list reads the same notifier from the container when it recounts.
    const refreshed = vi.spyOn(workbench, 'refresh')
    // Without a watcher the counts provider would not exist, and the recount after a write skips
    // it in that case.
    const counts = c.subscribe(productTabCountsProvider, () => {})
    const pagesBefore = controlled.api().calls.filter((x) => x.method === 'getPage').length
    // Index 14 is the fifth row of page 2, so the change lands beyond the first page.
    const target = rows(c)[14]!
    const before = c.read(productListProvider)
    const totalBefore = before.status === 'data' ? before.value.total : 0

    expect(await list.takeOffSale(target)).toEqual({ ok: true })
    const v = c.read(productListProvider)
    // The row no longer belongs under tab 0, so it is filtered out of the 20 loaded rows and the
    // total drops by one, all in memory.
    expect(v.status === 'data' && [v.value.list.length, v.value.total]).toEqual([19, totalBefore - 1])
    expect(rows(c).some((p) => p.id === target.id)).toBe(false)
    expect(controlled.api().calls.filter((x) => x.method === 'getPage')).toHaveLength(pagesBefore)
    expect(list.page).toBe(2)
    // The recount sits in the write's finally block, so one write gives one refresh, whether it
    // succeeds or fails.
    expect(refreshed).toHaveBeenCalledTimes(1)
    for (let i = 0; i < 100 && c.read(productTabCountsProvider).status !== 'data'; i++) await settle()
    const after = c.read(productTabCountsProvider)
    expect(after.status === 'data' && after.value.onSale).toBe((await c.read(productApiProvider).getCounts()).onSale)
    // Despite its name, this is the function that ends the subscription.
    counts()
  })

  // Each entry holds the method, the status the product starts with and the status it ends with.
  // Tab numbers differ from status numbers: a start of 0 is looked up under tab 1, and a start of
  // 1 under tab 0.
  it.for([
    ['putOnSale', 0, 2],
    ['takeOffSale', 1, 0],
    ['remove', 0, -1],
  ] as const)(
    'under "全部", %s keeps the row in its place with its new status',
    async ([op, from, status], { container }) => {
      await signIn(container)
      const api = container.read(productApiProvider)
      const list = container.read(productListProvider.notifier)
      // The one product of its name, found from its own tab, shown under "全部".
      const product = (await api.getPage('', from === 0 ? 1 : 0)).list[0]!
      await list.open({ tabType: undefined, keyword: product.name })
      const shown = rows(container).length
      // The position is noted before the write, so a row that was removed and added back elsewhere
      // would be caught.
      const at = rows(container).findIndex((p) => p.id === product.id)
      expect(at).toBeGreaterThanOrEqual(0)
      const outcome = await list[op](product)
      expect(outcome).toEqual({ ok: true })
      expect(rows(container)).toHaveLength(shown)
      expect(rows(container)[at]?.id).toBe(product.id)
      expect(rows(container)[at]?.status).toBe(status)
      expect((await api.getDetail(product.id)).status).toBe(status)
    },
  )

  it('after a refusal, shows the product as the server now holds it and returns the failure', async ({ container }) => {
    await signIn(container)
    const api = container.read(productApiProvider)
    const list = container.read(productListProvider.notifier)
    await list.open({ tabType: 1, keyword: '' })
    const product = rows(container)[0]!
    // Put up for review behind the list's back: the list's "上架" is then refused.
    await api.updateStatus(product.id, 1, true)
    // The list still holds the product as it was before the direct update. The refusal makes it
    // read the detail again, and the fresh status no longer fits tab 1, so the row goes.
    const outcome = await list.putOnSale(product)
    expect(outcome.ok).toBe(false)
    expect(!outcome.ok && outcome.error).toBeInstanceOf(RequestFailure)
    expect(rows(container).some((p) => p.id === product.id)).toBe(false)
  })

  it('keeps the tab counts on show while they are counted again after a write', async ({ container }) => {
    await signIn(container)
    const seen: string[] = []
    const stop = container.subscribe(productTabCountsProvider, () => {
      const v = container.read(productTabCountsProvider)
      // Tells a reload that keeps the old counts ('kept') from a bare 'loading', which would leave
      // the tabs without numbers.
      seen.push(v.status === 'data' ? 'data' : v.status === 'loading' && v.previous ? 'kept' : v.status)
    })
    for (let i = 0; i < 100 && container.read(productTabCountsProvider).status !== 'data'; i++) await settle()
    // Drops what the first load recorded, leaving just the changes caused by the write.
    seen.length = 0
    const list = container.read(productListProvider.notifier)
    await list.open({ tabType: 1, keyword: '' })
    expect(await list.putOnSale(rows(container)[0]!)).toEqual({ ok: true })
    // The write returns without waiting for the recount, so its end has to be polled for.
    for (let i = 0; i < 100 && container.read(productTabCountsProvider).status !== 'data'; i++) await settle()
    // The exact sequence rules out a bare 'loading' in between as well as a second recount.
    expect(seen).toEqual(['kept', 'data'])
    stop()
  })
})
