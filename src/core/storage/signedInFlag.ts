/**
 * A flag beside the session for index.html's own few lines, which run before any of the app's
 * code and choose which drawing of the first screen to show: "1" someone is signed in, "0" nobody;
 * absent until the first start has read the stored token. It says nothing secret: the token stays
 * in the secure store.
 */
export const SIGNED_IN_FLAG = 'norva.signedIn'

/** Keeps the flag in step with the session; storage refusing it only costs the early drawing. */
export function rememberSignedIn(signedIn: boolean): void {
  try {
    localStorage.setItem(SIGNED_IN_FLAG, signedIn ? '1' : '0')
  } catch {
    // Full or refused storage: the page then shows the splash, as on a first start.
  }
}
