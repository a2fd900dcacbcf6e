import LeftOutline from 'antd-mobile-icons/es/LeftOutline'
import type { ReactNode } from 'react'
import { useNavigator } from '../navigation/navigator'
import { CopyMark, CopyShownScope, OfflineStrip, useReadAgain } from './offline'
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
  /** What the page shows (a list, a record): when it is a stored copy, its age is marked under the bar. */
  copyOf?: unknown
  /** Reads what the page shows again; called once when the network comes back while it is on top. */
  onReadAgain?: () => void
}

/**
 * The frame of every screen: a white flat title bar (back arrow, centred title, actions), the
 * no-network strip while the device is offline, and the body on the page background.
 */
export function AppScaffold({
  title,
  children,
  actions,
  showBack = false,
  onBack,
  header,
  footer,
  scroll = true,
  copyOf,
  onReadAgain,
}: AppScaffoldProps) {
  const nav = useNavigator()
  useReadAgain(onReadAgain)
  return (
    <CopyShownScope>
      {(copyShown) => (
        <div className="norva-scaffold">
          <div className="norva-title-bar">
            <div className="norva-title-bar-left">
              {showBack ? (
                <button
                  type="button"
                  className="norva-title-bar-back"
                  aria-label="返回"
                  title="返回"
                  onClick={() => {
                    if (onBack) onBack()
                    else if (nav.canPop) nav.pop()
                  }}
                >
                  <LeftOutline style={{ fontSize: 20 }} />
                </button>
              ) : null}
            </div>
            <div className="norva-title-bar-title">
              <span className="norva-title-text">{title}</span>
            </div>
            <div className="norva-title-bar-right">{actions}</div>
          </div>
          <OfflineStrip showsCopy={copyShown} />
          <CopyMark of={copyOf} />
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
      )}
    </CopyShownScope>
  )
}
