import { SpinLoading } from 'antd-mobile'
import { AddOutline, CloseOutline } from 'antd-mobile-icons'
import { Picture } from '../../../shared/views/Picture'
import type { PendingPicture } from '../../../shared/views/pictureUploads'
import { UploadTile } from '../../../shared/views/UploadTile'
import '../product.css'

/**
 * Thumbnails with their remove buttons, the pictures on their way (progress and cancel, or retry),
 * then the add tile (busy while an upload of the field runs).
 */
export function PictureTiles({
  urls,
  label,
  busy,
  pending = [],
  onAdd,
  onRemove,
  onCancelUpload = () => {},
  onRetryUpload = () => {},
}: {
  urls: readonly string[]
  label: string
  busy: boolean
  pending?: readonly PendingPicture[]
  onAdd: () => void
  onRemove: (index: number) => void
  onCancelUpload?: (id: number) => void
  onRetryUpload?: (id: number) => void
}) {
  return (
    <div className="norva-product-tiles" role="group" aria-label={label}>
      {urls.map((url, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may sit twice; place is identity
        <div key={`${i}-${url}`} className="norva-product-tile">
          <Picture url={url} size={80} alt={`${label} ${i + 1}`} className="norva-product-picture" />
          <button
            type="button"
            className="norva-product-tile-remove"
            aria-label={`删除${label} ${i + 1}`}
            onClick={() => onRemove(i)}
          >
            <CloseOutline />
          </button>
        </div>
      ))}
      {pending.map((tile) => (
        <UploadTile
          key={tile.id}
          tile={tile}
          className="norva-product-tile"
          onCancel={onCancelUpload}
          onRetry={onRetryUpload}
        />
      ))}
      <button
        type="button"
        className="norva-product-tile norva-product-tile-add"
        aria-label={`添加${label}`}
        aria-busy={busy}
        disabled={busy}
        onClick={onAdd}
      >
        {busy ? <SpinLoading style={{ '--size': '24px' }} /> : <AddOutline />}
      </button>
    </div>
  )
}
