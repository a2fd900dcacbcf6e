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
import { bottomTitle, leftTitle, tooltipLines, trendPoints, trendScales } from '../reportFigures'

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

/** The line chart's full option for one trend; every redraw replaces the previous one. */
export function trendChartOption(trend: ReportTrend): TrendOption {
  const scales = trendScales(trend)
  const { counts, amounts } = trendPoints(trend)
  return {
    animationDuration: ANIMATION_MS,
    animationEasing: 'linear',
    animationDurationUpdate: ANIMATION_MS,
    animationEasingUpdate: 'linear',
    grid: { left: 32, right: 12, top: 10, bottom: 24, containLabel: false },
    xAxis: {
      type: 'value',
      min: scales.xMin,
      max: scales.xMax,
      interval: 1,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { ...AXIS_TEXT, formatter: (x: number) => bottomTitle(trend, x), hideOverlap: false },
      axisPointer: { snap: true },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: scales.yMax,
      interval: scales.yStep,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { lineStyle: { color: theme.divider, width: 1 } },
      axisLabel: { ...AXIS_TEXT, formatter: (y: number) => leftTitle(y) },
    },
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
        data: counts,
        showSymbol: false,
        smooth: false,
        lineStyle: { color: theme.primary, width: 2.5 },
        itemStyle: { color: theme.primary },
        areaStyle: { color: theme.primary, opacity: 0.12 },
      },
      {
        name: '订单金额(元)',
        type: 'line',
        data: amounts,
        showSymbol: false,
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

  useEffect(() => {
    const el = host.current
    if (!el) return
    registerChartPieces()
    const instance = init(el, undefined, { renderer: 'canvas' })
    chart.current = instance
    const observer = new ResizeObserver(() => instance.resize())
    observer.observe(el)
    return () => {
      observer.disconnect()
      instance.dispose()
      chart.current = undefined
    }
  }, [])

  useEffect(() => {
    chart.current?.setOption(trendChartOption(trend), { notMerge: true })
  }, [trend])

  return <div ref={host} className="norva-report-trend-chart" role="img" aria-label="销售趋势图" />
}
