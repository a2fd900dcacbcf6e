/*
 * Drives the reconcile pages of the launched app in a browser and checks what they show and export
 * against what the server's API answers. One app and one signed-in session serve all the tests, so
 * they run in order and each begins on the page the one before left open: the overview test enters
 * 对账, the breakdown test returns there, and the export test leaves the bill list open for the
 * paging test. The server's bills, read through allBills, are the yardstick for the breakdown, the
 * CSV and the list length.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseCsv } from '../test/csvReader'
import { closeBrowser, type LaunchedApp, launchApp, scanAccessibility } from './harness'

let app: LaunchedApp

/**
 * The amounts are in cents, and billDate starts with year, month and a dash, which the month
 * filter relies on.
 */
interface Bill {
  billNo: string
  billDate: string
  totalIncome: number
  totalRefund: number
  totalFee: number
  settleAmount: number
  orderCount: number
  refundCount: number
  status: number
}

/**
 * The words expected in the CSV's last column. A status outside 0 to 5 gives undefined, which
 * equals no cell, so the comparison fails.
 */
const STATUS_LABELS: Record<number, string> = {
  0: '待对账',
  1: '差异中',
  2: '申诉中',
  3: '已确认',
  4: '已结清',
  5: '已驳回',
}

beforeAll(async () => {
  app = await launchApp()
  // Older bills, so that a month's bills lie across several pages of the list.
  await app.control('/sandbox/reconcile/bulk', { count: 60 })
  await app.signIn('demo')
  await app.page.locator('.norva-shortcut', { hasText: '对账中心' }).waitFor()
})
afterAll(async () => {
  // When the launch itself failed, app is still undefined, and the browser must be closed all the
  // same.
  await app?.close()
  await closeBrowser()
})

const page = () => app.page
/**
 * The exact match matters: without it, 对账 would also be found inside a longer title that contains
 * it.
 */
const title = (text: string) => app.top().locator('.norva-title-bar').getByText(text, { exact: true }).waitFor()
/**
 * 1234567 cents become "12345.67", with no thousands separators.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

/** Every bill of the shop as the server lists them, newest first. */
async function allBills(): Promise<Bill[]> {
  const bills: Bill[] = []
  for (let pageNo = 1; ; pageNo++) {
    const p = (await app.api(`/admin-api/pay/reconcile-bill/page?pageNo=${pageNo}&pageSize=100`)) as {
      list: Bill[]
      total: number
    }
    bills.push(...p.list)
    // With a total of 130, page 1 brings 100 bills and page 2 the other 30, which ends the loop.
    // The empty-page check ends it too if the total is higher than the bills that can be fetched.
    if (p.list.length === 0 || bills.length >= p.total) return bills
  }
}

describe('bill export', () => {
  it('shows where the money is on the overview', async () => {
    await app.tap(page().locator('.norva-shortcut', { hasText: '对账中心' }))
    await title('对账')
    const summary = (await app.api('/admin-api/pay/reconcile-bill/summary')) as Record<string, number>
    const tile = (name: string) => app.top().locator('.norva-reconcile-metric', { hasText: name })
    // Polled because the amount may arrive after the title. A field missing from the summary
    // becomes "-0.01", so it can't pass as a zero.
    await expect
      .poll(() => tile('可提现').locator('.norva-reconcile-metric-value').textContent())
      .toBe(yuan(summary.withdrawableCents ?? -1))
    expect(await tile('待结算').locator('.norva-reconcile-metric-value').textContent()).toBe(
      yuan(summary.pendingSettleCents ?? -1),
    )
    expect(await tile('可提现').locator('.norva-reconcile-metric-unit').textContent()).toBe('元')
    await app.screenshot('reconcile-home-money')
  })

  it("spells out how a bill's takings come about", async () => {
    await app.tap(app.top().getByRole('button', { name: /我的账单/ }))
    await title('我的账单')
    const card = app.top().locator('.norva-reconcile-bill-card').first()
    const billNo = (await card.locator('.norva-reconcile-weak-11').textContent()) ?? ''
    const bill = (await allBills()).find((b) => b.billNo === billNo)
    if (!bill) throw new Error(`no bill ${billNo}`)
    // For example, 10000 taken, 500 refunded and a fee of 60 must settle at 9440 cents.
    expect(bill.settleAmount).toBe(bill.totalIncome - bill.totalRefund - bill.totalFee)
    await app.tap(card)
    await title('账单详情')
    // Unlike yuan, this groups thousands: 1234567 cents become "¥12,345.67". The fixed locale
    // keeps the result independent of the machine's settings.
    const grouped = (cents: number) =>
      `¥${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
    // The last row of the breakdown must hold the whole sum as one text. Its minus is the
    // character "−", not the keyboard hyphen.
    await expect
      .poll(() => app.top().locator('.norva-reconcile-breakdown > div').last().textContent())
      .toBe(
        `${grouped(bill.totalIncome)} − ${grouped(bill.totalRefund)} − ${grouped(bill.totalFee)} = ${grouped(bill.settleAmount)}`,
      )
    await app.screenshot('reconcile-bill-breakdown')
    await app.tap(app.top().locator('.norva-title-bar-back'))
    await title('我的账单')
    await app.tap(app.top().locator('.norva-title-bar-back'))
    await title('对账')
  })

  it("downloads one month's bills as a CSV that holds exactly the server's bills of that month", async () => {
    const bills = await allBills()
    // The month of the 25th bill: its rows reach at least the third page.
    const month = bills[24]?.billDate.slice(0, 7) ?? ''
    // With fewer than 25 bills the month is empty and the test stops here.
    expect(month).toMatch(/^\d{4}-\d{2}$/)
    // Filtering keeps the server's order, newest first, and the CSV rows are later compared in
    // that same order.
    const expected = bills.filter((b) => b.billDate.startsWith(`${month}-`))
    expect(expected.length).toBeGreaterThan(1)

    await app.tap(app.top().getByRole('button', { name: /我的账单/ }))
    await title('我的账单')
    await app.top().locator('.norva-reconcile-bill-card').first().waitFor()
    await app.tap(app.top().getByRole('button', { name: '导出账单' }))
    const sheet = page().getByRole('dialog', { name: '导出账单' })
    await sheet.getByText('导出「全部」下所选月份的账单(CSV 文件)').waitFor()
    // Number drops the leading zero, so "2024-03" gives 2024 and 3, as the month button reads
    // 2024年3月.
    const [year, monthNo] = month.split('-').map(Number) as [number, number]
    // The sheet opens at the current year, so each tap goes back one. Waiting for the new label
    // keeps a tap from landing before the previous one has taken effect. A month of this year
    // needs no tap.
    for (let shown = new Date().getFullYear(); shown > year; shown--) {
      await app.tap(sheet.getByRole('button', { name: '上一年' }))
      await sheet.getByText(`${shown - 1}年`, { exact: true }).waitFor()
    }
    await app.screenshot('reconcile-export-sheet')
    expect((await scanAccessibility(page(), '导出账单')).blocking).toEqual([])

    // First a run given up while its second page is on its way: it says how far it got, and no file comes.
    let downloads = 0
    // Kept as a named function because off() removes only the very listener that on() was given.
    const countDownload = () => {
      downloads++
    }
    page().on('download', countDownload)
    let release = () => {}
    // The executor runs at once, so release already resolves this promise before a request can be
    // held.
    const held = new Promise<void>((r) => {
      release = r
    })
    const pagePattern = '**/admin-api/pay/reconcile-bill/page?**'
    // The list itself may ask for its page 2 meanwhile: every held request goes on after the release.
    const heldRoutes: Promise<void>[] = []
    await page().route(pagePattern, async (route) => {
      // The export's other pages pass straight through; only page 2 waits.
      if (new URL(route.request().url()).searchParams.get('pageNo') !== '2') return route.continue()
      const goOn = held.then(() => route.continue())
      heldRoutes.push(goOn)
      await goOn
    })
    await app.tap(sheet.getByRole('button', { name: `${year}年${monthNo}月` }))
    // Page 1 is done and page 2 is held, so the progress stands still here and the cancel surely
    // comes mid-run.
    await sheet.getByText(/^正在导出 1\/\d+ 页$/).waitFor()
    await app.screenshot('reconcile-export-progress')
    await app.tap(sheet.getByRole('button', { name: '取消' }))
    await page().locator('.norva-snackbar').getByText('已取消导出').waitFor()
    release()
    // The held requests must have gone on before the route is removed, or a handler would still be
    // at work.
    await Promise.all(heldRoutes)
    await page().unroute(pagePattern)
    await expect.poll(() => sheet.count()).toBe(0)
    await app.tap(app.top().getByRole('button', { name: '导出账单' }))
    for (let shown = new Date().getFullYear(); shown > year; shown--) {
      await app.tap(sheet.getByRole('button', { name: '上一年' }))
      await sheet.getByText(`${shown - 1}年`, { exact: true }).waitFor()
    }

    // Listening starts before the tap, so that a quick download isn't missed.
    const download = page().waitForEvent('download')
    await app.tap(sheet.getByRole('button', { name: `${year}年${monthNo}月` }))
    const file = await download
    expect(file.suggestedFilename()).toBe(`账单_${month}_全部.csv`)
    await page().locator('.norva-snackbar').getByText(`已导出 ${expected.length} 条账单`).waitFor()
    await expect.poll(() => sheet.count()).toBe(0)
    page().off('download', countDownload)
    // The listener was on through both runs, so a count of one also proves that the cancelled run
    // produced no file.
    expect(downloads).toBe(1)

    const bytes = readFileSync(await file.path())
    // These three bytes are the UTF-8 byte order mark. They are cut off before parsing, or they
    // would stick to the first header cell.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const [header, ...rows] = parseCsv(bytes.subarray(3).toString('utf8'))
    expect(header).toEqual([
      '账单号',
      '账单日期',
      '总收入(元)',
      '退款(元)',
      '手续费(元)',
      '实收金额(元)',
      '订单数',
      '退款数',
      '账单状态',
    ])
    expect(rows).toEqual(
      expected.map((b) => [
        b.billNo,
        b.billDate,
        yuan(b.totalIncome),
        yuan(b.totalRefund),
        yuan(b.totalFee),
        yuan(b.settleAmount),
        String(b.orderCount),
        String(b.refundCount),
        STATUS_LABELS[b.status],
      ]),
    )
  })

  it('pages the long list in as its end nears, drawing only the cards near the screen', async () => {
    const total = (await allBills()).length
    expect(total).toBeGreaterThan(60)
    // A missing attribute reads as null and counts as 0.
    const loaded = async () => Number(await app.top().locator('.norva-reconcile-rows').getAttribute('data-loaded'))
    const body = app.top().locator('.norva-scaffold-body')
    // No tap on "加载更多": coming near the end asks for the next page.
    while ((await loaded()) < 50) {
      const before = await loaded()
      await body.evaluate((el) => {
        el.scrollTop = el.scrollHeight
      })
      // Each round must load more, otherwise the poll times out instead of the loop running
      // forever.
      await expect.poll(loaded).toBeGreaterThan(before)
    }
    const drawn = await app.top().locator('.norva-reconcile-bill-card').count()
    expect(drawn).toBeGreaterThan(0)
    // At least 50 bills are loaded by now, so fewer than 25 cards means most of them aren't drawn.
    expect(drawn).toBeLessThan(25)

    // Into a bill far down the list and back: the merchant is where they were, among the same bills.
    const scrolled = await body.evaluate((el) => el.scrollTop)
    // Cards are drawn a little beyond the screen too: a finger reaches only those on it.
    const cards = app.top().locator('.norva-reconcile-bill-card')
    const bodyBox = await body.boundingBox()
    let onScreen = -1
    // Takes the first card lying wholly inside the body. With a body from 100 to 800, a card from
    // 90 to 210 is passed over and one from 220 to 340 is taken.
    for (let i = 0; i < (await cards.count()) && onScreen < 0; i++) {
      const box = await cards.nth(i).boundingBox()
      if (box && bodyBox && box.y >= bodyBox.y && box.y + box.height <= bodyBox.y + bodyBox.height) onScreen = i
    }
    expect(onScreen).toBeGreaterThanOrEqual(0)
    const card = cards.nth(onScreen)
    // The index counts only drawn cards, so the bill number is what identifies this one after the
    // return.
    const billNo = await card.locator('.norva-reconcile-weak-11').textContent()
    await app.tap(card)
    await title('账单详情')
    await app.tap(app.top().locator('.norva-title-bar-back'))
    await title('我的账单')
    expect(await body.evaluate((el) => el.scrollTop)).toBe(scrolled)
    await app
      .top()
      .locator('.norva-reconcile-bill-card', { hasText: billNo ?? '' })
      .waitFor()
  })
})
