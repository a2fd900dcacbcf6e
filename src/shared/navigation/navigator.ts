import { createContext, useContext, useSyncExternalStore } from 'react'
import type { LeaveGuard } from './pageRouter'

/** What a page may do with the stack it is part of. */
export interface Navigator {
  go(location: string): void
  push(location: string): void
  pop(): boolean
  /** Asks `guard` before a pop takes the page now on top away. */
  guardTop(guard: LeaveGuard): () => void
  preload(location: string): Promise<void>
  readonly canPop: boolean
}

/**
 * Where a page stands in the stack, read through a subscription rather than a changing context
 * value: a new context value would make React search the whole page (a thousand rows of a list
 * beneath) for its readers, while a subscription reaches only the few parts that ask.
 */
export interface PagePlace {
  isTop(): boolean
  subscribe(listener: () => void): () => void
}

const ALWAYS_TOP: PagePlace = { isTop: () => true, subscribe: () => () => {} }

/**
 * The navigator and the page's place travel apart: the navigator never changes, so the many parts of a
 * page that only navigate (every row of a list) are not drawn again when the page goes beneath.
 */
export const NavigatorContext = createContext<Navigator | null>(null)
export const PagePlaceContext = createContext<PagePlace>(ALWAYS_TOP)

/** The navigator of the page a component is part of. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext)
  if (!navigator) throw new Error('useNavigator must be used inside a page')
  return navigator
}

/** Whether this page is the one on top of the stack (shown), as opposed to kept beneath. */
export function useIsTopPage(): boolean {
  const place = useContext(PagePlaceContext)
  return useSyncExternalStore(place.subscribe, place.isTop, place.isTop)
}
