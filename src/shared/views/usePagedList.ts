import { useCallback, useEffect, useLayoutEffect } from 'react'
import { type Notifier, type NotifierProvider, useHolder, useWatch } from '../../core/state'

/** What a list screen asks of a paged list's holder. */
export interface PagedHolder<F> {
  open(filter: F): Promise<void>
  loadMore(): Promise<void>
  refresh(): Promise<void>
}

/**
 * A list screen's way to its paged holder: the value to draw, the holder for the screen's own
 * operations (a tab, a search), and the two every list has, stable. The holder outlives the screen
 * and may still show another tab, so the screen opens it once on `filter`, the tab it is opened
 * with: before its first frame, or with `afterFirstFrame` just after it, so that entering the
 * screen never waits on the request.
 */
export function usePagedList<N extends Notifier<S> & PagedHolder<F>, S, F>(
  p: NotifierProvider<N, S>,
  filter: F,
  { afterFirstFrame = false }: { afterFirstFrame?: boolean } = {},
) {
  const holder = useHolder(p)
  const value = useWatch(p)
  const openWith = () => void holder().open(filter)
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, with the filter the screen opened with
  useLayoutEffect(() => {
    if (!afterFirstFrame) openWith()
  }, [])
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, with the filter the screen opened with
  useEffect(() => {
    if (!afterFirstFrame) return
    const frame = setTimeout(openWith, 0)
    return () => clearTimeout(frame)
  }, [])
  const loadMore = useCallback(() => {
    void holder().loadMore()
  }, [holder])
  const refresh = useCallback(() => holder().refresh(), [holder])
  return { value, holder, loadMore, refresh }
}
