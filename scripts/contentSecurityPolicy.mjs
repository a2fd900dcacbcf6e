// The app's Content-Security-Policy, written into index.html at build time.

/**
 * Scripts and styles come only from the app itself (no inline scripts but the ones whose hashes are
 * given, the page's own start-up check; no eval; compiling the
 * barcode decoder's own WebAssembly is allowed; style attributes are allowed, the UI library
 * sets them), connections go only to the configured server (HTTP and its
 * chat socket) or, without one, to the origin that served the app.
 *
 * Pictures come from those two places, data: and blob: URLs (previews of picked photos), and any
 * https: host: the server answers an upload with an address on its own storage, which is often a
 * CDN on another host, and a buyer's picture may come from one too. Plain http: from elsewhere
 * stays shut (a picture would travel unencrypted and the WebView refuses mixed content anyway);
 * such a picture shows the failure placeholder.
 */
export function contentSecurityPolicy(serverBaseUrl = '', inlineScriptHashes = []) {
  const connect = ["'self'"]
  const img = ["'self'", 'data:', 'blob:', 'https:']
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
