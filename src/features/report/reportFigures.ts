import type { ReportSummary, ReportTrend } from '../../models/report/reportRecords'

/** A share of 1 as a percentage: whole numbers from 10 % up, one decimal below. */
export function percentText(ratio: number): string {
  const percent = ratio * 100
  return `${percent >= 10 ? percent.toFixed(0) : percent.toFixed(1)}%`
}

/** How far a bar is filled: the ratio kept between empty and full. */
export function barFill(ratio: number): number {
  return Math.min(1, Math.max(0, Number.isFinite(ratio) ? ratio : 0))
}

/** Completed orders as a percentage of all, with one decimal; 0.0 for a range without orders. */
export function completionText(summary: ReportSummary): string {
  const { totalOrderCount, completedOrderCount } = summary
  const percent = totalOrderCount === 0 ? 0 : (completedOrderCount / totalOrderCount) * 100
  return percent.toFixed(1)
}

/** The period's label, or nothing for an index beyond the labels. */
export function labelAt(trend: ReportTrend, index: number): string {
  return trend.labels[index] ?? ''
}

/** The two tooltip lines of a period: its orders and its amount in yuan. */
export function tooltipLines(trend: ReportTrend, index: number): [string, string] {
  const label = labelAt(trend, index)
  const count = Math.trunc(trend.orderCounts[index] ?? 0)
  const yuan = (trend.orderPrices[index] ?? 0) / 100
  return [`${label}  订单 ${count} 单`, `${label}  ¥${yuan.toFixed(2)}`]
}

/** The period of `count` nearest to a place `x` on the chart's bottom axis. */
export function nearestPeriod(count: number, x: number): number {
  if (count <= 0) return 0
  return Math.min(count - 1, Math.max(0, Math.round(Number.isFinite(x) ? x : 0)))
}

/** An axis from 0 to `top` with a tick every `step`; both whole numbers. */
export interface AxisScale {
  top: number
  step: number
}

/**
 * The smallest of 1, 2, 2.5 and 5 times a power of ten that is not below `raw`, a whole number and
 * never below 1 (2.5 only from 25 up).
 */
export function niceStep(raw: number): number {
  if (!(raw > 1)) return 1
  const power = 10 ** Math.floor(Math.log10(raw))
  const multiples = power >= 10 ? [1, 2, 2.5, 5, 10] : [1, 2, 5, 10]
  const multiple = multiples.find((m) => m * power >= raw - 1e-9) ?? 10
  return multiple * power
}

/** Room above the largest value, so the highest point never touches the top of the chart. */
const HEADROOM = 1.25
const COUNT_TICKS = 4

/** The order count axis: whole ticks at a nice step, about four of them, with room above the peak. */
export function countAxis(maxCount: number): AxisScale {
  const peak = Math.max(0, maxCount) * HEADROOM
  const step = niceStep(peak / COUNT_TICKS)
  return { step, top: step * Math.max(1, Math.ceil(peak / step - 1e-9)) }
}

/**
 * The amount axis in yuan: as many intervals as the count axis has, so the two share their grid
 * lines, each a nice whole number of yuan.
 */
export function amountAxis(maxYuan: number, intervals: number): AxisScale {
  const step = niceStep((Math.max(0, maxYuan) * HEADROOM) / intervals)
  return { step, top: step * intervals }
}

export interface TrendScales {
  count: AxisScale
  amount: AxisScale
  xMin: number
  xMax: number
}

/**
 * Each line gets its own scale: counts on the left, amounts in yuan on the right; `alsoMaxCount` is
 * the peak of another count line drawn on the same scale. A single period
 * would give an x axis of zero width; it is padded by one on each side so the point sits in the middle.
 */
export function trendScales(trend: ReportTrend, alsoMaxCount = 0): TrendScales {
  const n = trend.orderCounts.length
  // A line drawn beside the counts (the period before) must fit under the same top.
  const count = countAxis(Math.max(trend.maxCount, alsoMaxCount))
  const amount = amountAxis(trend.maxPrice / 100, count.top / count.step)
  const single = n <= 1
  return { count, amount, xMin: single ? -1 : 0, xMax: single ? 1 : n - 1 }
}

/** Points of both lines, the amounts in yuan; a missing amount counts as 0. */
export function trendPoints(trend: ReportTrend): { counts: [number, number][]; amounts: [number, number][] } {
  const counts = trend.orderCounts.map((c, i): [number, number] => [i, c])
  const amounts = trend.orderCounts.map((_, i): [number, number] => [i, (trend.orderPrices[i] ?? 0) / 100])
  return { counts, amounts }
}

/** Width of a bottom title at 10 px: a wide character (Chinese) takes the full size, others about 6 px. */
export function labelWidth(text: string): number {
  let width = 0
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) > 0xff ? 10 : 6
  return width
}

/** The least room between two bottom titles. */
const LABEL_GAP = 8

/**
 * Every how many periods a bottom title is written, so that no two overlap on a plot this wide.
 * Beyond 14 periods at most every second one is written, however wide the plot.
 */
export function labelEvery(trend: ReportTrend, plotWidth: number): number {
  const n = trend.orderCounts.length
  const floor = trend.labels.length > 14 ? 2 : 1
  if (n <= 1) return floor
  const spacing = plotWidth / (n - 1)
  const widest = Math.max(0, ...trend.labels.slice(0, n).map(labelWidth))
  return Math.max(floor, Math.ceil((widest + LABEL_GAP) / spacing - 1e-9))
}

/** The bottom title at x: the label at whole indexes that are a multiple of `every`. */
export function bottomTitle(trend: ReportTrend, x: number, every = 1): string {
  if (!Number.isInteger(x) || x < 0 || x % every !== 0) return ''
  return labelAt(trend, x)
}

/** A left (count) title: a whole number. */
export function leftTitle(value: number): string {
  return String(Math.round(value))
}

/** A right (amount) title in yuan: whole, and in 万 from ten thousand up so it fits its column. */
export function amountTitle(yuan: number): string {
  if (Math.abs(yuan) < 10000) return String(Math.round(yuan))
  return `${Number((yuan / 10000).toFixed(2))}万`
}
