import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { type ECharts, init } from 'echarts/core'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { sandboxTest } from '../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../test/harness'
import { renderPage } from '../../../test/renderPage'
import { ReportApi } from '../../apis/reportApi'
import type { Container, Override } from '../../core/state'
import { localDateText, type ReportQuery } from '../../models/report/reportQuery'
import { type ReportSummary, TopProduct } from '../../models/report/reportRecords'
import { apiClientProvider } from '../../providers/app/apiClientProvider'
import { reportApiProvider } from '../../providers/app/apis/reportApiProvider'
import { reportProvider } from '../../providers/report/reportNotifier'
import { askTopPageToReadAgain } from '../../shared/views/offline'
import { ReportPage } from './ReportPage'

// The chart library itself, with its start counted: a switch of range must not start a new chart.
vi.mock('echarts/core', async (importOriginal) => {
  const library = await importOriginal<typeof import('echarts/core')>()
  return { ...library, init: vi.fn(library.init) }
})

const chip = (label: string) => screen.getByRole('button', { name: label })
const section = (title: string) => screen.getByRole('region', { name: title })
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent)
const daysAgo = (n: number) => {
  const d = new Date()
  return localDateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() - n))
}

/**
 * jsdom draws nothing: a 2D context whose every method does nothing lets the chart library run its
 * layout here, while the drawing itself is looked at in the browser journeys.
 */
function silentContext(canvas: HTMLCanvasElement): unknown {
  const answer = { width: 0, addColorStop() {} }
  const props: Record<string | symbol, unknown> = { canvas }
  return new Proxy(props, {
    get: (target, key) => (key in target ? target[key] : () => answer),
    set: (target, key, value) => {
      target[key] = value
      return true
    },
  })
}

/** The thin line shown over the figures while new ones load (the page has other status regions). */
const progressLine = () => document.querySelector('.norva-report-progress')

describe('report screen with the demo shop', () => {
  let sandbox: TestSandbox
  let c: Container
  const getContext = HTMLCanvasElement.prototype.getContext

  sandboxTest.beforeAll(async ({ sandbox: started }) => {
    sandbox = started
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
      return silentContext(this)
    } as unknown as typeof getContext
  })
  afterAll(async () => {
    HTMLCanvasElement.prototype.getContext = getContext
  })
  afterEach(() => {
    c.dispose()
    vi.mocked(init).mockClear()
  })

  const open = async (overrides: readonly Override[] = [], loaded = true) => {
    c = testContainer(sandbox.url, overrides)
    await signIn(c)
    const page = renderPage(<ReportPage />, c)
    if (loaded) await screen.findByText('销售趋势')
    return page
  }

  const shown = () => {
    const b = c.read(reportProvider).bundle
    if (b.status !== 'data') throw new Error(`bundle is ${b.status}`)
    return b.value
  }

  it('loads on opening and shows the summary, the chart and the distributions', async () => {
    await open()
    const { summary, trend, distribution, topProducts } = shown()
    expect(texts('.norva-report-summary-title')).toEqual(['订单数', '总营收', '客单价', '退款订单'])
    const footnotes = texts('.norva-report-summary-footnote')
    expect(footnotes[0]).toBe(`已完成 ${summary.completedOrderCount} 单`)
    expect(footnotes[1]).toMatch(/^完成率 \d+\.\d%$/)
    expect(footnotes[2]).toBe('总营收 / 总订单')
    expect(within(section('销售趋势')).getByText(`合计 ${trend.totalCount} 单 / ¥${trend.totalPriceYuan.toFixed(2)}`))
    expect(within(section('销售趋势')).getByRole('img', { name: '销售趋势图' })).toBeTruthy()
    expect(texts('.norva-report-legend-item')).toEqual(['订单数', '订单金额(元)'])
    expect(texts('.norva-report-bar-name').slice(0, distribution.items.length)).toEqual(
      distribution.items.map((i) => i.statusName),
    )
    expect(document.querySelectorAll('.norva-report-top-row')).toHaveLength(topProducts.length)
    expect(texts('.norva-report-rank')[0]).toBe('1')
    expect(texts('.norva-report-range-text')).toEqual([`${daysAgo(6).slice(5)} ~ ${daysAgo(0).slice(5)}`])
  })

  it('reads its figures again when the connection comes back, keeping the query', async () => {
    await open()
    fireEvent.click(chip('近 30 天'))
    await waitFor(() => expect(c.read(reportProvider).bundle.status).toBe('data'))
    const load = vi.spyOn(c.read(reportProvider.notifier), 'load')
    act(() => askTopPageToReadAgain(c))
    expect(load).toHaveBeenCalledTimes(1)
    await waitFor(() => expect(c.read(reportProvider).bundle.status).toBe('data'))
    expect(c.read(reportProvider).query.startDateStr).toBe(daysAgo(29))
  })

  it('quick ranges and granularity chips change the query and load again; the selected chip does nothing', async () => {
    await open()
    const notifier = c.read(reportProvider.notifier)
    const spy = vi.spyOn(notifier, 'updateQuery')
    fireEvent.click(chip('近 30 天'))
    await waitFor(() => expect(c.read(reportProvider).bundle.status).toBe('data'))
    const { query } = c.read(reportProvider)
    expect([query.startDateStr, query.endDateStr, query.granularity]).toEqual([daysAgo(29), daysAgo(0), 'day'])
    expect(shown().trend.labels).toHaveLength(30)

    fireEvent.click(chip('周'))
    await waitFor(() => expect(shown().trend.granularity).toBe('week'))
    expect(chip('周').getAttribute('aria-pressed')).toBe('true')
    expect(c.read(reportProvider).query.startDateStr).toBe(daysAgo(29))
    fireEvent.click(chip('周'))
    expect(spy).toHaveBeenCalledTimes(2)
  })

  it('keeps the chip of the chosen quick range marked after its report has come in', async () => {
    await open()
    const pressed = () =>
      ['今日', '近 7 天', '近 30 天'].filter((label) => chip(label).getAttribute('aria-pressed') === 'true')
    expect(pressed()).toEqual(['近 7 天'])
    fireEvent.click(chip('近 30 天'))
    await waitFor(() => expect(c.read(reportProvider).bundle.status).toBe('data'))
    expect(pressed()).toEqual(['近 30 天'])
    expect(chip('近 30 天').className).toContain('is-selected')
    expect(chip('近 30 天').getAttribute('aria-busy')).toBe('false')
    // A range of the calendar's is none of the quick ones.
    await act(() =>
      c
        .read(reportProvider.notifier)
        .updateQuery((q) => q.copyWith({ startDate: new Date(2024, 0, 1), endDate: new Date(2024, 0, 3) })),
    )
    expect(pressed()).toEqual([])
  })

  it('shows the empty hints for a range without orders', async () => {
    await open()
    await c
      .read(reportProvider.notifier)
      .updateQuery((q) => q.copyWith({ startDate: new Date(2024, 0, 1), endDate: new Date(2024, 0, 3) }))
    await screen.findByText('所选时间段暂无订单')
    expect(screen.getByText('所选时间段暂无支付数据')).toBeTruthy()
    expect(screen.getByText('所选时间段暂无销售记录')).toBeTruthy()
    expect(texts('.norva-report-summary-footnote')[1]).toBe('完成率 0.0%')
    expect(texts('.norva-report-range-text')).toEqual(['01-01 ~ 01-03'])
  })

  it('shows a failure with "加载失败：" and recovers with "重试"', async () => {
    let failures = 1
    class FailingOnce extends ReportApi {
      override async getSummary(query: ReportQuery): Promise<ReportSummary> {
        if (failures-- > 0) return super.getSummary(query.copyWith({ startDate: new Date(2099, 0, 1) }))
        return super.getSummary(query)
      }
    }
    await open([[reportApiProvider, (ref) => new FailingOnce(ref.read(apiClientProvider))]], false)
    const retry = await screen.findByRole('button', { name: '重试' })
    expect(screen.getByText('加载失败：开始日期不能晚于结束日期')).toBeTruthy()
    // The toolbar stays usable over the failure.
    expect(chip('近 7 天')).toBeTruthy()
    fireEvent.click(retry)
    await screen.findByText('销售趋势')
    expect(screen.queryByText(/^加载失败/)).toBeNull()
  })

  it('marks the range that is loading and shows only the newest range when loads overlap', async () => {
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => {
      release = r
    })
    class SlowMonth extends ReportApi {
      override async getSummary(query: ReportQuery): Promise<ReportSummary> {
        const answer = super.getSummary(query)
        if (query.startDateStr === daysAgo(29)) await gate
        return answer
      }
    }
    await open([[reportApiProvider, (ref) => new SlowMonth(ref.read(apiClientProvider))]])
    fireEvent.click(chip('近 30 天'))
    expect(chip('近 30 天').getAttribute('aria-busy')).toBe('true')
    expect(screen.getByText('报表加载中...')).toBeTruthy()
    fireEvent.click(chip('今日'))
    expect(chip('今日').getAttribute('aria-busy')).toBe('true')
    expect(chip('近 30 天').getAttribute('aria-busy')).toBe('false')
    await waitFor(() => expect(c.read(reportProvider).bundle.status).toBe('data'))
    release()
    await new Promise((r) => setTimeout(r, 100))
    expect(shown().summary.startDate).toBe(daysAgo(0))
    expect(texts('.norva-report-range-text')).toEqual([`${daysAgo(0).slice(5)} ~ ${daysAgo(0).slice(5)}`])
    expect(chip('今日').getAttribute('aria-busy')).toBe('false')
  })

  it('shows a grey square for a best-seller without a picture and after a picture fails', async () => {
    class Pictures extends ReportApi {
      override async getTopProducts(): Promise<TopProduct[]> {
        return [
          new TopProduct({ spuName: '无图商品', picUrl: '', totalCount: 3, orderCount: 2, totalAmount: 1234 }),
          new TopProduct({ spuName: '坏图商品', picUrl: 'http://127.0.0.1:1/x.png', totalCount: 1, orderCount: 1 }),
        ]
      }
    }
    await open([[reportApiProvider, (ref) => new Pictures(ref.read(apiClientProvider))]])
    expect(screen.getByRole('img', { name: '暂无图片' })).toBeTruthy()
    expect(screen.getByText('销量 3 件 · 订单 2')).toBeTruthy()
    expect(screen.getByText('¥12.34')).toBeTruthy()
    fireEvent.error(document.querySelector('.norva-report-top-picture img') as HTMLImageElement)
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy()
  })

  describe('a switch with figures on screen', () => {
    /** The API with a gate on the summary of one range, and a failure for it on request. */
    const gated = (start: () => string) => {
      const gate = { release: () => {}, waiting: false, fail: false }
      class Gated extends ReportApi {
        override async getSummary(query: ReportQuery): Promise<ReportSummary> {
          if (query.startDateStr !== start()) return super.getSummary(query)
          gate.waiting = true
          await new Promise<void>((r) => {
            gate.release = r
          })
          gate.waiting = false
          return super.getSummary(gate.fail ? query.copyWith({ startDate: new Date(2099, 0, 1) }) : query)
        }
      }
      return { gate, override: [reportApiProvider, (ref) => new Gated(ref.read(apiClientProvider))] as Override }
    }
    const chartHost = () => screen.getByRole('img', { name: '销售趋势图' })
    const chartDataLength = (setOption: ReturnType<typeof vi.spyOn>) => {
      const option = setOption.mock.calls.at(-1)?.[0] as { series: { data: unknown[] }[] }
      return option.series[0]?.data.length
    }

    it('keeps the figures and the chart under a progress line, then updates the same chart', async () => {
      const { gate, override } = gated(() => daysAgo(29))
      await open([override])
      const host = chartHost()
      const before = texts('.norva-report-summary-value')
      expect(vi.mocked(init)).toHaveBeenCalledTimes(1)
      const chart = vi.mocked(init).mock.results[0]?.value as ECharts
      const setOption = vi.spyOn(chart, 'setOption')

      fireEvent.click(chip('近 30 天'))
      expect(progressLine()?.textContent).toBe('报表加载中...')
      expect(texts('.norva-report-summary-value')).toEqual(before)
      expect(chartHost()).toBe(host)
      await waitFor(() => expect(gate.waiting).toBe(true))
      act(() => gate.release())
      await waitFor(() => expect(c.read(reportProvider).bundle.status).toBe('data'))
      expect(progressLine()).toBeNull()
      expect(chartHost()).toBe(host)
      expect(vi.mocked(init)).toHaveBeenCalledTimes(1)
      expect(chart.isDisposed()).toBeFalsy()
      expect(chartDataLength(setOption)).toBe(30)
    })

    it('keeps the figures through a failure, with the failure and a retry above them', async () => {
      const { gate, override } = gated(() => daysAgo(0))
      await open([override])
      const host = chartHost()
      const before = texts('.norva-report-summary-value')
      gate.fail = true
      fireEvent.click(chip('今日'))
      await waitFor(() => expect(gate.waiting).toBe(true))
      act(() => gate.release())
      const alert = await screen.findByRole('alert')
      expect(within(alert).getByText('加载失败：开始日期不能晚于结束日期')).toBeTruthy()
      expect(texts('.norva-report-summary-value')).toEqual(before)
      expect(chartHost()).toBe(host)
      // The toolbar shows the range asked for; the figures below are still those of before.
      expect(chip('今日').getAttribute('aria-pressed')).toBe('true')

      gate.fail = false
      const chart = vi.mocked(init).mock.results[0]?.value as ECharts
      const setOption = vi.spyOn(chart, 'setOption')
      fireEvent.click(within(alert).getByRole('button', { name: '重试' }))
      expect(screen.queryByRole('alert')).toBeNull()
      expect(progressLine()?.getAttribute('role')).toBe('status')
      await waitFor(() => expect(gate.waiting).toBe(true))
      act(() => gate.release())
      await waitFor(() => expect(c.read(reportProvider).bundle.status).toBe('data'))
      expect(shown().summary.startDate).toBe(daysAgo(0))
      expect(chartHost()).toBe(host)
      expect(vi.mocked(init)).toHaveBeenCalledTimes(1)
      expect(chartDataLength(setOption)).toBe(1)
    })
  })
})
