/*
 * Lists the merchant's bills page by page under status tabs, and exports one month of the selected
 * tab as a CSV file. The tab index is the state the rest depends on: it yields the filter for the
 * list and for the fallback, and the label and filter for the export. When the list fails, a
 * stored copy is narrowed by the same filter, and the error is shown if no bill is left. The
 * export sheet is mounted while it is open, so its unmount cleanup is what gives up a running
 * export.
 */
import { Button, Popup, ProgressBar } from 'antd-mobile'
import { LeftOutline, ReceiptOutline, RightOutline } from 'antd-mobile-icons'
import { useCallback, useEffect, useState } from 'react'
import { errorText } from '../../core/errors'
import { useContainer, useHolder, useWatch } from '../../core/state'
import type { ReconcileBill } from '../../models/reconcile/reconcileRecords'
import { type BillExportState, billExportProvider } from '../../providers/reconcile/billExportNotifier'
import { readBillListCopy } from '../../providers/reconcile/cacheOwner'
import { reconcileBillListProvider } from '../../providers/reconcile/reconcileListNotifiers'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { EmptyView } from '../../shared/views/EmptyView'
import { ErrorView } from '../../shared/views/ErrorView'
import { LoadingView } from '../../shared/views/LoadingView'
import { PagedListBody } from '../../shared/views/PagedListBody'
import { TitleBarActions, TitleBarButton } from '../../shared/views/TitleBarButton'
import { useMounted } from '../../shared/views/useMounted'
import { usePagedList } from '../../shared/views/usePagedList'
import { BillCard } from './views/BillCard'
import { OfflineBanner } from './views/OfflineBanner'
import { type FilterTab, ReconcileTabs, tabIndexOf } from './views/ReconcileTabs'
import { ExportIcon } from './views/reconcileIcons'
import './reconcile.css'

/**
 * The page keeps a position in this table, not a status, and looks the filter up from it. "全部" has
 * no filter, and undefined means bills of every status. Since 0 is a real status, code that tests
 * a filter must compare it with undefined and not rely on truthiness.
 */
const BILL_TABS: readonly FilterTab[] = [
  { label: '全部' },
  { label: '待对账', filter: 0 },
  { label: '差异中', filter: 1 },
  { label: '申诉中', filter: 2 },
  { label: '已确认', filter: 3 },
  { label: '已结清', filter: 4 },
]

export function ReconcileBillListPage({ status }: { status?: number }) {
  const nav = useNavigator()
  // The initializer runs on the first render alone, so a later change of `status` on a mounted
  // page does not move the tab.
  const [tab, setTab] = useState(() => tabIndexOf(BILL_TABS, status))
  const [exporting, setExporting] = useState(false)
  const filter = BILL_TABS[tab]?.filter
  const { value, holder, loadMore, refresh } = usePagedList(reconcileBillListProvider, filter)

  // Stable, so that a card is drawn again only when its own bill changes.
  const openBill = useCallback((id: number) => nav.push(to.reconcileBill(id)), [nav])
  const billRow = useCallback((bill: ReconcileBill) => <BillCard bill={bill} onOpen={openBill} />, [openBill])

  // An index outside the table falls back to "全部", in step with `filter`, which is undefined in
  // that case.
  const chosen = BILL_TABS[tab] ?? { label: '全部' }
  return (
    <AppScaffold
      onReadAgain={() => void refresh()}
      title="我的账单"
      showBack
      actions={
        <TitleBarActions>
          <TitleBarButton label="导出账单" onClick={() => setExporting(true)}>
            <ExportIcon />
          </TitleBarButton>
        </TitleBarActions>
      }
      header={
        <ReconcileTabs
          tabs={BILL_TABS}
          selected={tab}
          onSelect={(next) => {
            // The new filter is looked up from `next`, because `filter` in this closure still
            // belongs to the tab being left until the next render.
            setTab(next)
            void holder().switchTab(BILL_TABS[next]?.filter)
          }}
        />
      }
    >
      <PagedListBody
        value={value}
        filter={filter}
        rowKey={billKey}
        row={billRow}
        onMore={loadMore}
        onRefresh={refresh}
        failure={(error) => (
          <ErrorOrCached error={error} filter={filter} onOpen={openBill} onRetry={() => void refresh()} />
        )}
        empty={
          <div className="norva-reconcile-empty">
            <EmptyView message="暂无账单" icon={<ReceiptOutline />} />
          </div>
        }
        listClassName="norva-reconcile-list norva-reconcile-rows"
      />
      {exporting ? <ExportSheet tab={chosen} onClose={() => setExporting(false)} /> : null}
    </AppScaffold>
  )
}

/**
 * The list failed: the stored copy of the newest bills, marked offline, when it is fresh; else the
 * error. The copy holds the unfiltered list, so a tab shows only the copied bills of its status.
 * It is read once for each failure, not on every render.
 */
function ErrorOrCached({
  error,
  filter,
  onOpen,
  onRetry,
}: {
  error: unknown
  filter: number | undefined
  onOpen: (id: number) => void
  onRetry: () => void
}) {
  const container = useContainer()
  // Undefined means the read has not ended yet; an object whose `bills` is undefined means it
  // ended without a usable copy. `for` holds the failure that the read belongs to.
  const [copy, setCopy] = useState<{ for: unknown; bills: ReconcileBill[] | undefined; savedAt?: number } | undefined>()
  useEffect(() => {
    // Cleared by the cleanup on a new error or on unmount, so a slow read for an earlier failure
    // cannot overwrite the result for the current one.
    let live = true
    readBillListCopy(container)
      .then((stored) => {
        if (live) setCopy({ for: error, bills: stored?.value, savedAt: stored?.savedAt })
      })
      .catch(() => {
        // An unreadable copy is no copy.
        if (live) setCopy({ for: error, bills: undefined })
      })
    return () => {
      live = false
    }
  }, [container, error])

  // When a second failure arrives, the first render still holds the copy read for the previous
  // one. The identity check shows the loading view until the new read ends.
  if (!copy || copy.for !== error) return <LoadingView message="加载中..." />
  // With copied statuses 0, 1 and 3, filter 0 keeps the first bill and an undefined filter keeps
  // all three.
  const shown = (copy.bills ?? []).filter((b) => filter === undefined || b.status === filter)
  // No copy, an empty copy and a copy without bills of this tab all end here, so the offline
  // banner never stands above an empty list.
  if (shown.length === 0) {
    return <ErrorView error={error} wording={{ prefix: '加载账单失败：' }} onRetry={onRetry} />
  }
  return (
    <>
      <OfflineBanner savedAt={copy.savedAt} />
      <div className="norva-reconcile-list">
        {shown.map((bill) => (
          <BillCard key={bill.id} bill={bill} onOpen={onOpen} />
        ))}
      </div>
    </>
  )
}

const billKey = (bill: ReconcileBill) => bill.id

/**
 * The padding makes text order match date order: "2024-09" sorts before "2024-10", while "2024-9"
 * would sort after it. The sheet compares these keys as strings and also passes them to the export
 * as its month.
 */
const monthKey = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}`

function progressText(state: BillExportState): string {
  if (state.phase === 'saving') return '正在保存文件...'
  // Until the page count is known it is 0, and the text falls through to the one without numbers
  // instead of showing "0/0".
  if (state.phase === 'fetching' && state.pages > 0) return `正在导出 ${state.done}/${state.pages} 页`
  return '正在导出...'
}

/**
 * Exports the bills of the tab on screen for a month the merchant picks: a year with its twelve
 * months (those still to come cannot be picked); while the export runs, its progress and "取消".
 */
function ExportSheet({ tab, onClose }: { tab: FilterTab; onClose: () => void }) {
  const mounted = useMounted()
  const exporter = useHolder(billExportProvider)
  const state = useWatch(billExportProvider)
  const now = new Date()
  const [year, setYear] = useState(now.getFullYear())
  // getMonth() counts from 0, so January needs the + 1 to become "01".
  const thisMonth = monthKey(now.getFullYear(), now.getMonth() + 1)
  // While this is true the mask and the popup's own close do nothing, and the progress replaces
  // the month buttons, so no second month can be picked.
  const running = state.phase !== 'idle'

  // Leaving the screen mid-way gives the export up: no file should turn up after the merchant left.
  useEffect(() => {
    const holder = exporter()
    // This also runs when the sheet closes after a finished export, so cancel() has to accept a
    // call with no export under way.
    return () => holder.cancel()
  }, [exporter])

  const start = async (month: string) => {
    const outcome = await exporter().run({ status: tab.filter, tabLabel: tab.label, month })
    // If the sheet went away during the run, the outcome is dropped: no message appears and
    // onClose is not called again.
    if (!mounted.current) return
    switch (outcome.kind) {
      case 'saved':
        onClose()
        // A dismissed share still closes the sheet, but without the success message.
        if (outcome.how !== 'share-dismissed') {
          SnackBar.show(`已导出 ${outcome.count} 条账单`, { isSuccess: true })
        }
        return
      // "empty" and "failed" leave the sheet open, so the merchant can pick another month or try
      // again.
      case 'empty':
        SnackBar.show(`${month} 没有「${tab.label}」的账单`)
        return
      case 'cancelled':
        onClose()
        SnackBar.show('已取消导出')
        return
      case 'failed':
        SnackBar.show(errorText(outcome.error, { prefix: '导出失败：' }), { isError: true })
        return
      case 'busy':
        return
    }
  }

  // The check on `pages` keeps the division away from zero. With 3 of 12 pages done the bar stands
  // at 25.
  const progress = state.phase === 'fetching' && state.pages > 0 ? (100 * state.done) / state.pages : 0
  return (
    <Popup
      visible
      onMaskClick={running ? undefined : onClose}
      onClose={running ? undefined : onClose}
      bodyClassName="norva-reconcile-export-sheet"
    >
      <div role="dialog" aria-label="导出账单" className="norva-reconcile-export">
        <div className="norva-reconcile-export-title">导出账单</div>
        <div className="norva-reconcile-export-note">导出「{tab.label}」下所选月份的账单(CSV 文件)</div>
        {running ? (
          <div className="norva-reconcile-export-progress" role="status">
            <div>{progressText(state)}</div>
            <ProgressBar percent={state.phase === 'saving' ? 100 : progress} />
            <Button block disabled={state.phase === 'saving'} onClick={() => exporter().cancel()}>
              取消
            </Button>
          </div>
        ) : (
          <>
            <div className="norva-reconcile-export-year">
              <button
                type="button"
                className="norva-reconcile-export-step"
                aria-label="上一年"
                onClick={() => setYear(year - 1)}
              >
                <LeftOutline />
              </button>
              <span>{year}年</span>
              <button
                type="button"
                className="norva-reconcile-export-step"
                aria-label="下一年"
                disabled={year >= now.getFullYear()}
                onClick={() => setYear(year + 1)}
              >
                <RightOutline />
              </button>
            </div>
            <div className="norva-reconcile-export-months">
              {Array.from({ length: 12 }, (_, i) => {
                // `i` runs from 0 to 11, hence the + 1. If this month is "2025-03", then "2025-04"
                // is disabled, while "2024-12" stays open because the year is compared first.
                const month = monthKey(year, i + 1)
                return (
                  <button
                    key={month}
                    type="button"
                    className="norva-reconcile-export-month"
                    aria-label={`${year}年${i + 1}月`}
                    disabled={month > thisMonth}
                    onClick={() => void start(month)}
                  >
                    {i + 1}月
                  </button>
                )
              })}
            </div>
          </>
        )}
      </div>
    </Popup>
  )
}
