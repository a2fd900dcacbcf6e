import { Fragment, type ReactNode, useEffect, useState } from 'react'
import { useRead, useWatch } from '../../../core/state'
import type { ProductSpu } from '../../../models/product/productSpu'
import {
  LOW_STOCK_MAX_PAGES,
  LOW_STOCK_PAGE_SIZE,
  lowStockProducts,
  lowStockProvider,
} from '../../../providers/product/lowStockNotifier'
import { shopToolSettingsProvider } from '../../../providers/settings/shopToolSettings'
import { EmptyView } from '../../../shared/views/EmptyView'
import { ErrorView } from '../../../shared/views/ErrorView'
import { LoadingView } from '../../../shared/views/LoadingView'

export interface LowStockFilter {
  on: boolean
  toggle(): void
  threshold: number
  products: readonly ProductSpu[] | undefined
  reading: boolean
  error: unknown
  /** The shop has more on sale than the scan reads. */
  partial: boolean
  reread(): Promise<void>
}

/**
 * The "库存不足" filter of the on-sale tab: the products the low-stock scan found, read when the
 * filter is turned on (unless a recent scan is held). Turned off while the warning is off.
 */
export function useLowStockFilter(initiallyOn: boolean): LowStockFilter {
  const { lowStockThreshold: threshold } = useWatch(shopToolSettingsProvider)
  const stock = useWatch(lowStockProvider)
  const scanner = useRead(lowStockProvider.notifier)
  const [on, setOn] = useState(initiallyOn)
  const active = on && threshold > 0
  useEffect(() => {
    if (active) void scanner.readIfStale()
  }, [active, scanner])
  return {
    on: active,
    toggle: () => setOn((v) => !v),
    threshold,
    products: stock.scan ? lowStockProducts(stock.scan, threshold) : undefined,
    reading: stock.reading,
    error: stock.error,
    partial: !!stock.scan && stock.scan.total > stock.scan.products.length,
    reread: () => scanner.read(),
  }
}

/** The chip under the tabs; nothing while the warning is off. */
export function LowStockChip({ low }: { low: LowStockFilter }) {
  if (low.threshold <= 0) return null
  return (
    <button
      type="button"
      aria-pressed={low.on}
      className={low.on ? 'norva-product-chip is-on' : 'norva-product-chip'}
      onClick={low.toggle}
    >
      库存不足
    </button>
  )
}

/** The on-sale products running low, as cards; the scan's limits are said when the shop is larger. */
export function LowStockList({ low, row }: { low: LowStockFilter; row: (p: ProductSpu) => ReactNode }) {
  if (!low.products) {
    if (low.error && !low.reading)
      return <ErrorView error={low.error} wording={{ prefix: '加载失败：' }} onRetry={() => void low.reread()} />
    return <LoadingView message="加载中..." />
  }
  const limit = LOW_STOCK_MAX_PAGES * LOW_STOCK_PAGE_SIZE
  return (
    <div className="norva-product-list" data-loaded={low.products.length}>
      {low.products.length === 0 ? (
        <div className="norva-product-empty">
          <EmptyView message={`没有规格库存不高于 ${low.threshold} 件的商品`} />
        </div>
      ) : (
        low.products.map((p) => <Fragment key={p.id}>{row(p)}</Fragment>)
      )}
      <div className="norva-product-low-note">
        {low.partial ? `按出售中的前 ${limit} 个商品统计` : `共 ${low.products.length} 个商品库存不足`}
      </div>
    </div>
  )
}
