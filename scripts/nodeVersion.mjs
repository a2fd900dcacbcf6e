// The sandbox loads ES-module-only packages through require, which Node supports from 20.19 on.
export const MIN_NODE = [20, 19, 0]

/** True when `version` ("v20.20.2") is at least the minimum. */
export function nodeIsRecentEnough(version, min = MIN_NODE) {
  const parts = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version)?.slice(1).map(Number)
  if (!parts) return false
  for (let i = 0; i < 3; i++) {
    if (parts[i] !== min[i]) return parts[i] > min[i]
  }
  return true
}

/** Stops with a clear sentence instead of a stack trace from deep inside a dependency. */
export function requireRecentNode() {
  if (nodeIsRecentEnough(process.version)) return
  console.error(
    `This project needs Node.js ${MIN_NODE.join('.')} or later (found ${process.version}). ` +
      'Install a newer Node.js (for example with nvm) and run the command again.',
  )
  process.exit(1)
}
