import { ImageViewer } from 'antd-mobile'
import { useState } from 'react'
import './apply.css'

/**
 * A picture shown whole over a dark backdrop, zoomable and pannable; a tap closes it. `failureText`
 * stands in for a picture that cannot be loaded (nothing when absent).
 */
export function PictureViewer({
  url,
  onClose,
  failureText,
}: {
  url: string | undefined
  onClose: () => void
  failureText?: string
}) {
  const [failed, setFailed] = useState(false)
  return (
    <ImageViewer
      image={url ?? ''}
      visible={!!url}
      onClose={onClose}
      mask={{ onClick: () => onClose() }}
      classNames={{ mask: 'norva-picture-viewer-mask' }}
      imageRender={(image, { ref }) =>
        failed ? (
          <button
            type="button"
            onClick={onClose}
            style={{ border: 0, background: 'none', color: '#fff', fontSize: 16, width: '100%', height: '100%' }}
          >
            {failureText ?? ''}
          </button>
        ) : (
          <img
            ref={ref}
            src={image}
            alt="大图"
            draggable={false}
            onError={() => setFailed(true)}
            style={{ width: '100%', height: 'auto', maxHeight: '100%', objectFit: 'contain' }}
          />
        )
      }
    />
  )
}
