import { Button, Input, PullToRefresh, Tabs } from 'antd-mobile'
import { AddOutline, CloseCircleFill, SearchOutline, StopOutline, UnorderedListOutline } from 'antd-mobile-icons'
import { memo, type ReactNode, useCallback, useEffect, useState } from 'react'
import { errorText } from '../../core/errors'
import { useContainer, useWatch } from '../../core/state'
import type { ProductSpu } from '../../models/product/productSpu'
import { PRODUCT_TABS, productTabIndex } from '../../models/product/productStatus'
import { BUSINESS_OPEN } from '../../models/shop/shopSettings'
import { productListProvider } from '../../providers/product/productListNotifier'
import { productTabCountsProvider } from '../../providers/product/productTabCountsProvider'
import { shopSettingsProvider } from '../../providers/shop/shopSettingsNotifier'
import { confirmDialog } from '../../shared/dialogs/confirmDialog'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { toneClass } from '../../shared/theme/theme'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { EmptyView } from '../../shared/views/EmptyView'
import { ErrorView } from '../../shared/views/ErrorView'
import { ListFooter } from '../../shared/views/ListFooter'
import { ListState } from '../../shared/views/ListState'
import { Picture } from '../../shared/views/Picture'
import { showRejectReason } from './views/RejectReasonDialog'
import './product.css'

/** How close to the end of the list the next page starts loading. */
const NEXT_PAGE_MARGIN_PX = 300

/** The merchant's products by tab, with search, counts and the card actions. */
export function ProductListPage({ tab }: { tab?: number }) {
  const container = useContainer()
  const nav = useNavigator()
  const holder = () => container.read(productListProvider.notifier)
  const value = useWatch(productListProvider)
  const counts = useWatch(productTabCountsProvider)
  const [tabIndex, setTabIndex] = useState(() => productTabIndex(tab))
  // The holder keeps its keyword between visits; the box shows it, so no filter is invisible.
  const [query, setQuery] = useState(() => holder().keyword)

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    const frame = setTimeout(() => {
      void holder().open({ tabType: PRODUCT_TABS[tabIndex]?.tabType, keyword: holder().keyword })
    }, 0)
    return () => clearTimeout(frame)
  }, [])

  const search = (text: string) => {
    void holder().search(text.trim())
  }

  // Stable, so that a card is drawn again only when its product changes.
  const confirmAction = useCallback(
    async (product: ProductSpu, putOnSale: boolean) => {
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
    [container],
  )

  const clearSearch = () => {
    setQuery('')
    search('')
  }

  let body: ReactNode
  if (value.status !== 'data' || value.value.list.length === 0) {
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
    const { list, total, hasMore, loadingMore, moreFailed } = value.value
    body = (
      <div className="norva-product-list">
        {list.map((p) => (
          <ProductCard key={p.id} product={p} onAction={confirmAction} />
        ))}
        <ListFooter
          hasMore={hasMore}
          loadingMore={loadingMore}
          moreFailed={moreFailed}
          onMore={() => {
            void holder().loadMore()
          }}
          endText={`— 已加载全部 ${total} 条 —`}
          nearEnd={{ marginPx: NEXT_PAGE_MARGIN_PX, loaded: list.length }}
        />
      </div>
    )
  }

  const tabCounts = counts.status === 'data' ? counts.value : undefined

  return (
    <AppScaffold
      copyOf={value.status === 'data' ? value.value : undefined}
      onReadAgain={() => void holder().refresh()}
      title="商品管理"
      showBack
      actions={
        <button
          type="button"
          className="norva-product-add"
          aria-label="发布商品"
          title="发布商品"
          onClick={() => nav.push(to.productEdit())}
        >
          <AddOutline />
        </button>
      }
      header={
        <>
          <div className="norva-product-search">
            <div className="norva-product-search-box">
              <SearchOutline aria-hidden />
              <Input
                aria-label="搜索商品名称"
                placeholder="搜索商品名称"
                value={query}
                onChange={setQuery}
                enterKeyHint="search"
                onEnterPress={() => search(query)}
              />
              {query !== '' ? (
                <button
                  type="button"
                  aria-label="清除搜索"
                  className="norva-product-search-clear"
                  onClick={clearSearch}
                >
                  <CloseCircleFill />
                </button>
              ) : null}
            </div>
          </div>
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
        </>
      }
    >
      <PullToRefresh onRefresh={() => holder().refresh()}>
        <div className="norva-product-list-frame">{body}</div>
      </PullToRefresh>
    </AppScaffold>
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

const ProductCard = memo(function ProductCard({
  product,
  onAction,
}: {
  product: ProductSpu
  onAction: (p: ProductSpu, putOnSale: boolean) => void
}) {
  const nav = useNavigator()
  const status = product.statusInfo
  const open = () => nav.push(to.productEdit(product.id))
  return (
    <div
      className="norva-card norva-product-card"
      role="link"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open()
      }}
    >
      <div className="norva-product-card-main">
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
        <CardAction product={product} onAction={onAction} />
      </div>
      {product.status === 3 && product.auditRejectReason ? (
        <div className="norva-product-reject-line">拒绝原因：{product.auditRejectReason}</div>
      ) : null}
    </div>
  )
})

function CardAction({
  product,
  onAction,
}: {
  product: ProductSpu
  onAction: (p: ProductSpu, putOnSale: boolean) => void
}) {
  const nav = useNavigator()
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
  switch (product.status) {
    case 3:
      return button('查看原因', () => {
        void showRejectReason(product).then((edit) => {
          if (edit) nav.push(to.productEdit(product.id))
        })
      })
    case 1:
      return button('下架', () => onAction(product, false))
    case 0:
      return button('上架', () => onAction(product, true))
    case 2:
      return <span className="norva-product-waiting">等待平台审核</span>
    default:
      return null
  }
}
