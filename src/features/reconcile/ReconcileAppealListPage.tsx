/*
 * Lists the merchant's appeals under tabs that filter by status. The selected index lives in the
 * page and is turned into a filter, which goes both to the paged list hook and, on a tap, to the
 * holder that loads the matching rows. Rows are drawn by stable callbacks, and a card opens the
 * detail page of its appeal.
 */
import { useCallback, useState } from 'react'
import type { ReconcileAppeal } from '../../models/reconcile/reconcileRecords'
import { reconcileAppealListProvider } from '../../providers/reconcile/reconcileListNotifiers'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { EmptyView } from '../../shared/views/EmptyView'
import { ErrorView } from '../../shared/views/ErrorView'
import { PagedListBody } from '../../shared/views/PagedListBody'
import { usePagedList } from '../../shared/views/usePagedList'
import { AppealCard } from './views/AppealCard'
import { type FilterTab, ReconcileTabs } from './views/ReconcileTabs'
import { HeadsetIcon } from './views/reconcileIcons'
import './reconcile.css'

/**
 * The page keeps a position in this array, not a filter, so the order here is the order on screen.
 * The first entry has no filter, and undefined then stands for all statuses.
 */
const APPEAL_TABS: readonly FilterTab[] = [
  { label: '全部' },
  { label: '待处理', filter: 0 },
  { label: '已受理', filter: 1 },
  { label: '已驳回', filter: 2 },
  { label: '已完成', filter: 3 },
]

export function ReconcileAppealListPage() {
  const nav = useNavigator()
  const [tab, setTab] = useState(0)
  const filter = APPEAL_TABS[tab]?.filter
  const { value, holder, loadMore, refresh } = usePagedList(reconcileAppealListProvider, filter)

  // Stable, so that a card is drawn again only when its own appeal changes.
  const openAppeal = useCallback((id: number) => nav.push(to.reconcileAppeal(id)), [nav])
  // Depends on openAppeal alone, so its identity lasts as long as that one's and the list is not
  // handed a new row function on each render.
  const appealRow = useCallback((a: ReconcileAppeal) => <AppealCard appeal={a} onOpen={openAppeal} />, [openAppeal])

  return (
    <AppScaffold
      title="我的申诉"
      showBack
      onReadAgain={() => void refresh()}
      header={
        <ReconcileTabs
          tabs={APPEAL_TABS}
          selected={tab}
          onSelect={(next) => {
            setTab(next)
            // The filter is looked up from next: the filter variable of this render still belongs
            // to the tab being left.
            void holder().switchTab(APPEAL_TABS[next]?.filter)
          }}
        />
      }
    >
      <PagedListBody
        value={value}
        filter={filter}
        rowKey={appealKey}
        row={appealRow}
        onMore={loadMore}
        onRefresh={refresh}
        failure={(error) => (
          <ErrorView error={error} wording={{ prefix: '加载申诉失败：' }} onRetry={() => void refresh()} />
        )}
        empty={
          <div className="norva-reconcile-empty">
            <EmptyView message="暂无申诉记录" icon={<HeadsetIcon />} />
          </div>
        }
        listClassName="norva-reconcile-list norva-reconcile-rows"
      />
    </AppScaffold>
  )
}

/**
 * Kept outside the component, so the list gets the same function on each render.
 */
const appealKey = (appeal: ReconcileAppeal) => appeal.id
