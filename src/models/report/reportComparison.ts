import { ReportQuery } from './reportQuery'

/**
 * The period of the same length just before the query's, at the same granularity: 03-09 ~ 03-15
 * gives 03-02 ~ 03-08. Counted on the calendar, so a daylight-saving change moves no date.
 */
export function earlierQuery(query: ReportQuery): ReportQuery {
  const { startDate: s, endDate: e } = query
  const days =
    Math.round(
      (Date.UTC(e.getFullYear(), e.getMonth(), e.getDate()) - Date.UTC(s.getFullYear(), s.getMonth(), s.getDate())) /
        86_400_000,
    ) + 1
  const end = new Date(s.getFullYear(), s.getMonth(), s.getDate() - 1)
  const start = new Date(s.getFullYear(), s.getMonth(), s.getDate() - Math.max(days, 1))
  return new ReportQuery(start, end, query.granularity)
}

export type ChangeDirection = 'up' | 'down' | 'flat' | 'none'

export interface PeriodChange {
  readonly text: string
  readonly direction: ChangeDirection
}

/**
 * A figure against the earlier period's, as "较上期 +12.5%" with one decimal. An earlier figure of 0
 * gives no percentage at all ("—"): any growth from nothing would be infinite.
 */
export function periodChange(current: number, earlier: number): PeriodChange {
  if (earlier === 0) return { text: '较上期 —', direction: 'none' }
  const percent = ((current - earlier) / Math.abs(earlier)) * 100
  const shown = Math.abs(percent).toFixed(1)
  if (shown === '0.0') return { text: '较上期 0.0%', direction: 'flat' }
  return percent > 0 ? { text: `较上期 +${shown}%`, direction: 'up' } : { text: `较上期 -${shown}%`, direction: 'down' }
}
