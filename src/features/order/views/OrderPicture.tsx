import { PictureOutline } from 'antd-mobile-icons'
import { useState } from 'react'
import '../order.css'

/** A product picture of an order line; a grey square with a picture icon when there is none or it fails. */
export function OrderPicture({ url, size }: { url?: string; size: number }) {
  const [failedUrl, setFailedUrl] = useState<string>()
  const box = { width: size, height: size } as const
  if (!url || failedUrl === url) {
    return (
      <div className="norva-order-picture norva-order-picture-placeholder" style={{ ...box, fontSize: size * 0.45 }}>
        <PictureOutline />
      </div>
    )
  }
  return <img src={url} alt="" className="norva-order-picture" style={box} onError={() => setFailedUrl(url)} />
}
