/*
 * Switches the app's colour scheme in its settings and checks the result in the attribute on the
 * root element, in computed colours and in the pixels of a chart. The tests share one app and must
 * run in order: the first stores the dark choice, the next two depend on it across reloads, and
 * the last replaces it.
 */
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

let app: LaunchedApp
beforeAll(async () => {
  app = await launchApp()
})
afterAll(async () => {
  await app?.close()
  await closeBrowser()
})

const page = () => app.page
/**
 * Pages are stacked in the document, and the last one is on top.
 */
const top = () => page().locator('.norva-page').last()
const scheme = () => page().evaluate(() => document.documentElement.dataset.prefersColorScheme)
/**
 * The callback runs in the browser, so the selector has to be passed in as an argument. Computed
 * colours come back in the form "rgb(20, 20, 20)".
 */
const background = (selector: string) =>
  page().evaluate((s) => getComputedStyle(document.querySelector(s) as Element).backgroundColor, selector)
const choice = (name: string) => top().getByRole('radio', { name })
async function tap(locator: Locator): Promise<void> {
  await locator.waitFor()
  await locator.scrollIntoViewIfNeeded()
  await app.fingerTap(locator)
}

describe('"深色模式"', () => {
  it('turns the whole app dark from the settings, and back', async () => {
    await app.signIn('demo')
    await page().getByText('商家待办').waitFor()
    await tap(top().getByText('系统设置', { exact: true }))
    await choice('跟随系统').waitFor()
    expect(await choice('跟随系统').getAttribute('aria-checked')).toBe('true')
    expect(await scheme()).toBe('light')

    await tap(choice('深色'))
    await expect.poll(scheme).toBe('dark')
    expect(await background('body')).toBe('rgb(20, 20, 20)')
    expect(await page().evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark')
    expect(await page().locator('meta[name="theme-color"]').getAttribute('content')).toBe('#1F1F1F')
    await app.screenshot('dark-系统设置')
  })

  it('draws the start screen dark before any of the app code has run, and keeps the choice', async () => {
    // Without the app's scripts only index.html and its small scheme script draw the splash.
    await page().route('**/assets/*.js', (route) => route.abort())
    await app.reload()
    await page().locator('.norva-splash').waitFor()
    expect(await scheme()).toBe('dark')
    expect(await background('.norva-splash')).toBe('rgb(20, 20, 20)')
    await app.screenshot('dark-启动')
    // The block must go before the second reload, or the app would never get past its splash.
    await page().unroute('**/assets/*.js')
    await app.reload()
    await page().getByText('商家待办').waitFor()
    expect(await scheme()).toBe('dark')
    await app.screenshot('dark-工作台')
  })

  it('draws the report and its chart dark', async () => {
    await tap(top().getByRole('link', { name: '查看数据分析' }))
    await top().locator('.norva-report-section', { hasText: '销售趋势' }).waitFor()
    await expect.poll(() => top().getByText('报表加载中...').count()).toBe(0)
    // A finished canvas leaves no sign in the document to wait for, hence the fixed pause.
    await page().waitForTimeout(400)
    // The chart's canvas: its grid lines are the dark scheme's divider; in the light scheme they are
    // near-white, thousands of pixels of them.
    const light = await page().evaluate(() => {
      const canvas = document.querySelector('.norva-report-trend-chart canvas') as HTMLCanvasElement | null
      const ctx = canvas?.getContext('2d')
      // The -1 makes a missing chart fail the check below; a zero would look like a perfectly dark
      // one.
      if (!canvas || !ctx) return -1
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
      let white = 0
      // Each pixel takes four bytes, and the fourth, alpha, is ignored. A pixel of 240, 240, 240
      // counts; 240, 200, 240 doesn't.
      for (let i = 0; i < data.length; i += 4)
        if (data[i]! >= 235 && data[i + 1]! >= 235 && data[i + 2]! >= 235) white++
      return white
    })
    expect(light).toBeGreaterThanOrEqual(0)
    expect(light).toBeLessThan(200)
    await app.screenshot('dark-数据分析')
    // Back to the workbench, where the next test looks for the settings entry.
    await tap(top().locator('.norva-title-bar-back'))
    await page().getByText('商家待办').waitFor()
  })

  it('follows the phone while the choice is "跟随系统"', async () => {
    await tap(top().getByText('系统设置', { exact: true }))
    await tap(choice('跟随系统'))
    await expect.poll(scheme).toBe('light')
    await page().emulateMedia({ colorScheme: 'dark' })
    await expect.poll(scheme).toBe('dark')
    await page().emulateMedia({ colorScheme: 'light' })
    await expect.poll(scheme).toBe('light')
    await tap(choice('浅色'))
    await page().emulateMedia({ colorScheme: 'dark' })
    // A poll would pass at once, as the scheme is light already. The pause gives an unwanted
    // switch to dark time to show.
    await page().waitForTimeout(200)
    expect(await scheme()).toBe('light')
  })
})
