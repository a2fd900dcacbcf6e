import { PullToRefresh } from 'antd-mobile'
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react'
import { useContainer, useWatch } from '../../core/state'
import type { ReconcileAppeal } from '../../models/reconcile/reconcileRecords'
import { reconcileAppealListProvider } from '../../providers/reconcile/reconcileListNotifiers'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { EmptyView } from '../../shared/views/EmptyView'
import { ErrorView } from '../../shared/views/ErrorView'
import { ListFooter } from '../../shared/views/ListFooter'
import { ListState } from '../../shared/views/ListState'
import { ReloadLine } from '../../shared/views/ReloadLine'
import { AppealCard } from './views/AppealCard'
import { type FilterTab, ReconcileTabs } from './views/ReconcileTabs'
import { HeadsetIcon } from './views/reconcileIcons'
import { useKeptRows } from './views/useKeptRows'
import { VirtualRows } from './views/VirtualRows'
import './reconcile.css'

const APPEAL_TABS: readonly FilterTab[] = [
  { label: '全部' },
  { label: '待处理', filter: 0 },
  { label: '已受理', filter: 1 },
  { label: '已驳回', filter: 2 },
  { label: '已完成', filter: 3 },
]

export function ReconcileAppealListPage() {
  const container = useContainer()
  const nav = useNavigator()
  const holder = () => container.read(reconcileAppealListProvider.notifier)
  const value = useWatch(reconcileAppealListProvider)
  const [tab, setTab] = useState(0)
  const filter = APPEAL_TABS[tab]?.filter
  const opened = useRef(false)

  // Stable, so that a card is drawn again only when its own appeal changes.
  const openAppeal = useCallback((id: number) => nav.push(to.reconcileAppeal(id)), [nav])
  const appealRow = useCallback((a: ReconcileAppeal) => <AppealCard appeal={a} onOpen={openAppeal} />, [openAppeal])
  // The holder ignores a call while a page is on its way, so the footer and the list's end may both ask.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the holder is read when called
  const loadMore = useCallback(() => {
    void holder().loadMore()
  }, [])

  // On opening, page 1 of "全部" is asked for once; after that the holder follows the tab.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the holder follows the selected tab
  useLayoutEffect(() => {
    if (opened.current) void holder().switchTab(filter)
    else void holder().open(filter)
    opened.current = true
  }, [filter])

  const { rows, reloading } = useKeptRows(value, filter)
  let body: ReactNode
  if (!rows || rows.list.length === 0) {
    body = (
      <ListState
        value={value}
        failure={(error) => (
          <ErrorView error={error} wording={{ prefix: '加载申诉失败：' }} onRetry={() => void holder().refresh()} />
        )}
        empty={
          <div className="norva-reconcile-empty">
            <EmptyView message="暂无申诉记录" icon={<HeadsetIcon />} />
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
          <VirtualRows list={list} row={appealRow} onEnd={loadMore} />
          <ListFooter hasMore={hasMore} loadingMore={loadingMore} moreFailed={moreFailed} onMore={loadMore} />
        </div>
      </>
    )
  }

  return (
    <AppScaffold
      title="我的申诉"
      showBack
      onReadAgain={() => void holder().refresh()}
      header={<ReconcileTabs tabs={APPEAL_TABS} selected={tab} onSelect={setTab} />}
    >
      <PullToRefresh onRefresh={() => holder().refresh()}>
        <div className="norva-fill">{body}</div>
      </PullToRefresh>
    </AppScaffold>
  )
}
