import { type RefObject, useLayoutEffect, useState } from 'react'

/**
 * The scaffold's scrolling body around `inner`, for a virtual list to scroll with: undefined until
 * its first layout has been looked at (so a list can draw nothing rather than every row on the way
 * to the virtual list), null while it has no size (a page opened beneath another, a test's
 * document), then the body. A page opened hidden gets its body once it is first shown.
 */
export function useScaffoldScroller(inner: RefObject<HTMLElement | null>): HTMLElement | null | undefined {
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined)
  useLayoutEffect(() => {
    const body = inner.current?.closest<HTMLElement>('.norva-scaffold-body')
    if (!body) {
      setScroller(null)
      return
    }
    if (body.clientHeight > 0) {
      setScroller(body)
      return
    }
    setScroller(null)
    const watch = new ResizeObserver(() => {
      if (body.clientHeight === 0) return
      watch.disconnect()
      setScroller(body)
    })
    watch.observe(body)
    return () => watch.disconnect()
  }, [inner])
  return scroller
}
