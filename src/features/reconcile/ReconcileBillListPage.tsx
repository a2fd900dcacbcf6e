import { PullToRefresh } from 'antd-mobile'
import { ReceiptOutline } from 'antd-mobile-icons'
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react'
import { useContainer, useWatch } from '../../core/state'
import type { ReconcileBill } from '../../models/reconcile/reconcileRecords'
import { readBillListCopy } from '../../providers/reconcile/cacheOwner'
import { reconcileBillListProvider } from '../../providers/reconcile/reconcileListNotifiers'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { EmptyView } from '../../shared/views/EmptyView'
import { ErrorView } from '../../shared/views/ErrorView'
import { ListFooter } from '../../shared/views/ListFooter'
import { ListState } from '../../shared/views/ListState'
import { LoadingView } from '../../shared/views/LoadingView'
import { ReloadLine } from '../../shared/views/ReloadLine'
import { BillCard } from './views/BillCard'
import { OfflineBanner } from './views/OfflineBanner'
import { type FilterTab, ReconcileTabs, tabIndexOf } from './views/ReconcileTabs'
import { useKeptRows } from './views/useKeptRows'
import './reconcile.css'

const BILL_TABS: readonly FilterTab[] = [
  { label: '全部' },
  { label: '待对账', filter: 0 },
  { label: '差异中', filter: 1 },
  { label: '申诉中', filter: 2 },
  { label: '已确认', filter: 3 },
  { label: '已结清', filter: 4 },
]

export function ReconcileBillListPage({ status }: { status?: number }) {
  const container = useContainer()
  const nav = useNavigator()
  const holder = () => container.read(reconcileBillListProvider.notifier)
  const value = useWatch(reconcileBillListProvider)
  const [tab, setTab] = useState(() => tabIndexOf(BILL_TABS, status))
  const filter = BILL_TABS[tab]?.filter
  const open = (bill: ReconcileBill) => nav.push(to.reconcileBill(bill.id))

  // The holder outlives this screen and may still hold another tab's rows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useLayoutEffect(() => {
    void holder().open(filter)
  }, [])

  const { rows, reloading } = useKeptRows(value, filter)
  let body: ReactNode
  if (!rows || rows.list.length === 0) {
    body = (
      <ListState
        value={value}
        failure={(error) => (
          <ErrorOrCached error={error} filter={filter} onOpen={open} onRetry={() => void holder().refresh()} />
        )}
        empty={
          <div className="norva-reconcile-empty">
            <EmptyView message="暂无账单" icon={<ReceiptOutline />} />
          </div>
        }
      />
    )
  } else {
    const { list, hasMore, loadingMore, moreFailed } = rows
    body = (
      <>
        {reloading ? <ReloadLine /> : null}
        <div className="norva-reconcile-list">
          {list.map((bill) => (
            <BillCard key={bill.id} bill={bill} onTap={() => open(bill)} />
          ))}
          <ListFooter
            hasMore={hasMore}
            loadingMore={loadingMore}
            moreFailed={moreFailed}
            onMore={() => void holder().loadMore()}
          />
        </div>
      </>
    )
  }

  return (
    <AppScaffold
      onReadAgain={() => void holder().refresh()}
      title="我的账单"
      showBack
      header={
        <ReconcileTabs
          tabs={BILL_TABS}
          selected={tab}
          onSelect={(next) => {
            setTab(next)
            void holder().switchTab(BILL_TABS[next]?.filter)
          }}
        />
      }
    >
      <PullToRefresh onRefresh={() => holder().refresh()}>
        <div style={{ minHeight: '100%' }}>{body}</div>
      </PullToRefresh>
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
  onOpen: (bill: ReconcileBill) => void
  onRetry: () => void
}) {
  const container = useContainer()
  const [copy, setCopy] = useState<{ for: unknown; bills: ReconcileBill[] | undefined; savedAt?: number } | undefined>()
  useEffect(() => {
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

  if (!copy || copy.for !== error) return <LoadingView message="加载中..." />
  const shown = (copy.bills ?? []).filter((b) => filter === undefined || b.status === filter)
  if (shown.length === 0) {
    return <ErrorView error={error} wording={{ prefix: '加载账单失败:' }} onRetry={onRetry} />
  }
  return (
    <>
      <OfflineBanner savedAt={copy.savedAt} />
      <div className="norva-reconcile-list">
        {shown.map((bill) => (
          <BillCard key={bill.id} bill={bill} onTap={() => onOpen(bill)} />
        ))}
      </div>
    </>
  )
}
