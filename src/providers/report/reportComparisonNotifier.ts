import type { ReportApi } from '../../apis/reportApi'
import { Loadable, Notifier, notifierProvider, type Ref } from '../../core/state'
import { type EarlierPeriod, earlierQuery } from '../../models/report/reportComparison'
import type { ReportQuery } from '../../models/report/reportQuery'
import { reportApiProvider } from '../app/apis/reportApiProvider'

/** Which report a comparison belongs to: its range and granularity. */
export const comparisonKey = (query: ReportQuery) => `${query.startDateStr}~${query.endDateStr}/${query.granularity}`

export interface ComparisonState {
  /** The report query the earlier period was read for; none before the first. */
  readonly key: string | undefined
  readonly earlier: Loadable<EarlierPeriod>
}

/**
 * The period before the report's, read with the report's own summary and trend endpoints and its
 * own dates, alongside the report's figures. It is read once per range and granularity: reloading
 * the same report keeps the earlier figures, which do not move. A failure stays its own: the report
 * keeps its figures and only the comparison is missing.
 */
export class ReportComparisonNotifier extends Notifier<ComparisonState> {
  readonly #api: ReportApi
  #generation = 0

  constructor(ref: Ref) {
    super({ key: undefined, earlier: Loadable.loading() })
    this.#api = ref.read(reportApiProvider)
  }

  /** Never throws. */
  async load(query: ReportQuery): Promise<void> {
    const key = comparisonKey(query)
    if (key === this.state.key && this.state.earlier.status !== 'error') return
    const generation = ++this.#generation
    this.setState({ key, earlier: Loadable.loading() })
    const before = earlierQuery(query)
    let earlier: Loadable<EarlierPeriod>
    try {
      const [summary, trend] = await Promise.all([this.#api.getSummary(before), this.#api.getTrend(before)])
      earlier = Loadable.data({ query: before, summary, trend })
    } catch (e) {
      earlier = Loadable.error(e)
    }
    if (generation === this.#generation && !this.disposed) this.setState({ key, earlier })
  }
}

export const reportComparisonProvider = notifierProvider((ref) => new ReportComparisonNotifier(ref))
