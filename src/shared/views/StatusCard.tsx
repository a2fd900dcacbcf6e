import type { ReactNode } from 'react'
import type { Tone } from '../../models/tone'
import { toneClass } from '../theme/theme'
import './views.css'

export interface StatusCardProps {
  /** The status's tone (from its enumeration's table). */
  tone: Tone
  icon: ReactNode
  title: string
  text: string
  /** A line in a white box under the text (a time, a reviewer's reason); nothing when absent or empty. */
  extra?: string
}

/** A box tinted with a status's tone: its icon and title in the tone, a grey sentence, an optional line. */
export function StatusCard({ tone, icon, title, text, extra }: StatusCardProps) {
  return (
    <div className={`norva-status-card ${toneClass(tone)}`} role="status">
      <div className="norva-status-card-head">
        <span className="norva-status-card-icon">{icon}</span>
        <div>
          <div className="norva-status-card-title">{title}</div>
          <div className="norva-status-card-text">{text}</div>
        </div>
      </div>
      {extra ? <div className="norva-status-card-extra">{extra}</div> : null}
    </div>
  )
}
