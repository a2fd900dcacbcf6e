import type { CSSProperties } from 'react'

export interface SpinnerProps {
  /** Orange on light ground, white on orange. */
  tone?: 'primary' | 'white'
  /** Width and height in px. */
  size?: number
  className?: string
  /** Read out instead of the drawing; without it the spinner is decoration. */
  label?: string
}

/**
 * A turning three-quarter ring drawn by CSS alone, so the first screens (the splash, the sign-in
 * button, a page whose code is on its way) need no animation library.
 */
export function Spinner({ tone = 'primary', size = 24, className, label }: SpinnerProps) {
  const style = { '--norva-spinner-size': `${size}px` } as CSSProperties
  const classes = `norva-spinner is-${tone}${className ? ` ${className}` : ''}`
  const ring = (
    <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  )
  return label ? (
    <span className={classes} style={style} role="img" aria-label={label}>
      {ring}
    </span>
  ) : (
    <span className={classes} style={style} aria-hidden="true">
      {ring}
    </span>
  )
}
