import { PictureOutline } from 'antd-mobile-icons'
import { useState } from 'react'
import { safeImageUrl } from '../../../models/product/pictureUrl'
import '../product.css'

/**
 * A square picture cropped to fill; a grey square with a picture icon while it loads, when it
 * cannot be loaded and when there is none.
 */
export function ProductPicture({ url, size, alt = '' }: { url: string | undefined; size: number; alt?: string }) {
  const [state, setState] = useState<{ url: string; loaded: boolean; failed: boolean }>({
    url: '',
    loaded: false,
    failed: false,
  })
  const current = state.url === url ? state : { url: url ?? '', loaded: false, failed: false }
  const showImage = !!url && !current.failed
  return (
    <div className="norva-product-picture" style={{ width: size, height: size }}>
      {!current.loaded || !showImage ? <PictureOutline className="norva-product-picture-icon" aria-hidden /> : null}
      {showImage ? (
        <img
          src={safeImageUrl(url)}
          alt={alt}
          draggable={false}
          style={{ opacity: current.loaded ? 1 : 0 }}
          onLoad={() => setState({ url, loaded: true, failed: false })}
          onError={() => setState({ url, loaded: false, failed: true })}
        />
      ) : null}
    </div>
  )
}
