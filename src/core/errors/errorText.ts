import { OfflineException } from './apiException'
import { friendlyErrorMessage } from './friendlyErrorMessage'
import { RequestFailure } from './requestFailure'

/**
 * How a screen words a failure: its prefix, then what went wrong in the merchant's words. The
 * failure's text form ("RequestFailure [bad response]: …") is for developers: it stays in logs and
 * `toString`, never on a screen.
 */
export interface ErrorWording {
  prefix?: string
}

/** Words of the developer form that must never reach a screen unless the server itself wrote them. */
const developerWords = /RequestFailure|ApiException|Error|null|undefined/

const fallback = '请求失败,请稍后重试'

/**
 * The one way a failure becomes the text a toast, snack bar or error view shows: the server's
 * message when it refused, else a Chinese transport text ("无法连接服务器", "请求超时，请稍后重试",
 * "服务器繁忙(503)", "服务器应答无法解析"), after the prefix.
 */
export function errorText(error: unknown, wording: ErrorWording = {}): string {
  return `${wording.prefix ?? ''}${merchantText(error)}`
}

function merchantText(error: unknown): string {
  // The connection failed before any server spoke: say so plainly rather than guess at the network.
  if (error instanceof RequestFailure && error.kind === 'connectionError') {
    // A write held back on a device without network says so; anything else never reached a server.
    return error.error instanceof OfflineException ? error.error.message : '无法连接服务器'
  }
  const text = friendlyErrorMessage(error)
  if (fromServer(error)) return text
  return developerWords.test(text) ? fallback : text
}

/** Whether the text is the server's own message, which is shown as written. */
function fromServer(error: unknown): boolean {
  if (!(error instanceof RequestFailure)) return false
  const body = error.response?.data
  return body !== null && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}
