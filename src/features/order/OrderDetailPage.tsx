/*
 * Shows one order to the merchant and offers what its status allows: ship, change the express
 * data, or turn to the platform. OrderDetailPage watches the order's provider, picks the detail,
 * the error or the loading view, and owns the two dialogs; DetailBody and the pieces under it hold
 * no state and pass taps back up through callbacks. An open dialog is a promise: openDialog hands
 * it out, the dialog sends its request through the holder, and closeDialog settles the promise
 * with yes or no. The page shows its success note on a yes.
 */
import { Button, PullToRefresh } from 'antd-mobile'
import {
  CheckCircleOutline,
  EnvironmentOutline,
  FileOutline,
  InformationCircleOutline,
  MessageOutline,
  PhoneFill,
  ReceiptOutline,
  TruckOutline,
  UndoOutline,
} from 'antd-mobile-icons'
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { formatDate } from '../../core/format/dates'
import { yuanGrouped } from '../../core/format/money'
import { useContainer, useHolder, useWatch, valueOrPrevious } from '../../core/state'
import { copySavedAt } from '../../core/storage/lastKnown'
import { expressCompanyById } from '../../models/order/expressCompany'
import { DeliveryType, FREIGHT_ON_DELIVERY, type OrderDetail, type OrderSummary } from '../../models/order/order'
import { OrderStatus } from '../../models/order/orderStatus'
import { mapPayChannelCode } from '../../models/order/payChannel'
import { dialNumber, receiverAddress } from '../../models/order/receiver'
import { orderDetailProvider } from '../../providers/order/orderDetailProvider'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { currentTheme, toneClass } from '../../shared/theme/theme'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { ErrorView } from '../../shared/views/ErrorView'
import { HourglassIcon } from '../../shared/views/HourglassIcon'
import { LoadingView } from '../../shared/views/LoadingView'
import { useOnline, useShowsCopy } from '../../shared/views/offline'
import { Picture } from '../../shared/views/Picture'
import { useMounted } from '../../shared/views/useMounted'
import { usePrintSlip } from './slip/usePrintSlip'
import { type BuyerReach, buyerReach } from './views/buyerReach'
import { DeliveryDialog } from './views/DeliveryDialog'
import { ModifyLogisticsDialog } from './views/ModifyLogisticsDialog'
import { EditLocationIcon, PrinterIcon } from './views/orderIcons'
import { orderMoney } from './views/orderMoney'
import './order.css'

const TIME = 'yyyy-MM-dd HH:mm:ss'

/**
 * Kept apart from the table because DetailBody also falls back on it for a status the table lacks.
 */
const UNPAID_LOOK = { icon: <ReceiptOutline />, sentence: '买家尚未付款' }

/**
 * Map keys that are objects match by identity, so the order must hold the shared OrderStatus
 * values; an equal-looking copy would miss and get the unpaid look. The icon elements are built
 * once here and reused by later drawings.
 */
const STATUS_LOOK = new Map<OrderStatus, { icon: ReactNode; sentence: string }>([
  [OrderStatus.unpaid, UNPAID_LOOK],
  [OrderStatus.undelivered, { icon: <HourglassIcon />, sentence: '买家已付款，请尽快发货' }],
  [OrderStatus.delivered, { icon: <TruckOutline />, sentence: '已发货，等待买家确认收货' }],
  [OrderStatus.completed, { icon: <CheckCircleOutline />, sentence: '订单已完成' }],
  [OrderStatus.cancelled, { icon: <ReceiptOutline />, sentence: '订单已取消' }],
  [OrderStatus.refunding, { icon: <UndoOutline />, sentence: '买家申请退款，请处理' }],
  [OrderStatus.refunded, { icon: <ReceiptOutline />, sentence: '订单已退款' }],
])

/**
 * One value covers both kinds, so at most one dialog is open. The change dialog keeps the order it
 * was opened with, even when a reload brings a newer one meanwhile.
 */
type OpenDialog = { kind: 'delivery' } | { kind: 'modify'; order: OrderSummary }

export function OrderDetailPage({ id, autoDelivery = false }: { id: number; autoDelivery?: boolean }) {
  const container = useContainer()
  const nav = useNavigator()
  const mounted = useMounted()
  const value = useWatch(orderDetailProvider(id))
  // A reload keeps the last detail on screen until the new one is in.
  const detail = valueOrPrevious(value)
  const holder = useHolder(orderDetailProvider(id))
  const reach = useMemo(() => buyerReach(container, nav), [container, nav])
  const printSlip = usePrintSlip()
  const online = useOnline()

  const [dialog, setDialog] = useState<OpenDialog>()
  // The resolve function of the open dialog's promise. It sits in a ref because it has to survive
  // redraws, and changing it needs no redraw.
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined)
  const autoOpened = useRef(false)

  // Settles when closeDialog is called, with the value given there. There is a single slot for the
  // answer, so one dialog has to be closed before the next is opened.
  const openDialog = (next: OpenDialog) =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve
      setDialog(next)
    })
  const closeDialog = (yes: boolean) => {
    setDialog(undefined)
    answer.current?.(yes)
    answer.current = undefined
  }
  // The result is passed on because PullToRefresh keeps its indicator up until the promise it gets
  // from onRefresh settles.
  const reloadDetail = () => holder().reload(true)

  // The request itself is sent from inside the dialog, through the ship callback; this waits for
  // the outcome. A dialog closed with false ends here without a note.
  const showDelivery = async () => {
    if (!(await openDialog({ kind: 'delivery' }))) return
    // The answer comes back after a wait, in which the merchant may have left the page; the note
    // belongs to a page still there.
    if (mounted.current) SnackBar.show('发货成功')
  }

  const showModifyLogistics = async (order: OrderSummary) => {
    if (!(await openDialog({ kind: 'modify', order }))) return
    if (mounted.current) SnackBar.show('快递单号修改成功')
  }

  const status = detail?.order.status
  // biome-ignore lint/correctness/useExhaustiveDependencies: opens at most once per screen
  useEffect(() => {
    // The effect runs on a change of status, not on a reload that brings the same one. A refresh
    // that fails and is retried goes from undelivered to undefined and back, which would open the
    // dialog anew if autoOpened did not stop it. Before the first detail is in, the flag stays
    // unset, so that load can still open it.
    if (autoOpened.current || !autoDelivery || status !== OrderStatus.undelivered) return
    autoOpened.current = true
    if (mounted.current) void showDelivery()
  }, [status])

  let body: ReactNode
  // A detail on hand wins over an error: the error view comes up just when there is nothing to
  // show.
  if (detail) {
    body = (
      <PullToRefresh onRefresh={reloadDetail}>
        <DetailBody
          detail={detail}
          onDelivery={() => void showDelivery()}
          onModify={() => void showModifyLogistics(detail.order)}
          onContactPlatform={() => nav.push(to.platformKefu())}
          reach={reach}
          onPrint={() => void printSlip(detail.order)}
        />
      </PullToRefresh>
    )
  } else if (value.status === 'error') {
    body = <ErrorView error={value.error} wording={{ prefix: '加载失败：' }} onRetry={() => void reloadDetail()} />
  } else {
    body = <LoadingView message="加载中..." />
  }

  // Offline, the strip under the title bar already says the order is the last one seen: its age
  // mark would say it a second time. The mark speaks alone while the network is up and the
  // server out of reach.
  const fromCopy = detail !== undefined && copySavedAt(detail) !== undefined
  // The dialogs stand beside the body, not in it, so a body that changes to the error view or to a
  // new status leaves an open dialog and its typed input in place. They call holder() at the
  // moment of sending instead of capturing its result when drawn.
  return (
    <AppScaffold title="订单详情" showBack copyOf={online ? detail : undefined} onReadAgain={() => void reloadDetail()}>
      {fromCopy && !online ? <ShownFromCopy /> : null}
      {body}
      {dialog?.kind === 'delivery' ? (
        <DeliveryDialog ship={(company, number) => holder().ship(company, number)} onClose={closeDialog} />
      ) : null}
      {dialog?.kind === 'modify' ? (
        <ModifyLogisticsDialog
          order={dialog.order}
          change={(company, number) => holder().changeLogistics(company, number)}
          onClose={closeDialog}
        />
      ) : null}
    </AppScaffold>
  )
}

/** Tells the page's strip that what it shows is a stored copy. */
function ShownFromCopy() {
  // A hook may not sit behind a condition, so this empty component is drawn or left out instead;
  // being mounted is the signal.
  useShowsCopy()
  return null
}

/**
 * Draws from its props. Printing is offered in any status; of the other three buttons at most one
 * appears, since they ask for three different statuses: shipping for undelivered, the change for
 * delivered, the platform chat for refunding.
 */
function DetailBody({
  detail,
  onDelivery,
  onModify,
  onContactPlatform,
  reach,
  onPrint,
}: {
  detail: OrderDetail
  onDelivery: () => void
  onModify: () => void
  onContactPlatform: () => void
  reach: BuyerReach
  onPrint: () => void
}) {
  const { order, logs } = detail
  const { status } = order
  const look = STATUS_LOOK.get(status) ?? UNPAID_LOOK
  const address = receiverAddress(order)
  // Decides whether the call link appears. The receiver's number is shown as text in either case,
  // or as a dash when the order has none.
  const phone = dialNumber(order.receiverMobile)
  return (
    <div className="norva-order-detail">
      <div className={`norva-order-status-bar ${toneClass(status.tone)}`}>
        <span className="norva-order-status-icon">{look.icon}</span>
        <div>
          <div className="norva-order-status-label">{status.label}</div>
          <div className="norva-order-status-sentence">{look.sentence}</div>
        </div>
      </div>

      <Section title="收货信息">
        <div className="norva-order-receiver">
          {/* Coloured from the theme inline, not by the stylesheet, so the pin is orange even where no styles load. */}
          <EnvironmentOutline className="norva-order-receiver-pin" style={{ color: currentTheme().primary }} />
          <div className="norva-order-grow">
            <div className="norva-order-receiver-head">
              <span className="norva-order-receiver-name">{order.receiverName || '-'}</span>
              <span>{order.receiverMobile || '-'}</span>
            </div>
            <div className="norva-order-receiver-address">{address}</div>
            {order.remark ? <div className="norva-order-receiver-remark">备注：{order.remark}</div> : null}
          </div>
        </div>
        <div className="norva-order-reach">
          {phone ? (
            <a className="norva-order-reach-button" href={`tel:${phone}`}>
              <PhoneFill /> 拨打电话
            </a>
          ) : null}
          <button
            type="button"
            className="norva-order-reach-button"
            aria-label="复制收货信息"
            onClick={() => reach.copyReceiver(order)}
          >
            <FileOutline /> 复制
          </button>
          <button type="button" className="norva-order-reach-button" onClick={() => void reach.contact(order)}>
            <MessageOutline /> 联系买家
          </button>
        </div>
      </Section>

      <Section title="商品列表">
        {order.items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: order lines and log entries carry no id and never move
          <div key={i} className="norva-order-line">
            <Picture url={item.picUrl} size={56} className="norva-order-picture" />
            <div className="norva-order-grow">
              <div className="norva-order-line-name">{item.spuName}</div>
              <div className="norva-order-count">x{item.count}</div>
            </div>
            <div className="norva-order-line-pay">{orderMoney(item.payPrice)}</div>
          </div>
        ))}
      </Section>

      <Section title="订单信息">
        <OrderFacts order={order} onCopyNo={() => reach.copyOrderNo(order)} />
      </Section>

      {logs.length > 0 ? (
        <Section title="操作日志">
          {logs.map((log, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: order lines and log entries carry no id and never move
            <div key={i} className="norva-order-log">
              <span className="norva-order-log-dot" />
              <div className="norva-order-grow">
                <div className="norva-order-log-content">{log.content}</div>
                <div className="norva-order-log-time">{formatDate(log.createTime, TIME)}</div>
              </div>
            </div>
          ))}
        </Section>
      ) : null}

      <OutlineAction icon={<PrinterIcon className="norva-order-button-icon" />} onTap={onPrint}>
        打印发货单
      </OutlineAction>
      {status === OrderStatus.undelivered ? (
        <Button
          block
          color="primary"
          className="norva-primary-button"
          onClick={() => {
            onDelivery()
          }}
        >
          <TruckOutline className="norva-order-button-icon" />
          立即发货
        </Button>
      ) : null}
      {status === OrderStatus.delivered && !order.logisticsModified ? (
        <OutlineAction icon={<EditLocationIcon className="norva-order-button-icon" />} onTap={onModify}>
          修改快递单号
        </OutlineAction>
      ) : null}
      {/* The platform has no refund interface for merchants: its service staff settle refunds. */}
      {status === OrderStatus.refunding ? (
        <OutlineAction icon={<MessageOutline className="norva-order-button-icon" />} onTap={onContactPlatform}>
          联系平台处理
        </OutlineAction>
      ) : null}
    </div>
  )
}

function OutlineAction({ icon, onTap, children }: { icon: ReactNode; onTap: () => void; children: ReactNode }) {
  return (
    <Button
      block
      color="primary"
      fill="outline"
      className="norva-primary-button"
      onClick={() => {
        onTap()
      }}
    >
      {icon}
      {children}
    </Button>
  )
}

/**
 * The aria-label turns the section into a named region, which lets a screen reader find it and the
 * tests look inside one section, such as 订单信息, by name.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="norva-card norva-order-section" aria-label={title}>
      <div className="norva-order-section-title">{title}</div>
      {children}
    </section>
  )
}

/**
 * The value has to stay the next sibling of the label: the tests find the label's text and read
 * the element after it.
 */
function Row({ label, children, strong }: { label: string; children: ReactNode; strong?: boolean }) {
  return (
    <div className="norva-order-fact">
      <span className="norva-order-fact-label">{label}</span>
      <span className={strong ? 'norva-order-fact-value is-strong' : 'norva-order-fact-value'}>{children}</span>
    </div>
  )
}

/** "-" for no company, "未知" for an id the app's table does not know. */
function companyName(id: number | undefined): string {
  // For example, 0 stops here with a dash, 3 goes on to the table and gives 圆通速递, and 9 finds no
  // entry there and gives 未知.
  if (id === undefined || id < 1) return '-'
  return expressCompanyById(id)?.name ?? '未知'
}

/**
 * Optional facts without a value are left out instead of being drawn empty, so the list grows with
 * the order: a payment time once there is one, then a shipping time. Order number, order time,
 * original price and paid amount are drawn in any case.
 */
function OrderFacts({ order, onCopyNo }: { order: OrderSummary; onCopyNo: () => void }) {
  // A code without a name in the app comes back as it is, so bank_card is shown raw, while an
  // empty code gives no row.
  const payChannel = mapPayChannelCode(order.payChannelCode)
  // Both conditions are needed. A completed order may still carry its express number, yet the
  // company and number rows show for status delivered alone. The notice about a change already
  // made does not depend on this.
  const shippedWithNumber = order.status === OrderStatus.delivered && !!order.logisticsNo
  // A missing adjustment counts as 0 and draws no row. The sign goes before the currency mark,
  // hence the absolute value further down: -500 gives -¥5.00 and 123456 gives +¥1,234.56.
  const adjust = order.adjustPrice ?? 0
  // Freight on delivery is tested before the price, so an order with that pay type and
  // deliveryPrice 800 shows the words and not ¥8.00. discountPrice arrives as a positive number
  // and is written as a deduction: 1050 becomes -¥10.50.
  return (
    <>
      <Row label="订单号">
        <button
          type="button"
          className="norva-order-no-copy"
          aria-label={`订单号 ${order.no}，点按复制`}
          onClick={onCopyNo}
        >
          {order.no}
        </button>
      </Row>
      <Row label="下单时间">{formatDate(order.createTime, TIME)}</Row>
      {order.payTime ? <Row label="付款时间">{formatDate(order.payTime, TIME)}</Row> : null}
      {payChannel ? <Row label="支付方式">{payChannel}</Row> : null}
      {order.deliveryType === DeliveryType.express || order.deliveryType === DeliveryType.pickUp ? (
        <Row label="配送方式">{order.deliveryType === DeliveryType.express ? '快递发货' : '用户自提'}</Row>
      ) : null}
      {order.deliveryTime ? <Row label="发货时间">{formatDate(order.deliveryTime, TIME)}</Row> : null}
      {shippedWithNumber ? (
        <>
          <Row label="物流公司">{companyName(order.logisticsId)}</Row>
          <Row label="物流单号">{order.logisticsNo}</Row>
        </>
      ) : null}
      {order.logisticsModified ? (
        <div className="norva-order-modified">
          <InformationCircleOutline className="norva-order-modified-icon" />
          <span>快递单号已修改过，不可再次修改</span>
        </div>
      ) : null}
      {order.finishTime ? <Row label="完成时间">{formatDate(order.finishTime, TIME)}</Row> : null}
      {order.user ? <Row label="买家">{order.user.nickname || '-'}</Row> : null}
      <div className="norva-order-divider norva-order-facts-divider" />
      <Row label="商品原价">{orderMoney(order.totalPrice)}</Row>
      {adjust !== 0 ? <Row label="订单调价">{`${adjust < 0 ? '-' : '+'}¥${yuanGrouped(Math.abs(adjust))}`}</Row> : null}
      {order.deliveryPayType === FREIGHT_ON_DELIVERY || order.deliveryPrice > 0 ? (
        <Row label="运费">
          {order.deliveryPayType === FREIGHT_ON_DELIVERY
            ? '到付(具体金额以物流与快递为准)'
            : orderMoney(order.deliveryPrice)}
        </Row>
      ) : null}
      {order.discountPrice > 0 ? <Row label="优惠">{`-¥${yuanGrouped(order.discountPrice)}`}</Row> : null}
      <Row label="实付金额" strong>
        {orderMoney(order.payPrice)}
      </Row>
    </>
  )
}
