import { useCallback, useRef } from 'react'
import { errorText } from '../../../core/errors'
import { useContainer, useHolder } from '../../../core/state'
import type { OrderSummary } from '../../../models/order/order'
import { slipFactsProvider } from '../../../providers/order/slipFacts'
import { shopToolSettingsProvider } from '../../../providers/settings/shopToolSettings'
import { AppToast } from '../../../shared/dialogs/AppToast'
import { printSlips } from './printSlips'

/**
 * Prints the packing slips of the orders on the paper chosen in the settings. A second tap while a
 * print is being prepared is ignored; a failure is said in a toast.
 */
export function usePrintSlip(): (orders: OrderSummary | readonly OrderSummary[]) => Promise<void> {
  const container = useContainer()
  const toolSettings = useHolder(shopToolSettingsProvider)
  const busy = useRef(false)
  return useCallback(
    async (orders) => {
      if (busy.current) return
      busy.current = true
      try {
        const settings = toolSettings()
        const [shopName] = await Promise.all([container.read(slipFactsProvider).shopName(), settings.loaded])
        const list = Array.isArray(orders) ? orders : [orders as OrderSummary]
        await printSlips(list, { shopName }, settings.state.slipPaper)
      } catch (e) {
        AppToast.show(errorText(e, { prefix: '打印失败：' }), true)
      } finally {
        busy.current = false
      }
    },
    [container, toolSettings],
  )
}
