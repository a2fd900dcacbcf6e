import { CloudOffIcon } from './reconcileIcons'

/** Figures from the stored copy: say so, and offer to ask the server again when a retry is given. */
export function OfflineBanner({ onRetry }: { onRetry?: () => void }) {
  return (
    <div className="norva-reconcile-offline" role="status">
      <CloudOffIcon style={{ fontSize: 16, flex: 'none' }} />
      <span style={{ flex: 1 }}>当前为离线数据</span>
      {onRetry ? (
        <button type="button" className="norva-reconcile-offline-retry" onClick={onRetry}>
          点击重试
        </button>
      ) : null}
    </div>
  )
}
