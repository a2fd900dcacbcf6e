import { Button } from 'antd-mobile'
import { useEffect, useRef } from 'react'
import { copyFooterText } from './offline'
import './views.css'

export interface ListFooterProps {
  hasMore: boolean
  loadingMore: boolean
  moreFailed?: boolean
  /** Asks for the next page: the button's tap, the retry's tap and, with `nearEnd`, coming near. */
  onMore: () => void
  /** The end mark once every row is loaded. */
  endText?: string
  /**
   * The next page is asked for as the footer comes within this many pixels of the screen's
   * bottom; meanwhile it reads "加载中..." instead of offering a button. A failed page still waits
   * for the tap, so a broken connection is not asked again and again.
   */
  nearEnd?: { marginPx: number; loaded: number }
  /** The rows shown: when they come from a stored copy, the end says how many of how many. */
  shown?: { readonly list: readonly unknown[]; readonly total: number }
}

/**
 * Under a paged list: "加载更多" while the server counts more rows than are loaded, else the end
 * mark. After a next page failed it says so, and a tap asks for that page again.
 */
export function ListFooter({
  hasMore,
  loadingMore,
  moreFailed = false,
  onMore,
  endText = '— 已加载全部 —',
  nearEnd,
  shown,
}: ListFooterProps) {
  const failed = moreFailed && !loadingMore
  const watching = nearEnd !== undefined && hasMore && !failed
  const ref = useNearEnd(watching, nearEnd, onMore)
  if (!hasMore) {
    return (
      <div className="norva-list-footer">
        <span className="norva-list-end">{(shown && copyFooterText(shown)) ?? endText}</span>
      </div>
    )
  }
  if (watching) {
    return (
      <div ref={ref} className="norva-list-footer">
        <span className="norva-list-end">加载中...</span>
      </div>
    )
  }
  return (
    <div className="norva-list-footer">
      <Button
        fill="none"
        color={failed ? 'danger' : 'primary'}
        loading={loadingMore}
        disabled={loadingMore}
        onClick={() => {
          onMore()
        }}
      >
        {failed ? '加载失败，点击重试' : '加载更多'}
      </Button>
    </div>
  )
}

/**
 * Watches the footer against the scrolling page body. Observed afresh after every page, so a
 * footer still in view after a page asks for the next one; the holder ignores a request while one
 * runs.
 */
function useNearEnd(watching: boolean, nearEnd: ListFooterProps['nearEnd'], onMore: () => void) {
  const ref = useRef<HTMLDivElement>(null)
  const more = useRef(onMore)
  more.current = onMore
  const marginPx = nearEnd?.marginPx ?? 0
  const loaded = nearEnd?.loaded ?? 0
  // biome-ignore lint/correctness/useExhaustiveDependencies: `loaded` restarts the observation on purpose
  useEffect(() => {
    const el = ref.current
    if (!watching || !el) return
    const root = el.closest('.norva-scaffold-body')
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) more.current()
      },
      { root, rootMargin: `0px 0px ${marginPx}px 0px` },
    )
    observer.observe(el)
    return () => observer.disconnect()
  }, [watching, marginPx, loaded])
  return ref
}
