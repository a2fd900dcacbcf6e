import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { minWebViewVersion, tooOldMessage } from '../scripts/webviewFloor.mjs'
import { baseLaunchArgs } from './chromium'
import { type LaunchedApp, launchApp } from './harness'
import { type PackagedVersion, packagedChromium } from './packagedChromium'

/**
 * The app on the oldest WebView it supports and on a later old one, and the message below the floor.
 * Playwright's locators do not work on Chromium this old; its mouse, keyboard, `evaluate` and a CDP
 * session do, so the walk finds what it taps with `evaluate` and taps through CDP touch.
 */

interface Target {
  /** The element's own text, or its aria-label. */
  text?: string
  label?: string
  /** Only elements matching this selector. */
  selector?: string
}

/** The centre of the topmost element on screen that matches, or null when none is hit there. */
function centreOf(page: Page, target: Target): Promise<{ x: number; y: number } | null> {
  return page.evaluate(({ text, label, selector }) => {
    for (const el of Array.from(document.querySelectorAll(selector ?? '*'))) {
      if (label !== undefined && el.getAttribute('aria-label') !== label) continue
      if (text !== undefined) {
        if ((el.textContent ?? '').trim() !== text) continue
        // The innermost element carrying the text, not each of its ancestors.
        if (Array.from(el.children).some((child) => (child.textContent ?? '').trim() === text)) continue
      }
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue
      // Hit-tested: a page beneath the top one, or one behind a dialog, does not count.
      const hit = document.elementFromPoint(x, y)
      if (hit && (hit === el || el.contains(hit) || hit.contains(el))) return { x, y }
    }
    return null
  }, target)
}

async function waitFor(page: Page, target: Target, timeout = 10_000): Promise<{ x: number; y: number }> {
  const until = Date.now() + timeout
  for (;;) {
    const found = await centreOf(page, target)
    if (found) return found
    if (Date.now() > until) throw new Error(`not on screen: ${JSON.stringify(target)}`)
    await page.waitForTimeout(100)
  }
}

async function waitGone(page: Page, target: Target, timeout = 10_000): Promise<void> {
  const until = Date.now() + timeout
  while (await centreOf(page, target)) {
    if (Date.now() > until) throw new Error(`still on screen: ${JSON.stringify(target)}`)
    await page.waitForTimeout(100)
  }
}

function walker(app: LaunchedApp, touch: CDPSession) {
  const { page } = app
  /** A finger's tap, held for a moment, on what the target finds. */
  const tap = async (target: Target) => {
    const point = await waitFor(page, target)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await page.waitForTimeout(80)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  const type = async (target: Target, text: string) => {
    await tap(target)
    await page.keyboard.type(text)
  }
  const workbench: Target = { text: '商家待办' }
  /** Opens a workbench entry, waits for its screen and goes back. */
  const visit = async (entry: string, title: string) => {
    await tap({ text: entry, selector: '.norva-shortcut-label' })
    await waitFor(page, { text: title, selector: '.norva-title-text' })
    await tap({ label: '返回' })
    await waitFor(page, workbench)
  }
  return { tap, type, visit, workbench }
}

async function oldBrowser(version: PackagedVersion): Promise<Browser> {
  const found = await packagedChromium(version)
  const browser = await chromium.launch({
    executablePath: found.executablePath,
    env: found.env,
    headless: true,
    args: [...found.args, ...baseLaunchArgs],
  })
  expect(browser.version()).toMatch(new RegExp(`^${version}\\.`))
  return browser
}

const opened: { close(): Promise<void> }[] = []
afterAll(async () => {
  for (const thing of opened.reverse()) await thing.close()
})

describe.each([minWebViewVersion as PackagedVersion, 110 as const])('on Chromium %i', (version) => {
  it('signs in and walks every workbench entry, a list, a detail and a dialog without a page error', async () => {
    const browser = await oldBrowser(version)
    opened.push(browser)
    const app = await launchApp({ browser })
    opened.push(app)
    const errors: string[] = []
    app.page.on('pageerror', (e) => errors.push(e.message))
    const consoleLines: string[] = []
    app.page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`))
    const touch = await app.context.newCDPSession(app.page)
    const { tap, type, visit, workbench } = walker(app, touch)
    try {
      await type({ label: '账号', selector: 'input' }, 'demo')
      await type({ label: '密码', selector: 'input' }, 'demo1234')
      await tap({ text: '登 录' })
      await waitFor(app.page, workbench, 20_000)

      // Each entry's screen, by its title.
      for (const [entry, title] of [
        ['待发货', '订单管理'],
        ['在售商品', '商品管理'],
        ['店铺设置', '店铺设置'],
        ['对账中心', '对账'],
        ['客服消息', '客服消息'],
        ['系统设置', '设置'],
        ['联系平台客服', '联系平台客服'],
      ] as const) {
        await visit(entry, title)
      }

      // The report (its charts) through the trend card at the foot of the workbench.
      await app.page.evaluate(() => document.querySelector('.norva-trend-open')?.scrollIntoView({ block: 'center' }))
      await tap({ selector: '.norva-trend-open' })
      await waitFor(app.page, { text: '数据分析', selector: '.norva-title-text' })
      await waitFor(app.page, { selector: '.norva-report-summary-card' })
      await app.page.waitForTimeout(300)
      await app.screenshot(`old-webview-${version}-report`)
      await tap({ label: '返回' })
      await waitFor(app.page, { selector: '.norva-trend-open' })
      await app.page.evaluate(() => document.querySelector('.norva-shortcut')?.scrollIntoView({ block: 'center' }))

      // A list, one of its rows, and back through both.
      await tap({ text: '全部订单', selector: '.norva-shortcut-label' })
      await tap({ selector: '.norva-order-card' })
      await waitFor(app.page, { text: '订单详情' })
      await tap({ label: '返回' })
      await waitFor(app.page, { selector: '.norva-order-card' })
      await tap({ label: '返回' })
      await waitFor(app.page, workbench)

      // A dialog, answered.
      await tap({ label: '退出登录' })
      await waitFor(app.page, { text: '确定要退出登录吗？' })
      await app.page.waitForTimeout(350)
      await tap({ text: '取消' })
      await waitGone(app.page, { text: '确定要退出登录吗？' })
      await waitFor(app.page, workbench)
    } catch (e) {
      // What the page threw is usually why the walk got stuck.
      await app.screenshot(`old-webview-${version}`)
      const pages = await app.page.evaluate(() =>
        Array.from(document.querySelectorAll('.norva-page')).map(
          (p) => `${p.className} ${p.getAttribute('style')} ${(p.textContent ?? '').slice(0, 40)}`,
        ),
      )
      throw new Error(
        `${(e as Error).message}; page errors: ${JSON.stringify(errors)}; console: ${JSON.stringify(consoleLines)}; pages: ${JSON.stringify(pages)}`,
      )
    }
    expect(errors).toEqual([])
  })
})

describe('below the oldest supported WebView', () => {
  it('shows what to do and the version found instead of a white screen', async () => {
    const browser = await oldBrowser(83)
    opened.push(browser)
    const app = await launchApp({ browser })
    opened.push(app)
    await waitFor(app.page, { text: tooOldMessage })
    await waitFor(app.page, { text: '当前版本：83.0.4103.0，最低要求：88' })
    expect(await app.page.evaluate(() => document.documentElement.getAttribute('data-webview-too-old'))).toBe(
      '83.0.4103.0',
    )
    // The app never starts over it.
    await app.page.waitForTimeout(500)
    expect(await centreOf(app.page, { text: '商家登录' })).toBeNull()
    expect(await centreOf(app.page, { text: tooOldMessage })).not.toBeNull()
  })
})
