import { PictureOutline } from 'antd-mobile-icons'
import { useState } from 'react'

/** A product picture of an order line; a grey square with a picture icon when there is none or it fails. */
export function OrderPicture({ url, size }: { url?: string; size: number }) {
  const [failedUrl, setFailedUrl] = useState<string>()
  const box = { width: size, height: size, borderRadius: 6, flex: 'none' } as const
  if (!url || failedUrl === url) {
    return (
      <div
        className="norva-order-picture-placeholder"
        style={{
          ...box,
          background: '#F0F0F0',
          color: '#BFBFBF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: size * 0.45,
        }}
      >
        <PictureOutline />
      </div>
    )
  }
  return (
    <img
      src={url}
      alt=""
      style={{ ...box, objectFit: 'cover', background: '#F0F0F0' }}
      onError={() => setFailedUrl(url)}
    />
  )
}
