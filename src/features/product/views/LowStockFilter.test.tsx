/*
 * Checks how the low-stock threshold shows up on screen: the chip and card mark in the product
 * list, and the tile in the workbench. Each case signs in through a shared helper that waits for
 * the settings, renders a page on the same container and reads the result from the DOM. The last
 * case also holds back idle callbacks, so it decides when the background read starts.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../../test/fixtures'
import { signIn } from '../../../../test/harness'
import { renderPage } from '../../../../test/renderPage'
import type { Container } from '../../../core/state'
import { productApiProvider } from '../../../providers/app/apis/productApiProvider'
import { lowStockProvider } from '../../../providers/product/lowStockNotifier'
import { shopToolSettingsProvider } from '../../../providers/settings/shopToolSettings'
import { to } from '../../../shared/navigation/paths'
import { WorkbenchHomePage } from '../../workbench/WorkbenchHomePage'
import { ProductListPage } from '../ProductListPage'

const cards = () => [...document.querySelectorAll<HTMLElement>('.norva-product-card')]
const names = () => cards().map((c) => c.querySelector('.norva-product-card-name')?.textContent)
const chip = () => screen.queryByRole('button', { name: '库存不足' })

async function signedIn(c: Container, username: string, threshold?: number) {
  await signIn(c, username)
  const settings = c.read(shopToolSettingsProvider.notifier)
  // Awaited before the threshold is written and before a page renders, so the load and the write
  // don't overlap.
  await settings.loaded
  if (threshold !== undefined) await settings.setLowStockThreshold(threshold)
}

describe('low stock in the product list', () => {
  it.for([
    ['demo', '宁夏中宁枸杞 500g'],
    ['demo2', '二号小店蜂蜜柚子茶 500g'],
  ] as const)(
    '%s: the chip of "出售中" shows the seeded product with 3 left, marked on its card',
    async ([username, name], { container }) => {
      await signedIn(container, username)
      renderPage(<ProductListPage tab={0} />, container)
      // More than one card first, or the single name expected after the click would not prove that
      // anything was filtered.
      await waitFor(() => expect(cards().length).toBeGreaterThan(1))
      expect(cards().find((c) => c.textContent?.includes(name))?.textContent).toContain('库存仅剩 3')
      fireEvent.click(chip()!)
      await waitFor(() => expect(names()).toEqual([name]))
      expect(chip()!.getAttribute('aria-pressed')).toBe('true')
      fireEvent.click(chip()!)
      // The second click must bring the other cards back, which shows that the chip toggles.
      await waitFor(() => expect(cards().length).toBeGreaterThan(1))
    },
  )

  it('has no chip on other tabs or with the warning off, and no mark below the threshold', async ({ container }) => {
    // The seeded product has 3 left, so a threshold of 2 leaves it unmarked.
    await signedIn(container, 'demo', 2)
    const page = renderPage(<ProductListPage tab={0} />, container)
    await waitFor(() => expect(cards().length).toBeGreaterThan(1))
    expect(document.body.textContent).not.toContain('库存仅剩')
    // Changed while the page is mounted: the chip has to vanish through the settings it watches,
    // without a new render call.
    await container.read(shopToolSettingsProvider.notifier).setLowStockThreshold(0)
    await waitFor(() => expect(chip()).toBeNull())
    // The card helpers search the whole document, so the first page must be gone before the next
    // one is counted.
    page.unmount()
    // With the warning on again, a missing chip can only come from the tab.
    await container.read(shopToolSettingsProvider.notifier).setLowStockThreshold(10)
    renderPage(<ProductListPage tab={1} />, container)
    await waitFor(() => expect(cards().length).toBeGreaterThan(0))
    expect(chip()).toBeNull()
  })

  it('opens filtered from the workbench tile, read once in its idle moment', async ({ containerWith }) => {
    const c = containerWith()
    await signedIn(c, 'demo')
    // Spied on before the page renders, so an early read would be counted too.
    const getPage = vi.spyOn(c.read(productApiProvider), 'getPage')
    const idle: (() => void)[] = []
    // Callbacks are collected instead of run; push returns the new length, which serves as the
    // numeric handle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    vi.stubGlobal('cancelIdleCallback', () => {})
    try {
      const { router } = renderPage(<WorkbenchHomePage />, c)
      await screen.findByText('商家待办')
      expect(screen.queryByText(/库存不足/)).toBeNull()
      await waitFor(() => expect(idle).toHaveLength(1))
      idle[0]?.()
      const tile = await screen.findByRole('link', { name: /库存不足 1/ })
      // The first argument of each call is dropped; the exact match also proves that there was one
      // call.
      expect(getPage.mock.calls.map((call) => call.slice(1))).toEqual([[0, 1, 20]])
      // The scan just made is still fresh, so this must not fetch again.
      await c.read(lowStockProvider.notifier).readIfStale()
      expect(getPage).toHaveBeenCalledTimes(1)
      const push = vi.spyOn(router, 'push')
      fireEvent.click(tile)
      expect(push).toHaveBeenCalledWith(to.products(0, { lowStock: true }))
    } finally {
      // Runs even when an expectation throws, so the stubbed globals don't leak into later tests.
      vi.unstubAllGlobals()
    }
  })
})
