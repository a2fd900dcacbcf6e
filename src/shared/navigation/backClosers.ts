import { useEffect } from 'react'
import { useIsTopPage } from './navigator'

/**
 * What a page has open that the phone's back key closes before it leaves the page, besides the
 * overlays (sheets, dialogs), which close by their masks: a panel drawn in the page itself, such
 * as the chat's emoji panel. The newest one closes first.
 */
const closers: (() => void)[] = []

/** Closes the newest open panel of the top page; false when none is open. */
export function closeTopPanel(): boolean {
  const close = closers.at(-1)
  if (!close) return false
  close()
  return true
}

/** While `open` and the page is on top, the back key calls `close` (and leaves the page alone). */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const isTop = useIsTopPage()
  useEffect(() => {
    if (!open || !isTop) return
    closers.push(close)
    return () => {
      const at = closers.lastIndexOf(close)
      if (at >= 0) closers.splice(at, 1)
    }
  }, [open, isTop, close])
}
