/*
 * Walks one launched app through its main screens at each size in SIZES, collecting text faults
 * instead of failing at the first one. Each step taps its way to a screen, waits for that screen's
 * own content, then calls look, which takes a screenshot and adds what textFaults reports to a
 * shared list. The cases of one size form a chain: each starts on the screen where the one before
 * ended, and the last closes the app and checks the list.
 */
import type { Locator } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'
import { emulateTextZoom, textFaults } from './textZoom'

/**
 * The phone's text size (Android passes it to the WebView as text zoom) at 130 % and 200 %, and the
 * narrowest phone, 320 pixels wide. On every screen of the walk no figure is cut or split, no short
 * word breaks, and nothing runs past the screen's edge. The screenshots are kept for review.
 */
const SIZES = [
  { name: '130', zoom: 1.3, width: 390 },
  { name: '200', zoom: 2, width: 390 },
  { name: '320px', zoom: 1, width: 320 },
] as const

afterAll(async () => {
  await closeBrowser()
})

describe.each(SIZES)('text at $name', ({ name, zoom, width }) => {
  let app: LaunchedApp
  // Shared by the cases of one size. It is only checked at the end, so one broken screen does not
  // hide faults on later ones.
  const found: string[] = []
  // A function, because app is assigned only when the first case runs.
  const page = () => app.page
  // Screens stay stacked in the document, so the last page is the one on top; textFaults picks its
  // scope in a similar way.
  const top = () => page().locator('.norva-page').last()
  const title = (text: string) => top().locator('.norva-title-bar').getByText(text, { exact: true }).waitFor()

  async function tap(locator: Locator): Promise<void> {
    await locator.waitFor()
    await locator.scrollIntoViewIfNeeded()
    await app.fingerTap(locator)
  }
  const back = () => tap(top().locator('.norva-title-bar-back'))

  async function look(screen: string): Promise<void> {
    // Counts over the whole document. The toast layer has no :visible filter, so it must be gone
    // from the DOM, not merely hidden.
    await expect
      .poll(() => page().locator('.adm-spin-loading:visible, .norva-spinner:visible, .norva-toast-layer').count(), {
        timeout: 10_000,
      })
      .toBe(0)
    await page().waitForTimeout(250)
    await app.screenshot(`text-${name}-${screen}`)
    found.push(...(await textFaults(page())).map((f) => `${screen}: ${f}`))
  }

  it('opens at this size', async () => {
    app = await launchApp()
    await page().setViewportSize({ width, height: 844 })
    // This only registers an init script, which runs when a document loads, so the reload below is
    // what makes the zoom take effect.
    if (zoom !== 1) await emulateTextZoom(app.context, zoom)
    await app.reload()
    await page().getByText('欢迎登录').waitFor()
    await look('登录')
  })

  it('walks the workbench, orders and products', async () => {
    await app.signIn('demo')
    await page().getByText('商家待办').waitFor()
    await top().locator('.norva-trend-label').first().waitFor()
    await look('工作台')
    await top().locator('.norva-shortcut', { hasText: '对账中心' }).scrollIntoViewIfNeeded()
    await look('工作台-下')

    await tap(top().locator('.norva-shortcut', { hasText: '待发货' }))
    await title('订单管理')
    await top().locator('.norva-order-card').first().waitFor()
    await look('订单列表')
    await tap(top().locator('.norva-order-card').first().locator('.norva-order-status'))
    await title('订单详情')
    await top().getByText('买家已付款，请尽快发货').waitFor()
    await look('订单详情')
    await back()
    await title('订单管理')
    await back()
    await title('工作台')

    await tap(top().locator('.norva-shortcut', { hasText: '在售商品' }))
    await title('商品管理')
    await expect.poll(() => top().locator('.norva-product-card').count()).toBeGreaterThan(0)
    await look('商品列表')
    await back()
    await title('工作台')
  })

  it('walks reconciliation, the report and the settings', async () => {
    await tap(top().locator('.norva-shortcut', { hasText: '对账中心' }))
    await title('对账')
    // Waits for the metric values, so that the figures themselves are measured.
    await expect.poll(() => top().locator('.norva-reconcile-metric-value').count()).toBe(4)
    await look('对账')
    await tap(top().getByRole('button', { name: /我的账单/ }))
    await title('我的账单')
    await top().locator('.norva-reconcile-bill-card').first().waitFor()
    await look('账单列表')
    await back()
    await title('对账')
    await back()
    await title('工作台')

    await tap(top().getByRole('link', { name: '查看数据分析' }))
    await title('数据分析')
    await top().locator('.norva-report-section', { hasText: '销售趋势' }).waitFor()
    await expect.poll(() => top().getByText('报表加载中...').count()).toBe(0)
    await look('数据分析')
    await back()
    await title('工作台')

    await tap(top().getByText('系统设置', { exact: true }))
    await top().getByText('账号安全', { exact: true }).waitFor()
    await look('系统设置')
    await back()
    await title('工作台')
    await tap(top().locator('.norva-shortcut', { hasText: '店铺设置' }))
    await title('店铺设置')
    await top().locator('.norva-shop-business [role="switch"]').waitFor()
    await look('店铺设置')
    await back()
    await title('工作台')
  })

  it('cuts, splits and overflows nothing', async () => {
    // Closes before the check, so a failed expectation leaves no app open; app is undefined if the
    // launch failed.
    await app?.close()
    expect(found).toEqual([])
  })
})
