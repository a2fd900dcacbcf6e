import { savedAtText, useShowsCopy } from '../../../shared/views/offline'
import { CloudOffIcon } from './reconcileIcons'

/**
 * Figures from the stored copy: say so and how old they are, and offer to ask the server again
 * when a retry is given.
 */
export function OfflineBanner({ onRetry, savedAt }: { onRetry?: () => void; savedAt?: number }) {
  useShowsCopy()
  return (
    <div className="norva-reconcile-offline" role="status">
      <CloudOffIcon style={{ fontSize: 16, flex: 'none' }} />
      <span style={{ flex: 1 }}>
        <span>当前为离线数据</span>
        {savedAt === undefined ? null : <span className="norva-reconcile-offline-age">{savedAtText(savedAt)}</span>}
      </span>
      {onRetry ? (
        <button type="button" className="norva-reconcile-offline-retry" onClick={onRetry}>
          点击重试
        </button>
      ) : null}
    </div>
  )
}
