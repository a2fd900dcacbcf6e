import type { ReactNode } from 'react'
import type { Loadable } from '../../core/state'
import { LoadingView } from './LoadingView'

/**
 * What a list screen shows when it has no rows to draw: the loading view, its failure (the
 * screen's own wording and retry), or its empty view. Screens draw their rows themselves.
 */
export function ListState({
  value,
  failure,
  empty,
}: {
  value: Loadable<unknown>
  failure: (error: unknown) => ReactNode
  empty: ReactNode
}) {
  if (value.status === 'loading') return <LoadingView message="加载中..." />
  if (value.status === 'error') return <>{failure(value.error)}</>
  return <>{empty}</>
}
