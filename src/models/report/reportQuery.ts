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

  /** The last seven days up to today: the start is today's midnight minus six times 24 hours. */
  static lastSevenDays(now = new Date()): ReportQuery {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
    return new ReportQuery(new Date(today.getTime() - 6 * 24 * 3600 * 1000), today, 'day')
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
