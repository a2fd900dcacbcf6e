/*
 * Shows one mismatch, with the system amount, the channel amount and their difference, and offers
 * an appeal while the mismatch is open. The provider keyed by `id` feeds the whole screen: its
 * status picks the loading view, the error view or the details, and both reload paths go through
 * its holder. Nothing is submitted here; the button passes the bill id and the mismatch id on to
 * the appeal form.
 */
import { Button } from 'antd-mobile'
import { CloseCircleOutline } from 'antd-mobile-icons'
import type { ReactNode } from 'react'
import { useHolder, useWatch } from '../../core/state'
import { groupedYuan, plainYuan } from '../../models/reconcile/reconcileMoney'
import { diffTypeLabel, isResolveOpen, resolveStatusLabel } from '../../models/reconcile/reconcileStatus'
import { reconcileMismatchDetailProvider } from '../../providers/reconcile/reconcileProviders'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { ErrorView } from '../../shared/views/ErrorView'
import { LoadingView } from '../../shared/views/LoadingView'
import './reconcile.css'

/**
 * One mismatch. A submitted appeal invalidates this request, wherever the form was left, so the
 * screen shows the new resolve status and no second "提交申诉".
 */
export function ReconcileMismatchDetailPage({ id }: { id: number }) {
  // The holder and the watched value below must use the same id, or a reload would refresh a
  // different request from the one on screen.
  const holder = useHolder(reconcileMismatchDetailProvider(id))
  const nav = useNavigator()
  const value = useWatch(reconcileMismatchDetailProvider(id))

  let body: ReactNode
  // Stays null while loading and after an error, so no appeal can be started before the mismatch
  // is known.
  let footer: ReactNode = null
  if (value.status === 'loading') body = <LoadingView />
  else if (value.status === 'error') {
    body = <ErrorView error={value.error} wording={{ prefix: '加载失败：' }} onRetry={() => void holder().reload()} />
  } else {
    // A null or undefined order number is shown as a dash, while a missing or empty remark drops
    // its whole line.
    const m = value.value
    // One flag sets both the look of the status chip and the presence of the appeal button, so the
    // two cannot disagree.
    const open = isResolveOpen(m.resolveStatus)
    body = (
      <div className="norva-reconcile-detail-column">
        <div className="norva-reconcile-mismatch-head">
          <div className="norva-reconcile-row">
            <CloseCircleOutline className="norva-reconcile-red" />
            <span className="norva-reconcile-diff-type">{diffTypeLabel(m.diffType)}</span>
            <span style={{ flex: 1 }} />
            <span className={open ? 'norva-reconcile-chip is-open' : 'norva-reconcile-chip is-done'}>
              {resolveStatusLabel(m.resolveStatus)}
            </span>
          </div>
          <div className="norva-reconcile-mismatch-amount">差异金额 {plainYuan(m.diffAmount)}</div>
        </div>
        <div className="norva-reconcile-section">
          <div className="norva-reconcile-section-title">金额对比</div>
          <CompareLine label="系统金额">{groupedYuan(m.systemAmount)}</CompareLine>
          <div className="norva-reconcile-divider" />
          <CompareLine label="渠道金额">{groupedYuan(m.channelAmount)}</CompareLine>
          <div className="norva-reconcile-divider" />
          <CompareLine label="差异金额" red>
            {groupedYuan(m.diffAmount)}
          </CompareLine>
        </div>
        <div className="norva-reconcile-section">
          <div className="norva-reconcile-section-title">差异信息</div>
          <InfoLine label="订单号">{m.orderNo ?? '—'}</InfoLine>
          <InfoLine label="处理状态">{resolveStatusLabel(m.resolveStatus)}</InfoLine>
          {m.resolveRemark ? <InfoLine label="处理备注">{m.resolveRemark}</InfoLine> : null}
        </div>
      </div>
    )
    if (open) {
      footer = (
        <div className="norva-reconcile-bottom-bar">
          <Button
            block
            className="norva-reconcile-action"
            onClick={() => nav.push(to.reconcileAppealSubmit(m.billId, m.id))}
          >
            提交申诉
          </Button>
        </div>
      )
    }
  }

  return (
    <AppScaffold title="差异详情" showBack footer={footer} onReadAgain={() => void holder().reload()}>
      {body}
    </AppScaffold>
  )
}

/**
 * `red` replaces the normal value class instead of adding to it; the difference line uses it to
 * stand out from the two amounts it compares.
 */
function CompareLine({ label, children, red = false }: { label: string; children: ReactNode; red?: boolean }) {
  return (
    <div className="norva-reconcile-line">
      <span className="norva-reconcile-line-label">{label}</span>
      <span className={red ? 'norva-reconcile-red' : 'norva-reconcile-line-value'}>{children}</span>
    </div>
  )
}

/**
 * The value may shrink below its natural width (minWidth 0) and break at any character, so a long
 * order number without spaces wraps inside the row instead of pushing past its edge.
 */
function InfoLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="norva-reconcile-info-line">
      <span className="norva-reconcile-info-label">{label}</span>
      <span style={{ flex: 1, minWidth: 0, wordBreak: 'break-all' }}>{children}</span>
    </div>
  )
}
