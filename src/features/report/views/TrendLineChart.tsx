import { LineChart, type LineSeriesOption } from 'echarts/charts'
import {
  GridComponent,
  type GridComponentOption,
  TooltipComponent,
  type TooltipComponentOption,
} from 'echarts/components'
import { type ComposeOption, type ECharts, init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import { useEffect, useRef } from 'react'
import type { ReportTrend } from '../../../models/report/reportRecords'
import { AppTheme } from '../../../shared/theme/theme'
import {
  amountTitle,
  bottomTitle,
  labelEvery,
  leftTitle,
  tooltipLines,
  trendPoints,
  trendScales,
} from '../reportFigures'

let registered = false

/**
 * Registers only the pieces this chart draws, so the report's chunk stays as small as the library
 * allows. Done on first use rather than on import: the library may sit in a chunk that is evaluated
 * after this module's one.
 */
function registerChartPieces(): void {
  if (registered) return
  use([LineChart, GridComponent, TooltipComponent, CanvasRenderer])
  registered = true
}

type TrendOption = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption>

const theme = AppTheme.light()
const AXIS_TEXT = { color: theme.weak, fontSize: 10 }
const ANIMATION_MS = 150

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Room for the count titles on the left and the amount titles on the right. */
const GRID = { left: 32, right: 40, top: 10, bottom: 24 }
/** The width the chart is laid out for before its box has been measured. */
const FALLBACK_WIDTH = 300

/**
 * The line chart's full option for one trend drawn `width` wide. Every redraw sets all of it over
 * the previous one on the same chart, so the lines move to the new figures rather than start over.
 */
export function trendChartOption(trend: ReportTrend, width = FALLBACK_WIDTH): TrendOption {
  const scales = trendScales(trend)
  const { counts, amounts } = trendPoints(trend)
  const every = labelEvery(trend, Math.max(1, width - GRID.left - GRID.right))
  // A line needs two points; a single period is drawn as its point.
  const single = counts.length === 1
  const yAxis = (scale: { top: number; step: number }) => ({
    type: 'value' as const,
    min: 0,
    max: scale.top,
    interval: scale.step,
    axisLine: { show: false },
    axisTick: { show: false },
  })
  return {
    animationDuration: ANIMATION_MS,
    animationEasing: 'linear',
    animationDurationUpdate: ANIMATION_MS,
    animationEasingUpdate: 'linear',
    grid: { ...GRID, containLabel: false },
    xAxis: {
      type: 'value',
      min: scales.xMin,
      max: scales.xMax,
      interval: 1,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { ...AXIS_TEXT, formatter: (x: number) => bottomTitle(trend, x, every), hideOverlap: false },
      axisPointer: { snap: true },
    },
    yAxis: [
      {
        ...yAxis(scales.count),
        position: 'left',
        splitLine: { lineStyle: { color: theme.divider, width: 1 } },
        axisLabel: { ...AXIS_TEXT, formatter: (y: number) => leftTitle(y) },
      },
      {
        // Both axes have as many intervals, so the count axis's grid lines serve the amounts too.
        ...yAxis(scales.amount),
        position: 'right',
        splitLine: { show: false },
        axisLabel: { ...AXIS_TEXT, color: theme.secondary, formatter: (y: number) => amountTitle(y) },
      },
    ],
    tooltip: {
      trigger: 'axis',
      className: 'norva-report-tooltip',
      confine: true,
      backgroundColor: 'rgba(0, 0, 0, 0.87)',
      borderWidth: 0,
      padding: [6, 8],
      textStyle: { color: theme.surface, fontSize: 12 },
      extraCssText: 'max-width: 120px; text-align: center; white-space: normal; box-shadow: none;',
      axisPointer: { type: 'line', lineStyle: { color: theme.placeholder } },
      position: (point, _params, _dom, _rect, size) => [
        point[0] - size.contentSize[0] / 2,
        point[1] - size.contentSize[1] - 12,
      ],
      formatter: (params) => {
        const first = Array.isArray(params) ? params[0] : params
        const index = first?.dataIndex ?? 0
        return tooltipLines(trend, index)
          .map((line) => `<div>${escapeHtml(line)}</div>`)
          .join('')
      },
    },
    series: [
      {
        name: '订单数',
        type: 'line',
        yAxisIndex: 0,
        data: counts,
        showSymbol: single,
        symbol: 'circle',
        symbolSize: 7,
        smooth: false,
        lineStyle: { color: theme.primary, width: 2.5 },
        itemStyle: { color: theme.primary },
        areaStyle: { color: theme.primary, opacity: 0.12 },
      },
      {
        name: '订单金额(元)',
        type: 'line',
        yAxisIndex: 1,
        data: amounts,
        showSymbol: single,
        symbol: 'circle',
        symbolSize: 7,
        smooth: false,
        lineStyle: { color: theme.secondary, width: 2, type: [4, 4] },
        itemStyle: { color: theme.secondary },
      },
    ],
  }
}

/** Order counts and amounts of the trend as two lines, 200 high, with a tooltip on touch. */
export function TrendLineChart({ trend }: { trend: ReportTrend }) {
  const host = useRef<HTMLDivElement>(null)
  const chart = useRef<ECharts | undefined>(undefined)
  const width = useRef(0)
  const trendRef = useRef(trend)
  trendRef.current = trend

  useEffect(() => {
    const el = host.current
    if (!el) return
    registerChartPieces()
    const instance = init(el, undefined, { renderer: 'canvas' })
    chart.current = instance
    const observer = new ResizeObserver(() => {
      instance.resize()
      // The bottom titles are thinned for the width: a new width may fit more or fewer of them.
      if (el.clientWidth !== width.current) {
        width.current = el.clientWidth
        instance.setOption(trendChartOption(trendRef.current, width.current || undefined))
      }
    })
    observer.observe(el)
    return () => {
      observer.disconnect()
      instance.dispose()
      chart.current = undefined
    }
  }, [])

  useEffect(() => {
    width.current = host.current?.clientWidth ?? 0
    chart.current?.setOption(trendChartOption(trend, width.current || undefined))
  }, [trend])

  return <div ref={host} className="norva-report-trend-chart" role="img" aria-label="销售趋势图" />
}
