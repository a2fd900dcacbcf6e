/*
 * Walks the signed-in and signed-out screens of the app in a real browser, once in the light
 * scheme and once in the dark, and gathers accessibility findings on the way. Each walk launches
 * its own app, and its tests share that one page, so they depend on their order: a test starts on
 * the screen where the one before it stopped. At each stop scan() takes a screenshot, records
 * findings in module-level lists and checks that nothing sticks out sideways. The last test of a
 * walk judges the serious findings together, and the lists are then written to a JSON file.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  type AccessibilityFinding,
  closeBrowser,
  type LaunchedApp,
  launchApp,
  outDir,
  scanAccessibility,
} from './harness'

/**
 * Assigned anew in each walk's beforeAll, so nothing may read it while the module loads.
 */
let app: LaunchedApp
afterAll(async () => {
  await closeBrowser()
})

/**
 * These lists belong to the walk in progress: scan() appends to them, and the next walk's
 * beforeAll replaces them, so dark findings never mix with light ones.
 */
let blocking: AccessibilityFinding[] = []
let contrast: AccessibilityFinding[] = []
let minor: AccessibilityFinding[] = []
let scanned: string[] = []
let shownScheme = 'light'

/**
 * A function rather than a constant, because the second walk replaces app and a stored page would
 * belong to the first.
 */
const page = () => app.page
/**
 * Serves as both navigation wait and assertion: if the exact title never shows in the top page's
 * bar, the wait times out and the test fails.
 */
const title = (text: string) => app.top().locator('.norva-title-bar').getByText(text, { exact: true }).waitFor()
const focusInside = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement))
/**
 * Masks may stay in the DOM after their dialog closes, so one with display none counts as gone.
 * Waiting here keeps a fading mask from lying over the next tap or scan.
 */
const masksGone = () =>
  expect
    .poll(() =>
      page()
        .locator('.adm-mask')
        .evaluateAll((masks) => masks.filter((m) => getComputedStyle(m).display !== 'none').length),
    )
    .toBe(0)

const back = () => app.tap(app.top().locator('.norva-title-bar-back'))

/**
 * Takes one screen's record. The accessibility scan runs before the width check because the latter
 * resizes the viewport. A width failure throws before the screen is recorded, so it also leaves
 * the walk's final screen count short.
 */
async function scan(screen: string): Promise<void> {
  // Toasts and loading indicators come and go; the screen is scanned once it has settled.
  await expect
    .poll(() => page().locator('.adm-spin-loading:visible, .norva-spinner:visible, .norva-toast-layer').count(), {
      timeout: 10_000,
    })
    .toBe(0)
  await app.screenshot(`a11y-${shownScheme}-${screen}`)
  const result = await scanAccessibility(page(), screen)
  if (!PANNED_ELSEWHERE.has(screen)) await noWiderThanScreen(screen)
  scanned.push(screen)
  blocking.push(...result.blocking)
  contrast.push(...result.contrast)
  minor.push(...result.minor)
}

/** Screens whose width is checked by their own journey. */
const PANNED_ELSEWHERE = new Set(['买家会话'])

/**
 * What of the page on top reaches past the screen's edges, unless an ancestor that stays on the
 * screen clips it (a tab bar scrolls its tabs within itself), and whether its body pans sideways.
 */
async function overflowing(): Promise<string[]> {
  // The callback runs inside the browser, so it can use only what it declares itself and the
  // page's globals.
  return page().evaluate(() => {
    const width = document.documentElement.clientWidth
    const found: string[] = []
    if ((document.scrollingElement?.scrollWidth ?? 0) > width) found.push('the document')
    // Pages beneath the top one stay in the document marked aria-hidden; they are left out, as
    // their positions say nothing about what is on screen.
    const shown = [...document.querySelectorAll('.norva-page')].filter((p) => p.getAttribute('aria-hidden') !== 'true')
    // Half a pixel of tolerance absorbs fractional layout: at width 390 a right edge of 390.4
    // passes and 391 does not.
    const inside = (r: DOMRect) => r.left >= -0.5 && r.right <= width + 0.5
    for (const top of shown) {
      for (const body of top.querySelectorAll<HTMLElement>('.norva-scaffold-body')) {
        if (body.scrollWidth > body.clientWidth + 1) found.push(`a body ${body.scrollWidth} px wide`)
      }
      for (const el of top.querySelectorAll<HTMLElement>('*')) {
        const r = el.getBoundingClientRect()
        // Boxes of at most one pixel in either direction are skipped, since they show nothing a
        // user could miss.
        if (r.width <= 1 || r.height <= 1 || inside(r)) continue
        let clipped = false
        // An ancestor excuses the element only if it clips and lies within the screen itself. A
        // tab at 380..450 in a scrolling bar at 0..390 is fine; in a bar at 0..450 it is still
        // reported. The page element itself is never consulted, so its own clipping cannot hide an
        // overflow.
        for (let a = el.parentElement; a && a !== top; a = a.parentElement) {
          if (getComputedStyle(a).overflowX !== 'visible' && inside(a.getBoundingClientRect())) {
            clipped = true
            break
          }
        }
        if (!clipped)
          found.push(`${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.left)}..${Math.round(r.right)}`)
      }
    }
    // One wide container often drags its children along; five entries per width keep the failure
    // message readable.
    return found.slice(0, 5)
  })
}

/** Nothing of the screen reaches past its edges on a small phone, this one, and a tablet. */
async function noWiderThanScreen(screen: string): Promise<void> {
  const found: string[] = []
  for (const width of [320, 390, 844]) {
    await page().setViewportSize({ width, height: 844 })
    await page().waitForTimeout(150)
    for (const f of await overflowing()) found.push(`${width} px: ${f}`)
  }
  // Restored before the assertion, so a screen that fails here still leaves the usual viewport to
  // the tests after it.
  await page().setViewportSize({ width: 390, height: 844 })
  await page().waitForTimeout(100)
  expect(found, screen).toEqual([])
}

/**
 * Turns findings into strings, so that a failed comparison with an empty list prints the screen,
 * rule and elements.
 */
const describeBlocking = () =>
  blocking.map(
    (f) => `${f.screen}: ${f.rule} (${f.impact}) on ${f.nodes.map((n) => `${n.target} [${n.summary}]`).join(', ')}`,
  )

// The phone's scheme is dark in the second walk; the app follows it ("跟随系统" is the default).
describe.each(['light', 'dark'] as const)('accessibility of every screen, %s', (scheme) => {
  beforeAll(async () => {
    blocking = []
    contrast = []
    minor = []
    scanned = []
    shownScheme = scheme
    app = await launchApp({ colorScheme: scheme })
  })
  afterAll(async () => {
    // The findings are kept beside the screenshots for review.
    writeFileSync(join(outDir, `a11y-findings-${scheme}.json`), JSON.stringify({ blocking, contrast, minor }, null, 2))
    await app?.close()
  })

  it('draws the scheme of the phone', async () => {
    await page().getByText('欢迎登录').waitFor()
    expect(await page().evaluate(() => document.documentElement.dataset.prefersColorScheme)).toBe(scheme)
  })

  it('sign-in and registration', async () => {
    await page().getByText('欢迎登录').waitFor()
    await scan('登录')
    await app.tap(page().getByText('立即注册'))
    await title('商家注册')
    await scan('注册')
    await app.tap(app.top().getByText('去登录', { exact: true }))
    await page().getByText('欢迎登录').waitFor()
  })

  it('workbench, orders and settings', async () => {
    await app.signIn('demo')
    await page().getByText('商家待办').waitFor()
    await app.top().locator('.norva-trend-label').first().waitFor()
    await scan('工作台')

    await app.tap(app.top().locator('.norva-shortcut', { hasText: '待发货' }))
    await title('订单管理')
    await app.top().locator('.norva-order-card').first().waitFor()
    await scan('订单列表')

    await app.tap(app.top().locator('.norva-order-card').first().locator('.norva-order-status'))
    await title('订单详情')
    await app.top().getByText('买家已付款，请尽快发货').waitFor()
    await scan('订单详情')
    await app.tap(app.top().getByRole('button', { name: '立即发货' }))
    const ship = page().getByRole('dialog', { name: '订单发货' })
    await ship.getByLabel('物流单号', { exact: true }).waitFor()
    // scan() waits only for spinners and toasts, not for a dialog still moving into place, so the
    // dialog gets a fixed pause first.
    await page().waitForTimeout(300)
    await scan('订单详情·发货对话框')
    await app.tap(ship.getByRole('button', { name: '取消' }))
    await ship.waitFor({ state: 'detached' })
    await masksGone()
    await back()
    await title('订单管理')
    await back()
    await title('工作台')

    await app.tap(app.top().getByText('系统设置', { exact: true }))
    await app.top().getByText('账号安全', { exact: true }).waitFor()
    await scan('系统设置')

    // The password dialog from the keyboard: in, kept in, out by Escape, back to the row.
    const row = app.top().getByRole('button', { name: /修改密码/ })
    await row.focus()
    await page().keyboard.press('Enter')
    const password = page().getByRole('dialog', { name: '修改密码' })
    await password.waitFor()
    await page().waitForTimeout(300)
    expect(await focusInside(password)).toBe(true)
    // Presses Tab twice, then Shift+Tab, and repeats: six steps forward and two back over eight
    // presses. Focus is checked after each one, so an escape in either direction fails at once.
    for (let i = 0; i < 8; i++) {
      await page().keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
      expect(await focusInside(password)).toBe(true)
    }
    await scan('系统设置·修改密码')
    await page().keyboard.press('Escape')
    await password.waitFor({ state: 'detached' })
    // Polled, because focus may return to the row slightly after the dialog has left the DOM.
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true)
    await masksGone()

    await app.tap(app.top().getByRole('button', { name: /意见反馈/ }))
    const feedback = page().getByRole('dialog', { name: '意见反馈' })
    await feedback.waitFor()
    await page().waitForTimeout(300)
    await scan('系统设置·意见反馈')
    await app.tap(feedback.getByRole('button', { name: '取消' }))
    await feedback.waitFor({ state: 'detached' })
    await masksGone()

    await app.tap(app.top().getByRole('button', { name: /退出登录/ }))
    const signOut = page().getByRole('dialog', { name: '确认退出' })
    await signOut.waitFor()
    await page().waitForTimeout(300)
    await scan('系统设置·退出确认')
    await page().keyboard.press('Escape')
    await signOut.waitFor({ state: 'detached' })
    await masksGone()
    await back()
    await title('工作台')
  })

  it('products', async () => {
    await app.tap(app.top().locator('.norva-shortcut', { hasText: '在售商品' }))
    await title('商品管理')
    await expect.poll(() => app.top().locator('.norva-product-card').count()).toBeGreaterThan(0)
    await scan('商品列表')
    await app.tap(app.top().getByRole('button', { name: '发布商品' }))
    await app.top().getByText('立即发布').waitFor()
    await scan('商品编辑')
    await back()
    await title('商品管理')
    await back()
    await title('工作台')
  })

  it('chats', async () => {
    await app.tap(app.top().getByText('客服消息', { exact: true }))
    await app.top().locator('.norva-kefu-conv').first().waitFor()
    await scan('买家会话列表')
    await app.tap(app.top().locator('.norva-kefu-conv').first())
    await app.top().locator('.norva-kefu-messages').waitFor()
    await scan('买家会话')
    await back()
    await app.top().locator('.norva-kefu-conv').first().waitFor()
    await back()
    await title('工作台')

    await app.tap(app.top().getByText('联系平台客服', { exact: true }))
    await title('联系平台客服')
    // Either the empty notice or a conversation satisfies this; first() is needed because waitFor
    // rejects a locator that matches several elements.
    await app
      .top()
      .getByText(/暂无与平台的会话|平台客服/)
      .first()
      .waitFor()
    await scan('平台会话列表')
    await back()
    await title('工作台')
  })

  it('reconciliation', async () => {
    await app.tap(app.top().locator('.norva-shortcut', { hasText: '对账中心' }))
    await title('对账')
    await expect.poll(() => app.top().locator('.norva-reconcile-metric-value').count()).toBe(4)
    await scan('对账首页')

    await app.tap(app.top().getByRole('button', { name: /我的账单/ }))
    await title('我的账单')
    await app.top().locator('.norva-reconcile-bill-card').first().waitFor()
    await scan('账单列表')
    await app.tap(app.top().locator('.norva-reconcile-bill-card').first())
    await title('账单详情')
    await app.top().locator('.norva-reconcile-bill-header').waitFor()
    await scan('账单详情')
    await back()
    await title('我的账单')
    await back()
    await title('对账')

    await app.tap(app.top().getByRole('button', { name: /差异明细/ }))
    await title('差异明细')
    await app.top().getByText('待处理').first().waitFor()
    await scan('差异列表')
    await back()
    await title('对账')

    await app.tap(app.top().getByRole('button', { name: /我的申诉/ }))
    await title('我的申诉')
    await app.top().locator('.norva-reconcile-appeal-card').first().waitFor()
    await scan('申诉列表')
    await back()
    await title('对账')
    await back()
    await title('工作台')
  })

  it('report and shop settings', async () => {
    const card = app.top().getByRole('link', { name: '查看数据分析' })
    await app.tap(card)
    await title('数据分析')
    await app.top().locator('.norva-report-section', { hasText: '销售趋势' }).waitFor()
    // The section can be present while the report is still loading, and scan() does not look for
    // this text, so it is awaited here.
    await expect.poll(() => app.top().getByText('报表加载中...').count()).toBe(0)
    await scan('数据分析')
    await app.tap(app.top().getByRole('button', { name: '选择日期' }))
    const calendar = page().getByRole('dialog', { name: '选择日期' })
    await calendar.waitFor()
    await page().waitForTimeout(300)
    await scan('数据分析·选择日期')
    await page().keyboard.press('Escape')
    await expect.poll(() => calendar.count()).toBe(0)
    await masksGone()
    // Large text on a small phone: the toolbar's chips wrap rather than leave the screen.
    await page().setViewportSize({ width: 320, height: 844 })
    await page().evaluate(() => {
      document.documentElement.style.zoom = '1.3'
    })
    try {
      await page().waitForTimeout(150)
      const chips = await app
        .top()
        .locator('.norva-report-chip')
        .evaluateAll((all) => all.map((c) => Math.round(c.getBoundingClientRect().right)))
      // Also guards the next line: with no chips Math.max would give -Infinity, and the limit
      // would pass without testing anything.
      expect(chips.length).toBe(6)
      expect(Math.max(...chips)).toBeLessThanOrEqual(320)
    } finally {
      // In a finally block, so that a failed chip check does not leave later screens zoomed and
      // narrow.
      await page().evaluate(() => {
        document.documentElement.style.zoom = ''
      })
      await page().setViewportSize({ width: 390, height: 844 })
    }
    await back()
    await title('工作台')

    await app.tap(app.top().locator('.norva-shortcut', { hasText: '店铺设置' }))
    await title('店铺设置')
    await app.top().locator('.norva-shop-business [role="switch"]').waitFor()
    await scan('店铺设置')
    await back()
    await title('工作台')
  })

  it('the application home of an account without a shop', async () => {
    // Needs the workbench on top, where the previous test ends, and signs out so that the second
    // account can sign in on the same page.
    await app.tap(app.top().getByRole('button', { name: '退出登录' }))
    await app.answerDialog('确定要退出登录吗？', '退出')
    await page().getByText('欢迎登录').waitFor()
    await masksGone()
    await app.signIn('newshop')
    await title('入驻申请')
    await app.top().getByText('您还没有提交入驻申请').waitFor()
    await scan('入驻申请')
  })

  it('leaves no serious or critical finding on any screen', () => {
    // Without the count, a walk that broke off early would pass with an empty list. The tests
    // above scan 2 + 8 + 2 + 3 + 5 + 3 + 1 = 24 screens; adding or removing a scan() call means
    // changing this number.
    expect(scanned).toHaveLength(24)
    // Only the blocking list fails the walk; contrast and minor findings are just written to the
    // JSON file.
    expect(describeBlocking()).toEqual([])
  })
})
