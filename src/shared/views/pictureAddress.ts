import { serverBaseUrl } from '../../core/network/config'

/**
 * The address a picture may be loaded from, or none. Web addresses only, and a path is the
 * server's own file (taken relative to the configured server, else the origin that served the
 * app); a "javascript:" or "data:" address, or a phone's file path someone typed into a message,
 * is never loaded. `blob:` addresses are the app's own previews of a photo just picked. The
 * address comes back encoded once: spaces and Chinese file names are escaped, while an address
 * that already carries escapes keeps them as they are.
 */
export function pictureAddress(url: string | undefined, base: string | undefined = defaultBase()): string | undefined {
  const raw = url?.trim()
  if (!raw) return undefined
  if (raw.startsWith('blob:')) return raw
  try {
    const resolved = new URL(raw, base || undefined)
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : undefined
  } catch {
    return undefined
  }
}

function defaultBase(): string | undefined {
  return serverBaseUrl || globalThis.location?.origin
}
