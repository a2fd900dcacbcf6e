import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from 'react'
import type { Container, NotifierHandle, Provider, Watchable } from './container'

const ContainerContext = createContext<Container | null>(null)

export function StateScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>
}

export function useContainer(): Container {
  const c = useContext(ContainerContext)
  if (!c) throw new Error('useContainer must be used inside <StateScope>')
  return c
}

/**
 * The provider's value, or the part of it `select` picks; the component re-renders only when that
 * changes (compared by identity, so a selector returns a piece of the value or a primitive, never
 * a new object).
 */
export function useWatch<T>(p: Watchable<T>): T
export function useWatch<T, S>(p: Watchable<T>, select: (value: T) => S): S
export function useWatch<T, S>(p: Watchable<T>, select?: (value: T) => S): T | S {
  const c = useContainer()
  const subscribe = useCallback((cb: () => void) => c.subscribe(p, cb), [c, p])
  const selectRef = useRef(select)
  selectRef.current = select
  const snapshot = useCallback(() => {
    const value = c.read(p)
    return selectRef.current ? selectRef.current(value) : value
  }, [c, p])
  return useSyncExternalStore(subscribe, snapshot, snapshot)
}

/** The provider's value once, without re-rendering on change (for calling operations). */
export function useRead<T>(p: Provider<T> | NotifierHandle<T>): T {
  return useContainer().read(p)
}

/**
 * The holder of a notifier provider, to call its operations: a stable function that reads the
 * holder when called, so that a callback made once still reaches the holder of today (a new
 * session, or an invalidation, builds another).
 */
export function useHolder<N>(p: { readonly notifier: NotifierHandle<N> }): () => N {
  const c = useContainer()
  const handle = p.notifier
  return useCallback(() => c.read(handle), [c, handle])
}
