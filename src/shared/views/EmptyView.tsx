/*
 * Draws a centred notice for a screen with nothing to list: an icon, a message and at most one
 * button.
 */
import { Button } from 'antd-mobile'
import { FileOutline } from 'antd-mobile-icons'
import type { ReactNode } from 'react'
import './views.css'

export interface EmptyViewProps {
  message: string
  /**
   * Null or undefined falls back to the file outline.
   */
  icon?: ReactNode
  /**
   * The button needs this non-empty and `onAction` too.
   */
  actionText?: string
  onAction?: () => void
}

export function EmptyView({ message, icon, actionText, onAction }: EmptyViewProps) {
  return (
    <div className="norva-empty norva-centred">
      <div className="norva-empty-icon">{icon ?? <FileOutline />}</div>
      <div className="norva-empty-text">{message}</div>
      {actionText && onAction ? (
        <Button className="norva-empty-action" color="primary" fill="outline" onClick={() => onAction()}>
          {actionText}
        </Button>
      ) : null}
    </div>
  )
}
