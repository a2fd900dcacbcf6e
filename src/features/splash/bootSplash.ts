/**
 * index.html draws a copy of the splash before any code has arrived, so the splash is on screen
 * while the app downloads. Its wait is counted from when that copy appeared: a merchant sees the
 * splash for as long as before, and the sign-in form does not come a further 300 ms late.
 */
let shownAt: number | undefined

/** How long the splash stays before it decides where the user goes. */
export const SPLASH_WAIT_MS = 300

/** Called once at start-up, before the root is drawn. */
export function noteBootSplash(doc: Document = document, timing: Performance = performance): void {
  // The workbench's frame drawn by the page stands in for the splash as well.
  if (!doc.querySelector('#root .norva-splash, #root[data-shell="workbench"]')) return
  const firstPaint = timing.getEntriesByType?.('paint').find((e) => e.name === 'first-contentful-paint')
  // Not painted yet (or no paint timing): count from now, never from before the splash was seen.
  shownAt = firstPaint?.startTime ?? timing.now()
}

/** What is left of the splash's wait; the page's copy counts only for the first splash. */
export function splashWaitLeft(waitMs: number, now: number = performance.now()): number {
  const since = shownAt
  shownAt = undefined
  if (since === undefined) return waitMs
  return Math.min(waitMs, Math.max(0, waitMs - (now - since)))
}

/**
 * True when the page's copy has already been on screen for the splash's whole wait; that uses the
 * copy's credit up. A start with nobody signed in then has nothing left for the splash to do, and
 * drawing it again would only hold the sign-in form back by a render, a layout and a frame.
 */
export function bootSplashServed(now: number = performance.now()): boolean {
  if (shownAt === undefined || now - shownAt < SPLASH_WAIT_MS) return false
  shownAt = undefined
  return true
}
