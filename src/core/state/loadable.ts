/**
 * The value of an asynchronous holder. `previous` carries the last data through a reload or a
 * failure for the holders that keep it; holders that drop it simply leave it out.
 */
export type Loadable<T> =
  | { readonly status: 'loading'; readonly previous?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly stack?: string; readonly previous?: T }

export const Loadable = {
  loading<T>(previous?: T): Loadable<T> {
    return previous === undefined ? { status: 'loading' } : { status: 'loading', previous }
  },
  data<T>(value: T): Loadable<T> {
    return { status: 'data', value }
  },
  error<T>(error: unknown, previous?: T): Loadable<T> {
    const stack = error instanceof Error ? error.stack : undefined
    return previous === undefined ? { status: 'error', error, stack } : { status: 'error', error, stack, previous }
  },
}

/** The data now held, or the data kept from before a reload or failure. */
export function valueOrPrevious<T>(l: Loadable<T>): T | undefined {
  return l.status === 'data' ? l.value : l.previous
}

/** The data now held; undefined while loading or failed. */
export function currentValue<T>(l: Loadable<T>): T | undefined {
  return l.status === 'data' ? l.value : undefined
}
