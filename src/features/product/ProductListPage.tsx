/*
 * Draws a merchant's product list and steers it, while the data itself lives in providers for the
 * list, the tab counts, the bulk run and the quick edit. The page keeps only view state: the
 * chosen tab index, the product whose price sheet is open, and a counter that empties the search
 * box. Tapping a tab or searching calls the list notifier, whose value comes back through the
 * paged list hook and fills the body. Cards report taps through one shared handlers object, used
 * by both the normal list and the low stock list. Bulk mode goes from choosing rows, through a
 * confirmation, to a run shown in its own sheet. A guard on leaving ties these together, since an
 * open sheet, a run or bulk mode each holds back the exit.
 */
import { Button, PullToRefresh, Tabs } from 'antd-mobile'
import { AddOutline, SearchOutline, UnorderedListOutline } from 'antd-mobile-icons'
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { errorText } from '../../core/errors'
import { useContainer, useHolder, useRead, useWatch, valueOrPrevious } from '../../core/state'
import { ON_SALE_TAB } from '../../models/product/lowStock'
import type { ProductSpu } from '../../models/product/productSpu'
import { PRODUCT_TABS, productTabIndex } from '../../models/product/productStatus'
import { foregroundProvider } from '../../providers/alerts/foreground'
import { type BulkAction, productBulkRunProvider } from '../../providers/product/productBulkRun'
import { productListProvider } from '../../providers/product/productListNotifier'
import { productQuickEditProvider } from '../../providers/product/productQuickEdit'
import { productTabCountsProvider } from '../../providers/product/productTabCountsProvider'
import { confirmDialog } from '../../shared/dialogs/confirmDialog'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { useIsTopPage, useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { useLeaveGuard } from '../../shared/navigation/useLeaveGuard'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { CheckMark } from '../../shared/views/CheckMark'
import { EmptyView } from '../../shared/views/EmptyView'
import { ErrorView } from '../../shared/views/ErrorView'
import { PagedListBody } from '../../shared/views/PagedListBody'
import { usePagedList } from '../../shared/views/usePagedList'
import { BulkRunSheet } from './views/BulkRunSheet'
import { LowStockChip, LowStockList, useLowStockFilter } from './views/LowStockFilter'
import { type CardHandlers, ProductRow, productKey } from './views/ProductCard'
import { SearchBox, ShopClosedHint } from './views/ProductListParts'
import { DISCARD_QUICK_EDIT, QuickEditSheet } from './views/QuickEditSheet'
import { showRejectReason } from './views/RejectReasonDialog'
import './product.css'

/** How close to the end of the list the next page starts loading. */
const NEXT_PAGE_MARGIN_PX = 300
/** Cards drawn beyond the screen's edges, in pixels: two cards or so each way. */
const VIEWPORT_MARGIN = { top: NEXT_PAGE_MARGIN_PX, bottom: NEXT_PAGE_MARGIN_PX }

/**
 * Keyed by BulkAction, so a new action does not compile until it has a question here. The number
 * passed in is how many chosen products the action applies to, not how many are ticked.
 */
const BULK_QUESTIONS: Record<BulkAction, (n: number) => { title: string; content: string; red?: boolean }> = {
  offSale: (n) => ({ title: '批量下架', content: `确定下架选中的 ${n} 个商品？` }),
  onSale: (n) => ({
    title: '批量上架',
    content: `确定上架选中的 ${n} 个商品？\n\n商品将提交平台审核，审核通过后买家可见。`,
  }),
  // The red flag turns the confirm button red in runBulk; the other two leave it out and get the
  // default colour.
  remove: (n) => ({ title: '批量删除', content: `选中的 ${n} 个商品将移入回收站，确定继续吗？`, red: true }),
}

/** The merchant's products by tab, with search, counts, the card actions and bulk mode. */
export function ProductListPage({ tab, lowStock = false }: { tab?: number; lowStock?: boolean }) {
  // Kept for the leave guard, which must read the quick edit of whichever product is open at that
  // moment; a hook could not be called from inside that callback.
  const container = useContainer()
  // A function that yields the notifier when called, used by the recount effect; the watch two
  // lines down supplies the counts that are drawn.
  const countsHolder = useHolder(productTabCountsProvider)
  const nav = useNavigator()
  const counts = useWatch(productTabCountsProvider)
  // The render below also reads getters on the notifier, such as running, chosen and allSelected.
  // This watch is what draws the page again when the bulk state changes, so it must stay even
  // where only the getters are used.
  const bulkState = useWatch(productBulkRunProvider)
  const bulk = useRead(productBulkRunProvider.notifier)
  // The initializer runs on the first render only, so a later change of the tab prop does not move
  // the page to another tab.
  const [tabIndex, setTabIndex] = useState(() => productTabIndex(tab))
  // The search outlives the screen: the list opens on the tab asked for, with the search kept.
  const opening = { tabType: PRODUCT_TABS[tabIndex]?.tabType, keyword: useHolder(productListProvider)().keyword }
  const { value, holder, loadMore, refresh } = usePagedList(productListProvider, opening, { afterFirstFrame: true })
  // Undefined means the sheet is closed. The guard compares with undefined rather than testing
  // truthiness, so an id of 0 would still count as open.
  const [quickEditing, setQuickEditing] = useState<number | undefined>(undefined)
  const low = useLowStockFilter(lowStock)
  const onSaleTab = PRODUCT_TABS[tabIndex]?.tabType === ON_SALE_TAB
  // Bumped to empty the search box from outside it (the empty view's "清除搜索").
  const [clearedAt, setClearedAt] = useState(0)

  // Shown again (back on top, or the app back in front): reviews may have moved products between
  // tabs meanwhile, so the counts are read again (not more often than every ten seconds).
  const onTop = useIsTopPage()
  const inFront = useWatch(foregroundProvider)
  const shownNow = onTop && inFront
  // Seeded with the first value so that opening the page is not taken for a return. Shown from the
  // start gives no recount; going true, false, true gives one request, at the last step.
  const shownBefore = useRef(shownNow)
  useEffect(() => {
    const back = shownNow && !shownBefore.current
    // Recorded on going hidden as well as on coming back, otherwise the next return could not be
    // told from staying in view.
    shownBefore.current = shownNow
    if (back) void countsHolder().recountWhenStale()
  }, [shownNow, countsHolder])

  // Memoized so the rows receive the same object while the page renders for other reasons, such as
  // a ticked row or an opened sheet. Anything a handler reads from this component must be listed
  // in the dependencies, or it would go on using an old value.
  const handlers = useMemo<CardHandlers>(
    () => ({
      open: (id) => nav.push(to.productEdit(id)),
      toggle: (id) => bulk.toggle(id),
      quickEdit: (id) => setQuickEditing(id),
      reason: (product) => {
        // The dialog resolves to a truthy value when the merchant chooses to edit, and only then
        // does the edit page open.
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
                content: `确认要下架「${product.name}」吗？`,
                cancelText: '取消',
                confirmText: '确认',
              },
        )
        if (!yes) return
        // The notifier is fetched after the answer, because the dialog may stay open for a while.
        const list = holder()
        // A refused request is reported through outcome.ok rather than the catch path, hence the
        // branch. Success on putting on sale means only that the product was submitted, so its
        // message speaks of waiting for approval.
        const outcome = putOnSale ? await list.putOnSale(product) : await list.takeOffSale(product)
        if (outcome.ok) SnackBar.show(putOnSale ? '已提交上架申请，请等待平台审核' : '下架成功')
        else SnackBar.error(errorText(outcome.error, { prefix: '操作失败：' }))
      },
    }),
    [nav, bulk, holder],
  )

  // The phone's back button first closes the price sheet (asking when something was typed there);
  // the back arrow first leaves bulk mode; during a run it asks, and stops the run on leaving.
  const quickOpen = useRef<number | undefined>(undefined)
  // Written on every render so the guard sees the current sheet, even if the callback it runs was
  // created in an earlier render.
  quickOpen.current = quickEditing
  // Resolves to true to let the page go and false to keep it. The order of the checks matters: the
  // sheet lies on top, so it is dealt with before the run and bulk mode.
  useLeaveGuard(async () => {
    const sheet = quickOpen.current
    if (sheet !== undefined) {
      const typed = container.read(productQuickEditProvider(sheet).notifier).dirty
      if (!typed || (await confirmDialog(DISCARD_QUICK_EDIT))) setQuickEditing(undefined)
      // False whether or not the sheet closed: this back press is used up by the sheet, and
      // leaving the page takes another one.
      return false
    }
    // Tested before the active flag, since otherwise a back press during a run would drop out of
    // bulk mode without asking.
    if (bulk.running) {
      const yes = await confirmDialog({
        title: '正在批量处理',
        content: '离开后将不再处理剩余的商品，已发出的请求仍会完成。确定离开吗？',
        cancelText: '留下',
        confirmText: '离开',
      })
      // Staying returns false and leaves the run going; leaving stops it first and then returns
      // true.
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
    // Trimmed, so a text of spaces alone searches for the empty string, just as clearing does.
    void holder().search(text.trim())
  }

  const clearSearch = () => {
    // A counter rather than a flag, because each clearing has to be a new value: a flag already
    // set to true would not change the second time. The list is reset separately by the search
    // call below.
    setClearedAt((n) => n + 1)
    search('')
  }

  const [readingAll, setReadingAll] = useState(false)
  const selectEvery = async () => {
    setReadingAll(true)
    // Resolves to false when some of the products could not be loaded; those that did load stay
    // selected, which is what the message says.
    const complete = await bulk.selectEvery()
    setReadingAll(false)
    if (!complete) SnackBar.error('部分商品加载失败，已选中已加载的商品')
  }

  const runBulk = async (action: BulkAction) => {
    if (bulk.running) return
    // With 10 products ticked and 7 that the action fits, the question names 7 and adds that 3
    // will be skipped. With none that fit, no dialog appears.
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

  const picking = bulkState.active
  const productRow = (p: ProductSpu) => (
    <ProductRow
      product={p}
      picking={picking}
      selected={bulkState.selected.has(p.id)}
      handlers={handlers}
      lowStockThreshold={low.threshold}
    />
  )

  let body: ReactNode
  // Both conditions are needed, because the filter's switch is separate from the tab: on any other
  // tab the normal paged list is drawn even while the filter is on.
  if (onSaleTab && low.on) {
    body = (
      <PullToRefresh onRefresh={() => low.reread()}>
        <div className="norva-product-list-frame">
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
        </div>
      </PullToRefresh>
    )
  } else {
    // An empty result has two meanings, told apart by the list's keyword: a search without hits
    // offers to clear it, while a tab without products offers to publish one.
    body = (
      <PagedListBody
        value={value}
        filter={tabIndex}
        rowKey={productKey}
        row={productRow}
        onMore={loadMore}
        onRefresh={refresh}
        failure={(error) => (
          <ErrorView error={error} wording={{ prefix: '加载失败：' }} onRetry={() => void refresh()} />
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
        listClassName="norva-product-list"
        frameClassName="norva-product-list-frame"
        endText={`— 已加载全部 ${valueOrPrevious(value)?.total ?? 0} 条 —`}
        viewportMargin={VIEWPORT_MARGIN}
        nearEndPx={NEXT_PAGE_MARGIN_PX}
      />
    )
  }

  // Until there are counts to show, the tabs carry their label alone instead of a zero.
  const tabCounts = valueOrPrevious(counts)
  const running = bulk.running
  const selectedCount = bulk.chosen.length

  // Selecting everything takes two steps. The checkbox calls selectAll, and once allSelected holds
  // while products remain unloaded, a second button offers the whole tab through selectEvery. Both
  // sheets sit after the body, outside its two branches, so they work the same over either list.
  return (
    <AppScaffold
      copyOf={value.status === 'data' ? value.value : undefined}
      onReadAgain={() => void refresh()}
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
              // Tab keys are the array indexes as strings, so "2" becomes 2 and picks the third
              // entry of PRODUCT_TABS.
              const next = Number(key)
              // Tapping the current tab does nothing, which spares the list a needless switch.
              if (next === tabIndex) return
              // The index moves the highlight and the body's filter, while switchTab changes the
              // products; the two must be changed together or the list would not match its tab.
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
              {bulk.allSelected && (bulk.unloaded > 0 || readingAll) ? (
                <Button
                  size="mini"
                  fill="none"
                  color="primary"
                  className="norva-product-bulk-every"
                  loading={readingAll}
                  disabled={running || readingAll}
                  onClick={() => void selectEvery()}
                >
                  选择全部 {bulk.tabTotal} 个
                </Button>
              ) : null}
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
      {body}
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
