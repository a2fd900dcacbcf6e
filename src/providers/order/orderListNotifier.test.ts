/*
 * Checks the paged order list and the order calls beside it from two sides. The first block talks
 * to a sandbox through one signed-in container, so list state and orders carry over between its
 * tests; the last of them ships an order, which lowers the count of 25 the first one needs, so
 * their sequence matters. The second block gives each test its own small server and container,
 * where a handler can fail or hold back an answer behind a gate. Its tests then compare the rows
 * and page of the list, or the requests the server recorded, with what the paging rules demand.
 */
import { afterAll, afterEach, describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn, testContainer } from '../../../test/harness'
import { deferred, fakeOrders, type OrderTestServer, pageOf, startOrderServer } from '../../../test/orderTestServer'
import type { Container } from '../../core/state'
import { orderApiProvider } from '../app/apis/orderApiProvider'
import { orderDetailProvider } from './orderDetailProvider'
import { orderListProvider } from './orderListNotifier'

/**
 * One step of the polling loops below: 20 ms of real time, enough to let pending requests make
 * progress between reads.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

/** Waits until the list holder is out of loading. */
async function loaded(c: Container) {
  // Gives up after 200 rounds, about 4 seconds, and returns the state as it is, so a stuck list
  // shows up as a failed expectation in the test instead of an endless wait.
  for (let i = 0; i < 200 && c.read(orderListProvider).status === 'loading'; i++) await settle()
  return c.read(orderListProvider)
}

function rows(c: Container) {
  // Outside the data state the rows come from the previous value, so a failed refresh still shows
  // what the merchant had; with no previous value the result is an empty array.
  const v = c.read(orderListProvider)
  return v.status === 'data' ? v.value.list : (v.previous?.list ?? [])
}

describe('order list against the sandbox', () => {
  // One container for the whole block: its tests page through the same 25 orders.
  let c: Container

  it.beforeAll(async ({ sandbox }) => {
    c = testContainer(sandbox.url)
    await signIn(c)
    // Make exactly 25 orders wait for delivery: ship the surplus, or create what is missing.
    const api = c.read(orderApiProvider)
    // Page 1 of status 10 serves for its total, which decides which of the two loops below runs.
    let waiting = await api.getOrderPage(1, 10)
    // A total of 28 ships three orders, with numbers ending in 3, 2 and 1. The page is read again
    // in each round because a shipped order leaves this status, and shipping it a second time
    // would be refused.
    for (let extra = waiting.total - 25; extra > 0; extra--) {
      waiting = await api.getOrderPage(1, 10)
      await api.deliveryOrder(waiting.list[0]!.id, 2, `ZTO00000${extra}`)
    }
    // A total of 22 asks the sandbox three times for another order. After the loop above has
    // shipped a surplus, the last total read is 26, so this one starts at -1 and does nothing.
    for (let missing = 25 - waiting.total; missing > 0; missing--) await sandbox.control('/sandbox/orders')
    // The row counts and page numbers expected below rest on this figure, so a wrong setup stops
    // here and not in a later test.
    expect((await api.getOrderPage(1, 10)).total).toBe(25)
  })
  afterAll(() => c.dispose())

  it('pages 25 orders as 10, 20, 25 and then asks for nothing more', async () => {
    const list = c.read(orderListProvider.notifier)
    await loaded(c)
    await list.switchStatus(10)
    const counts = [rows(c).length]
    await list.loadMore()
    counts.push(rows(c).length)
    await list.loadMore()
    counts.push(rows(c).length)
    // The state object itself is kept, because the check below compares identity: a loadMore past
    // the end must not even publish an equal copy or a loading state.
    const full = c.read(orderListProvider)
    await list.loadMore()
    expect(counts).toEqual([10, 20, 25])
    expect(c.read(orderListProvider)).toBe(full)
    // 25 orders at 10 a page end on page 3 with 5 rows, and the extra loadMore must not count on
    // to 4.
    expect(list.page).toBe(3)
    const ids = rows(c).map((o) => o.id)
    // As many distinct ids as rows means no order was repeated where one page meets the next.
    expect(new Set(ids).size).toBe(25)
    expect(rows(c).every((o) => o.status.code === 10)).toBe(true)
  })

  it('starts another tab at page 1 and its first loadMore asks for page 2', async () => {
    const list = c.read(orderListProvider.notifier)
    // The shared list may still hold this tab from the test before. Page 3 is reached either way,
    // since loadMore stops counting at the last page.
    await list.switchStatus(10)
    await list.loadMore()
    await list.loadMore()
    expect(list.page).toBe(3)
    await list.switchStatus(20)
    expect([list.page, rows(c).length]).toEqual([1, 10])
    const total = (c.read(orderListProvider) as { value: { total: number } }).value.total
    // With 10 orders or fewer there would be no second page, and the page check after loadMore
    // could not hold.
    expect(total).toBeGreaterThan(10)
    await list.loadMore()
    expect(list.page).toBe(2)
    // A total of 13 gives 13 rows here, a total of 34 gives 20.
    expect(rows(c).length).toBe(Math.min(20, total))
    expect(rows(c).every((o) => o.status.code === 20)).toBe(true)
  })

  it('keeps its tab when invalidated and reloads page 1 of it', async () => {
    const off = c.subscribe(orderListProvider, () => {})
    await c.read(orderListProvider.notifier).switchStatus(10)
    await c.read(orderListProvider.notifier).loadMore()
    c.invalidate(orderListProvider)
    // Invalidating makes a new notifier, so it has to be read again. The chosen tab survives
    // because it lives in a separate memory provider; the page number starts over at 1 although
    // page 2 had been loaded.
    const rebuilt = c.read(orderListProvider.notifier)
    // Read before anything is awaited, while the reload of page 1 cannot have been answered yet.
    expect(c.read(orderListProvider).status).toBe('loading')
    await loaded(c)
    expect([rebuilt.status, rebuilt.page, rows(c).length]).toEqual([10, 1, 10])
    expect(rows(c).every((o) => o.status.code === 10)).toBe(true)
    off()
  })

  it('ships an order once, then lets its express data change only once', async () => {
    const api = c.read(orderApiProvider)
    const id = (await api.getOrderPage(1, 10)).list[0]!.id
    // Shipped straight through the API, before the detail is first read, so the detail below shows
    // the server's record of the shipment and not a state the notifier had kept.
    await api.deliveryOrder(id, 3, 'YT9988776655')
    // The detail provider disposes itself when unused; this listener holds it while the loop below
    // polls for at most 100 rounds, about 2 seconds.
    const off = c.subscribe(orderDetailProvider(id), () => {})
    for (let i = 0; i < 100 && c.read(orderDetailProvider(id)).status === 'loading'; i++) await settle()
    const detail = c.read(orderDetailProvider(id))
    expect(detail.status).toBe('data')
    const d = (detail as { value: import('../../models/order/order').OrderDetail }).value
    expect([d.order.status.code, d.order.logisticsId, d.order.logisticsNo]).toEqual([20, 3, 'YT9988776655'])
    // JSON has no date type, so a Date here shows that the model converted the field.
    expect(d.order.deliveryTime).toBeInstanceOf(Date)
    expect(d.logs.at(-1)?.content).toContain('YT9988776655')
    off()

    // The order has moved from status 10 to 20, and shipping is accepted only from the waiting
    // state.
    await expect(api.deliveryOrder(id, 1, 'SF1234567')).rejects.toMatchObject({
      error: { message: '订单不是待发货状态，无法发货' },
    })
    // The one permitted change. It sets logisticsModified, and the same call with other data is
    // refused afterwards.
    await api.updateLogistics(id, 1, 'SF1234567')
    expect((await api.getOrderDetail(id)).order).toMatchObject({ logisticsId: 1, logisticsModified: true })
    await expect(api.updateLogistics(id, 2, 'ZTO1234567')).rejects.toMatchObject({
      error: { message: '物流信息只能修改一次' },
    })
  })
})

// Cases a real server cannot be made to produce on cue (a failing page, a slow answer) run
// against a small server of the test's own that records what it was asked.
describe('order list paging rules', () => {
  let server: OrderTestServer | undefined
  let c: Container | undefined
  // The container goes first, so its holders are gone before the server they talk to closes.
  afterEach(async () => {
    c?.dispose()
    await server?.close()
    server = undefined
  })

  it('sends the paging in the body, the status only when filtered, and "orderId" for a detail', async () => {
    // The table gives the number of orders per status, with '-1' for a request without one. Calls
    // other than a page get a bare `true`.
    server = await startOrderServer((a) =>
      a.path.endsWith('/page') ? pageOf(a.body, { '-1': 30, '10': 15 }) : { code: 0, msg: '', data: true },
    )
    c = testContainer(server.url)
    const list = c.read(orderListProvider.notifier)
    await loaded(c)
    await list.switchStatus(10)
    await list.loadMore()
    const api = c.read(orderApiProvider)
    // `true` is not an order detail, so the call may reject. That is swallowed because only the
    // recorded request matters here.
    await api.getOrderDetail(42).catch(() => {})
    await api.deliveryOrder(5, 1, 'SF123456')
    await api.updateLogistics(5, 3, 'YT123456')
    // The whole log is compared in order, so an additional request would fail the test as well as
    // a wrong one. The detail id comes back as text because it travels in the query.
    expect(server.asked.map((a) => [a.method, a.path, a.query, a.body])).toEqual([
      ['POST', '/admin-api/qx/merchant-order/page', {}, { pageNo: 1, pageSize: 10 }],
      ['POST', '/admin-api/qx/merchant-order/page', {}, { pageNo: 1, pageSize: 10, status: 10 }],
      ['POST', '/admin-api/qx/merchant-order/page', {}, { pageNo: 2, pageSize: 10, status: 10 }],
      ['GET', '/admin-api/qx/merchant-order/get-detail', { orderId: '42' }, undefined],
      ['PUT', '/admin-api/qx/merchant-order/delivery', {}, { id: 5, logisticsId: 1, logisticsNo: 'SF123456' }],
      ['PUT', '/admin-api/qx/merchant-order/update-logistics', {}, { id: 5, logisticsId: 3, logisticsNo: 'YT123456' }],
    ])
  })

  it('leaves the list alone when a second page fails and asks for that page again', async () => {
    let failNext = true
    server = await startOrderServer((a) => {
      // Fails the first request for page 2 only; the retry finds the flag cleared and gets its
      // rows.
      if (a.body?.pageNo === 2 && failNext) {
        failNext = false
        return { code: 500, msg: '系统繁忙', data: null }
      }
      return pageOf(a.body, { '-1': 25 })
    })
    c = testContainer(server.url)
    const list = c.read(orderListProvider.notifier)
    await loaded(c)
    const first = c.read(orderListProvider)
    await list.loadMore()
    // The rows stay as they were; the footer learns that the page failed.
    const after = c.read(orderListProvider)
    // Compares the array by identity: the failed page must not rebuild the rows already on screen.
    expect(after.status === 'data' && after.value.list).toBe(first.status === 'data' && first.value.list)
    expect(after.status === 'data' && after.value.moreFailed).toBe(true)
    // The page number moves on only with a success; otherwise the retry would ask for page 3 and
    // leave a gap of 10 orders.
    expect(list.page).toBe(1)
    await list.loadMore()
    expect(rows(c).length).toBe(20)
    expect(server.pages().map((b) => b?.pageNo)).toEqual([1, 2, 2])
  })

  it('ignores a loadMore while another one runs', async () => {
    const gate = deferred()
    server = await startOrderServer(async (a) => {
      if (a.body?.pageNo === 2) await gate.promise
      return pageOf(a.body, { '-1': 25 })
    })
    c = testContainer(server.url)
    const list = c.read(orderListProvider.notifier)
    await loaded(c)
    const first = list.loadMore()
    // Called without awaiting the first, whose answer is still held at the gate.
    const second = list.loadMore()
    gate.release()
    await Promise.all([first, second])
    expect(rows(c).map((o) => o.id)).toEqual(fakeOrders(20, 0).map((o) => o.id))
    expect(server.pages().map((b) => b?.pageNo)).toEqual([1, 2])
  })

  it('never lets a slow answer for a tab that was left replace the tab on screen', async () => {
    const slowAll = deferred()
    let firstAll = true
    server = await startOrderServer(async (a) => {
      // The flag is tested before it is cleared, so the first unfiltered page 1 is answered at
      // once and the next one, sent by the refresh, is held.
      if (a.body?.status === undefined && a.body?.pageNo === 1 && !firstAll) await slowAll.promise
      if (a.body?.status === undefined) firstAll = false
      return pageOf(a.body, { '-1': 30, '10': 12 })
    })
    c = testContainer(server.url)
    const list = c.read(orderListProvider.notifier)
    await loaded(c)
    const leaving = list.refresh()
    await list.switchStatus(10)
    slowAll.release()
    // Waits until the late answer has been dealt with; checking earlier would prove nothing about
    // it.
    await leaving
    expect(list.status).toBe(10)
    expect(rows(c).length).toBe(10)
    expect(rows(c).every((o) => o.status.code === 10)).toBe(true)
  })

  it('drops a page that arrives after the tab was switched', async () => {
    const gate = deferred()
    server = await startOrderServer(async (a) => {
      if (a.body?.pageNo === 2) await gate.promise
      return pageOf(a.body, { '-1': 30, '20': 4 })
    })
    c = testContainer(server.url)
    const list = c.read(orderListProvider.notifier)
    await loaded(c)
    const more = list.loadMore()
    await list.switchStatus(20)
    gate.release()
    await more
    // Had the held page been appended, there would be 14 rows and page 2.
    expect([list.page, rows(c).length]).toEqual([1, 4])
    expect(rows(c).every((o) => o.status.code === 20)).toBe(true)
  })

  it('keeps the previous rows in a failed refresh, and will not extend them', async () => {
    let broken = false
    server = await startOrderServer((a) =>
      broken ? { code: 500, msg: '系统繁忙', data: null } : pageOf(a.body, { '-1': 30 }),
    )
    c = testContainer(server.url)
    const list = c.read(orderListProvider.notifier)
    await loaded(c)
    await list.loadMore()
    broken = true
    await list.refresh()
    const failed = c.read(orderListProvider)
    expect(failed.status).toBe('error')
    expect(failed.status === 'error' && failed.previous?.list.length).toBe(20)
    broken = false
    await list.loadMore()
    // The server works again, yet the failed state stays the very same object: rows left over from
    // a failed refresh are extended only after a refresh succeeds.
    expect(c.read(orderListProvider)).toBe(failed)
    await list.refresh()
    // A plain refresh returns to page 1, so 20 rows become 10; the quiet re-read in the next test
    // keeps its place instead.
    expect([list.page, rows(c).length]).toEqual([1, 10])
  })

  it.each([
    ['in the order asked', false],
    ['the later one first', true],
  ])('after two writes in a row shows the rows of the later re-read, answers coming %s', async (_, laterFirst) => {
    let waiting = 30
    let hold: Promise<void> | undefined
    server = await startOrderServer(async (a) => {
      // Gate and count are both taken when the request arrives, so a later re-read that changes
      // them does not alter an answer already under way.
      const held = hold
      const answer = pageOf(a.body, { '10': waiting })
      await held
      return answer
    })
    c = testContainer(server.url)
    const list = c.read(orderListProvider.notifier)
    await list.open(10)
    await list.loadMore()
    // Two orders are shipped one after the other; both re-reads start before either answers.
    const reread = async (left: number) => {
      const gate = deferred()
      hold = gate.promise
      waiting = left
      const asked = server!.asked.length
      const done = list.ordersChanged()
      // Two pages are on screen, so one re-read sends two requests. Both must have arrived before
      // the next call replaces the gate and the count.
      await vi.waitFor(() => expect(server!.asked.length).toBe(asked + 2))
      // The promise is wrapped in an object because an async function that returned it directly
      // would wait for it, and it cannot finish while the gate is closed.
      return { done, answer: gate.release }
    }
    const first = await reread(29)
    const second = await reread(28)
    const [early, late] = laterFirst ? [second, first] : [first, second]
    early.answer()
    await early.done
    expect(rows(c)).toHaveLength(20)
    late.answer()
    await late.done
    const v = c.read(orderListProvider)
    // 28 belongs to the second re-read; 29 would mean that the older answer had won.
    expect(v.status === 'data' && v.value.total).toBe(28)
    expect(list.page).toBe(2)
  })
})
