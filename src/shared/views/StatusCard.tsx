import type { ReactNode } from 'react'
import { tinted } from '../theme/theme'
import './views.css'

export interface StatusCardProps {
  /** The status colour (from its enumeration's table). */
  color: string
  icon: ReactNode
  title: string
  text: string
  /** A line in a white box under the text (a time, a reviewer's reason); nothing when absent or empty. */
  extra?: string
}

/** A box tinted with a status colour: its icon and title in the colour, a grey sentence, an optional line. */
export function StatusCard({ color, icon, title, text, extra }: StatusCardProps) {
  return (
    <div
      className="norva-status-card"
      role="status"
      style={{
        background: `linear-gradient(135deg, ${tinted(color, 0.12)}, ${tinted(color, 0.04)})`,
        border: `1px solid ${tinted(color, 0.2)}`,
      }}
    >
      <div className="norva-status-card-head">
        <span className="norva-status-card-icon" style={{ color }}>
          {icon}
        </span>
        <div>
          <div className="norva-status-card-title" style={{ color }}>
            {title}
          </div>
          <div className="norva-status-card-text">{text}</div>
        </div>
      </div>
      {extra ? <div className="norva-status-card-extra">{extra}</div> : null}
    </div>
  )
}
