/*
 * Checks what a shipment or a change of express data, made through an order's detail holder, does
 * to the order, the order list and the workbench counts. Orders are created in the sandbox, and
 * the API is called directly wherever another phone acts or the server's own record is needed. The
 * last group replaces the answer of a write with a timeout, to see the holder decide from the
 * order it reads back.
 */
import { describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { RequestFailure, TimeoutException } from '../../core/errors'
import type { Container, Loadable } from '../../core/state'
import type { DashboardData } from '../../models/data/dashboardData'
import type { OrderSummary } from '../../models/order/order'
import { orderApiProvider } from '../app/apis/orderApiProvider'
import { workbenchProvider } from '../workbench/workbenchNotifier'
import { orderDetailProvider } from './orderDetailProvider'
import { orderListProvider } from './orderListNotifier'

/**
 * Gives an empty list in any state other than `data`, so a missing row alone does not prove that
 * the list was read again.
 */
const rows = (c: Container): readonly OrderSummary[] => {
  const v = c.read(orderListProvider)
  return v.status === 'data' ? v.value.list : []
}
/**
 * The cast assumes loaded data, so tests await the workbench's `load()` before the first call.
 */
const waiting = (c: Container) => (c.read(workbenchProvider) as { value: DashboardData }).value.toBeDeliveredCount

/** The detail holder of an order, watched as a screen would, once its first read is in. */
async function detailOf(c: Container, id: number) {
  // The subscription is never stopped, so the holder stays watched for the rest of the test.
  c.subscribe(orderDetailProvider(id), () => {})
  await vi.waitFor(() => expect(c.read(orderDetailProvider(id)).status).toBe('data'))
  return c.read(orderDetailProvider(id).notifier)
}

describe('writes of the order holder', () => {
  it('a shipment reads again the order, the rows on screen (keeping them and the place) and the counts', async ({
    container: c,
    sandbox,
  }) => {
    await signIn(c)
    const api = c.read(orderApiProvider)
    // Tops the orders up to 25 so that a third page has rows to load.
    for (let n = (await api.getOrderPage(1, 10)).total; n < 25; n++) await sandbox.control('/sandbox/orders')
    await c.read(workbenchProvider.notifier).load()
    const before = waiting(c)
    const list = c.read(orderListProvider.notifier)
    await list.open(10)
    await list.loadMore()
    await list.loadMore()
    const shown = rows(c)
    // Three pages of ten hold at most 30 rows; with 25 orders waiting, 25 are shown.
    expect(shown).toHaveLength(Math.min(30, before))
    // The merchant is far down the list, on the third page.
    const target = shown[14]!
    // Subscribed after the three pages are in, so only states caused by the shipment are recorded.
    const states: Loadable<unknown>[] = []
    c.subscribe(orderListProvider, () => states.push(c.read(orderListProvider)))

    const detail = await detailOf(c, target.id)
    await detail.ship(2, 'ZTO 1234 5678')

    // The order is already read again when `ship` resolves, and its number has lost the spaces.
    // The list and the counts may follow later, hence the waits below.
    expect(c.read(orderDetailProvider(target.id))).toMatchObject({
      status: 'data',
      value: { order: { logisticsId: 2, logisticsNo: 'ZTO12345678' } },
    })
    await vi.waitFor(() => expect(rows(c).some((o) => o.id === target.id)).toBe(false))
    await vi.waitFor(() => expect(waiting(c)).toBe(before - 1))
    // The list went from its rows to the new rows in one step, never through a loading state,
    // still three pages long, and the rows below the shipped one moved up by one.
    expect(states.map((s) => s.status)).toEqual(['data'])
    expect(list.page).toBe(3)
    const expected = (await Promise.all([1, 2, 3].map((p) => api.getOrderPage(p, 10)))).flatMap((p) => p.list)
    expect(rows(c).map((o) => o.id)).toEqual(expected.map((o) => o.id))
    expect(
      rows(c)
        .slice(0, 14)
        .map((o) => o.id),
    ).toEqual(shown.slice(0, 14).map((o) => o.id))
    // The shipped order stood at index 14, so the row from index 15 now takes its place.
    expect(rows(c)[14]!.id).toBe(shown[15]!.id)
  })

  it('reads again after a refused shipment too, since the server may have shipped the order', async ({
    container: c,
    sandbox,
  }) => {
    await signIn(c)
    const { id } = (await sandbox.control('/sandbox/orders')) as { id: number }
    await c.read(workbenchProvider.notifier).load()
    const detail = await detailOf(c, id)
    // Shipped meanwhile on another phone: the holder still shows it waiting.
    await c.read(orderApiProvider).deliveryOrder(id, 1, 'SF7654321')
    // The workbench has not been read since the other phone shipped, so this number still includes
    // the order. It can drop by one only if the refused shipment causes a new read.
    const counted = waiting(c)
    await expect(detail.ship(3, 'YT1234567')).rejects.toMatchObject({
      error: { message: '订单不是待发货状态，无法发货' },
    })
    await vi.waitFor(() =>
      expect(c.read(orderDetailProvider(id))).toMatchObject({ status: 'data', value: { order: { logisticsId: 1 } } }),
    )
    await vi.waitFor(() => expect(waiting(c)).toBe(counted - 1))
    // Nobody opened the list: it is not built just to be read.
    expect(c.exists(orderListProvider)).toBe(false)
  })

  it.for([
    ['the same company and number', 3, 'YT1234567', 'unchanged'],
    ['the same number with spaces', 3, ' YT 123 4567 ', 'unchanged'],
    ['another number', 3, 'YT7654321', 'changed'],
  ] as const)(
    'a change of express data to %s is %s',
    async ([, company, number, outcome], { container: c, sandbox }) => {
      await signIn(c)
      const { id } = (await sandbox.control('/sandbox/orders')) as { id: number }
      const api = c.read(orderApiProvider)
      // Shipped before the detail holder is built, so its first read already has the company and
      // number to compare with.
      await api.deliveryOrder(id, 3, 'YT1234567')
      const detail = await detailOf(c, id)
      const sent = vi.spyOn(api, 'updateLogistics')
      expect(await detail.changeLogistics(company, number)).toBe(outcome)
      expect(sent).toHaveBeenCalledTimes(outcome === 'changed' ? 1 : 0)
      // Read from the server: an unchanged entry must not have set `logisticsModified` either.
      const { order } = await api.getOrderDetail(id)
      expect([order.logisticsNo, order.logisticsModified]).toEqual(
        outcome === 'changed' ? [number, true] : ['YT1234567', false],
      )
    },
  )

  describe('a write whose answer was lost', () => {
    /** The server carries the write out, and its answer never reaches the phone. */
    const lost = (method: string) =>
      new RequestFailure({
        kind: 'receiveTimeout',
        request: { method: 'POST', url: method },
        error: new TimeoutException(),
      })

    it.for([
      ['a shipment', 'deliveryOrder', true, (d: Detail) => d.ship(2, 'ZTO 1234 5678')],
      ['an express change', 'updateLogistics', true, (d: Detail) => d.changeLogistics(2, 'ZTO12345678')],
      // The server did nothing: the order read back shows none of it, so the failure stands.
      ['a shipment', 'deliveryOrder', false, (d: Detail) => d.ship(2, 'ZTO 1234 5678')],
      ['an express change', 'updateLogistics', false, (d: Detail) => d.changeLogistics(2, 'ZTO12345678')],
    ] as const)(
      '%s whose answer was lost (%s, made: %s) is decided by the order read back',
      async ([, method, made, write], { container: c, sandbox }) => {
        await signIn(c)
        const { id } = (await sandbox.control('/sandbox/orders')) as { id: number }
        const api = c.read(orderApiProvider)
        // Express data can only be changed on a shipped order, and it starts with another company
        // and number so that the change is really sent.
        if (method === 'updateLogistics') await api.deliveryOrder(id, 3, 'YT1234567')
        const detail = await detailOf(c, id)
        const real = api[method].bind(api)
        // With `made` true the real write runs before the timeout is thrown, so the server has it
        // and the phone does not know. With false the server is never called.
        vi.spyOn(api, method).mockImplementationOnce(async (...args: [number, number, string]) => {
          if (made) await real(...args)
          throw lost(method)
        })
        // A write found in the order read back counts as done; otherwise the caller gets the
        // original timeout.
        if (made) await expect(write(detail)).resolves.not.toThrow()
        else await expect(write(detail)).rejects.toMatchObject({ kind: 'receiveTimeout' })
        const { order } = await api.getOrderDetail(id)
        expect(order.logisticsNo === 'ZTO12345678').toBe(made)
      },
    )

    it('a refusal is not read back as done, even when the order shows what was typed', async ({
      container: c,
      sandbox,
    }) => {
      await signIn(c)
      const { id } = (await sandbox.control('/sandbox/orders')) as { id: number }
      // Built while the order still waits, so the holder does not know of the other shipment when
      // `ship` is called.
      const detail = await detailOf(c, id)
      // Shipped on another phone with the very company and number: this shipment is refused.
      await c.read(orderApiProvider).deliveryOrder(id, 2, 'ZTO12345678')
      // The order read back would match this company and number exactly, so only the server's
      // refusal tells this case from a lost answer.
      await expect(detail.ship(2, 'ZTO12345678')).rejects.toMatchObject({
        error: { message: '订单不是待发货状态，无法发货' },
      })
    })
  })
})

/**
 * Taken from `detailOf`, so the write functions in the table above follow the holder's own type.
 */
type Detail = Awaited<ReturnType<typeof detailOf>>
