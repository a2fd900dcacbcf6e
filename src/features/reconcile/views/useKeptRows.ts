import { useRef } from 'react'
import type { Loadable } from '../../../core/state'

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
