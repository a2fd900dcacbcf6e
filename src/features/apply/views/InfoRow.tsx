import { SearchOutline } from 'antd-mobile-icons'
import { useState } from 'react'
import { PictureViewer } from './PictureViewer'
import './apply.css'

/** One fact of the application: a grey label 80 wide and the value, "-" when there is none. */
export function InfoRow({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div className="norva-info-row" style={{ display: 'flex', padding: '6px 0', fontSize: 14, lineHeight: 1.5 }}>
      <span style={{ width: 80, flex: 'none', color: '#999999' }}>{label}</span>
      <span style={{ flex: 1, color: '#333333', wordBreak: 'break-all' }}>{value || '-'}</span>
    </div>
  )
}

/** A picture of the application as a thumbnail that opens the full-screen viewer. */
export function PictureRow({ label, url }: { label: string; url: string | undefined }) {
  const [broken, setBroken] = useState(false)
  const [open, setOpen] = useState(false)
  return (
    <div className="norva-info-row" style={{ display: 'flex', padding: '6px 0', fontSize: 14 }}>
      <span style={{ width: 80, flex: 'none', color: '#999999' }}>{label}</span>
      {url && !broken ? (
        <button
          type="button"
          aria-label={`查看${label}`}
          onClick={() => setOpen(true)}
          style={{ position: 'relative', flex: 1, border: 0, padding: 0, background: 'none', height: 80 }}
        >
          <img
            src={url}
            alt={label}
            onError={() => setBroken(true)}
            style={{ width: '100%', height: 80, objectFit: 'cover', borderRadius: 4, display: 'block' }}
          />
          <span className="norva-picture-zoom" aria-hidden>
            <SearchOutline />
          </span>
        </button>
      ) : (
        <span style={{ color: '#333333' }}>-</span>
      )}
      {open ? <PictureViewer url={url} failureText="加载失败" onClose={() => setOpen(false)} /> : null}
    </div>
  )
}
