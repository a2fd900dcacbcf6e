import { ImageViewer } from 'antd-mobile'
import { useState } from 'react'
import '../apply.css'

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
          // The viewer's own tap handling covers this text too, so a tap still closes.
          <div className="norva-picture-failed">{failureText ?? ''}</div>
        ) : (
          <img ref={ref} src={image} alt="大图" draggable={false} onError={() => setFailed(true)} />
        )
      }
    />
  )
}
