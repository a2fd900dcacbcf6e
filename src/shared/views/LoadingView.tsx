/*
 * Centres a spinner above an optional message, which also names the progressbar for screen
 * readers.
 */
import { Spinner } from './Spinner'
import './views.css'

export function LoadingView({ message }: { message?: string }) {
  return (
    <div className="norva-loading norva-centred" role="progressbar" aria-label={message ?? '加载中'}>
      <Spinner size={32} />
      {message ? <div className="norva-loading-text">{message}</div> : null}
    </div>
  )
}
