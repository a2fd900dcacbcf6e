/*
 * Lets the user choose a picture from the gallery or camera, checks its size, shows it at once
 * from its local preview and uploads it. The owning form keeps the stored address in `url` and
 * hears of a new one through `onChanged` only after an upload succeeded. Until then the picked
 * file and the upload tile live here, so a cancel can fall back to the form's picture. Taps, long
 * presses and the zoom badge share one box, and the refs `busy` and `longPressed` keep them from
 * triggering each other.
 */
import { ActionSheet } from 'antd-mobile'
import { CameraOutline, PicturesOutline, SearchOutline } from 'antd-mobile-icons'
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { errorText } from '../../../core/errors'
import { type PickedFile, type PickSource, pickImage } from '../../../core/platform'
import { SnackBar } from '../../../shared/dialogs/SnackBar'
import { PictureViewer } from '../../../shared/views/Picture'
import { pictureAddress } from '../../../shared/views/pictureAddress'
import { type PendingPicture, PictureUploads, type SendPicture } from '../../../shared/views/pictureUploads'
import { UploadOverlay } from '../../../shared/views/UploadTile'
import { useMounted } from '../../../shared/views/useMounted'
import '../apply.css'
import '../../../shared/dialogs/overlayRenderer'

/**
 * 5,242,880 bytes. A file of exactly this size passes, since only a larger one is refused.
 */
export const FIVE_MIB = 5 * 1024 * 1024

export interface ImageUploaderProps {
  /** The picture the form holds now (the draft's stored address, or the last upload). */
  url?: string
  /**
   * Receives the address of a finished upload. The owner should hand it back as `url`, which is
   * what shows once no local pick is held.
   */
  onChanged: (url: string) => void
  /** Sends the file, telling its progress; a cancel stops it through the signal. */
  upload: SendPicture
  /**
   * Also serves as the accessible name of the box and the alt text of its picture.
   */
  placeholder: string
  aspectRatio?: number
  /**
   * In bytes; the refusal message shows it as whole units of 1024 * 1024.
   */
  maxBytes?: number
}

const LONG_PRESS_MS = 500

/** A short failure message at the bottom of the screen, red as every failure is. */
function notice(text: string): void {
  SnackBar.show(text, { isError: true })
}

/**
 * Turns the sheet's callbacks into one promise: the chosen source, or null when the sheet is
 * closed without a choice.
 */
function chooseSource(): Promise<PickSource | null> {
  return new Promise((resolve) => {
    // Choosing a row also closes the sheet, so both callbacks can fire. The first call decides,
    // and the null from `onClose` cannot replace a choice.
    let settled = false
    const settle = (source: PickSource | null) => {
      if (settled) return
      settled = true
      resolve(source)
    }
    const row = (icon: ReactNode, text: string) => (
      <span className="norva-apply-source-row">
        {icon}
        {text}
      </span>
    )
    ActionSheet.show({
      actions: [
        { key: 'gallery', text: row(<PicturesOutline />, '从相册选择') },
        { key: 'camera', text: row(<CameraOutline />, '拍照') },
      ],
      closeOnAction: true,
      closeOnMaskClick: true,
      // The cast hides mismatches from the compiler, so the action keys above must stay valid
      // `PickSource` values.
      onAction: (action) => settle(action.key as PickSource),
      onClose: () => settle(null),
      popupClassName: 'norva-apply-source-sheet',
    })
  })
}

/** The picture field of the application forms: pick, check the size, upload, preview. */
export function ImageUploader({
  url,
  onChanged,
  upload,
  placeholder,
  aspectRatio = 1.6,
  maxBytes = FIVE_MIB,
}: ImageUploaderProps) {
  const mounted = useMounted()
  const [picked, setPicked] = useState<PickedFile | null>(null)
  const [tiles, setTiles] = useState<readonly PendingPicture[]>([])
  // Memoized because this object owns the running upload; a new one on each render would lose
  // track of it.
  const uploads = useMemo(
    () =>
      new PictureUploads((next) => {
        if (mounted.current) setTiles(next)
      }),
    [mounted],
  )
  useEffect(() => () => uploads.cancelAll(), [uploads])
  // The field shows a single upload, which is why a new pick first cancels leftover tiles.
  const tile = tiles[0]
  // A failed tile stays in the list for "重试" but no longer counts as uploading.
  const uploading = tile !== undefined && !tile.failed
  // Remembers which address failed instead of a plain flag, so a different `url` gets its own
  // attempt to load.
  const [brokenUrl, setBrokenUrl] = useState<string | undefined>()
  const [preview, setPreview] = useState<string | undefined>()
  // A ref, not state, so a second tap sees it before any render. It is held from opening the sheet
  // until the first upload attempt ends.
  const busy = useRef(false)
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const longPressed = useRef(false)

  useEffect(() => () => clearTimeout(pressTimer.current), [])

  // The picked photo's own preview first; a stored address only while it is safe and loads.
  const shown = pictureAddress(picked?.previewUrl) ?? (url && url !== brokenUrl ? pictureAddress(url) : undefined)

  const openPreview = () => {
    const target = picked?.previewUrl || url
    if (target) setPreview(target)
  }

  const pickAndUpload = async () => {
    if (busy.current) return
    busy.current = true
    try {
      const source = await chooseSource()
      if (!source || !mounted.current) return
      // Declared outside the `try` so the `catch` can tell the cases apart: still null means the
      // picker itself failed and the shown picture was not touched.
      let file: PickedFile | null = null
      try {
        file = await pickImage(source, { maxWidth: 1920, maxHeight: 1920 })
        if (!file) return
        // Checked before `setPicked`, so a file that is too large leaves the current picture in
        // place.
        if (file.size > maxBytes) {
          notice(`图片大小不能超过 ${(maxBytes / (1024 * 1024)).toFixed(0)}MB`)
          return
        }
        if (!mounted.current) return
        // A new pick replaces a picture whose upload failed.
        for (const t of uploads.tiles) uploads.cancel(t.id)
        setPicked(file)
        // The form hears of the address only once it arrived, now or on a retry.
        const outcome = await uploads.start('picture', file, upload, onChanged)
        // A failed upload keeps the picked file and its tile, so the overlay can offer a retry. A
        // cancel is the user's own choice and gets no message.
        if (!outcome.ok && !outcome.cancelled) notice(errorText(outcome.failure, { prefix: '上传失败：' }))
      } catch (e) {
        // The form still holds the earlier address: show that picture again, not the one that
        // never reached the server.
        if (mounted.current && file) setPicked(null)
        notice(errorText(e, { prefix: '上传失败：' }))
      }
    } finally {
      // Also reached by the early returns above; without it, one dismissed sheet would block later
      // taps.
      busy.current = false
    }
  }

  const cancelPress = () => clearTimeout(pressTimer.current)

  // A cancelled (or given up) upload leaves the form as it was: its earlier picture shows again.
  const cancelUpload = (id: number) => {
    uploads.cancel(id)
    setPicked(null)
  }
  // Only the id is passed: the file, the sender and `onChanged` from the first `start` are used
  // again.
  const retryUpload = async (id: number) => {
    const outcome = await uploads.retry(id)
    if (!outcome.ok && !outcome.cancelled) notice(errorText(outcome.failure, { prefix: '上传失败：' }))
  }

  return (
    <>
      <div
        role="button"
        tabIndex={0}
        aria-label={placeholder}
        aria-busy={uploading}
        className={shown ? 'norva-image-uploader has-picture' : 'norva-image-uploader'}
        onPointerDown={() => {
          // A long press released outside the box may bring no click to clear the flag, so each
          // new press resets it, or the next tap would be swallowed.
          longPressed.current = false
          cancelPress()
          pressTimer.current = setTimeout(() => {
            longPressed.current = true
            openPreview()
          }, LONG_PRESS_MS)
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // The release after a long press still produces a click; it is consumed here so the
          // source sheet does not open over the preview.
          if (longPressed.current) {
            longPressed.current = false
            return
          }
          void pickAndUpload()
        }}
        style={{ aspectRatio: String(aspectRatio) }}
      >
        {shown ? (
          <>
            <img
              src={shown}
              alt={placeholder}
              draggable={false}
              onError={() => {
                // Only a stored address is marked broken; a local preview that fails to load says
                // nothing about `url`.
                if (!picked?.previewUrl) setBrokenUrl(url)
              }}
              className="norva-image-uploader-picture"
            />
            {tile ? (
              <UploadOverlay tile={tile} onCancel={cancelUpload} onRetry={(id) => void retryUpload(id)} />
            ) : (
              <button
                type="button"
                className="norva-picture-zoom"
                aria-label="查看大图"
                onPointerDown={(e) => e.stopPropagation()}
                onClick={(e) => {
                  // Without this the click would bubble to the box and open the source sheet as
                  // well.
                  e.stopPropagation()
                  openPreview()
                }}
              >
                <SearchOutline />
              </button>
            )}
          </>
        ) : (
          <div className="norva-image-uploader-empty">
            <CameraOutline className="norva-image-uploader-camera" />
            <div className="norva-image-uploader-hint">{placeholder}</div>
          </div>
        )}
      </div>
      {preview ? <PictureViewer key={preview} url={preview} onClose={() => setPreview(undefined)} /> : null}
    </>
  )
}
