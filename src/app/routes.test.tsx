/*
 * Checks that the real route table keeps one entry of a list page on the stack however it is
 * opened, while detail pages pile up. The first group renders the router over a sandbox server and
 * reads tabs and order cards from the document. The second needs no rendering and looks at the
 * router's stack alone.
 */
import { act, render, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startTestSandbox, type TestSandbox, testContainer } from '../../test/harness'
import { type Container, StateScope } from '../core/state'
import { OrderStatus } from '../models/order/orderStatus'
import { PageRouter } from '../shared/navigation/pageRouter'
import { paths, to } from '../shared/navigation/paths'
import { RouterView } from '../shared/navigation/RouterView'
import { routes } from './routes'

const TO_SHIP = OrderStatus.undelivered.code

/** The order list pages in the document, shown or beneath. */
const listPages = () =>
  [...document.querySelectorAll('.norva-page')].filter((p) => p.querySelector('.norva-order-tabs'))
/**
 * Pages beneath stay in the document, so the one shown is told by its aria-hidden of "false".
 */
const topPage = () =>
  [...document.querySelectorAll('.norva-page')].find((p) => p.getAttribute('aria-hidden') === 'false')
const selectedTabOf = (page: Element | undefined) =>
  page?.querySelector('[role="tab"][aria-selected="true"]')?.textContent
/**
 * A set, so a list filtered to one status gives a single label, and more than one label means
 * orders of mixed status.
 */
const tagsOf = (page: Element | undefined) =>
  new Set([...(page?.querySelectorAll('.norva-order-status') ?? [])].map((t) => t.textContent))

describe('one order list on the stack, whatever opens it', () => {
  let sandbox: TestSandbox
  let c: Container

  beforeAll(async () => {
    sandbox = await startTestSandbox()
  })
  afterAll(async () => {
    await sandbox.close()
  })
  afterEach(() => {
    c.dispose()
  })

  const stack = async (first: string) => {
    c = testContainer(sandbox.url)
    await signIn(c)
    // The redirect always answers null, so no navigation is turned aside, and the shop settings
    // lie at the bottom of the stack as the page to come back to.
    const router = new PageRouter(routes, () => null, paths.shopSettings)
    render(
      <StateScope container={c}>
        <RouterView router={router} />
      </StateScope>,
    )
    act(() => router.push(first))
    // Ten cards mean the list has loaded, so the tests start from orders on screen and not from a
    // loading view.
    await waitFor(() => expect(topPage()?.querySelectorAll('.norva-order-card').length).toBe(10))
    return router
  }

  it('a link to "待发货" over the list on "全部" switches that list, and one back press leaves it', async () => {
    const router = await stack(to.orders())
    expect(tagsOf(topPage()).size).toBeGreaterThan(1)

    act(() => router.push(to.orders(TO_SHIP)))
    // The new orders arrive later than the push, so the tags are waited for; the page count and
    // the selected tab can then be read at once.
    await waitFor(() => expect(tagsOf(topPage())).toEqual(new Set(['待发货'])))
    expect(listPages()).toHaveLength(1)
    expect(selectedTabOf(topPage())).toBe('待发货')

    act(() => {
      router.pop()
    })
    // A second list entry would still be on top after one pop.
    expect(router.top?.path).toBe(paths.shopSettings)
    expect(listPages()).toHaveLength(0)
  })

  it('a link to "全部" while the list on "待发货" lies beneath an order brings the list on top with every order', async () => {
    const router = await stack(to.orders(TO_SHIP))
    expect(tagsOf(topPage())).toEqual(new Set(['待发货']))
    act(() => router.push(to.orderDetail(1)))

    act(() => router.push(to.orders()))
    await waitFor(() => expect(tagsOf(topPage()).size).toBeGreaterThan(1))
    expect(listPages()).toHaveLength(1)
    expect(selectedTabOf(topPage())).toBe('全部')
    // The list's old place beneath the order is gone and the list now stands above it: settings,
    // order, list. One pop therefore shows the order again.
    expect(router.stack.map((e) => e.path)).toEqual([paths.shopSettings, paths.orderDetail, paths.orders])

    act(() => {
      router.pop()
    })
    expect(router.top?.path).toBe(paths.orderDetail)
  })
})

describe('list pages the stack holds once', () => {
  // Pairs of locations with the same path; the first three differ in their query, the last pair is
  // identical.
  it.each([
    [to.orders(), to.orders(TO_SHIP)],
    [to.products(), to.products(0)],
    [to.reconcileBills(), to.reconcileBills(0)],
    [to.reconcileAppeals(), to.reconcileAppeals()],
  ])('%s opened again as %s over another page leaves one, on top', (first, again) => {
    const router = new PageRouter(routes, () => null, paths.shopSettings)
    router.push(first)
    router.push(paths.settings)
    router.push(again)
    // Locations include the query, so this also proves that the entry left is the one with the new
    // arguments.
    expect(router.stack.map((e) => e.location)).toEqual([paths.shopSettings, paths.settings, again])
  })

  it('stacks a detail page as often as it is opened', () => {
    const router = new PageRouter(routes, () => null, paths.shopSettings)
    router.push(to.orderDetail(1))
    router.push(to.orderDetail(2))
    // The starting page and two order details, although both details share one path.
    expect(router.stack).toHaveLength(3)
  })
})
