export type ReportGranularity = 'day' | 'week' | 'month'

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** yyyy-MM-dd of a local calendar date. */
export function localDateText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`
}

/** The date range and granularity a report is loaded for; both dates are local midnights. */
export class ReportQuery {
  readonly startDate: Date
  readonly endDate: Date
  readonly granularity: ReportGranularity

  constructor(startDate: Date, endDate: Date, granularity: ReportGranularity = 'day') {
    this.startDate = startDate
    this.endDate = endDate
    this.granularity = granularity
    Object.freeze(this)
  }

  /** The last seven days up to today, by day. */
  static lastSevenDays(now = new Date()): ReportQuery {
    return ReportQuery.lastDays(7, now)
  }

  /**
   * The last n calendar days up to today, by day. Days are counted on the calendar, not as n − 1
   * times 24 hours, which lands on the wrong date across a daylight-saving change.
   */
  static lastDays(n: number, now = new Date(), granularity: ReportGranularity = 'day'): ReportQuery {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (n - 1))
    return new ReportQuery(start, today, granularity)
  }

  /** Whether both queries cover the same calendar days. */
  sameRange(other: ReportQuery): boolean {
    return this.startDateStr === other.startDateStr && this.endDateStr === other.endDateStr
  }

  copyWith(changes: { startDate?: Date; endDate?: Date; granularity?: ReportGranularity }): ReportQuery {
    return new ReportQuery(
      changes.startDate ?? this.startDate,
      changes.endDate ?? this.endDate,
      changes.granularity ?? this.granularity,
    )
  }

  get startDateStr(): string {
    return localDateText(this.startDate)
  }

  get endDateStr(): string {
    return localDateText(this.endDate)
  }
}
