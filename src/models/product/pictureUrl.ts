/**
 * The server may hand a picture out through its file proxy; what is sent back and what is
 * compared is always the source address behind it.
 */
const PROXY_MARKER = '/admin-api/qx/file/proxy?url='

export function originalPicUrl(url: string): string {
  if (url === '') return url
  const at = url.indexOf(PROXY_MARKER)
  if (at < 0) return url
  try {
    return decodeURIComponent(url.slice(at + PROXY_MARKER.length))
  } catch {
    return url
  }
}
