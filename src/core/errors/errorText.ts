import { ApiException } from './apiException'
import { friendlyErrorMessage } from './friendlyErrorMessage'

/**
 * How a screen words a failure. `body` is what follows the prefix: the friendly sentence (the
 * default), the error's text form (`String(error)`, for the screens that show it whole), or the
 * server's own message when the server refused (the friendly sentence otherwise).
 */
export interface ErrorWording {
  prefix?: string
  body?: 'friendly' | 'text' | 'server'
}

/** The one way a failure becomes the text a toast, snack bar or error view shows. */
export function errorText(error: unknown, wording: ErrorWording = {}): string {
  const { prefix = '', body = 'friendly' } = wording
  let text: string
  if (body === 'text') text = String(error)
  else if (body === 'server' && error instanceof ApiException && error.message) text = error.message
  else text = friendlyErrorMessage(error)
  return `${prefix}${text}`
}
