/*
 * Shows a merchant how the application stands and offers the one action that fits: start,
 * continue, apply again or enter the workbench. On opening it loads the application and refreshes
 * the dashboard; the watched session, dashboard and application then decide between error, loading
 * and the application itself. The admission is judged before the application, because an
 * application may be shown only once the landing is known to be 'apply'. Actions change the shared
 * holders, and the page redraws from what they publish.
 */
import { Button, PullToRefresh, Toast } from 'antd-mobile'
import {
  AppstoreOutline,
  CheckCircleOutline,
  CloseCircleOutline,
  EditSOutline,
  FillinOutline,
  LoopOutline,
  ShopbagOutline,
} from 'antd-mobile-icons'
import { type ReactNode, useEffect, useRef } from 'react'
import { formatDate } from '../../core/format/dates'
import { useContainer, useHolder, useWatch } from '../../core/state'
import { AccountFlags } from '../../core/storage/accountData'
import { PrefKeys } from '../../core/storage/appStorage'
import type { SettleDraft } from '../../models/settle/settleDraft'
import { SettleStatus } from '../../models/settle/settleStatus'
import { authProvider } from '../../providers/auth/authNotifier'
import { settleProvider } from '../../providers/settle/settleNotifier'
import { workbenchProvider } from '../../providers/workbench/workbenchNotifier'
import { confirmSignOut } from '../../shared/dialogs/confirmDialog'
import { landingFor } from '../../shared/navigation/landing'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { ErrorView } from '../../shared/views/ErrorView'
import { HourglassIcon } from '../../shared/views/HourglassIcon'
import { LoadingView } from '../../shared/views/LoadingView'
import { LogoutIcon } from '../../shared/views/LogoutIcon'
import { StatusCard } from '../../shared/views/StatusCard'
import { TitleBarActions, TitleBarButton } from '../../shared/views/TitleBarButton'
import { useMounted } from '../../shared/views/useMounted'
import { InfoRow } from './views/InfoRow'
import { StepIndicator } from './views/StepIndicator'
import './apply.css'
import '../../shared/dialogs/overlayRenderer'

/** Where a signed-in merchant who is not admitted yet lands: the state of the application. */
export function ApplyHomePage() {
  const container = useContainer()
  const settleHolder = useHolder(settleProvider)
  const workbench = useHolder(workbenchProvider)
  const auth = useHolder(authProvider)
  const nav = useNavigator()
  const mounted = useMounted()
  const settle = useWatch(settleProvider)
  const session = useWatch(authProvider)
  const dashboard = useWatch(workbenchProvider)
  // Remembers across redraws that the first load was started, so an effect that runs again
  // (React's strict mode, or a changed dependency) does not request everything twice.
  const started = useRef(false)

  // An admitted merchant who got here is moved on by the guard as soon as the dashboard says so.
  useEffect(() => {
    if (started.current) return
    started.current = true
    void settleHolder().load()
    void workbench().refresh()
  }, [settleHolder, workbench])

  // Both reads run side by side and the promise settles for the pull gesture to end its indicator.
  // Pulling and the retry after a failed admission use this directly, without the "up to date"
  // toast.
  const reload = async () => {
    await Promise.all([
      settleHolder().load(),
      // The review may have changed the admission; the guard follows what this read says.
      workbench().refresh(),
    ])
  }

  // The title bar's refresh: a reload followed by a short confirmation.
  const refresh = async () => {
    await reload()
    // The reload may have moved an admitted merchant to another page; a toast from here would then
    // appear over that one.
    if (!mounted.current) return
    // Read from the container, since `settle` in this closure is still the value from the render
    // in which the button was pressed.
    const value = container.read(settleProvider)
    // A failed reload is on screen as the error view; it is not "up to date".
    if (value.status !== 'data') return
    // A passed application gets no toast. No application at all does: undefined differs from
    // `passed`.
    if (value.value?.status !== SettleStatus.passed) {
      Toast.show({ content: '已是最新状态', duration: 1000, position: 'bottom' })
    }
  }

  const enterWorkbench = async () => {
    // Awaited before the dashboard loads, so whatever reacts to that load finds the flag already
    // stored. The user id is read at the tap; without one nothing is stored and the load still
    // runs.
    await AccountFlags.set(PrefKeys.hasEnteredWorkbench, container.read(authProvider).userId)
    await workbench().load()
  }

  const signOut = async () => {
    // The dialog can stay open while the page goes away, so the logout needs both a yes and a page
    // that is still there.
    if (!(await confirmSignOut()) || !mounted.current) return
    await auth().logout()
  }

  const actions = (
    <TitleBarActions>
      <TitleBarButton label="刷新" disabled={settle.status === 'loading'} onClick={() => void refresh()}>
        <LoopOutline />
      </TitleBarButton>
      <TitleBarButton label="退出登录" onClick={() => void signOut()}>
        <LogoutIcon />
      </TitleBarButton>
    </TitleBarActions>
  )

  let body: ReactNode
  // Until the admission is known, "no application" may just be an admitted shop on its way to the
  // workbench; and an admission that cannot be read must not invite an admitted shop to apply.
  const landing = landingFor(session, dashboard)
  // Comes first, so a failed admission read hides even an application that loaded well. Its retry
  // repeats both reads.
  if (landing === 'failed' && dashboard.status === 'error') {
    body = (
      <div className="norva-error-gap">
        <ErrorView error={dashboard.error} onRetry={() => void reload()} />
      </div>
    )
  } else if (settle.status === 'loading' || landing !== 'apply') {
    // Anything but 'apply' waits here, including a 'failed' landing whose dashboard is no longer
    // in error, for example while a retry is running.
    body = (
      <div className="norva-loading-gap">
        <LoadingView message="加载中..." />
      </div>
    )
  } else if (settle.status === 'error') {
    // The admission is already known at this point, so only the application is loaded again.
    body = (
      <div className="norva-error-gap">
        <ErrorView error={settle.error} onRetry={() => void settleHolder().load()} />
      </div>
    )
  } else {
    body = (
      <ApplicationView
        draft={settle.value}
        onEdit={() => nav.push(to.applyBasic())}
        onEnterWorkbench={() => void enterWorkbench()}
      />
    )
  }

  return (
    <AppScaffold title="入驻申请" showBack actions={actions}>
      <PullToRefresh onRefresh={reload}>
        <div className="norva-fill">{body}</div>
      </PullToRefresh>
    </AppScaffold>
  )
}

/**
 * Gives undefined when there is no time, so the card receives no extra line instead of a bare
 * prefix.
 */
const timeLine = (prefix: string, at: Date | undefined) =>
  at ? `${prefix}${formatDate(at, 'yyyy-MM-dd HH:mm')}` : undefined

/**
 * Draws the application in one of five forms: none yet, in review, passed, rejected or draft. It
 * keeps no state and leaves every action to the callbacks.
 */
function ApplicationView({
  draft,
  onEdit,
  onEnterWorkbench,
}: {
  draft: SettleDraft | undefined
  onEdit: () => void
  onEnterWorkbench: () => void
}) {
  const column = (children: ReactNode) => <div className="norva-apply-home">{children}</div>
  // A draft with id 0 counts as no application, even if it carries other values.
  if (!draft || draft.id === 0) {
    return column(
      <div className="norva-card norva-apply-none">
        <div className="norva-apply-none-badge">
          <ShopbagOutline />
        </div>
        <div className="norva-apply-none-title">您还没有提交入驻申请</div>
        <div className="norva-apply-none-text">提交申请后即可获得商家工作台权限</div>
        <div className="norva-apply-none-action">
          <ActionButton icon={<EditSOutline />} text="开始申请" onClick={onEdit} />
        </div>
      </div>,
    )
  }
  // Built once and placed in each of the four forms below.
  const info = <InformationCard draft={draft} />
  // The cases compare by identity with the `SettleStatus` members, so a status must be one of
  // those very objects; a look-alike would end up in the default branch.
  switch (draft.status) {
    case SettleStatus.pending:
      return column(
        <>
          <StatusCard
            tone={SettleStatus.pending.tone}
            icon={<HourglassIcon />}
            title="审核中"
            text="您的入驻申请已提交，请耐心等待审核"
            extra={timeLine('提交时间：', draft.applyTime)}
          />
          {info}
        </>,
      )
    case SettleStatus.passed:
      return column(
        <>
          <StatusCard
            tone={SettleStatus.passed.tone}
            icon={<CheckCircleOutline />}
            title="审核已通过"
            text="欢迎加入！您可以开始使用商家工作台的全部功能"
            extra={timeLine('通过时间：', draft.auditTime)}
          />
          {info}
          <ActionButton icon={<AppstoreOutline />} text="进入工作台" onClick={onEnterWorkbench} />
        </>,
      )
    // The auditor's remark goes in as the extra line, as the card's text announces a reason.
    // Applying again opens the same first step as starting or continuing.
    case SettleStatus.rejected:
      return column(
        <>
          <StatusCard
            tone={SettleStatus.rejected.tone}
            icon={<CloseCircleOutline />}
            title="审核未通过"
            text="请根据以下原因修改后重新提交"
            extra={draft.auditRemark}
          />
          {info}
          <ActionButton icon={<LoopOutline />} text="重新申请" onClick={onEdit} />
        </>,
      )
    // Every status other than the three above is drawn as a draft.
    default: {
      // The furthest page with data wins, so the licence picture is tested first: with it the step
      // is 2, with only an identity number 1, with neither 0. Empty texts count as not filled in.
      const step = draft.businessLicenseImage ? 2 : draft.idCardNumber ? 1 : 0
      return column(
        <>
          <StatusCard
            tone={SettleStatus.draft.tone}
            icon={<FillinOutline />}
            title="草稿已保存"
            text="您的申请尚未提交，继续完善后即可提交审核"
          />
          <div className="norva-card norva-apply-steps-card">
            <StepIndicator current={step} />
          </div>
          {info}
          <ActionButton icon={<EditSOutline />} text="继续填写" onClick={onEdit} />
        </>,
      )
    }
  }
}

/**
 * Shows the basic facts only; identity card and bank details are not repeated here. The merchant
 * type may still be unset, hence the optional label.
 */
function InformationCard({ draft }: { draft: SettleDraft }) {
  return (
    <section className="norva-card norva-apply-info" aria-label="申请信息">
      <InfoRow label="商家名称" value={draft.merchantName} />
      <InfoRow label="联系人" value={draft.contactName} />
      <InfoRow label="联系电话" value={draft.phone} />
      <InfoRow label="邮箱" value={draft.email} />
      <InfoRow label="商家类型" value={draft.merchantType?.label} />
    </section>
  )
}

function ActionButton({ icon, text, onClick }: { icon: ReactNode; text: string; onClick: () => void }) {
  return (
    <Button
      block
      color="primary"
      className="norva-primary-button"
      onClick={() => {
        // Called without arguments, so the click event never reaches the callback.
        onClick()
      }}
    >
      <span className="norva-apply-action">
        {icon}
        {text}
      </span>
    </Button>
  )
}
