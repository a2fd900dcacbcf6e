import { NavBar } from 'antd-mobile'
import { LeftOutline } from 'antd-mobile-icons'
import { type ReactNode, useLayoutEffect, useRef } from 'react'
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
  const frame = useRef<HTMLDivElement>(null)
  // The title bar's left slot always carries role="button", with or without the arrow: it is named "返回"
  // when it goes back and is no button at all when there is nothing in it.
  useLayoutEffect(() => {
    const left = frame.current?.querySelector('.adm-nav-bar-left')
    if (!left) return
    if (showBack) {
      left.setAttribute('role', 'button')
      left.setAttribute('aria-label', '返回')
      left.setAttribute('title', '返回')
    } else {
      left.removeAttribute('role')
      left.removeAttribute('aria-label')
      left.removeAttribute('title')
    }
  })
  return (
    <div className="norva-scaffold" ref={frame}>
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
      {scroll ? (
        <div
          className="norva-scaffold-body"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling body must take focus to be scrolled by keyboard
          tabIndex={0}
          role="region"
          aria-label={typeof title === 'string' ? title : undefined}
        >
          {children}
        </div>
      ) : (
        <div className="norva-scaffold-body is-fixed">{children}</div>
      )}
      {footer}
    </div>
  )
}
