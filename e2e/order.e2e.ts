/*
 * Drives the merchant's order screens through a browser, with `app.control` creating orders and
 * `app.api` reading or changing what the server holds behind the page. One launched app serves all
 * the tests, and each test starts on the screen where the one before it stopped, so they only work
 * in the written order. The order created in the setup is shipped and modified by the second test,
 * whose count of waiting orders the third then checks on the workbench. Most checks poll, because
 * the page catches up with the server some time after a tap.
 */
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

let app: LaunchedApp
/** A paid order made just before signing in: the newest, so it heads the "全部" list. */
let fresh: { id: number; no: string }
/** The workbench's "待发货" count just before the journey ships an order. */
let waitingBeforeShipping = 0

// The order has to exist before sign-in so that the workbench and list already include it when
// they load. The control call is read for the id only, so the order number comes from the detail
// endpoint; the cards are later found by that number.
beforeAll(async () => {
  app = await launchApp({ throughProxy: true })
  const { id } = (await app.control('/sandbox/orders')) as { id: number }
  const detail = (await app.api(`/admin-api/qx/merchant-order/get-detail?orderId=${id}`)) as { no: string }
  fresh = { id, no: detail.no }
  await app.signIn('demo')
  await reachWorkbench()
})
afterAll(async () => {
  // `app` is still undefined when the launch itself failed; the optional call lets the browser be
  // closed in that case too.
  await app?.close()
  await closeBrowser()
})

/** The demo merchant lands on the workbench (through "入驻申请" while the dashboard loads). */
async function reachWorkbench(): Promise<void> {
  await app.page.locator('.norva-shortcut', { hasText: '待发货' }).waitFor()
}

const cards = () => app.top().locator('.norva-order-card')
const selectedTab = () => app.top().locator('[role="tab"][aria-selected="true"]')
const bar = () => app.page.locator('.norva-snackbar')
const dialog = (name: string) => app.page.getByRole('dialog', { name })
/**
 * A set folds equal labels together, so comparing it with a one-element set proves that the drawn
 * cards all carry that status: one stray card adds a second element.
 */
const tagsOf = async (list: Locator) => new Set(await list.locator('.norva-order-status').allTextContents())
/** Only the cards near the screen are drawn: the list tells how many rows it holds. */
const loaded = async () => Number(await app.top().locator('.norva-order-list').getAttribute('data-loaded'))
const body = () => app.top().locator('.norva-scaffold-body')
/**
 * The browser clamps `scrollTop` to the largest possible offset, so assigning the full height
 * lands exactly on the end.
 */
const scrollToEnd = () =>
  body().evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
/**
 * Counts the list requests seen so far. If `faults` were absent the count would stay 0, and the
 * polls for a higher number would fail rather than pass unnoticed.
 */
const pageRequests = () => app.faults?.seen.filter((r) => r.endsWith('/merchant-order/page')).length ?? 0

/** Scrolls the list from top to bottom and gathers every card it draws on the way. */
async function everyCard(): Promise<{ nos: Set<string>; tags: Set<string> }> {
  // Steps overlap, so the same card is read several times; the sets keep each number and status
  // once.
  const nos = new Set<string>()
  const tags = new Set<string>()
  await body().evaluate((el) => {
    el.scrollTop = 0
  })
  for (;;) {
    // The first callback runs before the next paint and the nested one a frame later, which gives
    // the list time to draw the cards for the new offset. Reading at once could return the cards
    // of the previous position.
    await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    for (const no of await cards().locator('.norva-order-card-no').allTextContents()) nos.add(no)
    for (const tag of await cards().locator('.norva-order-status').allTextContents()) tags.add(tag)
    // Moves half a screen at a time so that no stretch is skipped. At the end the offset is
    // clamped and stays the same, which stops the loop. With a height of 2000 and a view of 600
    // the stops are 0, 300, 600, 900, 1200 and 1400; the cards at 1400 are gathered before the
    // unchanged offset is noticed.
    const atEnd = await body().evaluate((el) => {
      const before = el.scrollTop
      el.scrollTop += el.clientHeight / 2
      return el.scrollTop === before
    })
    if (atEnd) return { nos, tags }
  }
}

describe('orders', () => {
  it('the workbench "待发货" shortcut opens the list on its tab, and "加载更多" pages through it', async () => {
    const shortcut = app.page.locator('.norva-shortcut', { hasText: '待发货' })
    await shortcut.waitFor()
    const waiting = Number(await shortcut.locator('.norva-shortcut-count').textContent())
    // The paging below needs two full pages of ten and at least one row on a third, hence more
    // than 20.
    expect(waiting).toBeGreaterThan(20)
    await shortcut.click()
    await app.top().getByText('订单管理').waitFor()
    expect(await selectedTab().textContent()).toBe('待发货')
    expect(await selectedTab().evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight])).toEqual(
      ['rgb(194, 65, 12)', '700'],
    )
    await expect.poll(loaded).toBe(10)
    expect(await cards().count()).toBeGreaterThan(0)
    expect(await tagsOf(app.top())).toEqual(new Set(['待发货']))
    await app.screenshot('order-list')

    // Nearing the end asks for the next page by itself; when that fails, the footer says so and
    // its tap asks again.
    const asked = pageRequests()
    // Only one matching request fails, so the automatic one meets the 503 and the retry by tap
    // gets through.
    app.faults?.add({ path: /\/merchant-order\/page$/, kind: 'status503', times: 1 })
    await scrollToEnd()
    await expect.poll(pageRequests).toBe(asked + 1)
    const more = app.top().getByRole('button', { name: '加载失败，点击重试' })
    await expect.poll(() => more.isEnabled()).toBe(true)
    // A failed page must neither add rows nor drop the ten already there.
    expect(await loaded()).toBe(10)
    await more.scrollIntoViewIfNeeded()
    await app.fingerTap(more)
    await expect.poll(loaded).toBe(20)
    // One failed request plus one from the tap. A hidden automatic retry would push the total past
    // `asked + 2`.
    expect(pageRequests()).toBe(asked + 2)

    await scrollToEnd()
    // With 24 waiting orders the third page ends the list at 24 and no further scroll is needed.
    // With 36 it stops at 30, and the next line scrolls once more for the last six.
    await expect.poll(loaded).toBe(Math.min(30, waiting))
    if (waiting > 30) await scrollToEnd()
    await app.top().getByText('— 已加载全部 —').waitFor()
    expect(await loaded()).toBe(waiting)
    // Far fewer cards are drawn than loaded, and scrolling through shows every one of them once.
    expect(await cards().count()).toBeLessThan(waiting)
    const seen = await everyCard()
    // The numbers are unique per order, so the set reaches `waiting` only if no row was left out
    // while scrolling.
    expect(seen.nos.size).toBe(waiting)
    expect(seen.tags).toEqual(new Set(['待发货']))
    await body().evaluate((el) => {
      el.scrollTop = 0
    })
  })

  it('ships an order opened from the list and changes its express data once', async () => {
    // Read from the server right before shipping, because the third test expects exactly one less
    // than this value.
    waitingBeforeShipping = ((await app.api('/admin-api/qx/merchant-workbench/my')) as { toBeDeliveredCount: number })
      .toBeDeliveredCount
    await app.top().getByRole('tab', { name: '全部' }).click()
    // Matching on the order number keeps the locator on this order after its status changes. As
    // the newest order it is near the top, where cards are drawn without scrolling.
    const card = cards().filter({ hasText: `订单号：${fresh.no}` })
    await card.waitFor()
    expect(await card.locator('.norva-order-status').textContent()).toBe('待发货')
    await card.click()

    await app.top().getByText('订单详情').waitFor()
    await app.top().getByText('买家已付款，请尽快发货').waitFor()
    await app.screenshot('order-detail')
    await app.top().getByRole('button', { name: '立即发货' }).click()
    const ship = dialog('订单发货')
    await ship.waitFor()
    await ship.getByLabel('物流公司', { exact: true }).selectOption({ label: '中通快递' })
    await ship.getByLabel('物流单号', { exact: true }).fill('ZTO778899001122')
    await app.screenshot('order-delivery-dialog')
    await ship.getByRole('button', { name: '确认发货' }).click()
    // The dialog goes away only after an accepted request; the last test shows that a refusal
    // leaves it open.
    await ship.waitFor({ state: 'detached' })
    await expect.poll(() => bar().textContent()).toBe('发货成功')
    await app.top().getByText('已发货，等待买家确认收货').waitFor()
    expect(await app.top().locator('.norva-order-status-bar').textContent()).toContain('已发货')
    // The number may appear in several places on the page, and waiting on a locator with several
    // matches is an error, hence `first()`.
    await app.top().getByText('ZTO778899001122').first().waitFor()
    await app.screenshot('order-detail-shipped')

    await app.top().getByRole('button', { name: '修改快递单号' }).click()
    const change = dialog('修改快递单号')
    await change.waitFor()
    // `textContent` joins the company and the number with nothing between them, so the expected
    // string has no space.
    expect(await change.locator('.norva-current-logistics').textContent()).toBe('中通快递ZTO778899001122')
    await change.getByLabel('新物流公司', { exact: true }).selectOption({ label: '京东物流' })
    await change.getByLabel('新物流单号', { exact: true }).fill('JD0012345678')
    await app.screenshot('order-modify-dialog')
    await change.getByRole('button', { name: '确认修改' }).click()
    await change.waitFor({ state: 'detached' })
    await expect.poll(() => bar().textContent()).toBe('快递单号修改成功')
    await app.top().getByText('快递单号已修改过，不可再次修改').waitFor()
    await app.top().getByText('JD0012345678').first().waitFor()
    // `count()` does not wait. It is reliable here because the notice awaited above shows that the
    // page has already redrawn after the change.
    expect(await app.top().getByRole('button', { name: '修改快递单号' }).count()).toBe(0)
    expect(await app.top().getByText('京东物流').count()).toBeGreaterThan(0)
    await app.top().getByText('快递单号已修改过，不可再次修改').scrollIntoViewIfNeeded()
    await app.screenshot('order-detail-modified')

    // The list behind the detail reloaded its tab and shows the order shipped.
    await app.top().locator('.norva-title-bar-back').click()
    await app.top().getByText('订单管理').waitFor()
    expect(await selectedTab().textContent()).toBe('全部')
    const shipped = cards().filter({ hasText: `订单号：${fresh.no}` })
    // The list can be visible before its reload has finished, so the old status may still show for
    // a moment.
    await expect.poll(() => shipped.locator('.norva-order-status').textContent()).toBe('已发货')
    expect(await shipped.getByRole('button', { name: '发货' }).count()).toBe(0)
    await app.screenshot('order-list-after-shipping')
  })

  it('back on the workbench, "待发货" has dropped by the shipped order without a tap on "刷新"', async () => {
    await app.top().locator('.norva-title-bar-back').click()
    await app.top().getByText('商家待办').waitFor()
    const count = app.top().locator('.norva-shortcut', { hasText: '待发货' }).locator('.norva-shortcut-count')
    // The text is compared as a string: with 24 orders waiting before the shipment, the tile must
    // come to read "23".
    await expect.poll(() => count.textContent()).toBe(String(waitingBeforeShipping - 1))
    await app.screenshot('workbench-after-shipping')
    // Leaves the order list open, which is where the next test begins.
    await app.fingerTap(app.top().locator('.norva-shortcut', { hasText: '全部订单' }))
    await app.top().getByText('订单管理').waitFor()
  })

  it('shows the refusal of the server in the red bar and keeps the dialog with its input', async () => {
    // A new order is needed, since the one from the setup has already been shipped.
    const { id } = (await app.control('/sandbox/orders')) as { id: number }
    const { no } = (await app.api(`/admin-api/qx/merchant-order/get-detail?orderId=${id}`)) as { no: string }
    await app.top().getByRole('tab', { name: '待发货' }).click()
    const card = cards().filter({ hasText: `订单号：${no}` })
    await card.waitFor()
    await card.getByRole('button', { name: '发货' }).click()

    const ship = dialog('订单发货')
    await ship.waitFor()
    await ship.getByLabel('物流公司', { exact: true }).selectOption({ label: '韵达速递' })
    await ship.getByLabel('物流单号', { exact: true }).fill('YD5566778899')
    // Meanwhile the order is shipped through the API, so the server refuses the dialog's request.
    await app.api('/admin-api/qx/merchant-order/delivery', {
      method: 'PUT',
      body: { id, logisticsId: 1, logisticsNo: 'SF000111222' },
    })
    await ship.getByRole('button', { name: '确认发货' }).click()
    await expect.poll(() => bar().textContent()).toBe('发货失败：订单不是待发货状态，无法发货')
    expect(await bar().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(207, 19, 34)')
    await app.screenshot('order-delivery-refused')
    // `isVisible` answers at once without waiting, so it is asked only after the error bar has
    // appeared, when the refusal has been handled.
    expect(await ship.isVisible()).toBe(true)
    // For a select, `inputValue` gives the value of the chosen option rather than its label, so
    // "5" stands for the 韵达速递 chosen above.
    expect(await ship.getByLabel('物流公司', { exact: true }).inputValue()).toBe('5')
    expect(await ship.getByLabel('物流单号', { exact: true }).inputValue()).toBe('YD5566778899')
    // The button must be usable again after the refusal, so the merchant can correct the input and
    // retry.
    expect(await ship.getByRole('button', { name: '确认发货' }).isEnabled()).toBe(true)

    await ship.getByRole('button', { name: '取消' }).click()
    await ship.waitFor({ state: 'detached' })
    // The refused request made the screen read the order again: it tells what the server holds.
    await app.top().getByText('已发货，等待买家确认收货').waitFor()
  })
})
