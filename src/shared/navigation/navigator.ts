import { createContext, useContext } from 'react'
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
 * The navigator and the top flag travel apart: the navigator never changes, so the many parts of a
 * page that only navigate (every row of a list) are not drawn again when the page goes beneath.
 */
export const NavigatorContext = createContext<Navigator | null>(null)
export const TopPageContext = createContext(true)

/** The navigator of the page a component is part of. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext)
  if (!navigator) throw new Error('useNavigator must be used inside a page')
  return navigator
}

/** Whether this page is the one on top of the stack (shown), as opposed to kept beneath. */
export function useIsTopPage(): boolean {
  return useContext(TopPageContext)
}
