/*
 * Draws a picture that is still uploading, with its progress and buttons laid over it. Both
 * components are stateless: the tile passes its record down to the overlay, and the buttons hand
 * the record's id back through the callbacks, so the next look depends on the owner passing a
 * changed record. A failed record swaps the percentage for a retry button, while the cancel button
 * stays in both states.
 */
import { CloseOutline } from 'antd-mobile-icons'
import type { PendingPicture } from './pictureUploads'
import './views.css'

/** What covers a picture while it uploads: the percentage and "×", or "重试" once it failed. */
export function UploadOverlay({
  tile,
  onCancel,
  onRetry,
}: {
  tile: PendingPicture
  onCancel: (id: number) => void
  onRetry: (id: number) => void
}) {
  // Rounding can reach 100 before the upload resolves: a fraction of 0.996 already shows 100%.
  const percent = Math.round(tile.fraction * 100)
  return (
    <div className={tile.failed ? 'norva-upload-overlay is-failed' : 'norva-upload-overlay'}>
      {tile.failed ? (
        <button
          type="button"
          className="norva-upload-retry"
          onClick={(e) => {
            // Keeps the tap from also triggering a click handler on an element around the overlay.
            e.stopPropagation()
            onRetry(tile.id)
          }}
        >
          重试
        </button>
      ) : (
        <span
          className="norva-upload-percent"
          role="progressbar"
          aria-label="上传进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          {percent}%
        </span>
      )}
      <button
        type="button"
        className="norva-upload-cancel"
        aria-label={tile.failed ? '放弃上传' : '取消上传'}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation()
          onCancel(tile.id)
        }}
      >
        <CloseOutline />
      </button>
    </div>
  )
}

/** A tile of a picture on its way: the picked picture under its overlay. */
export function UploadTile({
  tile,
  className,
  onCancel,
  onRetry,
}: {
  tile: PendingPicture
  className?: string
  onCancel: (id: number) => void
  onRetry: (id: number) => void
}) {
  return (
    <div className={`norva-upload-tile ${className ?? ''}`} aria-busy={!tile.failed}>
      {tile.previewUrl ? <img src={tile.previewUrl} alt="" className="norva-upload-tile-picture" /> : null}
      <UploadOverlay tile={tile} onCancel={onCancel} onRetry={onRetry} />
    </div>
  )
}
