import { NavBar } from 'antd-mobile'
import { LeftOutline } from 'antd-mobile-icons'
import type { ReactNode } from 'react'
import { useNavigator } from '../../app/navigation/RouterView'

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
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}>
      <NavBar
        className="norva-title-bar"
        backIcon={showBack ? <LeftOutline style={{ fontSize: 20 }} /> : null}
        back={showBack ? '' : null}
        onBack={() => {
          if (onBack) onBack()
          else if (nav.canPop) nav.pop()
        }}
        right={actions}
        style={{
          background: '#fff',
          borderBottom: '1px solid #F0F0F0',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          '--height': '48px',
          flex: 'none',
        }}
      >
        <span style={{ fontSize: 18, fontWeight: 600, color: '#333333' }}>{title}</span>
      </NavBar>
      {header}
      <div
        className="norva-scaffold-body"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: scroll ? 'auto' : 'hidden',
          background: '#F6F6F6',
          display: scroll ? 'block' : 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </div>
      {footer}
    </div>
  )
}
