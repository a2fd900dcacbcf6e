import { ImageViewer } from 'antd-mobile'
import { PictureOutline, PictureWrongOutline } from 'antd-mobile-icons'
import { type CSSProperties, memo, type ReactNode, useState } from 'react'
import { pictureAddress } from './pictureAddress'
import './views.css'

/** One style object per size, so rows that draw the same size share it from render to render. */
const boxes = new Map<string, CSSProperties>()
function boxOf(width: number, height: number): CSSProperties {
  const key = `${width}x${height}`
  let box = boxes.get(key)
  if (!box) {
    box = { width, height, fontSize: Math.round(Math.min(width, height) * 0.4) }
    boxes.set(key, box)
  }
  return box
}

export interface PictureProps {
  /** As the server or the picker gave it; `pictureAddress` decides whether and from where it loads. */
  url: string | undefined
  /** Width and height of the square, in pixels. */
  size: number
  /** A banner's box is wider than high: its height, the width being `size`. */
  height?: number
  /** What the picture shows, for screen readers; none for a decorative one. */
  alt?: string
  /** A picture that fails shows a broken-picture mark instead of the plain picture icon. */
  brokenMark?: boolean
  /** What an empty box shows instead of the picture icon (a shop's bag where its logo goes). */
  emptyIcon?: ReactNode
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
  height = size,
  alt = '',
  brokenMark = false,
  emptyIcon,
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
    ) : state === 'none' && emptyIcon ? (
      <span className="norva-picture-icon" aria-hidden>
        {emptyIcon}
      </span>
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
          style={boxOf(size, height)}
          onClick={tap}
          aria-label={alt || '查看图片'}
          data-state={state}
        >
          {body}
        </button>
      ) : (
        <div className={classes} style={boxOf(size, height)} data-state={state} {...placeholderRole(state)}>
          {body}
        </div>
      )}
      {viewable && open && address ? <PictureViewer url={address} onClose={() => setOpen(false)} /> : null}
    </>
  )
})

/** A square without its picture says why, failed or none given; loading says nothing yet. */
function placeholderRole(state: string) {
  if (state === 'failed') return { role: 'img', 'aria-label': '图片加载失败' }
  if (state === 'none') return { role: 'img', 'aria-label': '暂无图片' }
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
