import { code128Modules, isCode128Text } from '../../../core/format/code128'
import { formatDate } from '../../../core/format/dates'
import type { OrderSummary } from '../../../models/order/order'
import { receiverAddress } from '../../../models/order/receiver'
import type { SlipPaper } from '../../../providers/settings/shopToolSettings'
import { PrintInk } from '../../../shared/theme/theme'
import { orderMoney } from '../views/orderMoney'

/** Bars one module wide are 0.3 mm on paper: wide enough for any courier's scanner. */
const MODULE_MM = 0.3
const BAR_HEIGHT_MM = 12

/** The dark runs of a Code 128 symbol as [first module, width in modules]. */
export function barRuns(text: string): [number, number][] {
  const runs: [number, number][] = []
  code128Modules(text).forEach((dark, i) => {
    if (!dark) return
    const last = runs[runs.length - 1]
    if (last && last[0] + last[1] === i) last[1]++
    else runs.push([i, 1])
  })
  return runs
}

/**
 * The order number as a Code 128 barcode, in millimetres so the printer draws it to scale, quiet
 * zones included. A number outside the code's characters gets none: it is printed as text only.
 */
export function OrderBarcode({ text }: { text: string }) {
  if (text === '' || !isCode128Text(text)) return null
  const modules = code128Modules(text).length
  const width = modules * MODULE_MM
  return (
    <svg
      className="norva-slip-barcode"
      xmlns="http://www.w3.org/2000/svg"
      width={`${width}mm`}
      height={`${BAR_HEIGHT_MM}mm`}
      viewBox={`0 0 ${modules} 40`}
      preserveAspectRatio="none"
      role="img"
      aria-label={`条码 ${text}`}
    >
      {barRuns(text).map(([x, w]) => (
        <rect key={x} x={x} y={0} width={w} height={40} fill={PrintInk.text} />
      ))}
    </svg>
  )
}

/** Laid out for the page of `@page` below; the receipt roll gets a narrower one of its own. */
export const SLIP_PAGE: Record<SlipPaper, string> = {
  a6: 'size: 105mm 148mm; margin: 5mm',
  roll80: 'size: 80mm 200mm; margin: 3mm',
}

/**
 * The slip's styles, as text: the same sheet goes into the page (for a browser's print) and into the
 * document handed to the phone's print service, which has no access to the app's stylesheets.
 */
export function slipCss(paper: SlipPaper): string {
  return `
@page { ${SLIP_PAGE[paper]} }
.norva-print-root { display: none; }
@media print {
  body > *:not(.norva-print-root) { display: none !important; }
  .norva-print-root { display: block; }
}
.norva-slip { font-family: sans-serif; color: ${PrintInk.text}; font-size: ${paper === 'a6' ? '9pt' : '8pt'}; line-height: 1.35; break-after: page; page-break-after: always; }
.norva-slip:last-child { break-after: auto; page-break-after: auto; }
.norva-slip-head { display: flex; justify-content: space-between; align-items: baseline; border-bottom: 1px solid ${PrintInk.text}; padding-bottom: 1mm; margin-bottom: 2mm; }
.norva-slip-shop { font-size: 1.3em; font-weight: bold; }
.norva-slip-no { font-family: monospace; font-size: 1.1em; }
.norva-slip-barcode { display: block; margin: 1mm 0 2mm; max-width: 100%; }
.norva-slip-block { margin-bottom: 2mm; }
.norva-slip-label { color: ${PrintInk.label}; }
.norva-slip-lines { width: 100%; border-collapse: collapse; margin: 1mm 0 2mm; }
.norva-slip-lines th, .norva-slip-lines td { border-bottom: 1px dashed ${PrintInk.rule}; padding: 1mm 0; text-align: left; vertical-align: top; }
.norva-slip-lines .is-num { text-align: right; white-space: nowrap; padding-left: 2mm; }
.norva-slip-total { text-align: right; font-weight: bold; font-size: 1.1em; }
`
}

export interface SlipFacts {
  shopName: string
}

/** One order's packing slip: what the packer needs to fill the parcel and stick the label on. */
export function PackingSlip({ order, facts }: { order: OrderSummary; facts: SlipFacts }) {
  const address = receiverAddress(order)
  return (
    <article className="norva-slip" aria-label={`发货单 ${order.no}`}>
      <div className="norva-slip-head">
        <span className="norva-slip-shop">{facts.shopName}</span>
        <span>发货单</span>
      </div>
      <div className="norva-slip-block">
        <div>
          <span className="norva-slip-label">订单号：</span>
          <span className="norva-slip-no">{order.no}</span>
        </div>
        <OrderBarcode text={order.no} />
        <div>
          <span className="norva-slip-label">付款时间：</span>
          {order.payTime ? formatDate(order.payTime, 'yyyy-MM-dd HH:mm:ss') : '-'}
        </div>
      </div>
      <div className="norva-slip-block">
        <div>
          <span className="norva-slip-label">收货人：</span>
          {order.receiverName || '-'} {order.receiverMobile || ''}
        </div>
        <div>
          <span className="norva-slip-label">地址：</span>
          {address || '-'}
        </div>
      </div>
      <table className="norva-slip-lines">
        <thead>
          <tr>
            <th>商品</th>
            <th className="is-num">数量</th>
            <th className="is-num">金额</th>
          </tr>
        </thead>
        <tbody>
          {order.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: order lines carry no id and never move
            <tr key={i}>
              <td>{item.spuName}</td>
              <td className="is-num">x{item.count}</td>
              <td className="is-num">{orderMoney(item.payPrice)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="norva-slip-block">
        <span className="norva-slip-label">买家备注：</span>
        {order.remark || '无'}
      </div>
      <div className="norva-slip-total">
        共 {order.productCount} 件　实付 {orderMoney(order.payPrice)}
      </div>
    </article>
  )
}
