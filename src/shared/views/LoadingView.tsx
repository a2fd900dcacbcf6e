import { SpinLoading } from 'antd-mobile'
import { centredColumn } from './EmptyView'

export function LoadingView({ message }: { message?: string }) {
  return (
    <div className="norva-loading" style={centredColumn} role="progressbar" aria-label={message ?? '加载中'}>
      <SpinLoading color="#FF6B35" style={{ '--size': '32px' }} />
      {message ? <div style={{ marginTop: 12, color: '#666666', fontSize: 14 }}>{message}</div> : null}
    </div>
  )
}
