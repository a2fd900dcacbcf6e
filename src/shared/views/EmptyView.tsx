import { Button } from 'antd-mobile'
import { FileOutline } from 'antd-mobile-icons'
import type { ReactNode } from 'react'

export interface EmptyViewProps {
  message: string
  icon?: ReactNode
  actionText?: string
  onAction?: () => void
}

export function EmptyView({ message, icon, actionText, onAction }: EmptyViewProps) {
  return (
    <div className="norva-empty" style={centredColumn}>
      <div style={{ fontSize: 80, color: '#D9D9D9', lineHeight: 1 }}>{icon ?? <FileOutline />}</div>
      <div style={{ marginTop: 16, fontSize: 14, color: '#666666', whiteSpace: 'pre-line', textAlign: 'center' }}>
        {message}
      </div>
      {actionText && onAction ? (
        <Button style={{ marginTop: 20 }} color="primary" fill="outline" onClick={() => onAction()}>
          {actionText}
        </Button>
      ) : null}
    </div>
  )
}

export const centredColumn = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '48px 24px',
  flex: 1,
} as const
