/*
 * Shows reconciliation mismatches under four status tabs, either across all bills or for a single
 * one. The selected tab's filter goes down to one of two loaders: `AllMismatches` has the shared
 * paged holder fetch that tab, while `BillMismatches` holds one bill's complete list and narrows
 * it locally. Both hand the same row shape to `MismatchBody`, which draws the cards, the empty
 * view and the failure view, so it need not know which loader is behind it.
 */
import { CheckCircleOutline } from 'antd-mobile-icons'
import { useCallback, useLayoutEffect, useRef, useState } from 'react'
import { type Container, type Loadable, useContainer, useHolder, useWatch } from '../../core/state'
import type { ReconcileMismatch } from '../../models/reconcile/reconcileRecords'
import { reconcileMismatchListProvider } from '../../providers/reconcile/reconcileListNotifiers'
import { reconcileBillMismatchesProvider } from '../../providers/reconcile/reconcileProviders'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { EmptyView } from '../../shared/views/EmptyView'
import { ErrorView } from '../../shared/views/ErrorView'
import { PagedListBody, type PagedRows } from '../../shared/views/PagedListBody'
import { usePagedList } from '../../shared/views/usePagedList'
import { MismatchCard } from './views/MismatchCard'
import { type FilterTab, ReconcileTabs, tabIndexOf } from './views/ReconcileTabs'
import { useSettled } from './views/useSettled'
import './reconcile.css'

/**
 * `filter` is compared with a mismatch's `resolveStatus`; leaving it out means no narrowing. Since
 * 0 is a real filter, test it against `undefined`, not for truthiness.
 */
const MISMATCH_TABS: readonly FilterTab[] = [
  { label: '全部' },
  { label: '待处理', filter: 0 },
  { label: '已平账', filter: 1 },
  { label: '已申诉', filter: 2 },
]

type Rows = PagedRows<ReconcileMismatch>

/**
 * Every mismatch, page by page; or, opened from a bill, that bill's mismatches. `status` names the
 * tab to open on (the overview's count of open differences opens "待处理"); "全部" otherwise.
 */
export function ReconcileMismatchListPage({ billId, status }: { billId?: number; status?: number }) {
  // `status` counts only on the first render; after that the tab belongs to the merchant, and a
  // changed prop does not move it.
  const [tab, setTab] = useState(() => tabIndexOf(MISMATCH_TABS, status))
  const filter = MISMATCH_TABS[tab]?.filter
  const container = useContainer()
  // Hooks cannot be called conditionally, so the holder is obtained for a bill as well, though
  // `readAgain` uses it only without one.
  const everyMismatch = useHolder(reconcileMismatchListProvider)
  const readAgain = () => void (billId ? reload(container, billId) : everyMismatch().refresh())
  return (
    <AppScaffold
      title={billId ? '账单差异' : '差异明细'}
      showBack
      onReadAgain={readAgain}
      header={<ReconcileTabs tabs={MISMATCH_TABS} selected={tab} onSelect={setTab} />}
    >
      {billId ? <BillMismatches billId={billId} filter={filter} /> : <AllMismatches filter={filter} />}
    </AppScaffold>
  )
}

function AllMismatches({ filter }: { filter: number | undefined }) {
  const { value, holder, loadMore, refresh } = usePagedList(reconcileMismatchListProvider, filter)
  // After opening, the holder follows the tab.
  const shownFilter = useRef(filter)
  // On mount the ref already equals `filter`, so nothing is switched on top of the opening. Going
  // from "待处理" to "已平账" changes `filter` from 0 to 1, and `switchTab(1)` runs once. A layout
  // effect runs before the browser paints, so the switch is requested before the new tab is shown.
  useLayoutEffect(() => {
    if (shownFilter.current === filter) return
    shownFilter.current = filter
    void holder().switchTab(filter)
  }, [filter, holder])
  return <MismatchBody value={value} filter={filter} onRefresh={refresh} onMore={loadMore} />
}

/**
 * A bill's mismatches come from the by-bill call, complete: narrowing the paged list to the bill
 * would show only those among the pages loaded so far, and "暂无差异" for the others.
 */
function BillMismatches({ billId, filter }: { billId: number; filter: number | undefined }) {
  const mismatches = useHolder(reconcileBillMismatchesProvider(billId))
  const value = useSettled(useWatch(reconcileBillMismatchesProvider(billId)), billId)
  let rows: Loadable<Rows>
  if (value.status === 'data') {
    // Changing tabs only filters again here. With two mismatches of `resolveStatus` 0 and 1, "全部"
    // keeps both and "已平账" keeps one, giving a `total` of 1.
    const list = value.value.filter((m) => filter === undefined || m.resolveStatus === filter)
    rows = { status: 'data', value: { list, total: list.length, hasMore: false, loadingMore: false } }
  } else rows = value.status === 'loading' ? { status: 'loading' } : { status: 'error', error: value.error }
  return <MismatchBody value={rows} filter={filter} onRefresh={() => mismatches().reload(true)} onMore={noMore} />
}

/** A bill's mismatches arrive complete: there is never a next page. */
const noMore = () => {}

/**
 * Goes through the container rather than a hook, because it runs from a callback and only when a
 * bill is given.
 */
function reload(container: Container, billId: number): Promise<void> {
  return container.read(reconcileBillMismatchesProvider(billId).notifier).reload(true)
}

function MismatchBody({
  value,
  filter,
  onRefresh,
  onMore,
}: {
  value: Loadable<Rows>
  filter: number | undefined
  onRefresh: () => Promise<void>
  onMore: () => void
}) {
  const nav = useNavigator()
  // Stable, so that a card is drawn again only when its own mismatch changes.
  const openMismatch = useCallback((id: number) => nav.push(to.reconcileMismatch(id)), [nav])
  // Depends only on `openMismatch`, so switching tabs or loading more rows leaves the row
  // renderer's identity unchanged.
  const mismatchRow = useCallback(
    (m: ReconcileMismatch) => <MismatchCard mismatch={m} onOpen={openMismatch} />,
    [openMismatch],
  )
  return (
    <PagedListBody
      value={value}
      filter={filter}
      rowKey={mismatchKey}
      row={mismatchRow}
      onMore={onMore}
      onRefresh={onRefresh}
      failure={(error) => (
        <ErrorView
          error={error}
          wording={{ prefix: '加载差异失败：' }}
          onRetry={() => {
            // The promise is dropped: what the retry brings reaches the screen through `value`.
            void onRefresh()
          }}
        />
      )}
      empty={
        <div className="norva-reconcile-empty">
          <EmptyView message="暂无差异" icon={<CheckCircleOutline />} />
        </div>
      }
      listClassName="norva-reconcile-list norva-reconcile-rows"
    />
  )
}

const mismatchKey = (m: ReconcileMismatch) => m.id
