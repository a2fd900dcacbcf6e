import type { ReactNode } from 'react'
import './views.css'

export interface TitleBarButtonProps {
  /** Said by screen readers and shown as the tooltip. */
  label: string
  onClick: () => void
  disabled?: boolean
  /** The icon, drawn at the title bar's icon size. */
  children: ReactNode
}

/** An icon button at the end of the title bar (refresh, sign-out). */
export function TitleBarButton({ label, onClick, disabled = false, children }: TitleBarButtonProps) {
  return (
    <button
      type="button"
      className="norva-title-button"
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={() => onClick()}
    >
      {children}
    </button>
  )
}

/** The row of title-bar buttons, flush with the bar's end. */
export function TitleBarActions({ children }: { children: ReactNode }) {
  return <div className="norva-title-actions">{children}</div>
}
