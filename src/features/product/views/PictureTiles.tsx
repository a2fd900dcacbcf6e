import { SpinLoading } from 'antd-mobile'
import { AddOutline, CloseOutline } from 'antd-mobile-icons'
import { Picture } from '../../../shared/views/Picture'
import '../product.css'

/** Thumbnails with their remove buttons, then the add tile (busy while an upload of the field runs). */
export function PictureTiles({
  urls,
  label,
  busy,
  onAdd,
  onRemove,
}: {
  urls: readonly string[]
  label: string
  busy: boolean
  onAdd: () => void
  onRemove: (index: number) => void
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
