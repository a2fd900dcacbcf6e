import { NavBar } from 'antd-mobile'
import { LeftOutline } from 'antd-mobile-icons'
import type { ReactNode } from 'react'
import { useNavigator } from '../../app/navigation/RouterView'
import './views.css'

export interface AppScaffoldProps {
  title: ReactNode
  children?: ReactNode
  actions?: ReactNode
  showBack?: boolean
  onBack?: () => void
  /** Drawn under the title bar, above the scrolling body (banners, tabs). */
  header?: ReactNode
  /** Drawn under the body (input bars, bottom buttons). */
  footer?: ReactNode
  /** The body scrolls by itself (default) or leaves scrolling to its content. */
  scroll?: boolean
}

/** The frame of every screen: a white flat title bar and the body on the page background. */
export function AppScaffold({
  title,
  children,
  actions,
  showBack = false,
  onBack,
  header,
  footer,
  scroll = true,
}: AppScaffoldProps) {
  const nav = useNavigator()
  return (
    <div className="norva-scaffold">
      <NavBar
        className="norva-title-bar"
        backIcon={showBack ? <LeftOutline style={{ fontSize: 20 }} /> : null}
        back={showBack ? '' : null}
        onBack={() => {
          if (onBack) onBack()
          else if (nav.canPop) nav.pop()
        }}
        right={actions}
      >
        <span className="norva-title-text">{title}</span>
      </NavBar>
      {header}
      <div className={scroll ? 'norva-scaffold-body' : 'norva-scaffold-body is-fixed'}>{children}</div>
      {footer}
    </div>
  )
}
