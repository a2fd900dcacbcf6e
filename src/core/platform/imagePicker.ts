import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera'
import { isNativePlatform } from './device'

/** A picture the user chose, before it is uploaded. */
export interface PickedFile {
  readonly name: string
  readonly size: number
  readonly type: string
  /** The picture's bytes. */
  read(): Promise<Blob>
  /** An address the picture can be shown from while it is local. */
  readonly previewUrl: string
}

export type PickSource = 'gallery' | 'camera'

export function pickedFileFromBlob(blob: Blob, name: string): PickedFile {
  return {
    name,
    size: blob.size,
    type: blob.type,
    read: async () => blob,
    previewUrl: typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '',
  }
}

export interface PickLimits {
  /** Larger pictures are scaled down to fit these bounds, keeping their proportions. */
  maxWidth?: number
  maxHeight?: number
}

/**
 * One picture from the gallery or the camera (the rear one). Resolves with null when the user backs
 * out. Pictures beyond the limits are scaled down: by the phone's picker, or in the browser here.
 */
export async function pickImage(source: PickSource, options: PickLimits = {}): Promise<PickedFile | null> {
  if (isNativePlatform()) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 90,
        width: options.maxWidth,
        height: options.maxHeight,
        direction: CameraDirection.Rear,
      })
      if (!photo.webPath) return null
      const blob = await (await fetch(photo.webPath)).blob()
      const fromPath = (photo.path ?? photo.webPath).split(/[\\/]/).pop() ?? ''
      const name = fromPath.includes('.') ? fromPath : `${fromPath || 'photo'}.${photo.format || 'jpg'}`
      return await scaleDown(pickedFileFromBlob(blob, name), {})
    } catch (e) {
      if (e instanceof Error && /cancel/i.test(e.message)) return null
      throw e
    }
  }
  const files = await chooseFiles(source, false)
  return files[0] ? scaleDown(files[0], options) : null
}

/** The server keeps no file larger than this; a picture is made to fit before it is sent. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

/** Qualities tried, best first, when a scaled picture is still too large to upload. */
const FIT_QUALITIES = [0.85, 0.7, 0.55, 0.4]
/** Then the picture is drawn smaller by these factors of its scaled size, each at every quality. */
const FIT_SCALES = [1, 0.75, 0.5]

/**
 * The picture scaled down to the limits when it exceeds them (re-encoded as JPEG, or PNG for
 * PNGs); the original when it fits, or when the browser cannot decode or draw it. A picture that
 * is then still larger than `maxBytes` (a photo-like PNG stays huge) is re-encoded lossily, WebP
 * where the browser writes it (it keeps transparency), else JPEG, at falling quality and then
 * smaller, until it fits; one that never fits comes back too large, for the upload to refuse.
 */
export async function scaleDown(
  file: PickedFile,
  limits: PickLimits,
  maxBytes = UPLOAD_MAX_BYTES,
): Promise<PickedFile> {
  const maxW = limits.maxWidth ?? Number.POSITIVE_INFINITY
  const maxH = limits.maxHeight ?? Number.POSITIVE_INFINITY
  const tooLarge = file.size > maxBytes
  if (!Number.isFinite(maxW) && !Number.isFinite(maxH) && !tooLarge) return file
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(await file.read())
  } catch {
    return file // not decodable here: leave it to the server's own checks
  }
  try {
    const ratio = Math.min(maxW / bitmap.width, maxH / bitmap.height, 1)
    if (ratio >= 1 && !tooLarge) return file
    const base = file.name.replace(/\.[^.]*$/, '') || 'photo'
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg'
    let out: Blob | undefined
    if (ratio < 1) {
      const scaled = await encode(bitmap, ratio, type, 0.9)
      if (!scaled) return file
      if (scaled.size <= maxBytes) return pickedFileFromBlob(scaled, `${base}.${extensionOf(scaled.type)}`)
      out = scaled
    }
    const lossy = type === 'image/png' ? 'image/webp' : 'image/jpeg'
    for (const scale of FIT_SCALES) {
      for (const quality of FIT_QUALITIES) {
        const blob = await encode(bitmap, ratio * scale, lossy, quality)
        if (!blob) continue
        out = blob
        if (blob.size <= maxBytes) return pickedFileFromBlob(blob, `${base}.${extensionOf(blob.type)}`)
      }
    }
    return out ? pickedFileFromBlob(out, `${base}.${extensionOf(out.type)}`) : file
  } finally {
    bitmap.close()
  }
}

/** The bitmap drawn at `ratio` of its size and written as `type`; a browser without WebP writes PNG, taken as JPEG then. */
async function encode(bitmap: ImageBitmap, ratio: number, type: string, quality: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * ratio))
  canvas.height = Math.max(1, Math.round(bitmap.height * ratio))
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality))
  // Asked for WebP, a browser that cannot write it hands back a lossless PNG: JPEG it is, then.
  if (blob && type === 'image/webp' && blob.type !== 'image/webp') return encode(bitmap, ratio, 'image/jpeg', quality)
  return blob
}

function extensionOf(type: string): string {
  return type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg'
}

/**
 * Several pictures from the gallery (a browser's chooser, or the phone's gallery), each scaled down
 * to the limits like a single pick. A picture that cannot be scaled is kept as chosen: one bad
 * picture never costs the others.
 */
export async function pickImages(limit: number, options: PickLimits = {}): Promise<PickedFile[]> {
  if (isNativePlatform()) {
    const result = await Camera.pickImages({ limit, quality: 90, width: options.maxWidth, height: options.maxHeight })
    const out: PickedFile[] = []
    for (const p of result.photos) {
      const blob = await (await fetch(p.webPath)).blob()
      const name = (p.path ?? p.webPath).split(/[\\/]/).pop() || `photo.${p.format || 'jpg'}`
      out.push(await scaleDown(pickedFileFromBlob(blob, name), {}).catch(() => pickedFileFromBlob(blob, name)))
    }
    return out.slice(0, limit)
  }
  const chosen = (await chooseFiles('gallery', true)).slice(0, limit)
  return Promise.all(chosen.map((f) => scaleDown(f, options).catch(() => f)))
}

function chooseFiles(source: PickSource, multiple: boolean): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: PickedFile[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])].map((f) => pickedFileFromBlob(f, f.name))))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}
