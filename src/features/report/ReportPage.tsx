import { CalendarPicker, PullToRefresh } from 'antd-mobile'
import { CalendarOutline, DownOutline } from 'antd-mobile-icons'
import { type ReactNode, useCallback, useEffect, useState } from 'react'
import { errorText } from '../../core/errors'
import { formatDate } from '../../core/format/dates'
import { useRead, useWatch, valueOrPrevious } from '../../core/state'
import { type ReportGranularity, ReportQuery } from '../../models/report/reportQuery'
import { comparisonKey, reportComparisonProvider } from '../../providers/report/reportComparisonNotifier'
import { reportProvider } from '../../providers/report/reportNotifier'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { ErrorView } from '../../shared/views/ErrorView'
import { LoadingView } from '../../shared/views/LoadingView'
import { Spinner } from '../../shared/views/Spinner'
import { Report } from './views/ReportSections'
import './report.css'

/**
 * The same days value goes to ReportQuery.lastDays twice, once to set the range on a tap and once
 * to decide which chip is marked, so the two agree. The label is also the React key and has to be
 * unique.
 */
const QUICK_RANGES: readonly { label: string; days: number }[] = [
  { label: '今日', days: 1 },
  { label: '近 7 天', days: 7 },
  { label: '近 30 天', days: 30 },
]

/**
 * Each value is compared with query.granularity to mark its chip, and is sent back unchanged when
 * the chip is tapped.
 */
const GRANULARITIES: readonly { label: string; value: ReportGranularity }[] = [
  { label: '日', value: 'day' },
  { label: '周', value: 'week' },
  { label: '月', value: 'month' },
]

const WORDING = { prefix: '加载失败：' }

/** The earliest day the date-range picker offers. */
const EARLIEST = new Date(2024, 0, 1)

export function ReportPage() {
  const report = useRead(reportProvider.notifier)
  const { query, bundle } = useWatch(reportProvider)
  const comparison = useWatch(reportComparisonProvider)
  const compare = useRead(reportComparisonProvider.notifier)
  const loadEarlierTrend = useCallback(() => void compare.loadTrend(), [compare])
  const [pickerOpen, setPickerOpen] = useState(false)

  // The range and granularity outlive the screen; the figures are fetched again on every opening.
  useEffect(() => {
    void report.load()
  }, [report])

  const setRange = (start: Date, end: Date) => {
    void report.updateQuery((q) => q.copyWith({ startDate: start, endDate: end }))
  }

  // Figures already in stay on screen through a reload and its failure: the chart is then updated
  // in place instead of starting over on a new canvas.
  const shown = valueOrPrevious(bundle)
  let body: ReactNode
  // The comparison belongs to the figures on screen only once they are this query's own.
  const current = bundle.status === 'data' && comparison.key === comparisonKey(query) ? comparison : undefined
  if (shown) body = <Report bundle={shown} comparison={current} onCompare={loadEarlierTrend} />
  else if (bundle.status === 'error')
    body = <ErrorView error={bundle.error} wording={WORDING} onRetry={() => void report.load()} />
  else body = <LoadingView message="报表加载中..." />

  return (
    <AppScaffold
      title="数据分析"
      showBack
      onReadAgain={() => void report.load()}
      actions={
        <button
          type="button"
          className="norva-report-title-action"
          aria-label="选择日期"
          title="选择日期"
          onClick={() => setPickerOpen(true)}
        >
          <CalendarOutline />
        </button>
      }
      header={
        <>
          <Toolbar
            query={query}
            loading={bundle.status === 'loading'}
            onOpenPicker={() => setPickerOpen(true)}
            onQuickRange={(days) => {
              const range = ReportQuery.lastDays(days)
              setRange(range.startDate, range.endDate)
            }}
            onGranularity={(granularity) => {
              if (granularity === query.granularity) return
              void report.updateQuery((q) => q.copyWith({ granularity }))
            }}
            refreshing={bundle.status === 'loading' && shown !== undefined}
          />
          {bundle.status === 'error' && shown ? (
            <div className="norva-report-failure" role="alert">
              <span className="norva-report-failure-text">{errorText(bundle.error, WORDING)}</span>
              <button type="button" className="norva-report-failure-retry" onClick={() => void report.load()}>
                重试
              </button>
            </div>
          ) : null}
        </>
      }
    >
      <PullToRefresh onRefresh={() => report.load()}>
        <div className="norva-report-body">{body}</div>
      </PullToRefresh>
      <CalendarPicker
        // A new picker for every range, so it opens on the range now shown, not the one it first had.
        key={`${query.startDateStr}~${query.endDateStr}`}
        visible={pickerOpen}
        selectionMode="range"
        title="选择日期"
        min={EARLIEST}
        max={new Date()}
        renderDate={dayOfMonth}
        defaultValue={[query.startDate, query.endDate]}
        onClose={() => setPickerOpen(false)}
        onMaskClick={() => setPickerOpen(false)}
        onConfirm={(range) => {
          setPickerOpen(false)
          if (!range) return
          const [start, end] = range
          setRange(startOfDay(start), startOfDay(end))
        }}
      />
    </AppScaffold>
  )
}

/**
 * Builds a new date from the local year, month and day, so 15 March 18:30 becomes 15 March 00:00
 * local time and the date passed in is left as it was.
 */
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())

/**
 * A day of the calendar; one that cannot be chosen (before the earliest, or after today) says so,
 * which is also why its pale grey is not held to the contrast of text that can be acted on.
 */
function dayOfMonth(date: Date) {
  const day = startOfDay(date)
  const out = day < EARLIEST || day > startOfDay(new Date())
  return out ? <span aria-disabled="true">{date.getDate()}</span> : date.getDate()
}

/**
 * Keeps no state: the marks are worked out from query, so they move when the provider's query
 * changes and not at the tap itself.
 */
function Toolbar({
  query,
  loading,
  refreshing,
  onOpenPicker,
  onQuickRange,
  onGranularity,
}: {
  query: ReportQuery
  /**
   * True on a first load too, when refreshing is still false because there are no older figures;
   * the chips then show the spinner without the line under the toolbar.
   */
  loading: boolean
  /** Figures of before are on screen while new ones load: a thin line under the toolbar says so. */
  refreshing: boolean
  onOpenPicker: () => void
  onQuickRange: (days: number) => void
  /**
   * Called for the marked chip as well; the page drops that case.
   */
  onGranularity: (g: ReportGranularity) => void
}) {
  return (
    <div className="norva-report-toolbar">
      <button type="button" className="norva-report-range-box" onClick={onOpenPicker}>
        <CalendarOutline className="norva-report-range-icon" />
        <span className="norva-report-range-text">
          {formatDate(query.startDate, 'MM-dd')} ~ {formatDate(query.endDate, 'MM-dd')}
        </span>
        <DownOutline className="norva-report-range-arrow" />
      </button>
      <div className="norva-report-chips">
        {QUICK_RANGES.map(({ label, days }) => {
          // The chip of the range shown stays marked; while that range loads it says so too (taps may
          // overlap, and the newest one is the one shown).
          const chosen = query.sameRange(ReportQuery.lastDays(days))
          // A calendar range equal to a quick range marks that chip. One that matches none leaves
          // all three unmarked, and loading then shows on the granularity chip alone.
          return (
            <Chip
              key={label}
              label={label}
              loading={loading && chosen}
              selected={chosen}
              onTap={() => onQuickRange(days)}
            />
          )
        })}
        <span className="norva-report-chips-gap" />
        {GRANULARITIES.map(({ label, value }) => (
          <Chip
            key={value}
            label={label}
            selected={value === query.granularity}
            loading={loading && value === query.granularity}
            onTap={() => onGranularity(value)}
          />
        ))}
      </div>
      {refreshing ? (
        <div className="norva-report-progress" role="status">
          <span className="norva-visually-hidden">报表加载中...</span>
        </div>
      ) : null}
    </div>
  )
}

/**
 * Stays tappable while loading, which is why taps may overlap. The pressed and busy attributes
 * tell a screen reader what the styling and the spinner show.
 */
function Chip({
  label,
  selected,
  loading,
  onTap,
}: {
  label: string
  selected: boolean
  loading: boolean
  onTap: () => void
}) {
  return (
    <button
      type="button"
      className={selected ? 'norva-report-chip is-selected' : 'norva-report-chip'}
      aria-pressed={selected}
      aria-busy={loading}
      onClick={onTap}
    >
      {label}
      {loading ? <Spinner tone="white" size={12} /> : null}
    </button>
  )
}
