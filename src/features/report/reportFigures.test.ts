import { describe, expect, it } from 'vitest'
import { ReportSummary, ReportTrend } from '../../models/report/reportRecords'
import {
  barFill,
  bottomTitle,
  completionText,
  leftTitle,
  percentText,
  tooltipLines,
  trendPoints,
  trendScales,
} from './reportFigures'
import { trendChartOption } from './views/TrendLineChart'

const trend = (orderCounts: number[], orderPrices: number[], labels: string[] = []) =>
  new ReportTrend({ orderCounts, orderPrices, labels })

describe('report figures', () => {
  it.each([
    [0.064, '6.4%'],
    [0.25, '25%'],
    [1.2, '120%'],
    [0.1, '10%'],
    [0, '0.0%'],
  ])('a ratio of %d reads %s', (ratio, text) => {
    expect(percentText(ratio)).toBe(text)
  })

  it.each([
    [1.2, 1],
    [-0.5, 0],
    [0.3, 0.3],
    [Number.NaN, 0],
  ])('a ratio of %d fills %d of the bar', (ratio, fill) => {
    expect(barFill(ratio)).toBe(fill)
  })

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
    expect(tooltipLines(t, 1)).toEqual(['  订单 100 单', '  ¥0.01'])
  })

  it('scales the amount line onto the count scale so the largest amount meets the largest count', () => {
    const { counts, amounts } = trendPoints(trend([2, 10, 4], [50000, 10000]))
    expect(counts).toEqual([
      [0, 2],
      [1, 10],
      [2, 4],
    ])
    // The missing third amount counts as 0.
    expect(amounts).toEqual([
      [0, 10],
      [1, 2],
      [2, 0],
    ])
  })

  it('draws an all-zero trend flat on a y range of 0 to 1.25 with titles 0, 0, 0, 0, 1, 1', () => {
    const s = trendScales(trend([0, 0, 0], [0, 0, 0]))
    expect([s.countTop, s.amountTop, s.yMax, s.yStep]).toEqual([1, 1, 1.25, 0.25])
    expect([0, 0.25, 0.5, 0.75, 1, 1.25].map(leftTitle)).toEqual(['0', '0', '0', '0', '1', '1'])
    expect(trendPoints(trend([0, 0, 0], [0, 0, 0])).amounts.map(([, y]) => y)).toEqual([0, 0, 0])
  })

  it('writes the left titles 0, 2, 5, 7, 10 and 12 for a top of 10', () => {
    const s = trendScales(trend([10, 3], [100, 200]))
    const ticks = Array.from({ length: 6 }, (_, i) => i * s.yStep)
    expect(ticks.map(leftTitle)).toEqual(['0', '2', '5', '7', '10', '12'])
  })

  it('pads a single period so its point sits in the middle of a non-empty x axis', () => {
    const s = trendScales(trend([3], [300], ['03-15']))
    expect([s.xMin, s.xMax]).toEqual([-1, 1])
    expect(s.xMax - s.xMin).toBeGreaterThan(0)
    expect([-1, 0, 1].map((x) => bottomTitle(trend([3], [300], ['03-15']), x))).toEqual(['', '03-15', ''])
    expect(trendScales(trend([1, 2, 3], [0, 0, 0]))).toMatchObject({ xMin: 0, xMax: 2 })
  })

  it('writes every label up to 14 and only even ones beyond', () => {
    const labels = (n: number) => Array.from({ length: n }, (_, i) => `L${i}`)
    const fourteen = trend(Array(14).fill(1), [], labels(14))
    expect(Array.from({ length: 14 }, (_, x) => bottomTitle(fourteen, x))).toEqual(labels(14))
    const month = trend(Array(31).fill(1), [], labels(31))
    const written = Array.from({ length: 31 }, (_, x) => bottomTitle(month, x)).filter((t) => t !== '')
    expect(written).toEqual(labels(31).filter((_, i) => i % 2 === 0))
    expect(bottomTitle(month, 0.5)).toBe('')
  })

  it('gives the chart the two series, the axes and a tooltip that escapes labels', () => {
    const option = trendChartOption(trend([1, 4], [100, 800], ['<b>周一</b>', '03-02']))
    const series = option.series as { name: string; lineStyle: { type?: unknown; width: number } }[]
    expect(series.map((s) => [s.name, s.lineStyle.width, s.lineStyle.type])).toEqual([
      ['订单数', 2.5, undefined],
      ['订单金额(元)', 2, [4, 4]],
    ])
    expect(option.yAxis).toMatchObject({ min: 0, max: 5, interval: 1 })
    expect(option.xAxis).toMatchObject({ min: 0, max: 1, interval: 1 })
    const tooltip = option.tooltip as { formatter: (p: unknown) => string }
    const html = tooltip.formatter([{ dataIndex: 0 }])
    expect(html).not.toContain('<b>')
    expect(html).toContain('订单 1 单')
    expect(html).toContain('¥1.00')
  })
})
