import { ImageViewer } from 'antd-mobile'
import { PictureOutline, PictureWrongOutline } from 'antd-mobile-icons'
import { type CSSProperties, memo, useState } from 'react'
import { pictureAddress } from './pictureAddress'
import './views.css'

/** One style object per size, so rows that draw the same size share it from render to render. */
const boxes = new Map<number, CSSProperties>()
function boxOf(size: number): CSSProperties {
  let box = boxes.get(size)
  if (!box) {
    box = { width: size, height: size, fontSize: Math.round(size * 0.4) }
    boxes.set(size, box)
  }
  return box
}

export interface PictureProps {
  /** As the server or the picker gave it; `pictureAddress` decides whether and from where it loads. */
  url: string | undefined
  /** Width and height of the square, in pixels. */
  size: number
  /** What the picture shows, for screen readers; none for a decorative one. */
  alt?: string
  /** A picture that fails shows a broken-picture mark instead of the plain picture icon. */
  brokenMark?: boolean
  /** Tapping opens the picture whole, zoomable, over a dark backdrop. */
  viewable?: boolean
  /** Instead of the viewer: what a tap does (the area's own viewer, a gallery). */
  onTap?: () => void
  /** The area's look (corner radius, border); colours come from the theme. */
  className?: string
}

/**
 * A square picture cropped to fill. While it loads, when it fails and when there is none, the
 * square is grey with a picture icon (or a broken mark). Only a safe address is ever loaded.
 */
export const Picture = memo(function Picture({
  url,
  size,
  alt = '',
  brokenMark = false,
  viewable = false,
  onTap,
  className,
}: PictureProps) {
  const address = pictureAddress(url)
  const [seen, setSeen] = useState<{ address: string; state: 'loaded' | 'failed' }>()
  const [open, setOpen] = useState(false)
  const state = address && seen?.address === address ? seen.state : address ? 'loading' : 'none'
  const showImage = state === 'loading' || state === 'loaded'
  const tap = onTap ?? (viewable && showImage ? () => setOpen(true) : undefined)
  const classes = ['norva-picture', state === 'loaded' ? 'norva-picture-ready' : '', className ?? '']
    .filter(Boolean)
    .join(' ')
  const mark =
    state === 'loaded' ? null : state === 'failed' && brokenMark ? (
      <PictureWrongOutline className="norva-picture-icon" aria-hidden />
    ) : (
      <PictureOutline className="norva-picture-icon" aria-hidden />
    )
  const body = (
    <>
      {mark}
      {showImage && address ? (
        <img
          src={address}
          alt={alt}
          draggable={false}
          onLoad={() => setSeen({ address, state: 'loaded' })}
          onError={() => setSeen({ address, state: 'failed' })}
        />
      ) : null}
    </>
  )
  return (
    <>
      {tap ? (
        <button
          type="button"
          className={classes}
          style={boxOf(size)}
          onClick={tap}
          aria-label={alt || '查看图片'}
          data-state={state}
        >
          {body}
        </button>
      ) : (
        <div className={classes} style={boxOf(size)} data-state={state} {...placeholderRole(state, alt)}>
          {body}
        </div>
      )}
      {viewable && open && address ? <PictureViewer url={address} onClose={() => setOpen(false)} /> : null}
    </>
  )
})

/** A square without its picture says so when it fails, or names what is missing; loading says nothing yet. */
function placeholderRole(state: string, alt: string) {
  if (state === 'failed') return { role: 'img', 'aria-label': '图片加载失败' }
  if (state === 'none' && alt) return { role: 'img', 'aria-label': alt }
  return {}
}

/**
 * A picture shown whole over a dark backdrop, zoomable and pannable; a tap closes it. An address
 * that is not safe opens nothing; one that fails to load says "加载失败".
 */
export function PictureViewer({ url, onClose }: { url: string | undefined; onClose: () => void }) {
  const address = pictureAddress(url)
  const [failed, setFailed] = useState(false)
  return (
    <ImageViewer
      image={address ?? ''}
      visible={!!address}
      onClose={onClose}
      mask={{ onClick: () => onClose() }}
      classNames={{ mask: 'norva-picture-viewer-mask' }}
      imageRender={(image, { ref }) =>
        failed ? (
          // The viewer's own tap handling covers this text too, so a tap still closes.
          <div className="norva-picture-viewer-failed">加载失败</div>
        ) : (
          <img ref={ref} src={image} alt="大图" draggable={false} onError={() => setFailed(true)} />
        )
      }
    />
  )
}
