import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { isNativePlatform } from './device'

/** How a saved file reached the merchant. */
export type SaveOutcome = 'downloaded' | 'shared' | 'share-dismissed'

export interface TextFile {
  /** The file's name, shown by the share sheet or the browser's downloads. */
  name: string
  text: string
  /** Its media type, e.g. "text/csv". */
  type: string
  /** The share sheet's title on the phone. */
  shareTitle?: string
}

/** How long a download's address stays valid: the browser reads it after the click returns. */
const DOWNLOAD_URL_MS = 60_000

/**
 * Hands a text file to the merchant. On the phone it is written, as UTF-8, to the app's cache
 * (which the system may clear; nothing else reads it there) and offered to other apps through the
 * share sheet; backing out of the sheet is no failure. In a browser it is downloaded.
 * A failure to write or share throws.
 */
export async function saveTextFile(file: TextFile): Promise<SaveOutcome> {
  if (!isNativePlatform()) {
    downloadInBrowser(file)
    return 'downloaded'
  }
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  })
  try {
    await Share.share({ title: file.name, files: [uri], dialogTitle: file.shareTitle ?? file.name })
    return 'shared'
  } catch (e) {
    if (e instanceof Error && /cancel/i.test(e.message)) return 'share-dismissed'
    throw e
  }
}

function downloadInBrowser(file: TextFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: `${file.type};charset=utf-8` }))
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.hidden = true
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS)
  }
}
