// The app's Content-Security-Policy, written into index.html at build time.

/**
 * Scripts and styles come only from the app itself (no inline scripts but the ones whose hashes are
 * given, the page's own start-up check; no eval; compiling the
 * barcode decoder's own WebAssembly is allowed; style attributes are allowed, the UI library
 * sets them), connections go only to the configured server (HTTP and its
 * chat socket) or, without one, to the origin that served the app. Pictures come from the same
 * two places, plus data: and blob: URLs (previews of picked photos): never from any other
 * address, since a buyer's picture message naming a remote host would otherwise let that host
 * see when and where the merchant read it.
 */
export function contentSecurityPolicy(serverBaseUrl = '', inlineScriptHashes = []) {
  const connect = ["'self'"]
  const img = ["'self'", 'data:', 'blob:']
  if (serverBaseUrl) {
    const origin = new URL(serverBaseUrl).origin
    const socket = origin.replace(/^http/, 'ws')
    connect.push(origin, socket)
    img.push(origin)
  }
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ')
}
