import { SearchOutline } from 'antd-mobile-icons'
import { useState } from 'react'
import { PictureViewer } from '../../../shared/views/Picture'
import { pictureAddress } from '../../../shared/views/pictureAddress'
import '../apply.css'

/** One fact of the application: a grey label 80 wide and the value, "-" when there is none. */
export function InfoRow({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div className="norva-info-row norva-info-text-row">
      <span className="norva-info-label">{label}</span>
      <span className="norva-info-value">{value || '-'}</span>
    </div>
  )
}

/** A picture of the application as a thumbnail that opens the full-screen viewer. */
export function PictureRow({ label, url }: { label: string; url: string | undefined }) {
  const [broken, setBroken] = useState(false)
  const [open, setOpen] = useState(false)
  const address = pictureAddress(url)
  return (
    <div className="norva-info-row">
      <span className="norva-info-label">{label}</span>
      {address && !broken ? (
        <button type="button" aria-label={`查看${label}`} className="norva-info-thumb" onClick={() => setOpen(true)}>
          <img src={address} alt={label} onError={() => setBroken(true)} className="norva-info-thumb-picture" />
          <span className="norva-picture-zoom" aria-hidden>
            <SearchOutline />
          </span>
        </button>
      ) : (
        <span className="norva-info-none">-</span>
      )}
      {open ? <PictureViewer url={address} onClose={() => setOpen(false)} /> : null}
    </div>
  )
}
