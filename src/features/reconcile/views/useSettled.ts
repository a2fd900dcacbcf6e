import { useRef } from 'react'
import type { Loadable } from '../../../core/state'

/**
 * The last settled value (data or error) while a reload runs, so that a screen keeps its content,
 * or its error view, on show until the new answer arrives. Loading only before the first answer
 * for `key` (the id a screen shows).
 */
export function useSettled<T>(value: Loadable<T>, key: unknown = null): Loadable<T> {
  const last = useRef<{ key: unknown; value: Loadable<T> } | undefined>(undefined)
  if (last.current && !Object.is(last.current.key, key)) last.current = undefined
  if (value.status !== 'loading') last.current = { key, value }
  return value.status === 'loading' && last.current ? last.current.value : value
}
