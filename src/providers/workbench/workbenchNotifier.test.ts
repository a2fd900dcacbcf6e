/*
 * Exercises the dashboard notifier through a container, signing in first and then calling its read
 * methods. Two probes recur: a subscription that records the status after each state change, and a
 * wrapper put over getMyWorkbench that counts, delays or fails the read. The wrapper takes effect
 * because the notifier looks the method up on the shared API object at each call. Subscriptions
 * are attached after the setup reads, so the recorded list holds only the changes of the step
 * being tested.
 */
import { describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { DashboardData } from '../../models/data/dashboardData'
import { workbenchApiProvider } from '../app/apis/workbenchApiProvider'
import { workbenchProvider } from './workbenchNotifier'

describe('WorkbenchNotifier', () => {
  it('starts with the default record, loads the admitted dashboard, and sends one request for two loads', async ({
    containerWith,
  }) => {
    const c = containerWith()
    await signIn(c)
    expect(c.read(workbenchProvider)).toMatchObject({ status: 'data', value: { merchantStatus: 'NO_MERCHANT' } })
    const seen: string[] = []
    c.subscribe(workbenchProvider, () => seen.push(c.read(workbenchProvider).status))
    // The first call sets the running promise before it returns, so the second gets that same
    // promise. A second read of its own would have added another 'loading' and 'data' to the list.
    await Promise.all([c.read(workbenchProvider.notifier).load(), c.read(workbenchProvider.notifier).load()])
    expect(seen).toEqual(['loading', 'data'])
    const value = c.read(workbenchProvider)
    expect(value.status === 'data' && value.value.isPassed).toBe(true)
  })

  it('refresh keeps the dashboard visible until it fails, then keeps it beside the error', async ({
    containerWith,
  }) => {
    const c = containerWith()
    await signIn(c)
    await c.read(workbenchProvider.notifier).load()
    const seen: string[] = []
    c.subscribe(workbenchProvider, () => seen.push(c.read(workbenchProvider).status))
    await c.read(workbenchProvider.notifier).refresh()
    // A single entry shows that refresh went straight from the old value to the new one, with no
    // loading state between.
    expect(seen).toEqual(['data'])
    const before = c.read(workbenchProvider)
    // Replaced only after a successful read, so the failing refresh has an earlier value to carry
    // along as previous.
    c.read(workbenchApiProvider).getMyWorkbench = () => Promise.reject(new Error('down'))
    await c.read(workbenchProvider.notifier).refresh()
    const v = c.read(workbenchProvider)
    expect(v.status).toBe('error')
    // The admission read before the failure stays known, so nobody is sent to the application.
    expect(v.status === 'error' && before.status === 'data' && v.previous).toBe(
      before.status === 'data' && before.value,
    )
  })

  it('joins a load that is already on its way instead of asking twice', async ({ containerWith }) => {
    const c = containerWith()
    await signIn(c)
    let asked = 0
    const api = c.read(workbenchApiProvider)
    // The method is bound because the wrapper calls it as a plain function, which would otherwise
    // lose its receiver.
    const real = api.getMyWorkbench.bind(api)
    api.getMyWorkbench = () => {
      asked++
      return real()
    }
    await Promise.all([c.read(workbenchProvider.notifier).load(), c.read(workbenchProvider.notifier).load()])
    expect(asked).toBe(1)
    expect(c.read(workbenchProvider).status).toBe('data')
  })

  it('is discarded when the session changes, so the next account never sees this one', async ({ containerWith }) => {
    const c = containerWith()
    await signIn(c)
    await c.read(workbenchProvider.notifier).load()
    await signIn(c, 'newshop')
    const v = c.read(workbenchProvider)
    // Compared by identity: nothing was loaded for the second account, so the value must be the
    // shared initial record itself, not merely an equal one.
    expect(v.status === 'data' && v.value).toBe(DashboardData.initial)
  })

  it('a merchant that has not applied gets NO_MERCHANT from the server', async ({ containerWith }) => {
    const c = containerWith()
    await signIn(c, 'newshop')
    await c.read(workbenchProvider.notifier).load()
    expect(c.read(workbenchProvider)).toMatchObject({ status: 'data', value: { merchantStatus: 'NO_MERCHANT' } })
  })

  it('shows a dashboard read a moment ago without asking again, and refreshes an older one in place', async ({
    containerWith,
  }) => {
    const c = containerWith()
    await signIn(c)
    const api = c.read(workbenchApiProvider)
    const real = api.getMyWorkbench.bind(api)
    let asked = 0
    api.getMyWorkbench = () => {
      asked++
      return real()
    }
    const holder = c.read(workbenchProvider.notifier)
    // Only the initial record is on hand, which showFresh treats as nothing to show, so this call
    // goes through load.
    await holder.showFresh(10_000)
    expect(asked).toBe(1)
    await holder.showFresh(10_000)
    expect(asked).toBe(1)
    const seen: string[] = []
    c.subscribe(workbenchProvider, () => seen.push(c.read(workbenchProvider).status))
    // Moves the clock by argument instead of waiting: the value now counts as about 60,000 ms old,
    // over the 10,000 allowed, so it is refreshed.
    await holder.showFresh(10_000, Date.now() + 60_000)
    expect(asked).toBe(2)
    // The figures stay on screen while they are read again: no loading state in between.
    expect(seen).toEqual(['data'])
  })

  it('folds refreshes asked for during a read into one more read, which sees what changed meanwhile', async ({
    containerWith,
    sandbox,
  }) => {
    const c = containerWith()
    await signIn(c)
    const holder = c.read(workbenchProvider.notifier)
    await holder.load()
    // Taken as a baseline, so the final check needs only the difference of one order, not a fixed
    // count.
    const before = (c.read(workbenchProvider) as { value: DashboardData }).value.toBeDeliveredCount
    const api = c.read(workbenchApiProvider)
    const real = api.getMyWorkbench.bind(api)
    const held: (() => void)[] = []
    let asked = 0
    // The real answer is fetched first and only then held back, so a held read carries the figures
    // from before anything that happens during the hold.
    api.getMyWorkbench = async () => {
      asked++
      const value = await real()
      await new Promise<void>((r) => held.push(r))
      return value
    }
    const first = holder.refresh()
    // A resolver in the list means the first answer has already been taken. Adding the order
    // sooner could let the first read include it.
    await vi.waitFor(() => expect(held).toHaveLength(1))
    // A new paid order comes in while the first read is on its way, and three holders ask.
    await sandbox.control('/sandbox/orders')
    // The first of these calls creates the follow-up promise and the other two receive it, since
    // the first read is still running.
    const later = [holder.refresh(), holder.refresh(), holder.refresh()]
    held[0]!()
    await first
    // The follow-up starts only once the first read has ended, so its resolver appears a little
    // after the first is released.
    await vi.waitFor(() => expect(held).toHaveLength(2))
    expect(later[1]).toBe(later[0])
    expect(later[2]).toBe(later[0])
    held[1]!()
    await Promise.all(later)
    // Four refresh calls make two reads: the one that was running and the shared one after it.
    expect(asked).toBe(2)
    expect(c.read(workbenchProvider)).toMatchObject({ status: 'data', value: { toBeDeliveredCount: before + 1 } })
  })

  // With a gap of 10,000 ms, 5,000 is too soon and adds no read, while 11,000 is past it and adds
  // one.
  it.for([
    ['5 s', 0, 5_000],
    ['11 s', 1, 11_000],
  ] as const)(
    'back on the workbench %s after the last read, reads %i more time(s)',
    async ([, more, after], { containerWith }) => {
      const c = containerWith()
      await signIn(c)
      const api = c.read(workbenchApiProvider)
      // The spy still calls the real method, so load gets a true answer and counts as the first
      // call.
      const spy = vi.spyOn(api, 'getMyWorkbench')
      const holder = c.read(workbenchProvider.notifier)
      await holder.load()
      const seen: string[] = []
      c.subscribe(workbenchProvider, () => seen.push(c.read(workbenchProvider).status))
      await holder.refreshWhenStale(10_000, Date.now() + after)
      expect(spy).toHaveBeenCalledTimes(1 + more)
      expect(seen).toEqual(more ? ['data'] : [])
    },
  )

  it('takes a count of orders waiting for shipment it is told, only onto a dashboard of the shop', async ({
    containerWith,
  }) => {
    const c = containerWith()
    await signIn(c)
    const holder = c.read(workbenchProvider.notifier)
    // Ignored, because the value on hand is still the initial record and not a dashboard of the
    // shop.
    holder.noteToShip(5)
    expect(c.read(workbenchProvider)).toEqual({ status: 'data', value: DashboardData.initial })
    await holder.load()
    const read = c.read(workbenchProvider)
    const known = read.status === 'data' ? read.value : DashboardData.initial
    holder.noteToShip(known.toBeDeliveredCount)
    // The same state object, not just an equal one: a count that is already shown must not set the
    // state again.
    expect(c.read(workbenchProvider)).toBe(read)
    holder.noteToShip(known.toBeDeliveredCount + 3)
    const told = c.read(workbenchProvider)
    expect(told.status === 'data' && { ...told.value }).toEqual({
      ...known,
      toBeDeliveredCount: known.toBeDeliveredCount + 3,
    })
    // The new count is put on a rebuilt record, so the admission has to hold on that new instance
    // too.
    expect(told.status === 'data' && told.value.isPassed).toBe(true)
  })
})
