/*
 * Pins the numbers and texts of the report: percentages, tooltip lines, axis scales, points and
 * axis titles. Tables of inputs and results cover the small functions, a sweep over many peaks
 * checks rules that must hold for every axis, and a few tests read the option built by
 * trendChartOption to show that the chart uses these figures. Nothing is rendered, and each test
 * builds its own data. Amounts enter a trend in hundredths of a yuan and come out in yuan, hence
 * the factor of 100 between input and expectation.
 */
import { describe, expect, it } from 'vitest'
import { ReportSummary, ReportTrend } from '../../models/report/reportRecords'
import {
  amountAxis,
  amountTitle,
  barFill,
  bottomTitle,
  completionText,
  countAxis,
  labelEvery,
  labelWidth,
  leftTitle,
  nearestPeriod,
  percentText,
  tooltipLines,
  trendPoints,
  trendScales,
} from './reportFigures'
import { trendChartOption } from './views/TrendLineChart'

/**
 * Labels may be left out where a test is not about titles; each period then has an empty label.
 */
const trend = (orderCounts: number[], orderPrices: number[], labels: string[] = []) =>
  new ReportTrend({ orderCounts, orderPrices, labels })

describe('report figures', () => {
  // The decimal goes at exactly 10 %: 0.1 gives 10 and reads without one, while 0.064 gives 6.4
  // and keeps it. Zero is below the limit, so it reads 0.0%.
  it.each([
    [0.064, '6.4%'],
    [0.25, '25%'],
    [1.2, '120%'],
    [0.1, '10%'],
    [0, '0.0%'],
  ])('a ratio of %d reads %s', (ratio, text) => {
    expect(percentText(ratio)).toBe(text)
  })

  // NaN needs its own row because Math.min and Math.max would pass it through; the finite check
  // turns it into an empty bar first.
  it.each([
    [1.2, 1],
    [-0.5, 0],
    [0.3, 0.3],
    [Number.NaN, 0],
  ])('a ratio of %d fills %d of the bar', (ratio, fill) => {
    expect(barFill(ratio)).toBe(fill)
  })

  // No orders would mean 0 / 0, which is NaN, so that case is answered before dividing. 3 of 8
  // gives 37.5.
  it.each([
    [0, 0, '0.0'],
    [8, 3, '37.5'],
    [3, 3, '100.0'],
  ])('%i orders, %i completed: 完成率 %s', (totalOrderCount, completedOrderCount, text) => {
    expect(completionText(new ReportSummary({ totalOrderCount, completedOrderCount }))).toBe(text)
  })

  it('words the tooltip whatever the scale, and an index beyond the labels as no label', () => {
    const t = trend([5, 100], [12340, 1], ['03-15'])
    expect(tooltipLines(t, 0)).toEqual(['03-15  订单 5 单', '03-15  ¥123.40'])
    // The missing label leaves an empty string, so the two separating spaces stay at the front.
    expect(tooltipLines(t, 1)).toEqual(['  订单 100 单', '  ¥0.01'])
  })

  it('keeps each line on its own scale: counts on the left, amounts in yuan on the right', () => {
    const t = trend([2, 10, 4], [50000, 10000])
    const { counts, amounts } = trendPoints(t)
    expect(counts).toEqual([
      [0, 2],
      [1, 10],
      [2, 4],
    ])
    // The missing third amount counts as 0.
    expect(amounts).toEqual([
      [0, 500],
      [1, 100],
      [2, 0],
    ])
    const { count, amount } = trendScales(t)
    // The peak of 10 with a quarter added is 12.5; a fourth of that is 3.125, rounded up to a step
    // of 5, and three steps clear 12.5. The amounts must use the same three intervals: 500 becomes
    // 625, a third is about 208, and the next nice step is 250.
    expect(count).toEqual({ top: 15, step: 5 })
    expect(amount).toEqual({ top: 750, step: 250 })
  })

  // For 28 orders the padded peak is 35 and a fourth is 8.75, so the step is 10 and four steps
  // reach 40. A peak of 0 falls back to one step of 1.
  it.each([
    [0, 1, 1],
    [1, 2, 1],
    [3, 4, 1],
    [6, 8, 2],
    [10, 15, 5],
    [28, 40, 10],
    [130, 200, 50],
  ])('a peak of %i orders gives a count axis to %i in steps of %i', (peak, top, step) => {
    expect(countAxis(peak)).toEqual({ top, step })
  })

  it('cuts every count and amount axis into whole, evenly spaced ticks that clear the peak', () => {
    for (let peak = 0; peak <= 2000; peak++) {
      const count = countAxis(peak)
      const intervals = count.top / count.step
      expect(Number.isInteger(count.step) && Number.isInteger(intervals), `count ${peak}`).toBe(true)
      // The floor of 1 is for a peak of 0, where the axis still needs some height.
      expect(count.top).toBeGreaterThanOrEqual(Math.max(1, peak * 1.25))
      expect(intervals).toBeGreaterThanOrEqual(1)
      expect(intervals).toBeLessThanOrEqual(6)
      // The odd factor makes the amounts fractional, so whole steps have to come from rounding and
      // not from the input.
      const yuan = peak * 7.31
      const amount = amountAxis(yuan, intervals)
      expect(Number.isInteger(amount.step), `amount ${yuan}`).toBe(true)
      // Equal interval counts are what let the left and right axes share their grid lines.
      expect(amount.top / amount.step).toBe(intervals)
      expect(amount.top).toBeGreaterThanOrEqual(yuan * 1.25)
    }
    // The faulty quarter steps of a peak of 6 read 0, 1, 3, 4, 6, 7.
    const { step, top } = countAxis(6)
    expect(Array.from({ length: top / step + 1 }, (_, i) => leftTitle(i * step))).toEqual(['0', '2', '4', '6', '8'])
  })

  // Rounding to two decimals and converting back to a number drops trailing zeros: 12.00 is
  // written 12 and 2.50 is written 2.5. 9999 is the last whole amount written in full.
  it.each([
    [0, '0'],
    [250, '250'],
    [9999, '9999'],
    [25000, '2.5万'],
    [120000, '12万'],
  ])('writes an amount title of %d yuan as %s', (yuan, text) => {
    expect(amountTitle(yuan)).toBe(text)
  })

  it('draws an all-zero trend flat at 0 on an axis from 0 to 1', () => {
    const t = trend([0, 0, 0], [0, 0, 0])
    const s = trendScales(t)
    expect([s.count, s.amount]).toEqual([
      { top: 1, step: 1 },
      { top: 1, step: 1 },
    ])
    expect(trendPoints(t).amounts.map(([, y]) => y)).toEqual([0, 0, 0])
  })

  it('pads a single period so its point sits in the middle, and draws the point itself', () => {
    const one = trend([3], [300], ['03-15'])
    const s = trendScales(one)
    expect([s.xMin, s.xMax]).toEqual([-1, 1])
    // The places -1 and 1 exist only as padding: the first is rejected as negative, the second has
    // no label.
    expect([-1, 0, 1].map((x) => bottomTitle(one, x))).toEqual(['', '03-15', ''])
    expect(trendScales(trend([1, 2, 3], [0, 0, 0]))).toMatchObject({ xMin: 0, xMax: 2 })
    // Without a marker a line of one point draws nothing at all.
    const single = trendChartOption(one).series as { showSymbol: boolean; data: unknown[] }[]
    // Both series hold the same point because 3 orders and 300 hundredths, which is 3 yuan, both
    // plot at 3.
    expect(single.map((x) => [x.showSymbol, x.data])).toEqual([
      [true, [[0, 3]]],
      [true, [[0, 3]]],
    ])
    const several = trendChartOption(trend([1, 2], [100, 200])).series as { showSymbol: boolean }[]
    expect(several.map((x) => x.showSymbol)).toEqual([false, false])
  })

  describe('bottom titles', () => {
    const labels = (n: number) => Array.from({ length: n }, (_, i) => `03-${String(i + 1).padStart(2, '0')}`)
    const written = (t: ReportTrend, every: number) =>
      Array.from({ length: t.orderCounts.length }, (_, x) => bottomTitle(t, x, every)).filter((l) => l !== '')

    it.each([7, 14, 30, 31])('thins %i daily labels until none overlap on a phone-wide chart', (n) => {
      const t = trend(Array(n).fill(1), [], labels(n))
      const plot = 240
      // Seven labels are 40 px apart and need 30 + 8 = 38, so each is written. Thirty are about
      // 8.3 px apart, so 38 needs every fifth.
      const every = labelEvery(t, plot)
      const spacing = plot / (n - 1)
      // The 8 repeats LABEL_GAP, which is not exported; change the two together.
      expect(every * spacing).toBeGreaterThanOrEqual(labelWidth('03-01') + 8)
      // And no thinner than needed (beyond 14 periods every second one at least).
      if (every > (n > 14 ? 2 : 1)) expect((every - 1) * spacing).toBeLessThan(labelWidth('03-01') + 8)
      expect(written(t, every)[0]).toBe('03-01')
    })

    it('writes every label of a week, and beyond 14 only the even ones on a wide chart', () => {
      const week = trend(Array(7).fill(1), [], labels(7))
      expect(written(week, labelEvery(week, 300))).toEqual(labels(7))
      const month = trend(Array(31).fill(1), [], labels(31))
      // Width alone would allow every label here, 100 px apart, so the result of 2 comes from the
      // floor for more than 14 labels.
      expect(labelEvery(month, 3000)).toBe(2)
      expect(written(month, 2)).toEqual(labels(31).filter((_, i) => i % 2 === 0))
      expect(bottomTitle(month, 0.5)).toBe('')
    })

    it('measures wide characters as wider', () => {
      // Two wide characters at 10 and two digits at 6 make 32; the date is five narrow characters
      // at 6.
      expect(labelWidth('第12周')).toBe(32)
      expect(labelWidth('03-15')).toBe(30)
    })

    it('the chart thins its titles for the width it is drawn at', () => {
      const t = trend(Array(30).fill(1), [], labels(30))
      const formatter = (width: number) =>
        (trendChartOption(t, width).xAxis as { axisLabel: { formatter: (x: number) => string } }).axisLabel.formatter
      const shown = (width: number) => Array.from({ length: 30 }, (_, x) => formatter(width)(x)).filter((l) => l)
      expect(shown(3000)).toHaveLength(15)
      expect(shown(320).length).toBeLessThan(15)
    })
  })

  // Rounding comes first, then clamping to the last index, so 9 of 7 periods gives 6. With no
  // periods the answer is still 0, which is then not a usable index. Rounding -0.4 yields negative
  // zero, which toBe tells apart from 0; the clamp turns it into plain 0.
  it.each([
    [7, 2.4, 2],
    [7, 2.6, 3],
    [7, -0.4, 0],
    [7, 9, 6],
    [1, 0.7, 0],
    [3, Number.NaN, 0],
    [0, 1, 0],
  ])('of %i periods the one nearest %d is %i', (count, x, index) => {
    expect(nearestPeriod(count, x)).toBe(index)
  })

  it('gives the chart the two series and the axes', () => {
    const option = trendChartOption(trend([1, 4], [100, 800], ['<b>周一</b>', '03-02']))
    const series = option.series as { name: string; lineStyle: { type?: unknown; width: number } }[]
    expect(series.map((s) => [s.name, s.lineStyle.width, s.lineStyle.type])).toEqual([
      ['订单数', 2.5, undefined],
      ['订单金额(元)', 2, [4, 4]],
    ])
    // The peak of 4 pads to 5, giving steps of 2 up to 6. The 8 yuan pad to 10, and over the same
    // three intervals that makes steps of 5 up to 15.
    expect(option.yAxis).toMatchObject([
      { position: 'left', min: 0, max: 6, interval: 2 },
      { position: 'right', min: 0, max: 15, interval: 5 },
    ])
    expect((option.series as { yAxisIndex: number }[]).map((x) => x.yAxisIndex)).toEqual([0, 1])
    expect(option.xAxis).toMatchObject({ min: 0, max: 1, interval: 1 })
  })
})
