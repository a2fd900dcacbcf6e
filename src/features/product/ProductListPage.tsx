import { Button, PullToRefresh, Tabs } from 'antd-mobile'
import { AddOutline, SearchOutline, UnorderedListOutline } from 'antd-mobile-icons'
import { Fragment, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Virtuoso } from 'react-virtuoso'
import { errorText } from '../../core/errors'
import { useContainer, useRead, useWatch } from '../../core/state'
import { ON_SALE_TAB } from '../../models/product/lowStock'
import type { ProductSpu } from '../../models/product/productSpu'
import { PRODUCT_TABS, productTabIndex } from '../../models/product/productStatus'
import { type BulkAction, productBulkRunProvider } from '../../providers/product/productBulkRun'
import { productListProvider } from '../../providers/product/productListNotifier'
import { productQuickEditProvider } from '../../providers/product/productQuickEdit'
import { productTabCountsProvider } from '../../providers/product/productTabCountsProvider'
import { confirmDialog } from '../../shared/dialogs/confirmDialog'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { useLeaveGuard } from '../../shared/navigation/useLeaveGuard'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { EmptyView } from '../../shared/views/EmptyView'
import { ErrorView } from '../../shared/views/ErrorView'
import { ListFooter } from '../../shared/views/ListFooter'
import { ListState } from '../../shared/views/ListState'
import { ReloadLine } from '../../shared/views/ReloadLine'
import { useScaffoldScroller } from '../../shared/views/useScaffoldScroller'
import { BulkRunSheet } from './views/BulkRunSheet'
import { LowStockChip, LowStockList, useLowStockFilter } from './views/LowStockFilter'
import { type CardHandlers, CheckMark, ProductRow, productKey } from './views/ProductCard'
import { SearchBox, ShopClosedHint } from './views/ProductListParts'
import { DISCARD_QUICK_EDIT, QuickEditSheet } from './views/QuickEditSheet'
import { showRejectReason } from './views/RejectReasonDialog'
import './product.css'

/** How close to the end of the list the next page starts loading. */
const NEXT_PAGE_MARGIN_PX = 300
/** Cards drawn beyond the screen's edges, in pixels: two cards or so each way. */
const VIEWPORT_MARGIN = { top: NEXT_PAGE_MARGIN_PX, bottom: NEXT_PAGE_MARGIN_PX }

const BULK_QUESTIONS: Record<BulkAction, (n: number) => { title: string; content: string; red?: boolean }> = {
  offSale: (n) => ({ title: '批量下架', content: `确定下架选中的 ${n} 个商品？` }),
  onSale: (n) => ({
    title: '批量上架',
    content: `确定上架选中的 ${n} 个商品？\n\n商品将提交平台审核，审核通过后买家可见。`,
  }),
  remove: (n) => ({ title: '批量删除', content: `选中的 ${n} 个商品将移入回收站,确定继续吗?`, red: true }),
}

/** The merchant's products by tab, with search, counts, the card actions and bulk mode. */
export function ProductListPage({ tab, lowStock = false }: { tab?: number; lowStock?: boolean }) {
  const container = useContainer()
  const nav = useNavigator()
  const holder = () => container.read(productListProvider.notifier)
  const value = useWatch(productListProvider)
  const counts = useWatch(productTabCountsProvider)
  const bulkState = useWatch(productBulkRunProvider)
  const bulk = useRead(productBulkRunProvider.notifier)
  const [tabIndex, setTabIndex] = useState(() => productTabIndex(tab))
  const [quickEditing, setQuickEditing] = useState<number | undefined>(undefined)
  const low = useLowStockFilter(lowStock)
  const onSaleTab = PRODUCT_TABS[tabIndex]?.tabType === ON_SALE_TAB
  // Bumped to empty the search box from outside it (the empty view's "清除搜索").
  const [clearedAt, setClearedAt] = useState(0)
  const frame = useRef<HTMLDivElement>(null)
  // The body of the scaffold scrolls; only the cards near its window are drawn. Without a layout
  // (a test's document has none) every card is drawn as a plain list.
  const scroller = useScaffoldScroller(frame)

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    const frame = setTimeout(() => {
      void holder().open({ tabType: PRODUCT_TABS[tabIndex]?.tabType, keyword: holder().keyword })
    }, 0)
    return () => clearTimeout(frame)
  }, [])

  // biome-ignore lint/correctness/useExhaustiveDependencies: the holders are read when called
  const handlers = useMemo<CardHandlers>(
    () => ({
      open: (id) => nav.push(to.productEdit(id)),
      toggle: (id) => bulk.toggle(id),
      quickEdit: (id) => setQuickEditing(id),
      reason: (product) => {
        void showRejectReason(product).then((edit) => {
          if (edit) nav.push(to.productEdit(product.id))
        })
      },
      sale: async (product, putOnSale) => {
        const yes = await confirmDialog(
          putOnSale
            ? {
                title: '上架商品',
                content: `商品「${product.name}」将提交平台审核，审核通过后买家可见。\n\n是否继续？`,
                cancelText: '取消',
                confirmText: '确认',
              }
            : {
                title: '下架商品',
                content: `确认要下架「${product.name}」吗?`,
                cancelText: '取消',
                confirmText: '确认',
              },
        )
        if (!yes) return
        const list = container.read(productListProvider.notifier)
        const outcome = putOnSale ? await list.putOnSale(product) : await list.takeOffSale(product)
        if (outcome.ok) SnackBar.show(putOnSale ? '已提交上架申请，请等待平台审核' : '下架成功')
        else SnackBar.error(errorText(outcome.error, { prefix: '操作失败: ' }))
      },
    }),
    [],
  )
  // The holder ignores a call while a page is on its way, so the footer and the list's end may both ask.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the holder is read when called
  const loadMore = useCallback(() => {
    void holder().loadMore()
  }, [])

  // The phone's back button first closes the price sheet (asking when something was typed there);
  // the back arrow first leaves bulk mode; during a run it asks, and stops the run on leaving.
  const quickOpen = useRef<number | undefined>(undefined)
  quickOpen.current = quickEditing
  useLeaveGuard(async () => {
    const sheet = quickOpen.current
    if (sheet !== undefined) {
      const typed = container.read(productQuickEditProvider(sheet).notifier).dirty
      if (!typed || (await confirmDialog(DISCARD_QUICK_EDIT))) setQuickEditing(undefined)
      return false
    }
    if (bulk.running) {
      const yes = await confirmDialog({
        title: '正在批量处理',
        content: '离开后将不再处理剩余的商品，已发出的请求仍会完成。确定离开吗？',
        cancelText: '留下',
        confirmText: '离开',
      })
      if (yes) bulk.stop()
      return yes
    }
    if (bulk.state.active) {
      bulk.leave()
      return false
    }
    return true
  })

  const search = (text: string) => {
    void holder().search(text.trim())
  }

  const clearSearch = () => {
    setClearedAt((n) => n + 1)
    search('')
  }

  const runBulk = async (action: BulkAction) => {
    if (bulk.running) return
    const n = bulk.applicable(action)
    if (n === 0) return
    const skipped = bulk.chosen.length - n
    const question = BULK_QUESTIONS[action](n)
    const yes = await confirmDialog({
      title: question.title,
      content: skipped > 0 ? `${question.content}\n\n另有 ${skipped} 个商品不适用，将跳过。` : question.content,
      cancelText: '取消',
      confirmText: '确认',
      confirmColor: question.red ? 'var(--norva-red)' : undefined,
    })
    if (yes) await bulk.start(action)
  }

  const shown = value.status === 'data' ? value.value : value.status === 'loading' ? value.previous : undefined
  const picking = bulkState.active

  let body: ReactNode
  if (onSaleTab && low.on) {
    body = (
      <LowStockList
        low={low}
        row={(p) => (
          <ProductRow
            product={p}
            picking={false}
            selected={false}
            handlers={handlers}
            lowStockThreshold={low.threshold}
          />
        )}
      />
    )
  } else if (!shown || shown.list.length === 0) {
    body = (
      <ListState
        value={value}
        failure={(error) => (
          <ErrorView error={error} wording={{ prefix: '加载失败: ' }} onRetry={() => void holder().refresh()} />
        )}
        empty={
          <div className="norva-product-empty">
            {holder().keyword !== '' ? (
              <EmptyView
                message="没有找到相关商品"
                icon={<SearchOutline />}
                actionText="清除搜索"
                onAction={clearSearch}
              />
            ) : (
              <EmptyView
                message="暂无商品"
                icon={<UnorderedListOutline />}
                actionText="发布第一个商品"
                onAction={() => nav.push(to.productEdit())}
              />
            )}
          </div>
        }
      />
    )
  } else {
    const { list, total, hasMore, loadingMore, moreFailed } = shown
    const row = (p: ProductSpu) => (
      <ProductRow
        product={p}
        picking={picking}
        selected={bulkState.selected.has(p.id)}
        handlers={handlers}
        lowStockThreshold={low.threshold}
      />
    )
    body = (
      <div className="norva-product-list" data-loaded={list.length}>
        {value.status === 'loading' ? <ReloadLine /> : null}
        {scroller ? (
          <Virtuoso
            customScrollParent={scroller}
            data={list}
            computeItemKey={productKey}
            itemContent={(_, p) => row(p)}
            increaseViewportBy={VIEWPORT_MARGIN}
            // The next page is asked for while the last rows are still below the screen, so a
            // merchant scrolling on rarely meets the footer; not before, or opening the list would
            // always fetch two pages.
            endReached={loadMore}
          />
        ) : (
          list.map((p) => <Fragment key={p.id}>{row(p)}</Fragment>)
        )}
        <ListFooter
          hasMore={hasMore}
          loadingMore={loadingMore}
          moreFailed={moreFailed}
          onMore={loadMore}
          endText={`— 已加载全部 ${total} 条 —`}
          // The virtual list asks by itself as its end nears; the footer would ask too early,
          // while the list has not yet taken its height.
          nearEnd={scroller ? undefined : { marginPx: NEXT_PAGE_MARGIN_PX, loaded: list.length }}
        />
      </div>
    )
  }

  const tabCounts = counts.status === 'data' ? counts.value : undefined
  const running = bulk.running
  const selectedCount = bulk.chosen.length

  return (
    <AppScaffold
      copyOf={value.status === 'data' ? value.value : undefined}
      onReadAgain={() => void holder().refresh()}
      title="商品管理"
      showBack
      actions={
        picking ? (
          <button type="button" className="norva-product-title-text" disabled={running} onClick={() => bulk.leave()}>
            完成
          </button>
        ) : (
          <>
            <button type="button" className="norva-product-title-text" onClick={() => bulk.enter()}>
              批量管理
            </button>
            <button
              type="button"
              className="norva-product-add"
              aria-label="发布商品"
              title="发布商品"
              onClick={() => nav.push(to.productEdit())}
            >
              <AddOutline />
            </button>
          </>
        )
      }
      header={
        <>
          <SearchBox
            initial={holder().keyword}
            clearedAt={clearedAt}
            onSearch={search}
            onClear={clearSearch}
            trailing={onSaleTab && !picking ? <LowStockChip low={low} /> : undefined}
          />
          <ShopClosedHint onOpen={() => nav.push(to.shopSettings())} />
          <Tabs
            className="norva-product-tabs"
            activeKey={String(tabIndex)}
            stretch={false}
            onChange={(key) => {
              const next = Number(key)
              if (next === tabIndex) return
              setTabIndex(next)
              void holder().switchTab(PRODUCT_TABS[next]?.tabType)
            }}
          >
            {PRODUCT_TABS.map((t, i) => (
              <Tabs.Tab
                key={String(i)}
                title={
                  <span>
                    {t.label}
                    {tabCounts ? <span className="norva-product-tab-count">({tabCounts.countOfTab(t)})</span> : null}
                  </span>
                }
              />
            ))}
          </Tabs>
          {picking ? (
            <div className="norva-product-bulk-head">
              <button
                type="button"
                role="checkbox"
                aria-checked={bulk.allSelected}
                className="norva-product-bulk-all"
                disabled={running}
                onClick={() => bulk.selectAll()}
              >
                <CheckMark on={bulk.allSelected} />
                全选
              </button>
              <span className="norva-product-bulk-count">已选 {selectedCount} 个</span>
            </div>
          ) : null}
        </>
      }
      footer={
        picking ? (
          <div className="norva-product-bulk-bar">
            {(
              [
                ['onSale', '批量上架'],
                ['offSale', '批量下架'],
                ['remove', '批量删除'],
              ] as const
            ).map(([action, text]) => (
              <Button
                key={action}
                size="small"
                color={action === 'remove' ? 'danger' : 'primary'}
                fill={action === 'remove' ? 'outline' : 'solid'}
                disabled={running || bulk.applicable(action) === 0}
                onClick={() => void runBulk(action)}
              >
                {text}
              </Button>
            ))}
          </div>
        ) : undefined
      }
    >
      <PullToRefresh onRefresh={() => (onSaleTab && low.on ? low.reread() : holder().refresh())}>
        <div ref={frame} className="norva-product-list-frame">
          {body}
        </div>
      </PullToRefresh>
      <QuickEditSheet id={quickEditing} onClose={() => setQuickEditing(undefined)} />
      <BulkRunSheet
        run={bulkState.run}
        onStop={() => bulk.stop()}
        onRetry={() => void bulk.retryFailed()}
        onClose={() => bulk.dismiss()}
      />
    </AppScaffold>
  )
}
