import type { ReactNode } from 'react'
import type { Loadable } from '../../core/state'
import { LoadingView } from './LoadingView'
import { ReloadLine } from './ReloadLine'
import './views.css'

const listIsEmpty = (value: unknown): boolean => {
  const list = (value as { list?: unknown } | null | undefined)?.list
  return Array.isArray(list) && list.length === 0
}

/**
 * What a list screen shows for its holder's value: the rows (`children`), the loading view, its
 * failure (the screen's own wording and retry), or its empty view.
 *
 * A reload that kept the last rows (`Loadable.loading(previous)`) draws those rows under a thin
 * progress line instead of blanking to the loading view, so the merchant keeps their place; a
 * first load, or a switch to another filter (the holder then keeps nothing), shows the loading view.
 * `isEmpty` tells an empty value from rows; by default a value whose `list` has no element.
 *
 * Without `children` the screen draws the rows itself and passes only values without rows here.
 */
export function ListState<T>({
  value,
  failure,
  empty,
  isEmpty = listIsEmpty,
  children,
}: {
  value: Loadable<T>
  failure: (error: unknown) => ReactNode
  empty: ReactNode
  isEmpty?: (value: T) => boolean
  children?: (value: T) => ReactNode
}) {
  if (value.status === 'error') return <>{failure(value.error)}</>
  if (value.status === 'loading') {
    const kept = value.previous
    if (kept === undefined || !children) return <LoadingView message="加载中..." />
    return (
      <>
        <ReloadLine />
        {isEmpty(kept) ? empty : children(kept)}
      </>
    )
  }
  if (isEmpty(value.value) || !children) return <>{empty}</>
  return <>{children(value.value)}</>
}
