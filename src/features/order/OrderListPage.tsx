/*
 * Draws the order management page: status tabs above a paged list of order cards, plus a mode for
 * picking several orders and printing their packing slips. The tab index is the shared state: it
 * selects the status given to the list, and decides whether the title button and the bulk bar can
 * appear. Changing tabs sets the index, drops the picks and then tells the list's holder to switch
 * status. Cards report taps through callbacks that either open the order or toggle its pick. Picks
 * are held as ids and matched with the loaded rows at each render, before they are counted or
 * printed.
 */
import { Button, Tabs } from 'antd-mobile'
import { ReceiptOutline } from 'antd-mobile-icons'
import { memo, useCallback, useMemo, useState } from 'react'
import { formatDate } from '../../core/format/dates'
import { currentValue, useContainer } from '../../core/state'
import type { OrderSummary } from '../../models/order/order'
import { OrderStatus } from '../../models/order/orderStatus'
import { orderListProvider } from '../../providers/order/orderListNotifier'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { toneClass } from '../../shared/theme/theme'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { CheckMark } from '../../shared/views/CheckMark'
import { EmptyView } from '../../shared/views/EmptyView'
import { ErrorView } from '../../shared/views/ErrorView'
import { PagedListBody, useKeptRows } from '../../shared/views/PagedListBody'
import { Picture } from '../../shared/views/Picture'
import { useLongPress } from '../../shared/views/useLongPress'
import { usePagedList } from '../../shared/views/usePagedList'
import { usePrintSlip } from './slip/usePrintSlip'
import { buyerReach } from './views/buyerReach'
import { orderMoney } from './views/orderMoney'
import './order.css'

/**
 * A tab without a status is the one that does not narrow the list.
 */
interface OrderStatusFilter {
  label: string
  status?: number
}

/** Cancelled and refunded orders have no tab of their own; they show under "全部". */
const STATUS_TABS: readonly OrderStatusFilter[] = [
  { label: '全部' },
  { label: '待付款', status: OrderStatus.unpaid.code },
  { label: '待发货', status: OrderStatus.undelivered.code },
  { label: '已发货', status: OrderStatus.delivered.code },
  { label: '已完成', status: OrderStatus.completed.code },
  { label: '退款中', status: OrderStatus.refunding.code },
]

/**
 * Turns a status code into a tab index. No status gives 0, and so does a code without a tab:
 * findIndex returns -1 for a cancelled order's code and Math.max lifts that to 0. The undelivered
 * code gives 2.
 */
function tabOf(status: number | undefined): number {
  if (status === undefined) return 0
  return Math.max(
    0,
    STATUS_TABS.findIndex((t) => t.status === status),
  )
}

export function OrderListPage({ status }: { status?: number }) {
  const container = useContainer()
  // The status prop only chooses the tab of the first render; after that the tab follows the
  // user's taps.
  const [tab, setTab] = useState(() => tabOf(status))
  const { value, holder, loadMore, refresh } = usePagedList(orderListProvider, STATUS_TABS[tab]?.status)
  const nav = useNavigator()

  // Stable, so that a card is drawn again only when its own order changes.
  const openOrder = useCallback(
    (id: number, deliver: boolean) => {
      // The deliver flag is true when the tap came from the card's "发货" button and false for a tap
      // on the card itself.
      nav.push(to.orderDetail(id, { deliver }))
    },
    [nav],
  )
  // Kept across renders because offerReach depends on it: a new object each time would give every
  // card a new onHold and defeat its memo.
  const reach = useMemo(() => buyerReach(container, nav), [container, nav])
  const printSlip = usePrintSlip()
  // Picking orders for their packing slips, on "待发货" only: the orders that are packed next.
  const [picked, setPicked] = useState<ReadonlySet<number> | undefined>(undefined)
  // An undefined set means picking is off, while an empty set means it is on with nothing picked
  // yet. The status check also keeps the mode off on the other tabs.
  const picking = picked !== undefined && STATUS_TABS[tab]?.status === OrderStatus.undelivered.code
  const togglePicked = useCallback((id: number) => {
    // The updater form reads the latest set, so this callback needs no dependencies and keeps its
    // identity. The set is copied because React compares state by identity and would skip the
    // redraw if the same set were changed in place.
    setPicked((held) => {
      if (!held) return held
      const next = new Set(held)
      // Set.delete returns false when the id was not there, which makes this a toggle: with {7}
      // held, 7 gives an empty set and 8 gives {7, 8}.
      if (!next.delete(id)) next.add(id)
      return next
    })
  }, [])
  const offerReach = useCallback((order: OrderSummary) => reach.offerMenu(order), [reach])
  // This function is rebuilt on each change of the picks, yet few cards redraw: each receives its
  // own boolean instead of the whole set, so the memo on the card lets through only those whose
  // flag flipped. While picking, the card's second argument to onOpen is ignored by togglePicked.
  const orderRow = useCallback(
    (order: OrderSummary) => (
      <OrderRow
        order={order}
        onOpen={picking ? togglePicked : openOrder}
        onHold={offerReach}
        picked={picking ? picked.has(order.id) : undefined}
      />
    ),
    [picking, picked, togglePicked, openOrder, offerReach],
  )

  // The rows the body draws: what is picked and "全选" count among them only.
  const shown = useKeptRows(value, tab).rows
  // Before there are rows to show, this is an empty list, so the counts below come out as zero.
  const loaded = shown?.list ?? []
  // An id that is still in the set but whose order is no longer among the loaded rows is neither
  // counted nor printed.
  const pickedOrders = picking ? loaded.filter((o) => picked.has(o.id)) : []
  // The length check matters for an empty list, where 0 === 0 would otherwise tick "全选". With 20
  // rows loaded and all picked the box is ticked; once 20 more load it is unticked again.
  const allPicked = picking && loaded.length > 0 && pickedOrders.length === loaded.length

  return (
    <AppScaffold
      copyOf={currentValue(value)}
      onReadAgain={() => void refresh()}
      title="订单管理"
      showBack
      actions={
        STATUS_TABS[tab]?.status === OrderStatus.undelivered.code ? (
          <button
            type="button"
            className="norva-order-title-text"
            onClick={() => setPicked(picking ? undefined : new Set())}
          >
            {picking ? '完成' : '批量打印'}
          </button>
        ) : undefined
      }
      footer={
        picking ? (
          <div className="norva-order-bulk-bar">
            <button
              type="button"
              role="checkbox"
              aria-checked={allPicked}
              className="norva-order-bulk-all"
              onClick={() => setPicked(allPicked ? new Set() : new Set(loaded.map((o) => o.id)))}
            >
              <CheckMark on={allPicked} />
              全选
            </button>
            <Button
              size="small"
              color="primary"
              disabled={pickedOrders.length === 0}
              onClick={() => void printSlip(pickedOrders)}
            >
              打印发货单（{pickedOrders.length}）
            </Button>
          </div>
        ) : undefined
      }
      header={
        <Tabs
          className="norva-order-tabs"
          activeKey={String(tab)}
          stretch={false}
          onChange={(key) => {
            const next = Number(key)
            // Choosing the tab that is already active must not drop the picks or switch the list
            // again.
            if (next === tab) return
            setTab(next)
            // Without this, the picking mode and its old ids would come back on returning to
            // "待发货", since the set would still be defined.
            setPicked(undefined)
            void holder().switchStatus(STATUS_TABS[next]?.status)
          }}
        >
          {STATUS_TABS.map((t, i) => (
            <Tabs.Tab key={String(i)} title={t.label} />
          ))}
        </Tabs>
      }
    >
      <PagedListBody
        value={value}
        filter={tab}
        rowKey={orderKey}
        row={orderRow}
        onMore={loadMore}
        onRefresh={refresh}
        failure={(error) => (
          <ErrorView error={error} wording={{ prefix: '加载失败：' }} onRetry={() => void refresh()} />
        )}
        empty={
          <div className="norva-order-empty">
            <EmptyView message="暂无订单" icon={<ReceiptOutline />} />
          </div>
        }
        listClassName="norva-order-list"
      />
    </AppScaffold>
  )
}

/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const orderKey = (order: OrderSummary) => order.id

/** A card and the space below it: rows of a virtual list are measured one by one, so no gap or margin. */
function OrderRow(props: OrderCardProps) {
  return (
    <div className="norva-order-row">
      <OrderCard {...props} />
    </div>
  )
}

interface OrderCardProps {
  order: OrderSummary
  onOpen: (id: number, deliver: boolean) => void
  /** A long press: the ways to reach the buyer. */
  onHold: (order: OrderSummary) => void
  /** Picking orders: whether this one is picked; absent outside picking, when a tap opens it. */
  picked?: boolean
}

/** What the card is to assistive technology: a link to the order, or a box while picking. */
const AS_LINK = { role: 'link', tabIndex: 0 } as const
const AS_PICKED = { role: 'checkbox', 'aria-checked': true, tabIndex: 0 } as const
const AS_UNPICKED = { role: 'checkbox', 'aria-checked': false, tabIndex: 0 } as const

/**
 * The memo compares props by identity, so the callbacks passed down from the page have to stay
 * stable for it to help.
 */
const OrderCard = memo(function OrderCard({ order, onOpen, onHold, picked }: OrderCardProps) {
  const { status } = order
  // Compared with undefined, not tested for truth: false means picking is on and this order is not
  // picked.
  const picking = picked !== undefined
  // While picking, the hook is still called, as hooks must be, but without a handler, so a long
  // press does not offer the ways to reach the buyer.
  const press = useLongPress(picking ? undefined : () => onHold(order))
  return (
    <div
      {...press}
      className={picked ? 'norva-card norva-order-card is-picked' : 'norva-card norva-order-card'}
      {...(picking ? (picked ? AS_PICKED : AS_UNPICKED) : AS_LINK)}
      onClick={() => onOpen(order.id, false)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen(order.id, false)
      }}
    >
      <div className="norva-order-card-head">
        {picking ? <CheckMark on={picked} /> : null}
        <span className="norva-order-card-no">订单号：{order.no}</span>
        <span className={`norva-order-status ${toneClass(status.tone)}`}>{status.label}</span>
      </div>
      {order.items.slice(0, 2).map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: order lines and log entries carry no id and never move
        <div key={i} className="norva-order-card-line">
          <Picture url={item.picUrl} size={50} className="norva-order-picture" />
          <div className="norva-order-grow">
            <div className="norva-order-card-name">{item.spuName}</div>
            <div className="norva-order-count">x{item.count}</div>
          </div>
          <div className="norva-order-card-price">{orderMoney(item.price)}</div>
        </div>
      ))}
      {order.items.length > 2 ? <div className="norva-order-card-more">等 {order.items.length} 件商品</div> : null}
      <div className="norva-order-divider norva-order-card-divider" />
      <div className="norva-order-card-total">
        <span className="norva-order-card-total-label">共 {order.productCount} 件，实付：</span>
        <span className="norva-order-card-pay">{orderMoney(order.payPrice)}</span>
      </div>
      <div className="norva-order-card-foot">
        <span className="norva-order-card-time">{formatDate(order.createTime, 'MM-dd HH:mm')}</span>
        {status === OrderStatus.undelivered && !picking ? (
          <Button
            size="mini"
            className="norva-order-ship-button"
            onClick={(e) => {
              // The button sits inside the clickable card. Without this the click would bubble up
              // and call onOpen a second time with deliver false, pushing the order's page twice.
              e.stopPropagation()
              onOpen(order.id, true)
            }}
          >
            发货
          </Button>
        ) : null}
      </div>
    </div>
  )
})
