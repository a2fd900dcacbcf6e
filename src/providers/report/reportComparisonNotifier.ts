import type { ReportApi } from '../../apis/reportApi'
import { Loadable, Notifier, notifierProvider, type Ref } from '../../core/state'
import { earlierQuery } from '../../models/report/reportComparison'
import type { ReportQuery } from '../../models/report/reportQuery'
import type { ReportSummary, ReportTrend } from '../../models/report/reportRecords'
import { reportApiProvider } from '../app/apis/reportApiProvider'

/** Which report a comparison belongs to: its range and granularity. */
export const comparisonKey = (query: ReportQuery) => `${query.startDateStr}~${query.endDateStr}/${query.granularity}`

export interface ComparisonState {
  /** The report query the period before is read for; none before the first. */
  readonly key: string | undefined
  readonly earlier: ReportQuery | undefined
  readonly summary: Loadable<ReportSummary>
  /** The trend of the period before; not read (absent) until the chart is asked to compare. */
  readonly trend: Loadable<ReportTrend> | undefined
}

/**
 * The period before the report's, read with the report's own endpoints and its own dates. Its
 * summary is read alongside the report's figures, once per range and granularity (reloading the
 * same report keeps it: those figures do not move); its trend only when the merchant turns the
 * chart's comparison on, once per range too. A failure stays the comparison's own: the report
 * keeps its figures, and the next load of the report tries again.
 */
export class ReportComparisonNotifier extends Notifier<ComparisonState> {
  readonly #api: ReportApi
  #generation = 0

  constructor(ref: Ref) {
    super({ key: undefined, earlier: undefined, summary: Loadable.loading(), trend: undefined })
    this.#api = ref.read(reportApiProvider)
  }

  /** Never throws. */
  async load(query: ReportQuery): Promise<void> {
    const key = comparisonKey(query)
    const held = this.state
    if (key === held.key && held.summary.status !== 'error') return
    const generation = ++this.#generation
    const earlier = earlierQuery(query)
    const trend = key === held.key ? held.trend : undefined
    this.setState({ key, earlier, summary: Loadable.loading(), trend })
    let summary: Loadable<ReportSummary>
    try {
      summary = Loadable.data(await this.#api.getSummary(earlier))
    } catch (e) {
      summary = Loadable.error(e)
    }
    if (generation === this.#generation && !this.disposed) this.setState({ ...this.state, summary })
  }

  /** Reads the earlier trend for the chart, unless it is held or on its way. Never throws. */
  async loadTrend(): Promise<void> {
    const { key, earlier, trend: held } = this.state
    if (!earlier || (held && held.status !== 'error')) return
    this.setState({ ...this.state, trend: Loadable.loading() })
    let trend: Loadable<ReportTrend>
    try {
      trend = Loadable.data(await this.#api.getTrend(earlier))
    } catch (e) {
      trend = Loadable.error(e)
    }
    if (this.state.key === key && !this.disposed) this.setState({ ...this.state, trend })
  }
}

export const reportComparisonProvider = notifierProvider((ref) => new ReportComparisonNotifier(ref))
