import type { ReportApi } from '../../apis/reportApi'
import { Loadable, Notifier, notifierProvider, type Ref, valueOrPrevious } from '../../core/state'
import { ReportQuery } from '../../models/report/reportQuery'
import { emptyReportBundle, type ReportBundle } from '../../models/report/reportRecords'
import { ReportState } from '../../models/report/reportState'
import { reportApiProvider } from '../app/apis/reportApiProvider'
import { reportComparisonProvider } from './reportComparisonNotifier'

/**
 * The sales report: the chosen range and granularity, and the five figures loaded for them. Lives
 * as long as the process, so the choice survives leaving the report screen.
 */
export class ReportNotifier extends Notifier<ReportState> {
  private readonly api: ReportApi
  readonly #ref: Ref
  #generation = 0

  constructor(ref: Ref, now: () => Date = () => new Date()) {
    super(new ReportState(ReportQuery.lastSevenDays(now()), Loadable.data(emptyReportBundle)))
    this.api = ref.read(reportApiProvider)
    this.#ref = ref
  }

  /**
   * Loads all five figures for the current query; any failure makes the whole report an error.
   * The figures of the last load that came in are carried through the load and its failure, so
   * the screen can keep its chart and update it in place; the empty start is not carried, as it
   * was never a report.
   */
  async load(): Promise<void> {
    const generation = ++this.#generation
    const query = this.state.query
    const shown = valueOrPrevious(this.state.bundle)
    const previous = shown === emptyReportBundle ? undefined : shown
    this.setState(this.state.copyWith({ bundle: Loadable.loading(previous) }))
    let bundle: Loadable<ReportBundle>
    const figures = this.fetchBundle(query)
    // The period before, for the comparison, is read alongside, after the report's own requests.
    void this.#ref.read(reportComparisonProvider.notifier).load(query)
    try {
      bundle = Loadable.data(await figures)
    } catch (e) {
      bundle = Loadable.error(e, previous)
    }
    // A range tapped while an earlier load still runs: only the newest load may set the figures.
    if (generation === this.#generation) this.setState(this.state.copyWith({ bundle }))
  }

  async updateQuery(change: (query: ReportQuery) => ReportQuery): Promise<void> {
    this.setState(this.state.copyWith({ query: change(this.state.query) }))
    await this.load()
  }

  /** Runs the five calls together and waits for all; the failure that arrived first is the one kept. */
  private async fetchBundle(query: ReportQuery): Promise<ReportBundle> {
    const failures: unknown[] = []
    const track = <T>(p: Promise<T>) =>
      p.catch((e: unknown) => {
        failures.push(e)
        return undefined
      })
    const [summary, trend, distribution, topProducts, payChannels] = await Promise.all([
      track(this.api.getSummary(query)),
      track(this.api.getTrend(query)),
      track(this.api.getStatusDistribution(query)),
      track(this.api.getTopProducts(query)),
      track(this.api.getPayChannel(query)),
    ])
    if (failures.length > 0) throw failures[0]
    return {
      summary: summary!,
      trend: trend!,
      distribution: distribution!,
      topProducts: topProducts!,
      payChannels: payChannels!,
    }
  }
}

export const reportProvider = notifierProvider((ref) => new ReportNotifier(ref))
