/*
 * Shows one reconciliation bill with its summary, its orders and its mismatches on three tabs, and
 * lets the merchant confirm it while it is pending. The page component loads the bill and runs the
 * confirmation: a first question, a count of open mismatches, a second question if there are some,
 * then the request. The body below it is given the bill and orders and keeps only the chosen tab,
 * which a tap or a sideways swipe changes. Mismatches come from a provider of their own, watched
 * once their tab is shown.
 */
import { Button, Tabs } from 'antd-mobile'
import { ExclamationCircleOutline, ExclamationTriangleOutline, ShopbagOutline, UndoOutline } from 'antd-mobile-icons'
import { type ReactNode, useRef, useState } from 'react'
import { errorText } from '../../core/errors'
import { useHolder, useWatch } from '../../core/state'
import { mapPayChannelCode } from '../../models/order/payChannel'
import { groupedYuan, plainYuan } from '../../models/reconcile/reconcileMoney'
import type { ReconcileBill, ReconcileBillOrder } from '../../models/reconcile/reconcileRecords'
import {
  BillStatus,
  billStatusLook,
  bizKindOf,
  diffTypeLabel,
  isResolveOpen,
  resolveStatusLabel,
} from '../../models/reconcile/reconcileStatus'
import {
  reconcileBillDetailProvider,
  reconcileBillMismatchesProvider,
} from '../../providers/reconcile/reconcileProviders'
import { confirmDialog } from '../../shared/dialogs/confirmDialog'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { toneClass } from '../../shared/theme/theme'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { ErrorView } from '../../shared/views/ErrorView'
import { LoadingView } from '../../shared/views/LoadingView'
import { useMounted } from '../../shared/views/useMounted'
import { InboxIcon } from './views/reconcileIcons'
import { StatusBadge } from './views/StatusBadge'
import { useSettled } from './views/useSettled'
import './reconcile.css'

export function ReconcileBillDetailPage({ id }: { id: number }) {
  const detail = useHolder(reconcileBillDetailProvider(id))
  // The confirmation waits on dialogs and requests during which the page may be left; each check
  // of this ref keeps later steps from acting for a page that is gone.
  const mounted = useMounted()
  const value = useSettled(useWatch(reconcileBillDetailProvider(id)), id)
  // Drives the button's spinner, and is set only after the first yes. While the first dialog is
  // still open it is the asking ref that blocks a second run.
  const [confirming, setConfirming] = useState(false)
  // Set at once, so a second tap neither opens a second dialog nor sends a second confirmation.
  const asking = useRef(false)

  const confirm = async (bill: ReconcileBill) => {
    if (asking.current) return
    asking.current = true
    // Taken once, so the count and the confirmation go to the same holder however long the dialogs
    // stay open.
    const holder = detail()
    // Shared by the failed count and the failed confirmation; a merchant who has already left the
    // page gets no message.
    const failed = (e: unknown) => {
      if (mounted.current) SnackBar.error(errorText(e, { prefix: '确认失败：' }))
    }
    // From here each way out, the early returns included, passes through the finally, so the
    // button cannot stay locked after a refusal or an error.
    try {
      const yes = await confirmDialog({
        title: '确认对账',
        content: (
          <div className="norva-reconcile-pre-line">
            {`账单号 ${bill.billNo}\n实收金额 ${plainYuan(bill.settleAmount)}\n\n确认后将不可修改,是否继续?`}
          </div>
        ),
        cancelText: '取消',
        confirmText: '确认',
      })
      // Having left the page counts as a no, even if the dialog was answered with yes.
      if (!yes || !mounted.current) return
      setConfirming(true)
      // A confirmed bill can no longer be appealed: open differences are named before it goes.
      let open: number
      // This request has its own catch, because a count that fails must end the run: without the
      // number nobody could be warned, and confirming would go ahead blindly.
      try {
        open = await holder.openMismatchCount()
      } catch (e) {
        failed(e)
        return
      }
      // With no open mismatch the second question is skipped and the first yes is enough. With 3
      // open, the merchant is told the number and has to agree again.
      if (open > 0) {
        const goOn = await confirmDialog({
          title: '提示',
          content: `该账单还有 ${open} 条差异未处理，确认后将无法再申诉，是否继续？`,
          cancelText: '取消',
          confirmText: '继续',
        })
        if (!goOn || !mounted.current) return
      }
      // A refusal by the server arrives as an outcome with ok false and its error, and is reported
      // in the same words as a failed count.
      const outcome = await holder.confirmBill()
      if (outcome.ok) {
        if (mounted.current) SnackBar.success('对账确认成功')
      } else failed(outcome.error)
    } finally {
      asking.current = false
      // The ref is released regardless, but state is set only on a page that is still there.
      if (mounted.current) setConfirming(false)
    }
  }

  let body: ReactNode
  // Remains null unless a loaded bill is pending, so there is nothing to press while loading,
  // after an error or once the bill is confirmed.
  let footer: ReactNode = null
  if (value.status === 'loading') body = <LoadingView message="加载中..." />
  else if (value.status === 'error') {
    body = <ErrorView error={value.error} wording={{ prefix: '加载失败：' }} onRetry={() => void detail().reload()} />
  } else {
    const { bill, orders } = value.value
    body = <BillDetailBody bill={bill} orders={orders} />
    // The status comes from the watched value, so the button goes away by itself when the provider
    // delivers the bill with another status.
    if (bill.status === BillStatus.pending) {
      footer = (
        <div className="norva-reconcile-bottom-bar">
          <Button
            block
            className="norva-reconcile-pill"
            loading={confirming}
            disabled={confirming}
            onClick={() => {
              void confirm(bill)
            }}
          >
            确认对账
          </Button>
        </div>
      )
    }
  }

  return (
    <AppScaffold title="账单详情" showBack scroll={false} footer={footer} onReadAgain={() => void detail().reload()}>
      {body}
    </AppScaffold>
  )
}

/**
 * The position is the tab's number: the body draws 0 as the summary, 1 as the orders and anything
 * else as the mismatches, so the order here and those branches must change together. The length
 * also bounds the swipe.
 */
const DETAIL_TABS = ['账单汇总', '订单明细', '差异'] as const

function BillDetailBody({ bill, orders }: { bill: ReconcileBill; orders: readonly ReconcileBillOrder[] }) {
  const nav = useNavigator()
  // Kept as a number so that swipes can add and subtract; the Tabs component works with string
  // keys, hence the conversion both ways.
  const [tab, setTab] = useState(0)
  // Where the finger went down. A ref and not state, since nothing on screen depends on it and a
  // touch need not cause a render.
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined)
  return (
    <div className="norva-reconcile-detail">
      <div className="norva-reconcile-bill-header">
        <div className="norva-reconcile-row">
          <span className="norva-reconcile-bill-header-date">{bill.billDate}</span>
          <span className="norva-reconcile-spacer" />
          <StatusBadge look={billStatusLook(bill.status)} />
        </div>
        <div className="norva-reconcile-bill-header-caption">实收金额</div>
        <div className="norva-reconcile-bill-header-amount">{groupedYuan(bill.settleAmount)}</div>
        <div className="norva-reconcile-bill-header-no">账单号:{bill.billNo}</div>
      </div>
      <Tabs className="norva-reconcile-tabs" activeKey={String(tab)} onChange={(k) => setTab(Number(k))}>
        {DETAIL_TABS.map((t, i) => (
          <Tabs.Tab key={String(i)} title={t} />
        ))}
      </Tabs>
      <div
        className="norva-reconcile-tab-page"
        onTouchStart={(e) => {
          const t = e.touches[0]
          swipe.current = t ? { x: t.clientX, y: t.clientY } : undefined
        }}
        onTouchEnd={(e) => {
          const from = swipe.current
          const t = e.changedTouches[0]
          // Cleared before any return, so a stroke can never be measured from the start of an
          // earlier one.
          swipe.current = undefined
          if (!from || !t) return
          // Negative when the finger moved to the left, which leads to the next tab.
          const dx = t.clientX - from.x
          // A clearly sideways stroke turns the page; scrolling up and down does not.
          if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(t.clientY - from.y)) return
          // Held between 0 and the last index: a left stroke on tab 2 gives min(2, 3) = 2, a right
          // stroke on tab 0 gives max(0, −1) = 0, so the ends do not wrap round. The updater form
          // works from the latest tab.
          setTab((current) => Math.min(DETAIL_TABS.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1))))
        }}
      >
        {tab === 0 ? (
          <SummaryTab bill={bill} />
        ) : tab === 1 ? (
          <OrdersTab orders={orders} />
        ) : (
          <MismatchesTab bill={bill} />
        )}
      </div>
      {bill.hasAnomaly ? (
        <div className="norva-reconcile-anomaly-bar" role="alert">
          <ExclamationTriangleOutline />
          <span className="norva-reconcile-spacer">账单金额异常,请核对后联系平台</span>
          <button
            type="button"
            className="norva-reconcile-text-button"
            onClick={() => nav.push(to.reconcileMismatches(bill.id))}
          >
            查看差异
          </button>
        </div>
      ) : null}
    </div>
  )
}

/**
 * A label and its figure in one row; strong is for the amount the other lines lead up to.
 */
function Line({ label, children, strong = false }: { label: string; children: ReactNode; strong?: boolean }) {
  return (
    <div className="norva-reconcile-line">
      <span className="norva-reconcile-line-label">{label}</span>
      <span className={strong ? 'norva-reconcile-line-strong' : 'norva-reconcile-line-value'}>{children}</span>
    </div>
  )
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="norva-reconcile-section">
      <div className="norva-reconcile-section-title">{title}</div>
      {children}
    </div>
  )
}

/**
 * Needs nothing but the bill, so it has no loading or error state; the sum under the settled
 * amount is checked in Breakdown.
 */
function SummaryTab({ bill }: { bill: ReconcileBill }) {
  return (
    <>
      <Section title="金额汇总">
        <Line label="总收入">{groupedYuan(bill.totalIncome)}</Line>
        <Line label="退款">{groupedYuan(bill.totalRefund)}</Line>
        <Line label="手续费">{groupedYuan(bill.totalFee)}</Line>
        <div className="norva-reconcile-divider" />
        <Line label="实收金额" strong>
          {groupedYuan(bill.settleAmount)}
        </Line>
        <Breakdown bill={bill} />
      </Section>
      <Section title="交易统计">
        <Line label="订单数">{bill.orderCount} 单</Line>
        <Line label="退款数">{bill.refundCount} 单</Line>
      </Section>
      <Section title="对账信息">
        <Line label="账单状态">{billStatusLook(bill.status).label}</Line>
        <Line label="账单号">{bill.billNo}</Line>
        <Line label="对账时间">{bill.reconcileTime ?? '—'}</Line>
      </Section>
    </>
  )
}

/**
 * How the bill's "实收金额" comes about, from the bill's own figures. When they do not add up (the
 * platform adjusted the bill, say) the four figures are shown as the bill gives them, joined by "≠":
 * no figure of ours is put in place of the platform's.
 */
function Breakdown({ bill }: { bill: ReconcileBill }) {
  // An exact comparison without tolerance. An income of 10000, a refund of 500 and a fee of 60
  // leave 9440: a settled amount of 9440 shows "=", while 9400 shows "≠" and adds the is-off
  // class. Both lines of text use this one result, so their signs cannot disagree.
  const adds = bill.totalIncome - bill.totalRefund - bill.totalFee === bill.settleAmount
  return (
    <div className={adds ? 'norva-reconcile-breakdown' : 'norva-reconcile-breakdown is-off'}>
      <div className="norva-reconcile-breakdown-caption">{`总收入 − 退款 − 手续费 ${adds ? '=' : '≠'} 实收金额`}</div>
      <div>
        {`${groupedYuan(bill.totalIncome)} − ${groupedYuan(bill.totalRefund)} − ${groupedYuan(bill.totalFee)} ${adds ? '=' : '≠'} ${groupedYuan(bill.settleAmount)}`}
      </div>
    </div>
  )
}

/**
 * The empty state shared by the orders and mismatches tabs; children go below the text, for
 * instance a button leading further.
 */
function Nothing({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div className="norva-reconcile-nothing">
      <InboxIcon className="norva-reconcile-nothing-icon" />
      <div>{text}</div>
      {children}
    </div>
  )
}

function OrdersTab({ orders }: { orders: readonly ReconcileBillOrder[] }) {
  // The orders came with the bill, so an empty array is a final answer and not a list still
  // loading.
  if (orders.length === 0) return <Nothing text="暂无订单明细" />
  return (
    <>
      {orders.map((o) => {
        const kind = bizKindOf(o.bizType)
        // A refund is shown under its refund number and a payment under its order number. A refund
        // without a number does not fall back to the order number but shows a dash, so the two
        // kinds are not mixed up.
        const number = (kind.isRefund ? o.refundNo : o.orderNo) ?? '—'
        return (
          <div key={o.id} className="norva-reconcile-section norva-reconcile-order-card">
            <div className={`norva-reconcile-row ${toneClass(kind.tone)}`}>
              <span className="norva-reconcile-kind-icon">{kind.isRefund ? <UndoOutline /> : <ShopbagOutline />}</span>
              <span className="norva-reconcile-order-no">{number}</span>
              <span className="norva-reconcile-kind-chip">{kind.label}</span>
            </div>
            <OrderLine label="金额">{groupedYuan(o.orderAmount)}</OrderLine>
            <OrderLine label="实收">{groupedYuan(o.actualIncome)}</OrderLine>
            <OrderLine label="手续费">{groupedYuan(o.fee)}</OrderLine>
            {o.channelCode !== undefined ? <OrderLine label="渠道">{payChannelName(o.channelCode)}</OrderLine> : null}
            {o.payTime !== undefined ? <OrderLine label="支付时间">{o.payTime}</OrderLine> : null}
          </div>
        )
      })}
    </>
  )
}

/** A channel's Chinese name; a code the table does not know is shown as sent. */
function payChannelName(code: string): string {
  // Falls back only on null or undefined, so the merchant sees the raw code instead of an empty
  // line.
  return mapPayChannelCode(code) ?? code
}

function OrderLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="norva-reconcile-order-line">
      <span className="norva-reconcile-order-label">{label}</span>
      <span>{children}</span>
    </div>
  )
}

/** Every mismatch of the bill, asked for by the bill, each time the tab is shown. */
function MismatchesTab({ bill }: { bill: ReconcileBill }) {
  const nav = useNavigator()
  const mismatches = useHolder(reconcileBillMismatchesProvider(bill.id))
  // Watched before the early returns below, because hooks must run in the same order on each
  // render. A failure here fills this tab alone; the header and the other tabs stay usable.
  const value = useWatch(reconcileBillMismatchesProvider(bill.id))
  if (value.status === 'loading') return <LoadingView />
  if (value.status === 'error') {
    return (
      <ErrorView
        error={value.error}
        wording={{ prefix: '加载差异失败：' }}
        onRetry={() => void mismatches().reload()}
      />
    )
  }
  // An empty list is a good result and gets its own words; unless the bill is settled, a button
  // still leads to the mismatch page for this bill.
  if (value.value.length === 0) {
    return (
      <Nothing text="本账单无差异">
        {bill.status !== BillStatus.settled ? (
          <Button
            fill="outline"
            color="primary"
            size="small"
            className="norva-reconcile-nothing-action"
            onClick={() => nav.push(to.reconcileMismatches(bill.id))}
          >
            查看全部差异
          </Button>
        ) : null}
      </Nothing>
    )
  }
  // Each card is a div acting as a link, so it takes the role, a place in the tab order and a key
  // handler besides the click.
  return (
    <>
      {value.value.map((m) => (
        <div
          key={m.id}
          className="norva-reconcile-section norva-reconcile-bill-mismatch"
          role="link"
          tabIndex={0}
          onClick={() => nav.push(to.reconcileMismatch(m.id))}
          onKeyDown={(e) => {
            // A div does not turn Enter into a click as a real link does; without this line the
            // card could be focused but not opened from the keyboard.
            if (e.key === 'Enter') nav.push(to.reconcileMismatch(m.id))
          }}
        >
          <div className="norva-reconcile-row">
            <ExclamationCircleOutline className="norva-reconcile-red" />
            <span className="norva-reconcile-diff-type">{diffTypeLabel(m.diffType)}</span>
            <span className="norva-reconcile-spacer" />
            <span className={isResolveOpen(m.resolveStatus) ? 'norva-reconcile-label' : 'norva-reconcile-green'}>
              {resolveStatusLabel(m.resolveStatus)}
            </span>
          </div>
          {m.orderNo !== undefined ? <div className="norva-reconcile-mismatch-order">订单:{m.orderNo}</div> : null}
          <div className="norva-reconcile-row norva-reconcile-card-columns is-second">
            <MiniColumn label="系统">{groupedYuan(m.systemAmount)}</MiniColumn>
            <MiniColumn label="渠道">{groupedYuan(m.channelAmount)}</MiniColumn>
            <MiniColumn label="差额" strong>
              {groupedYuan(m.diffAmount)}
            </MiniColumn>
          </div>
        </div>
      ))}
    </>
  )
}

/**
 * One of the three figures side by side on a mismatch card; strong prints the figure in red and is
 * used for the difference.
 */
function MiniColumn({ label, children, strong = false }: { label: string; children: ReactNode; strong?: boolean }) {
  return (
    <div className="norva-reconcile-col">
      <div className="norva-reconcile-col-label">{label}</div>
      <div className={strong ? 'norva-reconcile-red norva-reconcile-semibold' : 'norva-reconcile-col-value'}>
        {children}
      </div>
    </div>
  )
}
