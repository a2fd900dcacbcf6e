import { ExclamationCircleOutline, RightOutline } from 'antd-mobile-icons'
import { useCallback } from 'react'
import { useHolder, useWatch } from '../../core/state'
import { lowStockProducts, lowStockProvider } from '../../providers/product/lowStockNotifier'
import { shopToolSettingsProvider } from '../../providers/settings/shopToolSettings'
import { to } from '../../shared/navigation/paths'
import { IconTile } from '../../shared/views/IconTile'

/**
 * The workbench's idle work for the tile: the products on sale are read (not more often than every
 * ten minutes) unless the merchant turned the warning off.
 */
export function useReadLowStockWhenIdle(): () => Promise<void> {
  const toolSettings = useHolder(shopToolSettingsProvider)
  const lowStock = useHolder(lowStockProvider)
  return useCallback(async () => {
    const settings = toolSettings()
    const stock = lowStock()
    await settings.loaded
    // The session may have ended while the settings loaded: its holders are gone, and nothing is
    // read for it any more.
    if (stock.disposed) return
    if (settings.state.lowStockThreshold > 0) await stock.readIfStale()
  }, [toolSettings, lowStock])
}

/** "库存不足 N" while products on sale run low, leading to them in the product list. */
export function LowStockTile({ open }: { open: (location: string) => void }) {
  const { lowStockThreshold: threshold } = useWatch(shopToolSettingsProvider)
  const stock = useWatch(lowStockProvider)
  const count = lowStockProducts(stock.scan, threshold).length
  if (count === 0) return null
  const go = () => open(to.products(0, { lowStock: true }))
  return (
    <div
      role="link"
      tabIndex={0}
      className="norva-card norva-low-stock-tile"
      onClick={go}
      onKeyDown={(e) => {
        if (e.key === 'Enter') go()
      }}
    >
      <IconTile color="var(--norva-red)" tint={0.1} size={32} iconSize={18}>
        <ExclamationCircleOutline />
      </IconTile>
      <span className="norva-low-stock-text">库存不足 {count}</span>
      <span className="norva-low-stock-hint">规格库存不高于 {threshold} 件</span>
      <RightOutline className="norva-shortcut-chevron" />
    </div>
  )
}
