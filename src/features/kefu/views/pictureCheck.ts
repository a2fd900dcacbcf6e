import type { PickedFile } from '../../../core/platform'

/**
 * Whether the picture decodes whole, as the buyer's phone must draw it. A file can begin like a
 * picture and hold nothing drawable after its first bytes (a GIF header before random data passes
 * the server's look at the header); such a file is not sent. Where nothing here can decode
 * pictures, the server's own check decides.
 */
export async function decodesAsPicture(file: PickedFile): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true
  try {
    const bitmap = await createImageBitmap(await file.read())
    const drawable = bitmap.width > 0 && bitmap.height > 0
    bitmap.close()
    return drawable
  } catch {
    return false
  }
}
