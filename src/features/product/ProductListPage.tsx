import { Button, Input, PullToRefresh, Tabs } from 'antd-mobile'
import {
  AddOutline,
  CheckCircleFill,
  CloseCircleFill,
  SearchOutline,
  StopOutline,
  UnorderedListOutline,
} from 'antd-mobile-icons'
import { Fragment, memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Virtuoso } from 'react-virtuoso'
import { errorText } from '../../core/errors'
import { useContainer, useRead, useWatch } from '../../core/state'
import type { ProductSpu } from '../../models/product/productSpu'
import { PRODUCT_TABS, productTabIndex } from '../../models/product/productStatus'
import { BUSINESS_OPEN } from '../../models/shop/shopSettings'
import { type BulkAction, productBulkRunProvider } from '../../providers/product/productBulkRun'
import { productListProvider } from '../../providers/product/productListNotifier'
import { productQuickEditProvider } from '../../providers/product/productQuickEdit'
import { productTabCountsProvider } from '../../providers/product/productTabCountsProvider'
import { shopSettingsProvider } from '../../providers/shop/shopSettingsNotifier'
import { confirmDialog } from '../../shared/dialogs/confirmDialog'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { useLeaveGuard } from '../../shared/navigation/useLeaveGuard'
import { toneClass } from '../../shared/theme/theme'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { EmptyView } from '../../shared/views/EmptyView'
import { ErrorView } from '../../shared/views/ErrorView'
import { ListFooter } from '../../shared/views/ListFooter'
import { ListState } from '../../shared/views/ListState'
import { Picture } from '../../shared/views/Picture'
import { ReloadLine } from '../../shared/views/ReloadLine'
import { useScaffoldScroller } from '../../shared/views/useScaffoldScroller'
import { BulkRunSheet } from './views/BulkRunSheet'
import { DISCARD_QUICK_EDIT, QuickEditSheet } from './views/QuickEditSheet'
import { showRejectReason } from './views/RejectReasonDialog'
import './product.css'

/** How close to the end of the list the next page starts loading. */
const NEXT_PAGE_MARGIN_PX = 300
/** Cards drawn beyond the screen's edges, in pixels: two cards or so each way. */
const VIEWPORT_MARGIN = { top: NEXT_PAGE_MARGIN_PX, bottom: NEXT_PAGE_MARGIN_PX }

/** What a card can ask for; one object for the screen's life, so that a card is drawn again only when its row changes. */
interface CardHandlers {
  open(id: number): void
  toggle(id: number): void
  sale(product: ProductSpu, putOnSale: boolean): void
  reason(product: ProductSpu): void
  quickEdit(id: number): void
}

const BULK_QUESTIONS: Record<BulkAction, (n: number) => { title: string; content: string; red?: boolean }> = {
  offSale: (n) => ({ title: '批量下架', content: `确定下架选中的 ${n} 个商品？` }),
  onSale: (n) => ({
    title: '批量上架',
    content: `确定上架选中的 ${n} 个商品？\n\n商品将提交平台审核，审核通过后买家可见。`,
  }),
  remove: (n) => ({ title: '批量删除', content: `选中的 ${n} 个商品将移入回收站,确定继续吗?`, red: true }),
}

/** The merchant's products by tab, with search, counts, the card actions and bulk mode. */
export function ProductListPage({ tab }: { tab?: number }) {
  const container = useContainer()
  const nav = useNavigator()
  const holder = () => container.read(productListProvider.notifier)
  const value = useWatch(productListProvider)
  const counts = useWatch(productTabCountsProvider)
  const bulkState = useWatch(productBulkRunProvider)
  const bulk = useRead(productBulkRunProvider.notifier)
  const [tabIndex, setTabIndex] = useState(() => productTabIndex(tab))
  const [quickEditing, setQuickEditing] = useState<number | undefined>(undefined)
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
  if (!shown || shown.list.length === 0) {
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
      <ProductRow product={p} picking={picking} selected={bulkState.selected.has(p.id)} handlers={handlers} />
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
          <SearchBox initial={holder().keyword} clearedAt={clearedAt} onSearch={search} onClear={clearSearch} />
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
      <PullToRefresh onRefresh={() => holder().refresh()}>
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

/** The box keeps its own text, so that a keystroke draws the box alone and not the list. */
function SearchBox({
  initial,
  clearedAt,
  onSearch,
  onClear,
}: {
  initial: string
  clearedAt: number
  onSearch: (text: string) => void
  onClear: () => void
}) {
  // The holder keeps its keyword between visits; the box shows it, so no filter is invisible.
  const [query, setQuery] = useState(initial)
  const [seenClear, setSeenClear] = useState(clearedAt)
  if (seenClear !== clearedAt) {
    setSeenClear(clearedAt)
    setQuery('')
  }
  return (
    <div className="norva-product-search">
      <div className="norva-product-search-box">
        <SearchOutline aria-hidden />
        <Input
          aria-label="搜索商品名称"
          placeholder="搜索商品名称"
          value={query}
          onChange={setQuery}
          enterKeyHint="search"
          onEnterPress={() => onSearch(query)}
        />
        {query !== '' ? (
          <button type="button" aria-label="清除搜索" className="norva-product-search-clear" onClick={onClear}>
            <CloseCircleFill />
          </button>
        ) : null}
      </div>
    </div>
  )
}

/** Shown only while the loaded settings say the shop rests; loading and failures show nothing. */
function ShopClosedHint({ onOpen }: { onOpen: () => void }) {
  const settings = useWatch(shopSettingsProvider)
  if (settings.status !== 'data' || settings.value.merchantStatus === BUSINESS_OPEN) return null
  return (
    <div className="norva-product-closed" role="alert">
      <StopOutline aria-hidden />
      <span className="norva-product-closed-text">店铺休息中，商品 C 端暂不可见</span>
      <Button size="mini" fill="none" color="primary" onClick={() => onOpen()}>
        立即营业
      </Button>
    </div>
  )
}

const productKey = (_: number, p: ProductSpu) => p.id

interface RowProps {
  product: ProductSpu
  /** Bulk mode: a tap selects instead of opening. */
  picking: boolean
  selected: boolean
  handlers: CardHandlers
}

/** A card and the space below it: rows of a virtual list are measured one by one, so no gap or margin. */
function ProductRow(props: RowProps) {
  return (
    <div className="norva-product-row">
      <ProductCard {...props} />
    </div>
  )
}

function CheckMark({ on }: { on: boolean }) {
  return on ? (
    <CheckCircleFill className="norva-product-check is-on" aria-hidden />
  ) : (
    <span className="norva-product-check" aria-hidden />
  )
}

/** What the card is to assistive technology: a link to the product, or a box of bulk mode. */
const AS_LINK = { role: 'link', tabIndex: 0 } as const
const AS_CHECKED = { role: 'checkbox', 'aria-checked': true, tabIndex: 0 } as const
const AS_UNCHECKED = { role: 'checkbox', 'aria-checked': false, tabIndex: 0 } as const

const ProductCard = memo(function ProductCard({ product, picking, selected, handlers }: RowProps) {
  const status = product.statusInfo
  const tap = () => (picking ? handlers.toggle(product.id) : handlers.open(product.id))
  return (
    <div
      className={`norva-card norva-product-card${picking && selected ? ' is-selected' : ''}`}
      {...(picking ? (selected ? AS_CHECKED : AS_UNCHECKED) : AS_LINK)}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || (picking && e.key === ' ')) tap()
      }}
    >
      <div className="norva-product-card-main">
        {picking ? <CheckMark on={selected} /> : null}
        <Picture url={product.picUrl} size={80} alt={product.name} className="norva-product-picture" />
        <div className="norva-product-card-info">
          <div className="norva-product-card-name">{product.name}</div>
          {product.introduction ? <div className="norva-product-card-intro">{product.introduction}</div> : null}
          <div className="norva-product-card-figures">
            <span className="norva-product-price">{product.priceYuan}</span>
            <span>库存 {product.stock}</span>
            <span>销量 {product.salesCount}</span>
          </div>
        </div>
      </div>
      <div className="norva-product-card-actions">
        <span className={`norva-product-badge ${toneClass(status.tone)}`}>{status.label}</span>
        {picking ? null : <CardActions product={product} handlers={handlers} />}
      </div>
      {product.status === 3 && product.auditRejectReason ? (
        <div className="norva-product-reject-line">拒绝原因：{product.auditRejectReason}</div>
      ) : null}
    </div>
  )
})

function CardActions({ product, handlers }: { product: ProductSpu; handlers: CardHandlers }) {
  const button = (text: string, run: () => void) => (
    <Button
      className="norva-product-action"
      fill="none"
      size="small"
      onClick={(e) => {
        e.stopPropagation()
        run()
      }}
    >
      {text}
    </Button>
  )
  // Price and stock change from the list for products in the warehouse or on sale; a rejected one
  // goes through the edit screen, where its reason is dealt with.
  const quick =
    product.status === 0 || product.status === 1 ? button('改价/库存', () => handlers.quickEdit(product.id)) : null
  switch (product.status) {
    case 3:
      return button('查看原因', () => handlers.reason(product))
    case 1:
      return (
        <span className="norva-product-card-buttons">
          {quick}
          {button('下架', () => handlers.sale(product, false))}
        </span>
      )
    case 0:
      return (
        <span className="norva-product-card-buttons">
          {quick}
          {button('上架', () => handlers.sale(product, true))}
        </span>
      )
    case 2:
      return <span className="norva-product-waiting">等待平台审核</span>
    default:
      return null
  }
}
