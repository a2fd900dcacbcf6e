import { SpinLoading } from 'antd-mobile'
import './views.css'

export function LoadingView({ message }: { message?: string }) {
  return (
    <div className="norva-loading norva-centred" role="progressbar" aria-label={message ?? '加载中'}>
      <SpinLoading color="primary" className="norva-loading-spinner" />
      {message ? <div className="norva-loading-text">{message}</div> : null}
    </div>
  )
}
