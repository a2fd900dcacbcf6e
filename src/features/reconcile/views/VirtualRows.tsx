import { Fragment, type ReactNode, useRef } from 'react'
import { Virtuoso } from 'react-virtuoso'
import { useScaffoldScroller } from '../../../shared/views/useScaffoldScroller'

/**
 * The rows of a long list, of which only those near the screen are drawn: the scaffold's body is
 * the scroller, and the list asks for its next page (`onEnd`) while its last rows are still below
 * the screen. Without a layout (a test's document has none) every row is drawn as a plain list.
 *
 * `row` must be stable (a `useCallback`), and so must `onEnd`: the rows drawn are drawn again only
 * when their own record changes. Rows carry no margin, since each is measured on its own.
 */
export function VirtualRows<T extends { readonly id: number }>({
  list,
  row,
  onEnd,
}: {
  list: readonly T[]
  row: (item: T) => ReactNode
  onEnd?: () => void
}) {
  const frame = useRef<HTMLDivElement>(null)
  const scroller = useScaffoldScroller(frame)
  return (
    <div ref={frame} className="norva-reconcile-rows" data-loaded={list.length}>
      {scroller ? (
        <Virtuoso
          customScrollParent={scroller}
          data={list}
          computeItemKey={keyOf}
          itemContent={(_, item) => row(item)}
          increaseViewportBy={{ top: 400, bottom: 800 }}
          endReached={onEnd}
        />
      ) : (
        list.map((item) => <Fragment key={item.id}>{row(item)}</Fragment>)
      )}
    </div>
  )
}

const keyOf = (_: number, item: { readonly id: number }) => item.id
