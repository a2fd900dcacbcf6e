import { Clipboard } from '@capacitor/clipboard'
import { isNativePlatform } from './device'

/**
 * Puts a text on the system clipboard. On the phone the system's own clipboard service takes it,
 * whatever the WebView allows. In a browser the clipboard API needs a secure page and a user's
 * gesture; an older browser without it gets the text through a selected field and the copy
 * command instead. Resolves with whether the text went.
 */
export async function copyText(text: string): Promise<boolean> {
  if (isNativePlatform()) {
    try {
      await Clipboard.write({ string: text })
      return true
    } catch (e) {
      console.debug(`[Clipboard] write failed: ${String(e)}`)
      return false
    }
  }
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch (e) {
    console.debug(`[Clipboard] writeText failed: ${String(e)}`)
  }
  if (typeof document === 'undefined') return false
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}
