/*
 * Drives the merchant app through contacting a buyer, printing a packing slip, checking low stock
 * and comparing the report with the previous period. The tests share one launched app and one
 * page, and the first hook picks two orders over the admin API for the first two tests. They must
 * run in order: the first leaves an order's detail open, the second prints from it and returns to
 * the workbench, where the last two begin. Gestures that need a held press go through raw CDP
 * touch events.
 */
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'
import { pdfText } from './pdfText'

interface Order {
  id: number
  no: string
  receiverName?: string
  receiverMobile?: string
  receiverAreaName?: string
  receiverDetailAddress?: string
  items: { spuName: string }[]
  user?: { id: number }
}

let app: LaunchedApp
/** Two orders waiting for delivery: one whose buyer has written to the shop, one whose buyer never has. */
let chatted: Order
let silent: Order
let chattedNickname = ''

beforeAll(async () => {
  app = await launchApp()
  // The copy checks read the clipboard from inside the page, which the browser refuses without
  // this permission.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const conversations = (await app.api('/admin-api/promotion/kefu/conversation/list')) as {
    userId: number
    userNickname?: string
  }[]
  // Both orders must turn up among these first ten, since no further page is fetched.
  const page = (await app.api('/admin-api/qx/merchant-order/page', {
    method: 'POST',
    body: { pageNo: 1, pageSize: 10, status: 10 },
  })) as { list: Order[] }
  // Joins an order to its buyer's conversation by user id; an order without a user matches none.
  const writer = (o: Order) => conversations.find((c) => c.userId === o.user?.id)
  chatted = page.list.find((o) => writer(o))!
  // The phone number is required because the tel: link and the copied text are compared with it.
  silent = page.list.find((o) => !writer(o) && o.receiverMobile)!
  chattedNickname = writer(chatted)?.userNickname ?? ''
  await app.signIn('demo')
  await app.page.locator('.norva-shortcut', { hasText: '待发货' }).waitFor()
})
afterAll(async () => {
  // `app` is still unset if the launch failed, and the browser must be closed even then.
  await app?.close()
  await closeBrowser()
})

/**
 * Screens stack in the DOM, so the last one is on top; searching only there keeps covered screens
 * from matching.
 */
const top = () => app.page.locator('.norva-page').last()
const card = (no: string) => top().locator('.norva-order-card', { hasText: `订单号：${no}` })
const back = () => top().locator('.norva-title-bar-back').click()
/**
 * Text extracted from a PDF can be spaced or broken differently from the source, so both sides
 * lose all whitespace before comparing.
 */
const squeezed = (text: string) => text.replace(/\s+/g, '')

/** A finger resting on the element until the press counts as long. */
async function hold(target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('hold: the element is not visible')
  // The box is relative to the viewport and nothing scrolls here, so the target must already be in
  // view.
  const point = { x: box.x + box.width / 2, y: box.y + 20 }
  const cdp = await app.context.newCDPSession(app.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // Start and end are sent separately so that this pause lies between them; without it the press
  // would be a plain tap.
  await app.page.waitForTimeout(800)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Taps an element of a sheet or dialog once it has slid into place. */
async function settledTap(target: Locator): Promise<void> {
  await target.waitFor()
  let last = ''
  await expect
    .poll(async () => {
      const box = JSON.stringify(await target.boundingBox())
      // Settled means two polls in a row gave the same box: with y at 700, 640, 600, 600 the
      // fourth poll passes. The first never does, as `last` starts empty.
      const still = box === last
      last = box
      return still
    })
    .toBe(true)
  await app.fingerTap(target)
}

describe('merchant tools on an order, the stock and the report', () => {
  it('reaches the buyer: the chat from a long press, the phone, the copies and the refusal', async () => {
    await app.fingerTap(app.page.locator('.norva-shortcut', { hasText: '待发货' }))
    await card(chatted.no).waitFor()
    await hold(card(chatted.no))
    await settledTap(app.page.locator('.adm-action-sheet-button-item', { hasText: '联系买家' }))
    await top().locator('.norva-title-bar', { hasText: chattedNickname }).waitFor()
    await app.screenshot('tools-buyer-chat')
    await back()

    await app.fingerTap(card(silent.no))
    await top().getByText('订单详情').first().waitFor()
    expect(
      await top()
        .getByRole('link', { name: /拨打电话/ })
        .getAttribute('href'),
    ).toBe(`tel:${silent.receiverMobile}`)
    await app.fingerTap(top().getByRole('button', { name: '复制收货信息' }))
    // A missing part is dropped along with its space, so a detail address alone gets no leading
    // blank.
    const address = [silent.receiverAreaName, silent.receiverDetailAddress].filter(Boolean).join(' ')
    await expect
      .poll(() => app.page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${silent.receiverName} ${silent.receiverMobile} ${address}`)
    await app.fingerTap(top().getByRole('button', { name: new RegExp(`订单号 ${silent.no}`) }))
    await app.page.locator('.norva-toast', { hasText: '订单号已复制' }).waitFor()
    // Until this tap the clipboard held the receiver's details, so a match shows that this button
    // wrote to it.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(silent.no)
    await app.fingerTap(top().getByRole('button', { name: '联系买家' }))
    const dialog = app.page.getByRole('dialog')
    await dialog.getByText('买家暂未发起咨询，无法主动联系', { exact: false }).waitFor()
    await app.screenshot('tools-no-chat')
    await dialog.getByRole('button', { name: '取消' }).click()
    // The dialog has to be gone before the next test taps the page beneath it.
    await dialog.waitFor({ state: 'detached' })
  })

  it('prints the packing slip, whose PDF reads the order number, the receiver and every line', async () => {
    await app.page.evaluate(() => {
      const w = window as unknown as { __prints: number }
      w.__prints = 0
      // The test prints the page itself, to a PDF, where a browser would open its print dialog.
      window.print = () => {
        w.__prints++
      }
    })
    const print = top().getByRole('button', { name: '打印发货单' })
    await print.scrollIntoViewIfNeeded()
    await app.fingerTap(print)
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1)
    // The page's own CSS paper size wins over the default format, which is what gives the size
    // checks below their meaning.
    const pdf = await app.page.pdf({ preferCSSPageSize: true, printBackground: true })
    const text = squeezed(pdfText(pdf))
    for (const part of [
      `订单号：${silent.no}`,
      `收货人：${silent.receiverName}${silent.receiverMobile}`,
      ...silent.items.map((i) => i.spuName),
      '发货单',
    ])
      expect(text).toContain(squeezed(part))
    // Only the slip is printed, on A6 (105 × 148 mm in points), not the screen behind it.
    expect(text).not.toContain('订单详情')
    // Latin-1 maps each byte to one character, so the binary file can be searched; with no match
    // both sizes become 0 and the checks fail.
    const [, width = '0', height = '0'] = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf.toString('latin1')) ?? []
    // The browser lays the page out in whole pixels: within a point of the paper's size.
    expect(Math.abs(Number(width) - 297.64)).toBeLessThan(1)
    // 148 mm / 25.4 × 72 = 419.53 points.
    expect(Math.abs(Number(height) - 419.53)).toBeLessThan(1)
    // Once for the detail and once for the list, ending on the workbench.
    await back()
    await back()
  })

  it('warns of low stock on the workbench and lists the product under "库存不足"', async () => {
    const tile = app.page.getByRole('link', { name: /库存不足 1/ })
    await tile.waitFor()
    await app.fingerTap(tile)
    const lowCard = top().locator('.norva-product-card', { hasText: '宁夏中宁枸杞 500g' })
    await lowCard.waitFor()
    expect(await top().getByRole('button', { name: '库存不足' }).getAttribute('aria-pressed')).toBe('true')
    expect(await top().locator('.norva-product-card').count()).toBe(1)
    expect(await lowCard.textContent()).toContain('库存仅剩 3')
    await app.screenshot('tools-low-stock')
    await back()
  })

  it('compares the report with the week before and draws that week in grey', async () => {
    const trend = app.page.getByRole('link', { name: '查看数据分析' })
    await trend.scrollIntoViewIfNeeded()
    await app.fingerTap(trend)
    const changes = top().locator('.norva-report-change')
    await expect.poll(() => changes.count()).toBe(4)
    // Accepts "+12.5%", an unsigned "0.0%" or a dash, but not an unsigned "12.5%".
    for (const text of await changes.allTextContents()) expect(text).toMatch(/^较上期 ([+-]\d+\.\d%|0\.0%|—)$/)
    const canvas = top().locator('.norva-report-trend-chart canvas').first()
    const greys = () =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
        let n = 0
        // Four bytes per pixel, alpha ignored. Each channel must lie within 180 to 202: (185, 190,
        // 200) counts, (191, 191, 210) does not.
        for (let i = 0; i < data.length; i += 4)
          if (Math.abs(data[i]! - 191) < 12 && Math.abs(data[i + 1]! - 191) < 12 && Math.abs(data[i + 2]! - 191) < 12)
            n++
        return n
      })
    // The chart may already contain such greys, so only the increase after switching counts.
    const before = await greys()
    await app.fingerTap(top().getByRole('switch', { name: '对比上期' }))
    await expect.poll(greys).toBeGreaterThan(before + 50)
    await app.screenshot('tools-report-compare')
  })
})
