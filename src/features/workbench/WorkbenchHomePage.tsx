import { PullToRefresh } from 'antd-mobile'
import {
  CheckShieldFill,
  CloseCircleFill,
  InformationCircleFill,
  LoopOutline,
  PayCircleOutline,
  UnorderedListOutline,
} from 'antd-mobile-icons'
import { type ReactNode, useEffect, useRef } from 'react'
import { type Container, useContainer, useHolder, useWatch } from '../../core/state'
import { AccountFlags } from '../../core/storage/accountData'
import { PrefKeys } from '../../core/storage/appStorage'
import { DashboardData, MerchantStatus } from '../../models/data/dashboardData'
import { OrderStatus } from '../../models/order/orderStatus'
import type { ShopSettings } from '../../models/shop/shopSettings'
import { authProvider } from '../../providers/auth/authNotifier'
import { shopSettingsProvider } from '../../providers/shop/shopSettingsNotifier'
import { DASHBOARD_FRESH_MS, DASHBOARD_RETURN_MS, workbenchProvider } from '../../providers/workbench/workbenchNotifier'
import { confirmDialog, confirmSignOut } from '../../shared/dialogs/confirmDialog'
import { useIsTopPage, useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { preloadWhenIdle } from '../../shared/navigation/preloadWhenIdle'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { ErrorView } from '../../shared/views/ErrorView'
import { HourglassIcon } from '../../shared/views/HourglassIcon'
import { IconTile } from '../../shared/views/IconTile'
import { LoadingView } from '../../shared/views/LoadingView'
import { LogoutIcon } from '../../shared/views/LogoutIcon'
import { TitleBarActions, TitleBarButton } from '../../shared/views/TitleBarButton'
import { useMounted } from '../../shared/views/useMounted'
import { ClosedShopBanner } from './ClosedShopBanner'
import { LowStockTile, useReadLowStockWhenIdle } from './LowStockTile'
import { ShortcutsCard } from './ShortcutsCard'
import { TrendChart } from './TrendChart'
import './workbench.css'
import { StorefrontIcon } from './workbenchIcons'

/**
 * HTML collapses line breaks by default, so the blank lines between the paragraphs show only if
 * the style of the surrounding element preserves white space.
 */
const REMINDER_TEXT = [
  '根据《电子商务法》要求,商家需在店铺首页公示企业基本信息(公司全称、统一社会信用代码、法定代表人、注册地址)。',
  '请前往"店铺设置 → 工商资质"补充,完善后买家可在 C 端店铺资质页查看。',
  '(此提示仅展示一次)',
].join('\n\n')

/**
 * Asks once per account on the phone (a sign-out keeps its answer) for the company information
 * the platform must publish. Any failure just ends it: the reminder is a courtesy, not a gate.
 */

/** The shop's settings from their holder, once it has an answer (the banner reads the same). */
async function shopSettingsOnce(container: Container): Promise<ShopSettings> {
  // A function, because the holder's value changes during the wait below and has to be read anew.
  const now = () => container.read(shopSettingsProvider)
  if (now().status === 'loading') {
    // Nothing is awaited between the status check and subscribing, so no change can slip through
    // in between. The listener ignores updates that leave the holder loading, and unsubscribes
    // before it resolves, so none stays behind.
    await new Promise<void>((resolve) => {
      const off = container.subscribe(shopSettingsProvider, () => {
        if (now().status === 'loading') return
        off()
        resolve()
      })
    })
  }
  const value = now()
  // Passed on to the caller, which then gives up the reminder.
  if (value.status === 'error') throw value.error
  if (value.status !== 'data') throw new Error('shop settings not loaded')
  return value.value
}

/**
 * The order is what makes this work: read the flag, wait for the settings, set the flag, then ask.
 * The flag is also set for a shop whose information is complete, so later entries stop at the
 * first check. It is set before the dialog opens, so a dialog left unanswered still counts as
 * shown. When the settings fail to load, the flag stays unset and the next entry tries again.
 */
export async function remindCompanyInfo(
  container: Container,
  isMounted: () => boolean,
  openShopSettings: () => void,
): Promise<void> {
  try {
    // Taken once, so the flag is read and written for the same user even if the session changes
    // during the waits.
    const userId = container.read(authProvider).userId
    if (await AccountFlags.read(PrefKeys.companyInfoReminderShown, userId)) return
    const settings = await shopSettingsOnce(container)
    // Comes before the flag is written: leaving while the settings load must not use up the one
    // reminder.
    if (!isMounted()) return
    await AccountFlags.set(PrefKeys.companyInfoReminderShown, userId)
    // Writing the flag was another wait, so the page may be gone by now, and the dialog must not
    // open over a different screen.
    if (settings.isCompanyInfoComplete || !isMounted()) return
    const go = await confirmDialog({
      title: (
        <span className="norva-workbench-reminder-title">
          <InformationCircleFill className="norva-workbench-reminder-icon" />
          完善工商资质
        </span>
      ),
      content: <div className="norva-workbench-reminder-text">{REMINDER_TEXT}</div>,
      cancelText: '稍后再说',
      confirmText: '去填写',
    })
    if (go && isMounted()) openShopSettings()
  } catch (e) {
    console.debug('[Workbench] company information reminder skipped:', e)
  }
}

export function WorkbenchHomePage() {
  const container = useContainer()
  const workbench = useHolder(workbenchProvider)
  const auth = useHolder(authProvider)
  const readLowStock = useReadLowStockWhenIdle()
  const nav = useNavigator()
  const mounted = useMounted()
  const dashboard = useWatch(workbenchProvider)
  const started = useRef(false)
  const isTop = useIsTopPage()
  const wasTop = useRef(isTop)

  const refresh = () => workbench().refresh()

  useEffect(() => {
    if (started.current) return
    started.current = true
    // Let the first frame finish before loading, so entering the screen never waits on the fetch.
    setTimeout(() => {
      if (!mounted.current) return
      void workbench().showFresh(DASHBOARD_FRESH_MS)
      void remindCompanyInfo(
        container,
        () => mounted.current,
        () => nav.push(to.shopSettings()),
      )
      void AccountFlags.set(PrefKeys.hasEnteredWorkbench, container.read(authProvider).userId)
    }, 0)
  }, [container, workbench, nav, mounted])

  // Back on top after another screen: what the merchant did there (or a new order meanwhile) may
  // have moved the counts. Holders that write refresh the dashboard themselves; this covers the rest.
  useEffect(() => {
    const returned = isTop && !wasTop.current
    wasTop.current = isTop
    if (returned) void workbench().refreshWhenStale(DASHBOARD_RETURN_MS)
  }, [isTop, workbench])

  // The report is a tap away from the trend card: its code comes in once the fetched figures are
  // drawn, and the products on sale are looked through for low stock in the same idle moment.
  const figuresIn = dashboard.status === 'data' && dashboard.value !== DashboardData.initial
  useEffect(
    () => (figuresIn ? preloadWhenIdle(nav, to.report(), undefined, () => void readLowStock()) : undefined),
    [figuresIn, nav, readLowStock],
  )

  const signOut = async () => {
    if (!(await confirmSignOut()) || !mounted.current) return
    // The new session rebuilds the routes, which lead to the sign-in screen by themselves.
    await auth().logout()
  }

  let body: ReactNode
  if (dashboard.status === 'loading') {
    body = (
      <div className="norva-loading-gap">
        <LoadingView message="加载中..." />
      </div>
    )
  } else if (dashboard.status === 'error') {
    body = (
      <div className="norva-error-gap">
        <ErrorView error={dashboard.error} onRetry={() => void refresh()} />
      </div>
    )
  } else {
    body = <DashboardBody dashboard={dashboard.value} open={(location) => nav.push(location)} />
  }

  return (
    <AppScaffold
      copyOf={dashboard.status === 'data' ? dashboard.value : undefined}
      title="工作台"
      actions={
        <TitleBarActions>
          <TitleBarButton label="刷新" onClick={() => void refresh()}>
            <LoopOutline />
          </TitleBarButton>
          <TitleBarButton label="退出登录" onClick={() => void signOut()}>
            <LogoutIcon />
          </TitleBarButton>
        </TitleBarActions>
      }
    >
      <PullToRefresh onRefresh={refresh}>
        <div className="norva-fill">{body}</div>
      </PullToRefresh>
    </AppScaffold>
  )
}

function DashboardBody({ dashboard, open }: { dashboard: DashboardData; open: (location: string) => void }) {
  const todayOrders = () => open(to.orders(OrderStatus.undelivered.code))
  return (
    <div className="norva-workbench-body">
      <ClosedShopBanner onOpen={() => open(to.shopSettings())} />
      <Header dashboard={dashboard} />
      <div className="norva-workbench-figures">
        <FigureCard
          title="今日订单"
          value={String(dashboard.todayOrderCount)}
          unit="单"
          color="var(--norva-orange)"
          textColor="var(--norva-accent)"
          icon={<UnorderedListOutline />}
          onTap={todayOrders}
        />
        <FigureCard
          title="今日营收"
          value={dashboard.todayOrderPriceYuan}
          unit="元"
          color="var(--norva-teal)"
          textColor="var(--norva-teal-text)"
          icon={<PayCircleOutline />}
        />
      </div>
      <div className="norva-workbench-shortcuts">
        <ShortcutsCard dashboard={dashboard} open={open} />
      </div>
      {/* Under the shortcuts: the tile comes once the workbench is idle, and must not move what a finger may be reaching for. */}
      <LowStockTile open={open} />
      {/* The report has no other way in: the trend card is where a merchant looks for more figures. */}
      {/* Named by its content, so the chart's visible words are part of the name: the unseen lead-in says where it goes. */}
      <div
        role="link"
        tabIndex={0}
        className="norva-trend-open"
        onClick={() => open(to.report())}
        onKeyDown={(e) => {
          if (e.key === 'Enter') open(to.report())
        }}
      >
        <span className="norva-visually-hidden">查看数据分析</span>
        <TrendChart dashboard={dashboard} />
      </div>
    </div>
  )
}

/**
 * Rejected and disabled share the cross. Any status not listed gets the shop front, so a value the
 * app does not know still draws an icon.
 */
function StatusIcon({ status }: { status: string }) {
  switch (status) {
    case MerchantStatus.passed:
      return <CheckShieldFill aria-label="已认证" />
    case MerchantStatus.pending:
      return <HourglassIcon />
    case MerchantStatus.rejected:
    case MerchantStatus.disabled:
      return <CloseCircleFill />
    default:
      return <StorefrontIcon />
  }
}

/**
 * The status text is shown as the record gives it; the raw status goes into data-status, where
 * styles can select on it.
 */
function Header({ dashboard }: { dashboard: DashboardData }) {
  return (
    <div className="norva-workbench-header">
      <span className="norva-workbench-header-icon">
        <StorefrontIcon />
      </span>
      <div className="norva-workbench-header-text">
        <div className="norva-merchant-name">{dashboard.merchantName}</div>
        <div className="norva-merchant-status" data-status={dashboard.merchantStatus}>
          <StatusIcon status={dashboard.merchantStatus} />
          {dashboard.merchantStatusName}
        </div>
      </div>
    </div>
  )
}

interface FigureCardProps {
  title: string
  value: string
  unit: string
  /** The icon's colour; the figure is written in `textColor`, a shade of it that reads as text. */
  color: string
  textColor: string
  icon: ReactNode
  onTap?: () => void
}

function FigureCard({ title, value, unit, color, textColor, icon, onTap }: FigureCardProps) {
  return (
    <div
      className={onTap ? 'norva-card norva-figure-card is-tappable' : 'norva-card norva-figure-card'}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={(e) => {
        if (onTap && e.key === 'Enter') onTap()
      }}
    >
      <div className="norva-figure-head">
        <IconTile color={color} tint={0.1} size={32} iconSize={18}>
          {icon}
        </IconTile>
        <span className="norva-figure-title">{title}</span>
      </div>
      <div className="norva-figure-line">
        <span className="norva-figure-value" style={{ color: textColor }}>
          {value}
        </span>
        <span className="norva-figure-unit">{unit}</span>
      </div>
    </div>
  )
}
