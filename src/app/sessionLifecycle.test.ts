/*
 * Runs the new-order glance in a signed-in container and counts the page reads it makes. `session`
 * prepares the same state for each test: a stub socket, a clock that moves only when told, a spy
 * on the page read, then the sign-in, the binding and the workbench. It returns once the first
 * reading has landed, so whatever a test counts later was caused by its own steps.
 */
import { describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../test/fixtures'
import { signIn } from '../../test/harness'
import { manualClock } from '../../test/manualClock'
import { KefuWebSocket } from '../core/network/kefuWebSocket'
import { type Container, currentValue, type Override } from '../core/state'
import { alertBannersProvider } from '../providers/alerts/alertBanners'
import { alertClockProvider } from '../providers/alerts/clock'
import { ORDER_CHECK_MS } from '../providers/alerts/newOrderDetector'
import { newOrderDetectorProvider } from '../providers/alerts/newOrderDetectorProvider'
import { orderApiProvider } from '../providers/app/apis/orderApiProvider'
import { kefuWebSocketProvider } from '../providers/app/kefuWebSocketProvider'
import { authProvider } from '../providers/auth/authNotifier'
import { kefuUnreadCountProvider } from '../providers/kefu/kefuUnreadCountNotifier'
import { orderListProvider } from '../providers/order/orderListNotifier'
import { workbenchProvider } from '../providers/workbench/workbenchNotifier'
import { bindNewOrderGlance, readAgainOnReturn } from './sessionLifecycle'

type Sandbox = { control(path: string, body?: unknown): Promise<unknown> }
/**
 * The cast takes the id from the answer unchecked; the list test later looks for this id in the
 * first row.
 */
const paidOrder = async (sandbox: Sandbox) =>
  ((await sandbox.control('/sandbox/orders?username=demo2')) as { id: number }).id

/**
 * Polls in real time, since the manual clock moves only what reads `alertClockProvider`. A
 * condition that already holds costs no wait; otherwise up to 400 turns of 10 ms give about 4
 * seconds before it throws with the name of what was missing.
 */
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  if (!check()) throw new Error(`timed out waiting for ${what}`)
}

/** demo2 signed in and admitted, its glance bound as the root binds it, on a clock the test moves. */
async function session(containerWith: (o?: readonly Override[]) => Container) {
  const clock = manualClock()
  // The stub has only `send` and `close` and raises no events, so no push message can cause a
  // reading that a test would count.
  const socket = new KefuWebSocket({
    baseUrl: () => 'http://push.test',
    token: () => 'token',
    log: () => {},
    createSocket: () => ({ send() {}, close() {} }) as unknown as WebSocket,
  })
  const c = containerWith([
    [alertClockProvider, () => clock],
    [kefuWebSocketProvider, () => socket],
  ])
  // Set before the sign-in and the binding, so that the very first reading is counted too.
  const glance = vi.spyOn(c.read(orderApiProvider), 'getOrderPage')
  await signIn(c, 'demo2')
  const unbind = bindNewOrderGlance(c)
  // Being signed in is not enough: the detector also needs a dashboard with `isPassed`, which
  // reaches it through the binding's workbench subscription.
  await c.read(workbenchProvider.notifier).load()
  await until(() => c.read(newOrderDetectorProvider).toShip !== undefined, 'the first glance')
  return { c, clock, glance, unbind }
}

describe('the new-order glance in the lifecycle', () => {
  it('runs with the session and no banner on screen, a page of the list’s size at a time', async ({
    containerWith,
  }) => {
    const { c, glance } = await session(containerWith)
    // Comparing the whole call list fixes the number of readings at one as well as the arguments.
    expect(glance.mock.calls).toEqual([[1, 10, 10]])
    expect(c.exists(alertBannersProvider)).toBe(false)
    // Signed out it rests, and its timer goes with it.
    await c.read(authProvider.notifier).logout()
    glance.mockClear()
    await new Promise((r) => setTimeout(r, 50))
    expect(glance).not.toHaveBeenCalled()
  })

  // `it.for` hands over the row as one argument and the fixtures as the next, where `it.each`
  // would spread the row and pass no fixtures.
  it.for([
    [10, true],
    [undefined, true],
    [20, false],
  ] as const)(
    'an order list on tab %s hears of new orders itself: read again %s',
    async ([tab, rereads], { containerWith, sandbox }) => {
      const { c, clock } = await session(containerWith)
      const list = c.read(orderListProvider.notifier)
      await list.open(tab)
      await until(() => c.read(orderListProvider).status === 'data', 'the list')
      const reread = vi.spyOn(list, 'ordersChanged')
      // Ordered after the first glance, so that only the next one, due when the clock advances,
      // can find it.
      const id = await paidOrder(sandbox)
      await clock.advance(ORDER_CHECK_MS)
      await until(() => c.read(newOrderDetectorProvider).found !== undefined, 'the finding')
      expect(reread).toHaveBeenCalledTimes(rereads ? 1 : 0)
      // The spy calls through, so the list really reads again and must end with the paid order on
      // top.
      if (rereads) await until(() => currentValue(c.read(orderListProvider))?.list[0]?.id === id, 'the new row')
    },
  )

  it.for(['foreground', 'reconnect'] as const)(
    'a return (%s) makes the glance look at once, beside what else it reads again',
    async (why, { containerWith }) => {
      const { c, glance } = await session(containerWith)
      const before = glance.mock.calls.length
      const buyer = vi.spyOn(c.read(kefuUnreadCountProvider.notifier), 'refresh')
      const workbench = vi.spyOn(c.read(workbenchProvider.notifier), 'refresh')
      readAgainOnReturn(c, why)
      await until(() => glance.mock.calls.length > before, 'the glance')
      expect(buyer).toHaveBeenCalledTimes(1)
      // What was read while offline is read again only when the network is back.
      expect(workbench).toHaveBeenCalledTimes(why === 'reconnect' ? 1 : 0)
      // The return started the socket, so the test stops it again.
      await c.read(kefuWebSocketProvider).stop()
      // The reads end before the sandbox closes.
      await Promise.all([...buyer.mock.results, ...workbench.mock.results].map((r) => r.value))
    },
  )
})
