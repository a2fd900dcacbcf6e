import { PullToRefresh } from 'antd-mobile'
import { Fragment, type ReactNode, useRef } from 'react'
import { Virtuoso } from 'react-virtuoso'
import type { Loadable } from '../../core/state'
import { ListFooter } from './ListFooter'
import { ListState } from './ListState'
import { ReloadLine } from './ReloadLine'
import { useScaffoldScroller } from './useScaffoldScroller'

/** What a paged list holds, as the body draws it. */
export interface PagedRows<T> {
  readonly list: readonly T[]
  readonly total: number
  readonly hasMore: boolean
  readonly loadingMore: boolean
  readonly moreFailed?: boolean
}

/** Rows drawn beyond the screen's edges, in pixels, unless a screen says otherwise. */
const VIEWPORT_MARGIN = { top: 400, bottom: 800 }

export interface PagedListBodyProps<T> {
  value: Loadable<PagedRows<T>>
  /**
   * The filter the screen shows (its tab): a reload keeps the rows on screen only when they were
   * loaded under it, so another tab's rows never stand in for the chosen one.
   */
  filter: unknown
  rowKey: (row: T) => string | number
  /** Draws one row; stable (a `useCallback`), so that a row is drawn again only when its record changes. */
  row: (row: T) => ReactNode
  /** Asks for the next page; stable. The holder ignores a call while a page is on its way. */
  onMore: () => void
  /** The pull-down. */
  onRefresh: () => Promise<void>
  /** The failure of a list without rows: the screen's wording and retry. */
  failure: (error: unknown) => ReactNode
  empty: ReactNode
  /** The class of the block holding the rows and the footer. */
  listClassName: string
  /** The class of the frame inside the pull-down. */
  frameClassName?: string
  endText?: string
  viewportMargin?: { top: number; bottom: number }
  /**
   * Without a virtual list (no layout yet), the footer asks for the next page as it comes within
   * this many pixels of the screen's bottom.
   */
  nearEndPx?: number
}

/**
 * The body of a paged list screen: its rows, of which only those near the screen are drawn (the
 * scaffold's body scrolls; without a layout, as in a test's document, every row is drawn as a
 * plain list), the footer, the loading, failure and empty views, and the pull-down. A reload of
 * the same tab draws the rows it keeps under a thin progress line. Each screen gives its rows and
 * its words.
 */
export function PagedListBody<T>({
  value,
  filter,
  rowKey,
  row,
  onMore,
  onRefresh,
  failure,
  empty,
  listClassName,
  frameClassName = 'norva-fill',
  endText,
  viewportMargin = VIEWPORT_MARGIN,
  nearEndPx,
}: PagedListBodyProps<T>) {
  const frame = useRef<HTMLDivElement>(null)
  const scroller = useScaffoldScroller(frame)
  const { rows, reloading } = useKeptRows(value, filter)

  let body: ReactNode
  if (!rows || rows.list.length === 0) {
    body = <ListState value={value} failure={failure} empty={empty} />
  } else {
    const { list, hasMore, loadingMore, moreFailed } = rows
    body = (
      <div className={listClassName} data-loaded={list.length}>
        {reloading ? <ReloadLine /> : null}
        {scroller ? (
          <Virtuoso
            customScrollParent={scroller}
            data={list}
            computeItemKey={(_, item) => rowKey(item)}
            itemContent={(_, item) => row(item)}
            increaseViewportBy={viewportMargin}
            // The next page is asked for while the last rows are still below the screen, so a
            // merchant scrolling on rarely meets the footer.
            endReached={onMore}
          />
        ) : (
          list.map((item) => <Fragment key={rowKey(item)}>{row(item)}</Fragment>)
        )}
        <ListFooter
          hasMore={hasMore}
          loadingMore={loadingMore}
          moreFailed={moreFailed}
          onMore={onMore}
          endText={endText}
          shown={rows}
          // The virtual list asks by itself as its end nears; the footer would ask too early,
          // while the list has not yet taken its height.
          nearEnd={scroller || nearEndPx === undefined ? undefined : { marginPx: nearEndPx, loaded: list.length }}
        />
      </div>
    )
  }

  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div ref={frame} className={frameClassName}>
        {body}
      </div>
    </PullToRefresh>
  )
}

/**
 * The rows to draw while a list reloads: the last ones shown, as long as they were loaded under the
 * filter still chosen (a list read again after a write keeps the merchant's place). After a switch
 * to another tab the old tab's rows are not passed off as the new tab's: nothing is kept.
 */
export function useKeptRows<T>(value: Loadable<T>, filter: unknown): { rows: T | undefined; reloading: boolean } {
  const shownFor = useRef<{ filter: unknown } | undefined>(undefined)
  if (value.status === 'data') {
    shownFor.current = { filter }
    return { rows: value.value, reloading: false }
  }
  if (value.status === 'loading' && value.previous !== undefined && shownFor.current?.filter === filter) {
    return { rows: value.previous, reloading: true }
  }
  return { rows: undefined, reloading: false }
}
