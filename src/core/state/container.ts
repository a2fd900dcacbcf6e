import { Loadable } from './loadable'
import { NewestRequest } from './newest'
import { Notifier } from './notifier'

export interface Ref {
  readonly container: Container
  /** The value of another provider, once; no dependency is recorded. */
  read<T>(p: Watchable<T>): T
  /** The value of another provider; this provider is rebuilt whenever that value changes. */
  watch<T>(p: Watchable<T>): T
  onDispose(fn: () => void): void
}

export interface ProviderOptions {
  /** Discard the object when the last watcher goes; the next use builds a fresh one. */
  autoDispose?: boolean
  /**
   * Whose the object is. Everything belongs to the signed-in account unless it says otherwise, and
   * is discarded whenever the session changes: a list, a count or a filter memory made for one shop
   * must never be shown to the next. Only what serves every account alike (the client, the API
   * objects, the session itself, the router) is `'app'`.
   */
  scope?: 'app' | 'account'
  name?: string
}

/** A provider whose value is the object its factory built (an API object, a client, ...). */
export interface Provider<T> {
  readonly kind: 'object'
  readonly create: (ref: Ref) => T
  readonly options: ProviderOptions
}

/** A provider whose object is a notifier; watching it gives the notifier's current state. */
export interface NotifierProvider<N extends Notifier<S>, S> {
  readonly kind: 'notifier'
  readonly create: (ref: Ref) => N
  readonly options: ProviderOptions
  /** The notifier itself, to call its operations. */
  readonly notifier: NotifierHandle<N>
}

export interface NotifierHandle<N> {
  readonly kind: 'handle'
  readonly owner: unknown
  /** Phantom field carrying the notifier's type. */
  readonly __notifier?: N
}

export type Watchable<T> = Provider<T> | NotifierProvider<Notifier<T>, T> | NotifierHandle<T>

type AnyProvider = Provider<unknown> | NotifierProvider<Notifier<unknown>, unknown>

/** Whether a provider's object ends with the session (see `ProviderOptions.scope`). */
export function scopeOf(p: { readonly options: ProviderOptions }): 'app' | 'account' {
  return p.options.scope ?? 'account'
}

export function provider<T>(create: (ref: Ref) => T, options: ProviderOptions = {}): Provider<T> {
  return { kind: 'object', create, options }
}

export function notifierProvider<N extends Notifier<S>, S = N extends Notifier<infer X> ? X : never>(
  create: (ref: Ref) => N,
  options: ProviderOptions = {},
): NotifierProvider<N, S> {
  const p = { kind: 'notifier', create, options } as NotifierProvider<N, S> & { notifier: unknown }
  p.notifier = { kind: 'handle', owner: p }
  return p
}

/** Holds the outcome of one asynchronous computation; `reload` runs it again. */
export class AsyncNotifier<T> extends Notifier<Loadable<T>> {
  readonly #runs = new NewestRequest()
  #ran = false

  constructor(private readonly compute: () => Promise<T>) {
    super(Loadable.loading())
    void this.reload()
  }

  /** Runs the computation again; only the newest run may set the value. */
  async reload(keepPrevious = false): Promise<void> {
    const newest = this.#runs.begin()
    const previous = keepPrevious && this.state.status === 'data' ? this.state.value : undefined
    if (this.#ran) this.setState(Loadable.loading(previous))
    this.#ran = true
    try {
      const value = await this.compute()
      if (newest()) this.setState(Loadable.data(value))
    } catch (error) {
      if (newest()) this.setState(Loadable.error(error))
    }
  }
}

export function asyncProvider<T>(
  compute: (ref: Ref) => Promise<T>,
  options: ProviderOptions = {},
): NotifierProvider<AsyncNotifier<T>, Loadable<T>> {
  return notifierProvider((ref) => new AsyncNotifier(() => compute(ref)), options)
}

export interface Family<K, P> {
  (key: K): P
  readonly kind: 'family'
  /** Every member built so far. */
  members(): P[]
}

/** One provider per key; the same key always gives the same provider. */
export function family<K extends string | number | boolean, P>(make: (key: K) => P): Family<K, P> {
  const cache = new Map<K, P>()
  const f = ((key: K) => {
    let p = cache.get(key)
    if (p === undefined) {
      p = make(key)
      cache.set(key, p)
    }
    return p
  }) as Family<K, P> & { kind: 'family'; members: () => P[] }
  Object.defineProperty(f, 'kind', { value: 'family' })
  f.members = () => [...cache.values()]
  return f
}

interface Entry {
  provider: AnyProvider
  object: unknown
  listeners: Set<() => void>
  /** Unsubscribers from the providers this one watches. */
  dependencies: (() => void)[]
  disposers: (() => void)[]
  unsubscribeNotifier?: () => void
}

export type Override = readonly [AnyProvider | Provider<never>, (ref: Ref) => unknown]

export class Container {
  #entries = new Map<AnyProvider, Entry>()
  #overrides = new Map<unknown, (ref: Ref) => unknown>()
  #disposed = false

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const [p, create] of options.overrides ?? []) this.#overrides.set(p, create)
  }

  /** Current value: the object of a plain provider, the state of a notifier provider. */
  read<T>(p: Watchable<T>): T {
    if (p.kind === 'handle') return this.#entry(p.owner as AnyProvider).object as T
    const entry = this.#entry(p as AnyProvider)
    return this.#valueOf(entry) as T
  }

  subscribe<T>(p: Watchable<T>, listener: () => void): () => void {
    const target = (p.kind === 'handle' ? p.owner : p) as AnyProvider
    const entry = this.#entry(target)
    entry.listeners.add(listener)
    let active = true
    return () => {
      if (!active) return
      active = false
      entry.listeners.delete(listener)
      this.#maybeDispose(entry)
    }
  }

  /** Whether the provider's object exists now. */
  exists(p: AnyProvider | NotifierHandle<unknown>): boolean {
    return this.#entries.has((p.kind === 'handle' ? p.owner : p) as AnyProvider)
  }

  /** Throws the object away; watched providers are rebuilt at once, others on next use. */
  invalidate(p: AnyProvider | NotifierHandle<unknown> | Family<never, unknown>): void {
    if (typeof p === 'function') {
      for (const member of p.members()) this.invalidate(member as AnyProvider)
      return
    }
    const target = (p.kind === 'handle' ? p.owner : p) as AnyProvider
    const entry = this.#entries.get(target)
    if (!entry) return
    this.#teardown(entry)
    if (entry.listeners.size === 0) {
      this.#entries.delete(target)
      return
    }
    this.#build(entry)
    this.#notify(entry)
  }

  /**
   * Throws away every object of the account (watched ones are rebuilt at once), so that nothing of
   * one account is shown to the next. The session owner calls it whenever the session changes.
   */
  discardAccountBound(): void {
    for (const entry of [...this.#entries.values()]) {
      if (scopeOf(entry.provider) === 'account') this.invalidate(entry.provider)
    }
  }

  dispose(): void {
    this.#disposed = true
    for (const entry of [...this.#entries.values()]) this.#teardown(entry)
    this.#entries.clear()
  }

  #valueOf(entry: Entry): unknown {
    return entry.provider.kind === 'notifier' ? (entry.object as Notifier<unknown>).state : entry.object
  }

  #entry(p: AnyProvider): Entry {
    let entry = this.#entries.get(p)
    if (entry) return entry
    if (this.#disposed) throw new Error('The state container has been disposed')
    entry = { provider: p, object: undefined, listeners: new Set(), dependencies: [], disposers: [] }
    this.#entries.set(p, entry)
    try {
      this.#build(entry)
    } catch (e) {
      this.#entries.delete(p)
      throw e
    }
    return entry
  }

  #build(entry: Entry): void {
    const create = this.#overrides.get(entry.provider) ?? entry.provider.create
    const ref: Ref = {
      container: this,
      read: (other) => this.read(other),
      watch: (other) => {
        const unsubscribe = this.subscribe(other, () => this.#rebuild(entry))
        entry.dependencies.push(unsubscribe)
        return this.read(other)
      },
      onDispose: (fn) => {
        entry.disposers.push(fn)
      },
    }
    entry.object = create(ref)
    if (entry.provider.kind === 'notifier') {
      entry.unsubscribeNotifier = (entry.object as Notifier<unknown>).subscribe(() => this.#notify(entry))
    }
  }

  #rebuild(entry: Entry): void {
    if (this.#entries.get(entry.provider) !== entry) return
    this.#teardown(entry)
    this.#build(entry)
    this.#notify(entry)
  }

  #teardown(entry: Entry): void {
    entry.unsubscribeNotifier?.()
    entry.unsubscribeNotifier = undefined
    const deps = entry.dependencies.splice(0)
    for (const d of deps) d()
    const disposers = entry.disposers.splice(0)
    for (const d of disposers) d()
    if (entry.object instanceof Notifier) entry.object.dispose()
  }

  #notify(entry: Entry): void {
    for (const l of [...entry.listeners]) l()
  }

  #maybeDispose(entry: Entry): void {
    if (!entry.provider.options.autoDispose || entry.listeners.size > 0) return
    // Wait a tick: a screen that re-subscribes at once (remount) keeps its holder.
    queueMicrotask(() => {
      if (entry.listeners.size > 0 || this.#entries.get(entry.provider) !== entry) return
      this.#teardown(entry)
      this.#entries.delete(entry.provider)
    })
  }
}
