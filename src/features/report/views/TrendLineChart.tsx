import { LineChart, type LineSeriesOption } from 'echarts/charts'
import { type GridComponentOption, GridSimpleComponent } from 'echarts/components'
import { type ComposeOption, type ECharts, init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import { useEffect, useRef, useState } from 'react'
import type { ReportTrend } from '../../../models/report/reportRecords'
import { useTheme } from '../../../shared/theme/colourScheme'
import { currentTheme, type Theme } from '../../../shared/theme/theme'
import {
  amountTitle,
  bottomTitle,
  labelEvery,
  leftTitle,
  nearestPeriod,
  tooltipLines,
  trendPoints,
  trendScales,
} from '../reportFigures'

let registered = false

/**
 * Registers only the pieces this chart draws, so the report's chunk stays as small as the library
 * allows: the plain grid, without the axis pointer, and no tooltip component (its pointer and
 * positioning code weigh a tenth of the chunk; the tooltip below is a few lines of React). Done on
 * first use rather than on import: the library may sit in a chunk that is evaluated after this
 * module's one.
 */
function registerChartPieces(): void {
  if (registered) return
  use([LineChart, GridSimpleComponent, CanvasRenderer])
  registered = true
}

type TrendOption = ComposeOption<LineSeriesOption | GridComponentOption>

const ANIMATION_MS = 150

/** Room for the count titles on the left and the amount titles on the right. */
const GRID = { left: 32, right: 40, top: 10, bottom: 24 }
/** The width the chart is laid out for before its box has been measured. */
const FALLBACK_WIDTH = 300

/**
 * The line chart's full option for one trend drawn `width` wide. Every redraw sets all of it over
 * the previous one on the same chart, so the lines move to the new figures rather than start over.
 */
export function trendChartOption(
  trend: ReportTrend,
  width = FALLBACK_WIDTH,
  earlier?: ReportTrend,
  theme: Theme = currentTheme(),
): TrendOption {
  const AXIS_TEXT = { color: theme.weak, fontSize: 10 }
  const scales = trendScales(trend, earlier?.maxCount)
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
        axisLabel: { ...AXIS_TEXT, color: theme.secondaryText, formatter: (y: number) => amountTitle(y) },
      },
    ],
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
      ...(earlier ? [earlierSeries(trend, earlier, single, theme.earlierPeriod)] : []),
    ],
  }
}

/**
 * The period before, period by period under the current one, as a thin grey line on the count
 * scale. Turning the comparison off sets the option without it, replacing the series, so the
 * line leaves the same chart.
 */
function earlierSeries(trend: ReportTrend, earlier: ReportTrend, single: boolean, grey: string): LineSeriesOption {
  return {
    name: '上期订单数',
    type: 'line',
    yAxisIndex: 0,
    data: earlierPoints(trend, earlier),
    showSymbol: single,
    symbol: 'circle',
    symbolSize: 5,
    smooth: false,
    silent: true,
    lineStyle: { color: grey, width: 1 },
    itemStyle: { color: grey },
  }
}

/** The earlier period's counts at the current period's indexes; periods it lacks are left out. */
export function earlierPoints(trend: ReportTrend, earlier: ReportTrend): [number, number][] {
  return earlier.orderCounts.slice(0, trend.orderCounts.length).map((c, i): [number, number] => [i, c])
}

/** The touched period and where its count point sits in the chart's box. */
interface Touched {
  index: number
  x: number
  y: number
}

/** How far the tooltip's centre keeps from the chart's sides: half its widest. */
const TOOLTIP_HALF_WIDTH = 60

/**
 * Order counts and amounts of the trend as two lines, 200 high. Touching it shows the touched
 * period's tooltip over its count point, with a line down the period.
 */
export function TrendLineChart({ trend, earlier }: { trend: ReportTrend; earlier?: ReportTrend }) {
  const host = useRef<HTMLDivElement>(null)
  const chart = useRef<ECharts | undefined>(undefined)
  const width = useRef(0)
  const trendRef = useRef(trend)
  trendRef.current = trend
  const earlierRef = useRef(earlier)
  earlierRef.current = earlier
  // The canvas takes colours, not CSS variables: a change of scheme draws the chart again.
  const theme = useTheme()
  const themeRef = useRef(theme)
  themeRef.current = theme
  const [touched, setTouched] = useState<Touched | null>(null)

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
        instance.setOption(
          trendChartOption(trendRef.current, width.current || undefined, earlierRef.current, themeRef.current),
          { replaceMerge: ['series'] },
        )
        setTouched(null)
      }
    })
    observer.observe(el)
    // The chart's own pointer events (a touch arrives as a press and a move): the period nearest
    // the finger while it is over the plot; a touch beside the plot puts the tooltip away.
    const touch = (e: { offsetX: number; offsetY: number }) => {
      const at = [e.offsetX, e.offsetY]
      const { counts } = trendPoints(trendRef.current)
      if (counts.length === 0 || !instance.containPixel({ gridIndex: 0 }, at)) {
        setTouched(null)
        return
      }
      const [dataX = 0] = instance.convertFromPixel({ gridIndex: 0 }, at) as number[]
      const index = nearestPeriod(counts.length, dataX)
      const [x = 0, y = 0] = instance.convertToPixel({ gridIndex: 0 }, counts[index] as number[]) as number[]
      setTouched({ index, x, y })
    }
    const zr = instance.getZr()
    zr.on('mousedown', touch)
    zr.on('mousemove', touch)
    zr.on('globalout', () => setTouched(null))
    return () => {
      observer.disconnect()
      instance.dispose()
      chart.current = undefined
    }
  }, [])

  useEffect(() => {
    width.current = host.current?.clientWidth ?? 0
    chart.current?.setOption(trendChartOption(trend, width.current || undefined, earlier, theme), {
      replaceMerge: ['series'],
    })
    setTouched(null)
  }, [trend, earlier, theme])

  return (
    <div className="norva-report-trend-box">
      <div ref={host} className="norva-report-trend-chart" role="img" aria-label="销售趋势图" />
      {touched ? (
        <TrendTooltip lines={tooltipLines(trend, touched.index)} touched={touched} width={width.current} />
      ) : null}
    </div>
  )
}

/** The touched period's lines on black, centred over its point and kept inside the chart's width. */
export function TrendTooltip({ lines, touched, width }: { lines: readonly string[]; touched: Touched; width: number }) {
  const centre =
    width > 2 * TOOLTIP_HALF_WIDTH
      ? Math.min(Math.max(touched.x, TOOLTIP_HALF_WIDTH), width - TOOLTIP_HALF_WIDTH)
      : touched.x
  return (
    <>
      <div className="norva-report-pointer" style={{ left: touched.x, top: GRID.top, bottom: GRID.bottom }} />
      <div className="norva-report-tooltip" role="tooltip" style={{ left: centre, top: touched.y }}>
        {lines.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
    </>
  )
}
