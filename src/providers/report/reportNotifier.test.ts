/*
 * Exercises the report holder against the sandbox server through a container from the test
 * fixtures, signing in before the holder is first read. Tests change the query or load, then check
 * the query and the bundle held in the state. Several look at the state between starting a load
 * and awaiting it, because the loading value is set synchronously. Where timing or call order
 * matters, a subclass of the API is put into the container in place of the usual one.
 */
import { describe, expect } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { ReportApi } from '../../apis/reportApi'
import { RequestFailure } from '../../core/errors'
import type { Container } from '../../core/state'
import { localDateText, type ReportGranularity, type ReportQuery } from '../../models/report/reportQuery'
import { emptyReportBundle, type ReportBundle, type ReportSummary } from '../../models/report/reportRecords'
import { apiClientProvider } from '../app/apiClientProvider'
import { reportApiProvider } from '../app/apis/reportApiProvider'
import { workbenchApiProvider } from '../app/apis/workbenchApiProvider'
import { reportProvider } from './reportNotifier'

/**
 * Narrows the bundle to its loaded value. A bundle still loading or failed throws with its status,
 * so a test stops there rather than at a later comparison.
 */
function bundleOf(c: Container): ReportBundle {
  const b = c.read(reportProvider).bundle
  if (b.status !== 'data') throw new Error(`bundle is ${b.status}`)
  return b.value
}

/**
 * Builds the change function that updateQuery expects. The time part matters: a date with a time
 * and no zone is read as local, while a bare date is read as UTC and would fall on the day before
 * west of Greenwich.
 */
const range =
  (start: string, end: string, granularity: ReportGranularity = 'day') =>
  (q: ReportQuery) =>
    q.copyWith({ startDate: new Date(`${start}T00:00:00`), endDate: new Date(`${end}T00:00:00`), granularity })

describe('ReportNotifier', () => {
  it('starts with the last seven days by day and an empty report, without loading', async ({ container: c }) => {
    await signIn(c)
    const { query, bundle } = c.read(reportProvider)
    const today = new Date()
    expect(query.endDateStr).toBe(localDateText(today))
    // Both ends count, so seven days means going back six. The Date constructor rolls over month
    // starts: on 3 March of a common year the day is -3, which is 25 February.
    expect(query.startDateStr).toBe(localDateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6)))
    expect(query.granularity).toBe('day')
    expect(bundle).toEqual({ status: 'data', value: emptyReportBundle })
  })

  it("loads the five figures; the last seven days agree with the sandbox's dashboard", async ({ container: c }) => {
    await signIn(c)
    const notifier = c.read(reportProvider.notifier)
    const done = notifier.load()
    // No await is needed first, since load sets this value before it yields. The empty starting
    // bundle is not carried, so there is no previous value.
    expect(c.read(reportProvider).bundle).toEqual({ status: 'loading' })
    await done
    const { summary, trend, distribution, topProducts, payChannels } = bundleOf(c)
    const dashboard = await c.read(workbenchApiProvider).getMyWorkbench()
    expect(trend.orderCounts).toEqual(dashboard.recent7DaysOrderCount)
    expect(trend.orderPrices).toEqual(dashboard.recent7DaysOrderPrice)
    expect(trend.labels).toEqual(dashboard.recent7DaysLabels)
    expect(summary.totalOrderCount).toBe(trend.totalCount)
    // The seeded shop has orders in the last week, so every part has something to show.
    expect(trend.totalCount).toBeGreaterThan(0)
    expect(distribution.items.length).toBeGreaterThan(0)
    expect(distribution.items.reduce((s, i) => s + i.count, 0)).toBe(distribution.total)
    expect(topProducts.length).toBeGreaterThan(0)
    expect(payChannels.length).toBeGreaterThan(0)
  })

  it('updateQuery changes the query and loads for it', async ({ container: c }) => {
    await signIn(c)
    await c.read(reportProvider.notifier).updateQuery(range('2024-03-01', '2024-03-07', 'week'))
    const { query } = c.read(reportProvider)
    expect([query.startDateStr, query.endDateStr, query.granularity]).toEqual(['2024-03-01', '2024-03-07', 'week'])
    const { summary, trend } = bundleOf(c)
    // The server echoes what the requests carried.
    expect([summary.startDate, summary.endDate, trend.granularity]).toEqual(['2024-03-01', '2024-03-07', 'week'])
    // 1 March 2024 is a Friday, so the first week is cut to Friday to Sunday and the second, from
    // Monday the 4th, ends with the range on Thursday.
    expect(trend.labels).toEqual(['03-01~03-03', '03-04~03-07'])
  })

  // it.for hands over the row as one argument and the test context as the second, which is how the
  // container fixture is reached here.
  it.for([
    ['a range the server refuses (all five calls fail)', range('2024-03-07', '2024-03-01')],
    ['a granularity only the trend call refuses', (q: ReportQuery) => q.copyWith({ granularity: 'year' as never })],
  ] as const)('makes the whole report an error for %s', async ([, change], { container: c }) => {
    await signIn(c)
    await c.read(reportProvider.notifier).updateQuery(change)
    const { bundle } = c.read(reportProvider)
    // In the second case four calls succeed, yet their figures are dropped: fetchBundle waits for
    // all five and then throws the first failure.
    expect(bundle.status).toBe('error')
    // The status check narrows the type; with another status the expression is false, which fails
    // the assertion as well.
    expect(bundle.status === 'error' && bundle.error).toBeInstanceOf(RequestFailure)
    expect(bundle.status === 'error' && bundle.previous).toBeUndefined()
  })

  it('ends with the figures of the most recent load when loads overlap', async ({ containerWith }) => {
    // The first range answers slowly, after the second one has already arrived.
    class SlowFirstRange extends ReportApi {
      override async getSummary(query: ReportQuery): Promise<ReportSummary> {
        if (query.startDateStr === '2024-01-01') await new Promise((r) => setTimeout(r, 150))
        return super.getSummary(query)
      }
    }
    // The notifier takes its API once, in its constructor, so the replacement must be in the
    // container before reportProvider is first read.
    const c = containerWith([[reportApiProvider, (ref) => new SlowFirstRange(ref.read(apiClientProvider))]])
    await signIn(c)
    const notifier = c.read(reportProvider.notifier)
    // Neither update is awaited before the next starts, so the loads take generations 1 and 2.
    // January finishes last, finds the generation at 2 and leaves the state alone.
    const first = notifier.updateQuery(range('2024-01-01', '2024-01-31'))
    const second = notifier.updateQuery(range('2024-02-01', '2024-02-29'))
    // Waiting for both is essential: checked earlier, the state would not yet have met the late
    // January answer.
    await Promise.all([first, second])
    expect(bundleOf(c).summary.startDate).toBe('2024-02-01')
  })

  it('carries the figures of the last load through a reload and its failure, but not the empty start', async ({
    container: c,
  }) => {
    await signIn(c)
    const notifier = c.read(reportProvider.notifier)
    await notifier.load()
    const week = bundleOf(c)
    const reload = notifier.updateQuery(range('2024-03-01', '2024-03-07'))
    expect(c.read(reportProvider).bundle).toEqual({ status: 'loading', previous: week })
    await reload
    const march = bundleOf(c)
    expect(march.summary.startDate).toBe('2024-03-01')

    const failing = notifier.updateQuery(range('2024-03-07', '2024-03-01'))
    expect(c.read(reportProvider).bundle).toEqual({ status: 'loading', previous: march })
    await failing
    const { bundle } = c.read(reportProvider)
    expect(bundle.status === 'error' && bundle.error).toBeInstanceOf(RequestFailure)
    // Still the figures that last came in, not the loading state's copy of an older one.
    expect(bundle.status === 'error' && bundle.previous).toBe(march)
    // A load started from the error state takes its previous figures from that error, so March
    // survives a second failure in a row.
    const again = notifier.load()
    expect(c.read(reportProvider).bundle).toEqual({ status: 'loading', previous: march })
    await again
  })

  it("asks for the period before only once the report's own five answers are in", async ({ containerWith }) => {
    // Every call notes when it was asked for and when it answered, by the report's dates.
    const log: string[] = []
    class Noting extends ReportApi {
      /**
       * The ask is logged before the call starts and the answer only if it succeeds, so a rejected
       * call leaves an ask without an answer.
       */
      async #noted<T>(name: string, query: ReportQuery, call: () => Promise<T>): Promise<T> {
        const which = `${name} ${query.startDateStr}`
        log.push(`ask ${which}`)
        const answer = await call()
        log.push(`answer ${which}`)
        return answer
      }
      override getSummary(q: ReportQuery) {
        return this.#noted('summary', q, () => super.getSummary(q))
      }
      override getTrend(q: ReportQuery) {
        return this.#noted('trend', q, () => super.getTrend(q))
      }
      override getStatusDistribution(q: ReportQuery) {
        return this.#noted('distribution', q, () => super.getStatusDistribution(q))
      }
      override getTopProducts(q: ReportQuery) {
        return this.#noted('top', q, () => super.getTopProducts(q))
      }
      override getPayChannel(q: ReportQuery) {
        return this.#noted('pay', q, () => super.getPayChannel(q))
      }
    }
    const c = containerWith([[reportApiProvider, (ref) => new Noting(ref.read(apiClientProvider))]])
    await signIn(c)
    await c.read(reportProvider.notifier).updateQuery(range('2024-03-08', '2024-03-14'))
    // updateQuery does not wait for the comparison, so its request needs time to finish.
    await new Promise((r) => setTimeout(r, 300))
    const own = log.filter((l) => l.endsWith('2024-03-08'))
    // The report covers seven days from 8 March, so the period before runs from 1 to 7 March.
    const earlier = log.indexOf('ask summary 2024-03-01')
    expect(own.filter((l) => l.startsWith('answer'))).toHaveLength(5)
    // The report's ten entries, five asks and five answers, must all come first. If the ask were
    // missing, indexOf would give -1 and this would fail too.
    expect(earlier).toBeGreaterThan(Math.max(...own.map((l) => log.indexOf(l))))
    expect(log.at(-1)).toBe('answer summary 2024-03-01')
  })
})
