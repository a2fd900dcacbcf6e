import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { type ECharts, init } from 'echarts/core'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { signIn, startTestSandbox, type TestSandbox, testContainer } from '../../../test/harness'
import { renderPage } from '../../../test/renderPage'
import { ReportApi } from '../../apis/reportApi'
import type { Container } from '../../core/state'
import { earlierQuery, periodChange } from '../../models/report/reportComparison'
import { localDateText, type ReportQuery } from '../../models/report/reportQuery'
import { type ReportSummary, ReportTrend } from '../../models/report/reportRecords'
import { apiClientProvider } from '../../providers/app/apiClientProvider'
import { reportApiProvider } from '../../providers/app/apis/reportApiProvider'
import { reportProvider } from '../../providers/report/reportNotifier'
import { ReportPage } from './ReportPage'
import { trendChartOption } from './views/TrendLineChart'

vi.mock('echarts/core', async (importOriginal) => {
  const library = await importOriginal<typeof import('echarts/core')>()
  return { ...library, init: vi.fn(library.init) }
})

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent ?? '')

/** Records every summary and trend asked for, and refuses those of the period before when told. */
class RecordingReportApi extends ReportApi {
  static asked: string[] = []
  static failEarlier: 'summary' | 'trend' | undefined
  #check(query: ReportQuery, what: 'summary' | 'trend') {
    RecordingReportApi.asked.push(`${what} ${query.startDateStr}~${query.endDateStr}`)
    if (RecordingReportApi.failEarlier === what && query.endDateStr !== localDateText(new Date()))
      throw new Error('offline')
  }
  override async getSummary(query: ReportQuery): Promise<ReportSummary> {
    this.#check(query, 'summary')
    return super.getSummary(query)
  }
  override async getTrend(query: ReportQuery): Promise<ReportTrend> {
    this.#check(query, 'trend')
    return super.getTrend(query)
  }
}

describe('the chart of the period before', () => {
  it('fits both lines under one count scale, the earlier one cut to the current periods', () => {
    const now = new ReportTrend({ orderCounts: [2, 4, 3], orderPrices: [100, 200, 300], labels: ['a', 'b', 'c'] })
    const then = new ReportTrend({ orderCounts: [9, 40, 1, 7], orderPrices: [0, 0, 0, 0], labels: [] })
    const option = trendChartOption(now, 300, then)
    const counts = (option.yAxis as { max: number }[])[0]!
    expect(counts.max).toBeGreaterThanOrEqual(40)
    expect((option.series as { data: unknown }[])[2]?.data).toEqual([
      [0, 9],
      [1, 40],
      [2, 1],
    ])
    expect((trendChartOption(now, 300).yAxis as { max: number }[])[0]!.max).toBeLessThan(40)
  })
})

describe('the report against the period before', () => {
  let sandbox: TestSandbox
  let c: Container
  const getContext = HTMLCanvasElement.prototype.getContext

  beforeAll(async () => {
    sandbox = await startTestSandbox()
    HTMLCanvasElement.prototype.getContext = (() =>
      new Proxy({}, { get: () => () => ({ width: 0, addColorStop() {} }) })) as unknown as typeof getContext
  })
  afterAll(async () => {
    HTMLCanvasElement.prototype.getContext = getContext
    await sandbox.close()
  })
  afterEach(() => {
    c.dispose()
    RecordingReportApi.asked = []
    RecordingReportApi.failEarlier = undefined
    vi.mocked(init).mockClear()
  })

  const open = async () => {
    c = testContainer(sandbox.url, [[reportApiProvider, (ref) => new RecordingReportApi(ref.read(apiClientProvider))]])
    await signIn(c)
    renderPage(<ReportPage />, c)
    await screen.findByText('销售趋势')
  }

  it('shows every figure against the period before, reading that period once per range', async () => {
    await open()
    const query = c.read(reportProvider).query
    const before = earlierQuery(query)
    const api = c.read(reportApiProvider)
    const [now, then] = await Promise.all([api.getSummary(query), api.getSummary(before)])
    const expected = (['totalOrderCount', 'totalRevenue', 'avgOrderPrice', 'refundOrderCount'] as const).map(
      (k) => periodChange(now[k], then[k]).text,
    )
    await waitFor(() => expect(texts('.norva-report-change')).toEqual(expected))
    const earlierReads = () =>
      RecordingReportApi.asked.filter((a) => a.endsWith(`${before.startDateStr}~${before.endDateStr}`))
    // The app's summary and the one the test made above; the trend waits for the chart to compare.
    expect(earlierReads()).toEqual([`summary ${before.startDateStr}~${before.endDateStr}`, expect.any(String)])
    await act(() => c.read(reportProvider.notifier).load())
    expect(earlierReads()).toHaveLength(2)
  })

  it('keeps the figures and hides the comparison when the period before fails', async () => {
    RecordingReportApi.failEarlier = 'summary'
    await open()
    expect(await screen.findByText('上期数据加载失败')).toBeTruthy()
    expect(texts('.norva-report-summary-value')).toHaveLength(4)
    expect(texts('.norva-report-change')).toEqual([])
    expect(screen.queryByRole('switch', { name: '对比上期' })).toBeNull()
    // The next load tries the period before again.
    RecordingReportApi.failEarlier = undefined
    await act(() => c.read(reportProvider.notifier).load())
    await waitFor(() => expect(texts('.norva-report-change')).toHaveLength(4))
    expect(screen.queryByText('上期数据加载失败')).toBeNull()
  })

  it('draws the period before as a thin grey line while "对比上期" is on', async () => {
    await open()
    const toggle = await screen.findByRole('switch', { name: '对比上期' })
    const chart = vi.mocked(init).mock.results[0]?.value as ECharts
    const setOption = vi.spyOn(chart, 'setOption')
    const lastSeries = () =>
      (setOption.mock.calls.at(-1)?.[0] as { series?: { name: string; lineStyle: { width: number; color: string } }[] })
        ?.series ?? []
    fireEvent.click(toggle)
    await waitFor(() => expect(lastSeries()).toHaveLength(3))
    expect(lastSeries()[2]).toMatchObject({ name: '上期订单数', lineStyle: { width: 1, color: '#BFBFBF' } })
    expect(screen.getByText('上期订单数')).toBeTruthy()
    fireEvent.click(toggle)
    await waitFor(() => expect(lastSeries()).toHaveLength(2))
    fireEvent.click(toggle)
    await waitFor(() => expect(lastSeries()).toHaveLength(3))
    expect(RecordingReportApi.asked.filter((a) => a.startsWith('trend'))).toHaveLength(2)
  })

  it('says so in the chart when the earlier trend fails, and draws no grey line', async () => {
    RecordingReportApi.failEarlier = 'trend'
    await open()
    await waitFor(() => expect(texts('.norva-report-change')).toHaveLength(4))
    fireEvent.click(await screen.findByRole('switch', { name: '对比上期' }))
    expect(await screen.findByText('上期数据加载失败')).toBeTruthy()
    expect(screen.queryByText('上期订单数')).toBeNull()
    expect(texts('.norva-report-change')).toHaveLength(4)
  })
})
