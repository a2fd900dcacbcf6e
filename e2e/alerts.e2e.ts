import type { Locator, Response } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

// demo2 has a shop of its own: new orders and buyers here disturb no other journey's demo.
const SHOP = 'demo2'

let app: LaunchedApp
/** When each glance at the orders waiting for shipment was answered. */
const glances: number[] = []

beforeAll(async () => {
  app = await launchApp()
  app.page.on('response', (r: Response) => {
    const req = r.request()
    if (!req.url().endsWith('/merchant-order/page')) return
    const body = req.postDataJSON() as { pageSize?: number; status?: number } | null
    // The glance reads the list's own page: any read of the orders waiting for shipment is taken
    // for one, which is early enough, since a list's own read follows the glance that prompted it.
    if (body?.status === 10 && body.pageSize !== undefined) glances.push(Date.now())
  })
  await app.signIn(SHOP)
  await app.page.locator('.norva-shortcut', { hasText: '待发货' }).waitFor()
  await app.dismissReminder()
})
afterAll(async () => {
  await app?.close()
  await closeBrowser()
})

const banners = () => app.page.getByRole('status')
const toShipCount = () =>
  app.top().locator('.norva-shortcut', { hasText: '待发货' }).locator('.norva-shortcut-count').textContent()

/** Taps a banner's control once the banner has slid in: a finger aims at what stands still. */
async function tapBanner(control: Locator): Promise<void> {
  await control.waitFor()
  await control.evaluate((el) =>
    Promise.all((el.closest('.norva-alert')?.getAnimations() ?? []).map((a) => a.finished)),
  )
  await app.fingerTap(control)
}

/** Whether a banner takes a tap anywhere on `target` (its corners, the middles of its edges, its centre). */
async function coveredAt(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const xs = [r.left + 1, r.left + r.width / 2, r.right - 1]
    const ys = [r.top + 1, r.top + r.height / 2, r.bottom - 1]
    return xs.some((x) => ys.some((y) => document.elementFromPoint(x, y)?.closest('.norva-alert') != null))
  })
}

/** Waits for a glance answered after `since`. */
async function glanceAfter(since: number, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!glances.some((t) => t > since)) {
    if (Date.now() > deadline) throw new Error(`no glance at the orders within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Sends the page to the background or brings it back, through the page visibility the app observes. */
async function setVisibility(state: 'hidden' | 'visible'): Promise<void> {
  await app.page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

async function goBack(): Promise<void> {
  await app.tap(app.top().locator('.norva-title-bar-back'))
}

describe('alerts', () => {
  it('tells of a paid order and a buyer message at once, sums up the time away, and keeps still with the order switch off', async () => {
    // The first glance of the session only learns what waits already.
    await glanceAfter(0)
    const before = Number(await toShipCount())

    const { id } = (await app.control(`/sandbox/orders?username=${SHOP}`)) as { id: number }
    const { no } = (await app.api(`/admin-api/qx/merchant-order/get-detail?orderId=${id}`, { username: SHOP })) as {
      no: string
    }
    const banner = banners().getByText('新订单：您有 1 笔新订单待发货')
    await banner.waitFor({ timeout: 20_000 })
    const ship = banners().getByRole('button', { name: '去发货' })
    expect(await ship.isVisible()).toBe(true)
    // The workbench beneath counts it with the banner.
    await expect.poll(toShipCount, { timeout: 5_000 }).toBe(String(before + 1))
    await app.screenshot('alerts-order-banner')
    // The banner leaves the title bar and its buttons free: a tap on "退出登录" reaches it.
    const bar = await app.top().locator('.norva-title-bar').boundingBox()
    const frame = await banners().locator('.norva-alert').first().boundingBox()
    expect(frame && bar && frame.y >= bar.y + bar.height - 1).toBe(true)

    await tapBanner(ship)
    await app.top().getByText('订单管理').waitFor()
    expect(await app.top().locator('[role="tab"][aria-selected="true"]').textContent()).toBe('待发货')
    await app.top().getByText(no).waitFor()
    expect(await banners().locator('.norva-alert').count()).toBe(0)

    // A buyer writes while the merchant is on the order list.
    await app.control('/sandbox/kefu/buyer-message', { username: SHOP, nickname: '小北', content: '什么时候发货？' })
    const message = banners().getByRole('button', { name: '小北：什么时候发货？' })
    await message.waitFor({ timeout: 10_000 })
    await tapBanner(message)
    await app.top().locator('.norva-kefu-messages').getByText('什么时候发货？').waitFor()
    expect(await banners().locator('.norva-alert').count()).toBe(0)

    // Inside that chat another buyer writes: the banner leaves the chat's back arrow to the finger.
    await app.control('/sandbox/kefu/buyer-message', { username: SHOP, nickname: '小南', content: '在吗' })
    const other = banners().getByRole('button', { name: '小南：在吗' })
    await other.waitFor({ timeout: 10_000 })
    const titleBar = app.top().locator('.norva-title-bar')
    // Free while the banner slides in from above, while a finger drags it up and away, and once it stands.
    await other.evaluate((el) => {
      for (const a of el.closest('.norva-alert')?.getAnimations() ?? []) {
        a.pause()
        a.currentTime = 0
      }
    })
    expect(await coveredAt(titleBar)).toBe(false)
    await other.evaluate((el) => {
      for (const a of el.closest('.norva-alert')?.getAnimations() ?? []) a.finish()
      ;(el.closest('.norva-alert') as HTMLElement).style.setProperty('--norva-alert-drag', '-30px')
    })
    expect(await coveredAt(titleBar)).toBe(false)
    await other.evaluate((el) => (el.closest('.norva-alert') as HTMLElement).style.removeProperty('--norva-alert-drag'))
    expect(await coveredAt(titleBar)).toBe(false)
    await app.screenshot('alerts-message-banner-in-chat')
    await tapBanner(banners().getByRole('button', { name: '关闭' }))
    await banners().locator('.norva-alert').waitFor({ state: 'detached' })

    // Orders paid while the app was in the background are summed up as soon as it is back.
    await setVisibility('hidden')
    await app.control(`/sandbox/orders?username=${SHOP}`)
    await app.control(`/sandbox/orders?username=${SHOP}`)
    const back = Date.now()
    await setVisibility('visible')
    await banners().getByText('离开期间有 2 笔新订单').waitFor({ timeout: 5_000 })
    expect(Date.now() - back).toBeLessThan(5_000)
    await tapBanner(banners().getByRole('button', { name: '关闭' }))
    await banners().locator('.norva-alert').waitFor({ state: 'detached' })

    // Back to the workbench, then "系统设置": new orders no longer raise a banner.
    for (;;) {
      if (await app.top().locator('.norva-shortcut', { hasText: '系统设置' }).isVisible()) break
      await goBack()
    }
    await app.tap(app.top().getByText('系统设置', { exact: true }))
    const orderSwitch = app.top().getByRole('switch', { name: '新订单提醒' })
    await app.tap(orderSwitch)
    await expect.poll(() => orderSwitch.getAttribute('aria-checked')).toBe('false')
    await app.screenshot('alerts-settings')
    const made = Date.now()
    await app.control(`/sandbox/orders?username=${SHOP}`)
    await glanceAfter(made)
    // Whatever the glance found had a moment to show; nothing did.
    await app.page.waitForTimeout(500)
    expect(await banners().locator('.norva-alert').count()).toBe(0)
  })
})
