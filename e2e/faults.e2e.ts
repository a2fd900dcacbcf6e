/*
 * Drives the app in a phone-sized browser through a proxy that drops, delays or spoils chosen
 * answers, and checks what the merchant is then shown. One launched app serves the whole run and
 * the journeys are a chain: each starts on the screen, and with the session, that the one before
 * it left. A journey moved or run alone would therefore wait for a screen that never comes. Faults
 * are armed just before the step meant to hit them, and page errors gather in one list that is
 * checked near the end and again by the last journey.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

let app: LaunchedApp
const pageErrors: string[] = []

beforeAll(async () => {
  app = await launchApp({ throughProxy: true })
  app.page.on('pageerror', (e) => pageErrors.push(e.message))
})
afterAll(async () => {
  // The launch may have failed and left `app` unset; the shared browser still has to be closed
  // then.
  await app?.close()
  await closeBrowser()
})

/**
 * A function rather than a constant, because `app` is assigned only in `beforeAll`; it also turns
 * the optional `faults` into a definite one.
 */
const faults = () => {
  if (!app.faults) throw new Error('the journey needs the fault proxy')
  return app.faults
}
/** Something is drawn on the page on top: never a blank screen. */
const somethingShown = async () => ((await app.top().innerText()).trim().length > 0 ? 'shown' : 'blank')

describe('under a hostile network', () => {
  it('a sign-in whose answer is dropped keeps what was typed and says so in Chinese', async () => {
    faults().add({ path: /\/auth\/login$/, kind: 'drop', times: 1 })
    // `signIn` would wait for the login screen to go away, which it does not do here.
    await app.submitSignIn('demo', 'demo1234')
    const account = app.page.locator('input[aria-label="账号"]')
    const toast = app.page.locator('.norva-toast-error')
    await toast.waitFor()
    // One Chinese character is enough, so the wording of the toast can change freely.
    expect(await toast.textContent()).toMatch(/[\u4e00-\u9fff]/)
    // The next journey presses the button without filling the form again, so it relies on both
    // values staying.
    expect(await account.inputValue()).toBe('demo')
    expect(await app.page.locator('input[aria-label="密码"]').inputValue()).toBe('demo1234')
  })

  it('a slow dashboard after sign-in shows the splash, not a blank page or the application, then the figures', async () => {
    faults().add({ path: /merchant-workbench\/my$/, kind: 'delay', ms: 2500, times: 1 })
    await app.page.getByRole('button', { name: '登 录' }).click()
    await app.page.getByText('商家登录').waitFor({ state: 'detached' })
    const seen = new Set<string>()
    // The watch lasts 2000 ms against a delay of 2500 ms, so the samples fall in the wait itself
    // and not after the figures have come.
    const until = Date.now() + 2000
    while (Date.now() < until) {
      seen.add(await somethingShown())
      expect(await app.page.getByText('入驻申请').count()).toBe(0)
      await app.page.waitForTimeout(200)
    }
    // Samples are taken about every 200 ms; a single blank one adds a second member to the set and
    // fails this.
    expect(seen).toEqual(new Set(['shown']))
    await app.page.getByText('商家待办').waitFor()
  })

  // Each row holds a label, the fault and the text expected. The envelope's own message is shown
  // when there is one, otherwise the status code; cut-off JSON and missing data both count as an
  // unreadable answer.
  it.each([
    ['a 503 with an envelope', 'status503Envelope' as const, '加载失败：服务器维护中，请稍后再试'],
    ['a 503 without an envelope', 'status503' as const, '加载失败：服务器繁忙(503)'],
    ['JSON cut off halfway', 'malformedJson' as const, '加载失败：服务器应答无法解析'],
    ['success without its data', 'nullData' as const, '加载失败：服务器应答无法解析'],
  ])('%s on the order list shows a Chinese failure with a retry that recovers', async (_label, kind, text) => {
    faults().add({ path: /merchant-order\/page$/, kind, times: 1 })
    const tile = app.page.locator('.norva-shortcut', { hasText: '全部订单' })
    // `fingerTap` neither scrolls nor waits, it touches wherever the element's box is now, so the
    // tile must be on screen first.
    await tile.scrollIntoViewIfNeeded()
    await app.fingerTap(tile)
    await app.top().getByText('重试').waitFor()
    await app.screenshot('fault-order-list')
    const shown = await app.top().innerText()
    expect(shown).toContain(text)
    // Besides technical words this rules out "暂无订单": a failed load must not pass for a shop
    // without orders.
    expect(shown).not.toMatch(/status code|request failed|RequestFailure|ApiException|Error|null|undefined|暂无订单/i)
    await app.fingerTap(app.top().getByRole('button', { name: '重试' }))
    await expect.poll(() => app.top().locator('.norva-order-card').count()).toBeGreaterThan(0)
    // Back to the workbench, where the next row of the table starts.
    await app.fingerTap(app.top().locator('.norva-title-bar-back'))
    await app.page.getByText('商家待办').waitFor()
  })

  it('a next page that fails says so under the list, and a tap on it loads that page', async () => {
    const tile = app.page.locator('.norva-shortcut', { hasText: '全部订单' })
    await tile.scrollIntoViewIfNeeded()
    await app.fingerTap(tile)
    const list = app.top().locator('.norva-order-list')
    await expect.poll(async () => Number(await list.getAttribute('data-loaded'))).toBeGreaterThan(0)
    // Armed only once the first page is in; earlier, the first page would use up the single
    // failure.
    faults().add({ path: /merchant-order\/page$/, kind: 'status503', times: 1 })
    const loaded = Number(await list.getAttribute('data-loaded'))
    const retry = app.top().getByRole('button', { name: '加载失败，点击重试' })
    // Scrolling to the end asks for the next page, which the proxy refuses once.
    await expect
      .poll(
        async () => {
          // The scroll is repeated on every poll, so the footer is reached again if the layout
          // moved in between.
          await app.top().locator('.norva-list-footer').scrollIntoViewIfNeeded()
          return retry.count()
        },
        { timeout: 10_000 },
      )
      .toBe(1)
    // A failed page leaves the loaded rows alone: with 20 loaded it must still say 20 here, and
    // more than 20 after the retry.
    expect(Number(await list.getAttribute('data-loaded'))).toBe(loaded)
    await app.screenshot('fault-next-page')
    await app.fingerTap(retry)
    await expect.poll(async () => Number(await list.getAttribute('data-loaded'))).toBeGreaterThan(loaded)
    expect(await retry.count()).toBe(0)
    await app.fingerTap(app.top().locator('.norva-title-bar-back'))
    await app.page.getByText('商家待办').waitFor()
  })

  it('a session the server stops accepting ends on the sign-in screen with a word why', async () => {
    // The refresh button asks for the dashboard again, and that request gets the refusal. The run
    // is then signed out, which is where the next journey begins.
    faults().add({ path: /merchant-workbench\/my$/, kind: 'unauthorized', times: 1 })
    await app.fingerTap(app.page.getByRole('button', { name: '刷新' }))
    await app.page.getByText('商家登录').waitFor()
    await app.page.getByText('登录已过期，请重新登录').waitFor()
  })
})

describe('hostile input', () => {
  it('wraps a buyer remark of a thousand characters without a space inside the order detail', async () => {
    const long = 'W'.repeat(1000)
    // `control` talks to the sandbox directly, so the order is made without the page or the proxy
    // taking part.
    const { id } = (await app.control(`/sandbox/orders?remark=${long}`)) as { id: number }
    await app.page.getByText('商家登录').waitFor()
    await app.signIn()
    await app.page.getByText('商家待办').waitFor()
    // A fresh load through the proxy's address, so the socket faults further down still reach this
    // page; the session outlives it.
    await app.page.goto(`${app.faults?.url}/`)
    await app.page.getByText('商家待办').waitFor()
    await app.fingerTap(app.page.locator('.norva-shortcut', { hasText: '全部订单' }))
    // The new order is expected on top. If another card were opened, the wait for the remark below
    // would time out.
    const card = app.top().locator('.norva-order-card').first()
    await card.waitFor()
    await app.fingerTap(card)
    await app.top().getByText(long.slice(0, 50), { exact: false }).waitFor()
    // The document's width alone would miss text clipped inside a container, so elements reaching
    // past the right edge are counted too. One pixel is allowed for rounding: in a 390 px window
    // an edge at 391 passes and 392 counts. Pages beneath the top one are hidden and left out.
    const widths = await app.page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      view: window.innerWidth,
      overflowing: [...document.querySelectorAll('.norva-page:not([aria-hidden="true"]) *')].filter(
        (el) => el.getBoundingClientRect().right > window.innerWidth + 1,
      ).length,
    }))
    expect(widths.page).toBeLessThanOrEqual(widths.view)
    expect(widths.overflowing).toBe(0)
    expect(id).toBeGreaterThan(0)
    await app.screenshot('fault-long-remark')
  })
})

describe('a chat socket that drops', () => {
  it('counts a buyer message sent while it was down once it connects again', async () => {
    // From the order detail to the list, then from the list to the workbench.
    await app.fingerTap(app.top().locator('.norva-title-bar-back'))
    await app.fingerTap(app.top().locator('.norva-title-bar-back'))
    const badge = app.top().locator('.norva-shortcut', { hasText: '客服消息' }).locator('.norva-unread-badge')
    await expect.poll(() => badge.count(), { timeout: 10_000 }).toBe(1)
    const before = Number(await badge.textContent())
    // Refusing comes before dropping; the other way round, a quick reconnect could slip in
    // between.
    faults().refuseSockets(true)
    faults().dropSockets()
    await app.control('/sandbox/kefu/buyer-message', { nickname: '断线期间', content: '有人吗' })
    // Gives a message that got through after all the time to change the badge.
    await app.page.waitForTimeout(1000)
    expect(Number(await badge.textContent())).toBe(before)
    faults().refuseSockets(false)
    // The next attempt connects and catches up with what came meanwhile, well before the 120 s poll.
    await expect.poll(() => badge.textContent(), { timeout: 20_000 }).toBe(String(before + 1))
  })
})

describe('after all of it', () => {
  it('raised no page error on the way', () => {
    expect(pageErrors).toEqual([])
  })
})

describe('a write whose answer is lost', () => {
  it('a business switch the server made shows the shop resting after the failure, and switches back', async () => {
    const tile = app.top().locator('.norva-shortcut', { hasText: '店铺设置' })
    await tile.scrollIntoViewIfNeeded()
    await app.fingerTap(tile)
    await app.top().getByText('保存设置').waitFor()
    const toggle = app.top().locator('.norva-shop-business [role="switch"]')
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    // The server carries out the change and only its answer is lost, unlike `drop` in the sign-in
    // journey.
    faults().add({ path: /business-status/, kind: 'dropAnswer', method: 'PUT', times: 1 })
    await app.fingerTap(toggle)
    await app.page.locator('.norva-snackbar-error', { hasText: '切换失败' }).waitFor()
    // The app reported a failure, yet the switch has to show what the server now holds.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    await app.top().getByText('休息中').waitFor()
    await app.screenshot('fault-lost-business-switch')
    // A tap on the switch while it is still disabled could be lost.
    await expect.poll(() => toggle.getAttribute('aria-disabled')).toBe('false')
    await app.fingerTap(toggle)
    await app.page.getByText('已切换为营业中').waitFor()
    await app.fingerTap(app.top().locator('.norva-title-bar-back'))
    await app.page.getByText('商家待办').waitFor()
    expect(pageErrors).toEqual([])
  })
})
