import type { Navigator } from './navigator'

/** How long a busy phone may hold the download back before it starts anyway. */
export const IDLE_PRELOAD_TIMEOUT_MS = 3000

/** Stands in for an idle moment where the WebView has no idle callbacks: past the frame being drawn. */
const NO_IDLE_WAIT_MS = 200

/**
 * Downloads the code of the page at `location` once the phone has nothing better to do: in the
 * first idle moment after the frame being drawn, or after `timeout` at the latest; `alsoThen` is
 * other work for the same moment. Returns the function that calls it off.
 */
export function preloadWhenIdle(
  navigator: Pick<Navigator, 'preload'>,
  location: string,
  timeout = IDLE_PRELOAD_TIMEOUT_MS,
  alsoThen?: () => void,
): () => void {
  const start = () => {
    void navigator.preload(location)
    alsoThen?.()
  }
  const { requestIdleCallback: request, cancelIdleCallback: cancel } = window
  if (typeof request === 'function' && typeof cancel === 'function') {
    const id = request.call(window, start, { timeout })
    return () => cancel.call(window, id)
  }
  const id = window.setTimeout(start, Math.min(timeout, NO_IDLE_WAIT_MS))
  return () => window.clearTimeout(id)
}
