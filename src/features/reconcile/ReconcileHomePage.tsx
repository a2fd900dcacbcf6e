/*
 * Shows the reconcile landing page: four summary tiles on top, then entries that lead to the
 * bills, the mismatches and the appeals. The state of one summary provider decides whether the top
 * holds a skeleton, the tiles or the failure fallback. Retrying invalidates that provider, and
 * pull-to-refresh also waits for its next answer. Offline figures arrive in two ways, as an answer
 * flagged offline or as a stored copy read after an error, and both are drawn with the same banner
 * and tiles.
 */
import { PullToRefresh } from 'antd-mobile'
import {
  ExclamationCircleOutline,
  ExclamationTriangleOutline,
  InformationCircleOutline,
  ReceiptOutline,
  RightOutline,
} from 'antd-mobile-icons'
import { type ReactNode, useEffect, useState } from 'react'
import { type Container, useContainer, useWatch } from '../../core/state'
import { tileYuan } from '../../models/reconcile/reconcileMoney'
import { ReconcileSummary } from '../../models/reconcile/reconcileRecords'
import { ResolveStatus } from '../../models/reconcile/reconcileStatus'
import { readSummaryCopy } from '../../providers/reconcile/cacheOwner'
import { reconcileSummaryProvider } from '../../providers/reconcile/reconcileProviders'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { ErrorView } from '../../shared/views/ErrorView'
import { HourglassIcon } from '../../shared/views/HourglassIcon'
import { IconTile } from '../../shared/views/IconTile'
import { OfflineBanner } from './views/OfflineBanner'
import { HeadsetIcon, TrendUpIcon, WalletIcon } from './views/reconcileIcons'
import { useSettled } from './views/useSettled'
import './reconcile.css'

/** Waits for the overview's next answer after asking again. */
function reloadSummary(container: Container): Promise<void> {
  // This has to come before the check below: read first, the provider would still hold its
  // previous answer and the wait would end at once.
  container.invalidate(reconcileSummaryProvider)
  return new Promise((resolve) => {
    // If the provider has already settled, there may be no further change to wait for, so the
    // promise resolves without subscribing. A status of error counts as settled here and below, so
    // the pull indicator also ends after a failed reload.
    if (container.read(reconcileSummaryProvider).status !== 'loading') return resolve()
    const stop = container.subscribe(reconcileSummaryProvider, () => {
      if (container.read(reconcileSummaryProvider).status === 'loading') return
      // The subscription ends with the first settled answer, so a finished pull leaves no listener
      // behind.
      stop()
      resolve()
    })
  })
}

export function ReconcileHomePage() {
  const container = useContainer()
  const nav = useNavigator()
  const value = useSettled(useWatch(reconcileSummaryProvider))
  // Unlike the pull gesture, this returns at once; the screen follows through the watched value.
  const retry = () => container.invalidate(reconcileSummaryProvider)

  // Just this part changes with the request's state. The entries below are drawn in each case, so
  // a failed summary does not block the way to the lists.
  let overview: ReactNode
  if (value.status === 'loading') overview = <MetricsGridSkeleton />
  else if (value.status === 'data') {
    overview = (
      <>
        {value.value.offline ? <OfflineBanner savedAt={value.value.savedAt} onRetry={retry} /> : null}
        <Metrics summary={value.value.summary} />
      </>
    )
  } else overview = <ErrorOrCopy error={value.error} onRetry={retry} />

  return (
    <AppScaffold title="对账" showBack onReadAgain={retry}>
      <PullToRefresh onRefresh={() => reloadSummary(container)}>
        <div className="norva-reconcile-home">
          <div className="norva-reconcile-heading">
            <WalletIcon className="norva-reconcile-heading-icon" />
            资金概览
          </div>
          {overview}
          <div className="norva-reconcile-heading">对账中心</div>
          <div className="norva-reconcile-entries">
            <EntryTile
              icon={<ReceiptOutline />}
              accent="orange"
              title="我的账单"
              subtitle="查看每日账单及对账状态"
              onTap={() => nav.push(to.reconcileBills())}
            />
            <div className="norva-reconcile-entry-divider" />
            <EntryTile
              icon={<ExclamationCircleOutline />}
              accent="red"
              title="差异明细"
              subtitle="查看对账差异订单并发起申诉"
              onTap={() => nav.push(to.reconcileMismatches())}
            />
            <div className="norva-reconcile-entry-divider" />
            <EntryTile
              icon={<HeadsetIcon />}
              accent="blue"
              title="我的申诉"
              subtitle="查看申诉工单处理进度"
              onTap={() => nav.push(to.reconcileAppeals())}
            />
          </div>
          <div className="norva-reconcile-note">
            <InformationCircleOutline className="norva-reconcile-note-icon" />
            <span>
              每日 04:00 自动生成昨日账单。如发现差异,请在账单详情中发起申诉,并附上凭证(最多 5 张图,单张不超过 5MB)。
            </span>
          </div>
        </div>
      </PullToRefresh>
    </AppScaffold>
  )
}

/**
 * The overview failed: the stored copy, marked offline, when one can be read; else the error. The
 * copy is read once for each failure, not on every render.
 */
function ErrorOrCopy({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const container = useContainer()
  // Undefined covers both a read still running and a copy that does not exist; the error view
  // shows in either case, so there is no separate loading state.
  const [copy, setCopy] = useState<{ for: unknown; summary: ReconcileSummary; savedAt: number } | undefined>()
  useEffect(() => {
    // The cleanup turns this off, so a read that ends after a newer error or after unmount changes
    // nothing.
    let live = true
    readSummaryCopy(container)
      .then((stored) => {
        // With nothing stored, the state is left as it was; a copy kept from an earlier failure
        // stays hidden by the check on `for`. Parsing happens inside this callback, so a copy that
        // fromJson throws on ends in the catch below and not on the screen.
        if (live && stored)
          setCopy({ for: error, summary: ReconcileSummary.fromJson(stored.value), savedAt: stored.savedAt })
      })
      .catch(() => {
        // An unreadable copy is no copy: the error view stays.
      })
    return () => {
      live = false
    }
  }, [container, error])

  // Errors are compared by identity: a new failure hides the copy loaded for the previous one
  // until its own read ends, even if both carry the same message.
  if (copy && copy.for === error) {
    return (
      <>
        <OfflineBanner savedAt={copy.savedAt} onRetry={onRetry} />
        <Metrics summary={copy.summary} />
      </>
    )
  }
  return (
    <div style={{ height: 240 }}>
      <ErrorView error={error} wording={{ prefix: '加载资金概览失败：' }} onRetry={onRetry} />
    </div>
  )
}

/**
 * Four tiles in two rows: what came in today and what is still open, then where the money is:
 * "可提现" (settled, free to withdraw) and "待结算" (billed, not yet settled). The money tiles
 * only tell; the other two open the lists they count.
 */
function Metrics({ summary }: { summary: ReconcileSummary }) {
  const nav = useNavigator()
  return (
    <div className="norva-reconcile-metrics">
      <DashboardMetric
        title="今日入账"
        value={tileYuan(summary.todayIncomeCents)}
        unit="元"
        icon={<TrendUpIcon />}
        accent="orange"
        onTap={() => nav.push(to.reconcileBills(0))}
      />
      <DashboardMetric
        title="待对账异常"
        value={String(summary.pendingReconcileCount)}
        unit="笔"
        icon={<ExclamationTriangleOutline />}
        accent="red"
        onTap={() => nav.push(to.reconcileMismatches(undefined, ResolveStatus.open))}
      />
      <DashboardMetric
        title="可提现"
        value={tileYuan(summary.withdrawableCents)}
        unit="元"
        icon={<WalletIcon />}
        accent="green"
      />
      <DashboardMetric
        title="待结算"
        value={tileYuan(summary.pendingSettleCents)}
        unit="元"
        icon={<HourglassIcon />}
        accent="blue"
      />
    </div>
  )
}

/**
 * The names are used in two ways: as an "is-…" class on the metric tiles and as keys of
 * ENTRY_ACCENTS. A new accent needs a style for the first and an entry for the second; the
 * compiler asks for the entry alone.
 */
type Accent = 'orange' | 'red' | 'green' | 'blue'

function DashboardMetric(props: {
  title: string
  value: string
  unit: string
  icon: ReactNode
  accent: Accent
  /**
   * Leaving this out makes the tile static: it is drawn as a labelled group instead of a button,
   * so it does not pose as something to tap.
   */
  onTap?: () => void
}) {
  // Built once for both variants, so a tappable and a static tile cannot drift apart in content.
  const content = (
    <>
      <div className="norva-reconcile-metric-head">
        <span className="norva-reconcile-accent">{props.icon}</span>
        <span className="norva-reconcile-metric-title">{props.title}</span>
      </div>
      <div className="norva-reconcile-metric-line">
        <span className="norva-reconcile-metric-value">{props.value}</span>
        <span className="norva-reconcile-accent norva-reconcile-metric-unit">{props.unit}</span>
      </div>
    </>
  )
  const className = `norva-reconcile-metric is-${props.accent}`
  if (!props.onTap) {
    return (
      <div className={`${className} is-static`} role="group" aria-label={props.title}>
        {content}
      </div>
    )
  }
  return (
    <button type="button" className={className} onClick={props.onTap}>
      {content}
    </button>
  )
}

/**
 * Uses the same grid and tile classes as Metrics, with four placeholders for its four tiles. Keep
 * the number in step with Metrics, or the layout jumps when the figures arrive.
 */
function MetricsGridSkeleton() {
  return (
    <div className="norva-reconcile-metrics" role="progressbar" aria-label="加载中">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="norva-reconcile-metric">
          <div className="norva-reconcile-skeleton is-title" />
          <div className="norva-reconcile-skeleton is-value" />
        </div>
      ))}
    </div>
  )
}

/**
 * IconTile takes its colour as a prop, so the accent is turned into a CSS variable here instead of
 * a class name. The Record type makes a missing accent a compile error.
 */
const ENTRY_ACCENTS: Record<Accent, string> = {
  orange: 'var(--norva-orange)',
  red: 'var(--norva-red)',
  green: 'var(--norva-green)',
  blue: 'var(--norva-blue)',
}

/**
 * The whole row is one button, so the text and the chevron respond to a tap as well as the icon.
 * `onTap` is required here, unlike on the metric tiles.
 */
function EntryTile(props: { icon: ReactNode; accent: Accent; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className="norva-reconcile-entry" onClick={props.onTap}>
      <IconTile color={ENTRY_ACCENTS[props.accent]} tint={0.1} size={36} iconSize={20}>
        {props.icon}
      </IconTile>
      <span className="norva-reconcile-entry-text">
        <span className="norva-reconcile-entry-title">{props.title}</span>
        <span className="norva-reconcile-entry-subtitle">{props.subtitle}</span>
      </span>
      <RightOutline className="norva-reconcile-chevron" />
    </button>
  )
}
