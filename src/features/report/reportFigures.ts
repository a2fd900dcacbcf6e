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

export interface TrendScales {
  /** Top of the count scale. */
  countTop: number
  /** Top of the amount scale, in yuan. */
  amountTop: number
  xMin: number
  xMax: number
  yMax: number
  yStep: number
}

/**
 * The chart's scales. The amount line is drawn on the count scale, so that the largest amount
 * reaches the height of the largest count. A single period would give an x axis of zero width;
 * it is padded by one on each side so the point sits in the middle.
 */
export function trendScales(trend: ReportTrend): TrendScales {
  const n = trend.orderCounts.length
  const countTop = trend.maxCount > 0 ? trend.maxCount : 1
  const amountTop = trend.maxPrice > 0 ? trend.maxPrice / 100 : 1
  const single = n <= 1
  return {
    countTop,
    amountTop,
    xMin: single ? -1 : 0,
    xMax: single ? 1 : n - 1,
    yMax: countTop * 1.25,
    yStep: countTop / 4,
  }
}

/** Points of both lines; a missing amount counts as 0. */
export function trendPoints(trend: ReportTrend): { counts: [number, number][]; amounts: [number, number][] } {
  const { countTop, amountTop } = trendScales(trend)
  const counts = trend.orderCounts.map((c, i): [number, number] => [i, c])
  const amounts = trend.orderCounts.map((_, i): [number, number] => [
    i,
    (((trend.orderPrices[i] ?? 0) / 100) * countTop) / amountTop,
  ])
  return { counts, amounts }
}

/** The bottom title at x: the label at whole indexes; only even ones when there are more than 14 labels. */
export function bottomTitle(trend: ReportTrend, x: number): string {
  if (!Number.isInteger(x) || x < 0) return ''
  if (trend.labels.length > 14 && x % 2 !== 0) return ''
  return labelAt(trend, x)
}

/** A left title: the value cut toward zero. */
export function leftTitle(value: number): string {
  return String(Math.trunc(value + 1e-9))
}
