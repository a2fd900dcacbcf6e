import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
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

export class PickCancelled extends Error {
  constructor() {
    super('选择已取消')
    this.name = 'PickCancelled'
  }
}

export function pickedFileFromBlob(blob: Blob, name: string): PickedFile {
  return {
    name,
    size: blob.size,
    type: blob.type,
    read: async () => blob,
    previewUrl: typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '',
  }
}

/**
 * One picture from the gallery or the camera. Resolves with null when the user backs out.
 * `maxWidth` asks the phone to scale the picture down; the browser's file chooser cannot.
 */
export async function pickImage(source: PickSource, options: { maxWidth?: number } = {}): Promise<PickedFile | null> {
  if (isNativePlatform()) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 90,
        width: options.maxWidth,
      })
      if (!photo.webPath) return null
      const blob = await (await fetch(photo.webPath)).blob()
      const fromPath = (photo.path ?? photo.webPath).split(/[\\/]/).pop() ?? ''
      const name = fromPath.includes('.') ? fromPath : `${fromPath || 'photo'}.${photo.format || 'jpg'}`
      return pickedFileFromBlob(blob, name)
    } catch (e) {
      if (e instanceof Error && /cancel/i.test(e.message)) return null
      throw e
    }
  }
  const files = await chooseFiles(source, false)
  return files[0] ?? null
}

/** Several pictures from the gallery (a browser's chooser, or the phone's gallery). */
export async function pickImages(limit: number): Promise<PickedFile[]> {
  if (isNativePlatform()) {
    const result = await Camera.pickImages({ limit, quality: 90 })
    const out: PickedFile[] = []
    for (const p of result.photos) {
      const blob = await (await fetch(p.webPath)).blob()
      const name = (p.path ?? p.webPath).split(/[\\/]/).pop() || `photo.${p.format || 'jpg'}`
      out.push(pickedFileFromBlob(blob, name))
    }
    return out.slice(0, limit)
  }
  return (await chooseFiles('gallery', true)).slice(0, limit)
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
