import type { CSSProperties, ReactNode } from 'react'

export type LineIconProps = { style?: CSSProperties; className?: string }

/** The frame of marks the icon set lacks, drawn in its manner: 1em square, current colour, 1.8 strokes. */
export function LineIcon({ style, className, children }: LineIconProps & { children: ReactNode }) {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      className={className}
      style={{ verticalAlign: '-0.125em', ...style }}
    >
      {children}
    </svg>
  )
}
