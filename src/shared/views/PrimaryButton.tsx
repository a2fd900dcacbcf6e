import type { ReactNode } from 'react'
import { Spinner } from './Spinner'

export interface PrimaryButtonProps {
  children: ReactNode
  onClick: () => void
  /** The operation runs: a white spinner replaces the text and taps are refused. */
  loading?: boolean
  disabled?: boolean
  className?: string
}

/**
 * The filled orange button across the bottom of a form, without the UI kit: the sign-in screen
 * is the first one a merchant waits for, so it carries nothing it does not draw.
 */
export function PrimaryButton({ children, onClick, loading = false, disabled = false, className }: PrimaryButtonProps) {
  return (
    <button
      type="button"
      className={`norva-button norva-primary-button${className ? ` ${className}` : ''}`}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      onClick={onClick}
    >
      {loading ? <Spinner tone="white" size={20} label="进行中" /> : <span>{children}</span>}
    </button>
  )
}
