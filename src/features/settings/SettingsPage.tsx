/*
 * Shows the settings screen: rows that open a dialog or sign the user out, and switches for the
 * alert settings. Switch values come from `alertSettingsProvider` and go back through its
 * notifier, so a tap makes a round trip through the provider before the switch moves. A single
 * piece of local state decides which dialog is visible. `Card`, `Row` and `SwitchRow` supply the
 * shared layout and the keyboard handling.
 */
import { Switch } from 'antd-mobile'
import { BellOutline, LockOutline, MessageOutline, RightOutline, SoundOutline } from 'antd-mobile-icons'
import { type ReactNode, useState } from 'react'
import { useHolder, useRead, useWatch } from '../../core/state'
import { authProvider } from '../../providers/auth/authNotifier'
import { alertSettingsProvider } from '../../providers/settings/alertSettings'
import { confirmSignOut } from '../../shared/dialogs/confirmDialog'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { IconTile } from '../../shared/views/IconTile'
import { LogoutIcon } from '../../shared/views/LogoutIcon'
import { useMounted } from '../../shared/views/useMounted'
import { FeedbackDialog } from './FeedbackDialog'
import { PasswordDialog } from './PasswordDialog'
import { ShopToolsCard } from './ShopToolsCard'
import { ThemeChoiceRow } from './ThemeChoiceRow'
import './settings.css'

/** Account actions: password, feedback, sign-out. The forms live in dialogs; the screen holds no data. */
export function SettingsPage() {
  const auth = useHolder(authProvider)
  const mounted = useMounted()
  // One value serves both dialogs, so they can't be visible together; null means both are closed.
  // The dialogs stay in the tree and are told through `visible` when to show.
  const [dialog, setDialog] = useState<'password' | 'feedback' | null>(null)
  // Watching re-renders the page when a setting changes. The notifier read below is used for
  // writing, and no copy of the switch values is kept here that could drift from the provider.
  const switches = useWatch(alertSettingsProvider)
  const alertSettings = useRead(alertSettingsProvider.notifier)
  const close = () => setDialog(null)

  const signOut = async () => {
    // The confirmation can stay open for any length of time. A refusal ends here, and so does an
    // answer that comes after this screen has been removed.
    if (!(await confirmSignOut()) || !mounted.current) return
    // The new session rebuilds the routes, which lead to the sign-in screen by themselves.
    await auth().logout()
  }

  return (
    <AppScaffold title="设置" showBack>
      <div className="norva-settings-body">
        <Card title="账号安全">
          <Row
            icon={<LockOutline />}
            color="var(--norva-orange)"
            title="修改密码"
            subtitle="定期修改密码可提升账号安全性"
            onTap={() => setDialog('password')}
          />
        </Card>
        <Card title="提醒设置">
          <SwitchRow
            icon={<BellOutline />}
            color="var(--norva-orange)"
            title="新订单提醒"
            subtitle="新订单到达时横幅、振动和提示音"
            on={switches.orderAlerts}
            onChange={(on) => void alertSettings.set('orderAlerts', on)}
          />
          <SwitchRow
            icon={<MessageOutline />}
            color="var(--norva-teal)"
            title="消息提醒"
            subtitle="买家和平台客服的新消息横幅；未读数照常更新"
            on={switches.messageAlerts}
            onChange={(on) => void alertSettings.set('messageAlerts', on)}
          />
          <SwitchRow
            icon={<SoundOutline />}
            color="var(--norva-teal)"
            title="提示音"
            subtitle="每条提醒响一声"
            on={switches.sound}
            onChange={(on) => void alertSettings.set('sound', on)}
          />
        </Card>
        <ShopToolsCard />
        <Card title="其他">
          <Row
            icon={<MessageOutline />}
            color="var(--norva-warning)"
            title="意见反馈"
            subtitle="告诉我们您的建议或遇到的问题"
            onTap={() => setDialog('feedback')}
          />
        </Card>
        <Card>
          <ThemeChoiceRow />
        </Card>
        <Card>
          <Row
            icon={<LogoutIcon />}
            color="var(--norva-red)"
            title="退出登录"
            subtitle="退出当前账号"
            onTap={() => void signOut()}
          />
        </Card>
      </div>
      <PasswordDialog visible={dialog === 'password'} onClose={close} />
      <FeedbackDialog visible={dialog === 'feedback'} onClose={close} />
    </AppScaffold>
  )
}

/**
 * Without a title the heading element is left out altogether, as for the theme and sign-out cards,
 * so no empty heading takes up space.
 */
function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="norva-card norva-settings-card">
      {title ? <div className="norva-settings-card-title">{title}</div> : null}
      {children}
    </section>
  )
}

/**
 * `color` is handed to `IconTile` as a CSS colour; the callers here pass theme variables such as
 * `var(--norva-red)`.
 */
interface RowProps {
  icon: ReactNode
  color: string
  title: string
  subtitle: string
  onTap: () => void
}

/**
 * A `div` with the button role gets no keyboard behaviour from the browser. `tabIndex` makes it
 * reachable by Tab, and the key handler makes Enter do what a tap does.
 */
function Row({ icon, color, title, subtitle, onTap }: RowProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="norva-settings-row"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap()
      }}
    >
      <IconTile color={color} tint={0.1} size={36} iconSize={20}>
        {icon}
      </IconTile>
      <span className="norva-settings-row-text">
        <span className="norva-settings-row-title">{title}</span>
        <span className="norva-settings-row-subtitle">{subtitle}</span>
      </span>
      <RightOutline className="norva-settings-chevron" />
    </div>
  )
}

/**
 * The parent owns `on`, and the row keeps no state. `onChange` receives the value wanted next, not
 * a bare signal to toggle, so the parent can store it as it is.
 */
interface SwitchRowProps {
  icon: ReactNode
  color: string
  title: string
  subtitle: string
  on: boolean
  onChange: (on: boolean) => void
}

/** A row whose switch is named by the row's title (the kit would call it "开关"), and turned by a tap or by Space and Enter. */
function SwitchRow({ icon, color, title, subtitle, on, onChange }: SwitchRowProps) {
  // The key handler sits on the span around the switch and catches key presses as they bubble up
  // from it. Taps take the other path, through the switch's own `onChange`.
  return (
    <div className="norva-settings-row">
      <IconTile color={color} tint={0.1} size={36} iconSize={20}>
        {icon}
      </IconTile>
      <span className="norva-settings-row-text">
        <span className="norva-settings-row-title">{title}</span>
        <span className="norva-settings-row-subtitle">{subtitle}</span>
      </span>
      <span
        className="norva-settings-switch"
        onKeyDown={(e) => {
          // Other keys pass through untouched, so Tab still moves the focus onward.
          if (e.key !== ' ' && e.key !== 'Enter') return
          // Stops the browser's default for the key; Space would otherwise scroll the page as well
          // as turn the switch.
          e.preventDefault()
          // Derived from the value last rendered: with `on` true, the key press asks for false.
          onChange(!on)
        }}
      >
        <Switch aria-label={title} tabIndex={0} checked={on} onChange={onChange} />
      </span>
    </div>
  )
}
