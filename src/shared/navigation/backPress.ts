import type { PageRouter } from './pageRouter'

/** How long after "再按一次退出" a second back press leaves the app. */
export const EXIT_WINDOW_MS = 2000

export interface BackPressTools {
  /** Closes the topmost sheet, dialog or panel; false when none is open. */
  closeOverlay: () => boolean
  exit: () => void
  say: (text: string) => void
  now: () => number
}

/**
 * What the phone's back key does: as on any Android app it first closes an open sheet or dialog,
 * then the page on top. At the first page it does not close the app at once, where a stray press
 * would lose the merchant's place: it asks for a second press within two seconds.
 */
export function backPressHandler(router: Pick<PageRouter, 'pop'>, tools: BackPressTools): () => void {
  let askedAt = Number.NEGATIVE_INFINITY
  return () => {
    if (tools.closeOverlay()) return
    if (router.pop()) return
    const now = tools.now()
    if (now - askedAt <= EXIT_WINDOW_MS) {
      tools.exit()
      return
    }
    askedAt = now
    tools.say('再按一次退出')
  }
}
