import type { Loadable } from '../../core/state'
import type { ReportQuery } from './reportQuery'
import type { ReportBundle } from './reportRecords'

/** What the report holder keeps: the chosen query and the figures loaded for it. */
export class ReportState {
  constructor(
    readonly query: ReportQuery,
    readonly bundle: Loadable<ReportBundle>,
  ) {
    Object.freeze(this)
  }

  copyWith(changes: { query?: ReportQuery; bundle?: Loadable<ReportBundle> }): ReportState {
    return new ReportState(changes.query ?? this.query, changes.bundle ?? this.bundle)
  }
}
