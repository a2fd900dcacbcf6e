/*
 * Checks the sales report screen against figures fetched straight from the server for the same
 * dates, so expectations follow the sandbox's data instead of fixed numbers. The tests share one
 * page and build on each other: the first signs in and opens the report, and the later ones change
 * its range or period, pick dates in a calendar, and make one call fail. After a change they call
 * `loaded` before reading tiles or footnotes. The chart is a canvas without text to query, so it
 * is judged by counting pixels of one colour.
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

interface Summary {
  totalOrderCount: number
  completedOrderCount: number
  totalRevenue: number
}

const page = () => app.page
/**
 * The pattern is anchored, so "周" can't match a longer chip containing it. The label goes into the
 * pattern unescaped and must hold no special characters.
 */
const chip = (label: string) => app.top().locator('.norva-report-chip', { hasText: new RegExp(`^${label}$`) })
const footnotes = () => app.top().locator('.norva-report-summary-footnote').allTextContents()
const tileValues = () => app.top().locator('.norva-report-summary-value').allTextContents()
const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (daysAgo: number) => {
  const now = new Date()
  // The Date constructor carries a day below 1 into the month before: on 3 March, six days ago is
  // day -3, which becomes 25 February in a common year. Local parts are used throughout, so the
  // date doesn't shift as a UTC string could.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const summaryOf = (start: string, end: string) =>
  app.api(`/admin-api/qx/merchant-statistics-report/summary?startDate=${start}&endDate=${end}`) as Promise<Summary>
/**
 * Without orders the division would give NaN, so the rate is set to 0 and reads "0.0". Three
 * completed out of eight give "37.5".
 */
const completion = (s: Summary) =>
  (s.totalOrderCount === 0 ? 0 : (s.completedOrderCount / s.totalOrderCount) * 100).toFixed(1)

/** The trend requests the screen sends, with their query. */
function trendRequests(): URLSearchParams[] {
  // The returned array goes on filling as requests are sent, so this has to be called before the
  // tap whose request matters.
  const seen: URLSearchParams[] = []
  page().on('request', (r) => {
    if (r.url().includes('/merchant-statistics-report/trend')) seen.push(new URL(r.url()).searchParams)
  })
  return seen
}

/** Pixels of the count line's orange on the chart's canvas. */
function orangePixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d')
    if (!ctx) return 0
    // The data is a flat run of red, green, blue and alpha bytes, hence steps of four. A pixel of
    // 250, 110, 50 counts; a white one does not, as its green and blue are too high.
    const { data } = ctx.getImageData(0, 0, c.width, c.height)
    let orange = 0
    for (let i = 0; i < data.length; i += 4)
      if (data[i]! > 240 && data[i + 1]! > 90 && data[i + 1]! < 125 && data[i + 2]! < 70) orange++
    return orange
  })
}

async function loaded(): Promise<void> {
  // The section is awaited first because the loading text is also absent before the screen has
  // appeared, and the second check alone would then pass too early.
  await app.top().locator('.norva-report-section', { hasText: '销售趋势' }).waitFor()
  await expect.poll(() => app.top().getByText('报表加载中...').count()).toBe(0)
}

describe('sales report', () => {
  it('opens from the workbench trend card with the four tiles and a drawn chart', async () => {
    await app.signIn()
    await page().getByText('商家待办').waitFor()
    const card = page().getByRole('link', { name: '查看数据分析' })
    await card.scrollIntoViewIfNeeded()
    await app.fingerTap(card)
    await app.top().locator('.norva-title-bar').getByText('数据分析', { exact: true }).waitFor()
    await loaded()
    // Both ends count, so seven days run from six days ago to today.
    const week = await summaryOf(dayText(6), dayText(0))
    // Cutting five characters drops the year: "2025-03-09" becomes "03-09".
    expect(await app.top().locator('.norva-report-range-text').textContent()).toBe(
      `${dayText(6).slice(5)} ~ ${dayText(0).slice(5)}`,
    )
    expect(await app.top().locator('.norva-report-summary-title').allTextContents()).toEqual([
      '订单数',
      '总营收',
      '客单价',
      '退款订单',
    ])
    const notes = await footnotes()
    // The fourth footnote, on refunds, is left out because the fetched summary type has no figure
    // to compare it with.
    expect(notes.slice(0, 3)).toEqual([
      `已完成 ${week.completedOrderCount} 单`,
      `完成率 ${completion(week)}%`,
      '总营收 / 总订单',
    ])
    // Revenue arrives in hundredths: 123450 must read "1234.50元".
    expect((await tileValues()).slice(0, 2)).toEqual([
      `${week.totalOrderCount}单`,
      `${(week.totalRevenue / 100).toFixed(2)}元`,
    ])

    // The chart really drew: its canvas holds orange pixels of the count line.
    const canvas = app.top().locator('.norva-report-trend-chart canvas').first()
    await canvas.waitFor()
    await expect.poll(() => orangePixels(canvas)).toBeGreaterThan(50)
    await app.screenshot('report')

    // A tap on the chart shows the period's tooltip.
    const box = await canvas.boundingBox()
    if (!box) throw new Error('no chart')
    const cdp = await app.context.newCDPSession(page())
    // A point well inside the chart, at three quarters of its width and half its height.
    const point = { x: box.x + box.width * 0.75, y: box.y + box.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    // The finger rests briefly, so that the chart sees a touch with some length before it ends.
    await page().waitForTimeout(80)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    const tooltip = app.top().locator('.norva-report-tooltip')
    await tooltip.waitFor()
    expect(await tooltip.locator('div').allTextContents()).toEqual([
      expect.stringMatching(/^\d{2}-\d{2} {2}订单 \d+ 单$/),
      expect.stringMatching(/^\d{2}-\d{2} {2}¥\d+\.\d{2}$/),
    ])
    await app.screenshot('report-tooltip')
    const body = app.top().locator('.norva-scaffold-body')
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await app.screenshot('report-lists')
    // Back to the top, so the next test begins with the chips and the chart in view.
    await body.evaluate((el) => el.scrollTo(0, 0))
  })

  it('"近 30 天" and "周" change the request and the figures, on the same chart', async () => {
    const sent = trendRequests()
    // A switch updates the chart in place: its canvas is still the one drawn before.
    const canvas = app.top().locator('.norva-report-trend-chart canvas').first()
    // The mark sits on the canvas element itself. A newly created canvas would lack it, and
    // reading the attribute would then give null instead of an empty string.
    await canvas.evaluate((c) => c.setAttribute('data-first-canvas', ''))
    await app.fingerTap(chip('近 30 天'))
    await loaded()
    expect(await canvas.getAttribute('data-first-canvas')).toBe('')
    // Thirty days counting today, so the start is 29 days back. The whole query is compared,
    // including the order of its parameters.
    expect(sent.at(-1)?.toString()).toBe(`startDate=${dayText(29)}&endDate=${dayText(0)}&granularity=day`)
    const month = await summaryOf(dayText(29), dayText(0))
    expect((await footnotes())[0]).toBe(`已完成 ${month.completedOrderCount} 单`)
    expect((await tileValues())[0]).toBe(`${month.totalOrderCount}单`)
    expect(await app.top().locator('.norva-report-range-text').textContent()).toBe(
      `${dayText(29).slice(5)} ~ ${dayText(0).slice(5)}`,
    )

    await app.fingerTap(chip('周'))
    await loaded()
    expect(sent.at(-1)?.get('granularity')).toBe('week')
    expect(await chip('周').getAttribute('aria-pressed')).toBe('true')
    expect(await canvas.getAttribute('data-first-canvas')).toBe('')
    await app.screenshot('report-weeks')
  })

  it('shows the empty hints for a range chosen in the calendar without orders', async () => {
    await app.fingerTap(app.top().getByRole('button', { name: '选择日期' }))
    await page().locator('.adm-calendar-picker-view-title').first().waitFor()
    await app.screenshot('report-calendar')
    const january = page().locator('.adm-calendar-picker-view-title', { hasText: '2024年1月' })
    await january.scrollIntoViewIfNeeded()
    const cells = page()
      .locator('.adm-calendar-picker-view-body')
      .locator('.adm-calendar-picker-view-cell:not(.adm-calendar-picker-view-cell-disabled)')
    // The exact text keeps "1" from matching 10 or 21. `first` takes the earliest match in the
    // document, so this finds January 2024 as long as that is the first month offered with the day
    // enabled.
    const day = (n: number) => cells.getByText(String(n), { exact: true }).first()
    await day(1).scrollIntoViewIfNeeded()
    // Gives the scrolling time to settle, so the click doesn't aim at a moving cell.
    await page().waitForTimeout(300)
    // The first click sets the start of the range and the second its end; nothing is requested
    // until the choice is confirmed below.
    await day(1).click()
    await day(3).click()
    await page().getByText('确认', { exact: true }).click()
    await loaded()
    await expect.poll(() => page().locator('.adm-calendar-picker-view-title').first().isVisible()).toBe(false)
    expect(await app.top().locator('.norva-report-range-text').textContent()).toBe('01-01 ~ 01-03')
    for (const hint of ['所选时间段暂无订单', '所选时间段暂无支付数据', '所选时间段暂无销售记录']) {
      expect(await app.top().getByText(hint).isVisible()).toBe(true)
    }
    // With no orders the rate must read as zero, not as the result of dividing by zero.
    expect((await footnotes())[1]).toBe('完成率 0.0%')
    await app.screenshot('report-empty')
  })

  it('shows "加载失败：" for a failing call and "重试" recovers', async () => {
    // One of the report's calls fails while the others go through, which is enough to bring up the
    // error message.
    await page().route('**/merchant-statistics-report/pay-channel**', (route) => route.abort('connectionreset'))
    await app.fingerTap(chip('今日'))
    const error = app.top().getByText('加载失败：无法连接服务器')
    await error.waitFor()
    await app.screenshot('report-error')
    // The block is lifted before "重试", so the retry can succeed.
    await page().unroute('**/merchant-statistics-report/pay-channel**')
    await app.fingerTap(app.top().getByRole('button', { name: '重试' }))
    await loaded()
    const today = await summaryOf(dayText(0), dayText(0))
    expect((await tileValues())[0]).toBe(`${today.totalOrderCount}单`)
    // One day: the chart still draws, its single point in the middle.
    const canvas = app.top().locator('.norva-report-trend-chart canvas').first()
    await canvas.waitFor()
    // A single day leaves far less orange than a line across a week, so the threshold is lower
    // than in the first test.
    await expect.poll(() => orangePixels(canvas)).toBeGreaterThan(20)
    // The chosen range stays marked once its report is in.
    expect(await chip('今日').getAttribute('aria-pressed')).toBe('true')
    expect(await chip('近 7 天').getAttribute('aria-pressed')).toBe('false')
    await app.screenshot('report-today')
  })
})
