import { flushSync } from 'react-dom'
import { createRoot, type Root } from 'react-dom/client'
import { printDocument } from '../../../core/platform'
import type { OrderSummary } from '../../../models/order/order'
import type { SlipPaper } from '../../../providers/settings/shopToolSettings'
import { PackingSlip, type SlipFacts, slipCss } from './PackingSlip'

let current: { host: HTMLElement; root: Root } | undefined

/** Takes the last slips out of the page; the next print lays out its own. */
function removeSlips(): void {
  if (!current) return
  const { host, root } = current
  current = undefined
  root.unmount()
  host.remove()
}

/**
 * Lays out the orders' packing slips for the paper and prints them, one order per page. The slips
 * sit in the page, hidden from the screen, until the print is over.
 */
export async function printSlips(orders: readonly OrderSummary[], facts: SlipFacts, paper: SlipPaper): Promise<void> {
  if (orders.length === 0) return
  removeSlips()
  const host = document.createElement('div')
  host.className = 'norva-print-root'
  document.body.appendChild(host)
  const root = createRoot(host)
  current = { host, root }
  flushSync(() => {
    root.render(
      <>
        <style>{slipCss(paper)}</style>
        {orders.map((order) => (
          <PackingSlip key={order.id} order={order} facts={facts} />
        ))}
      </>,
    )
  })
  const name = orders.length === 1 ? `发货单 ${orders[0]?.no}` : `发货单 ${orders.length} 张`
  window.addEventListener('afterprint', removeSlips, { once: true })
  try {
    if ((await printDocument({ name, root: host })) === 'service') removeSlips()
  } catch (e) {
    removeSlips()
    throw e
  }
}
