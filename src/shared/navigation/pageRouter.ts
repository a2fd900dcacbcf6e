import type { RouteDef } from './routeDef'

export type { RouteDef }

export interface StackEntry {
  readonly key: number
  readonly location: string
  readonly path: string
  readonly query: URLSearchParams
  /** Absent for a path that is not in the table. */
  readonly route: RouteDef | undefined
}

export type Guard = (path: string) => string | null

/** Asked before a pop takes a page off the stack: true, or a promise of true, lets it go. */
export type LeaveGuard = () => boolean | Promise<boolean>

let nextKey = 1

export function splitLocation(location: string): { path: string; query: URLSearchParams } {
  const q = location.indexOf('?')
  const path = q < 0 ? location : location.slice(0, q)
  return { path: path || '/', query: new URLSearchParams(q < 0 ? '' : location.slice(q + 1)) }
}

/**
 * A stack of pages. `go` replaces the stack, `push` adds one, `pop` removes the top. Every
 * navigation passes the redirect guard first.
 */
export class PageRouter {
  #stack: readonly StackEntry[] = []
  #listeners = new Set<() => void>()
  #leaveGuards = new Map<number, LeaveGuard>()
  /** Pages whose guard is being answered: a second back press meanwhile is the same request. */
  #asking = new Set<number>()
  readonly #routes: Map<string, RouteDef>

  constructor(
    routes: readonly RouteDef[],
    private readonly guard: Guard,
    initialLocation = '/',
  ) {
    this.#routes = new Map(routes.map((r) => [r.path, r]))
    this.go(initialLocation)
  }

  get stack(): readonly StackEntry[] {
    return this.#stack
  }

  get top(): StackEntry | undefined {
    return this.#stack[this.#stack.length - 1]
  }

  get canPop(): boolean {
    return this.#stack.length > 1
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  go(location: string): void {
    const target = this.#resolve(location)
    const entries: StackEntry[] = []
    const route = this.#routes.get(target.path)
    if (route?.parent) entries.push(this.#entry(route.parent))
    entries.push(this.#entry(target.location))
    this.#set(entries)
  }

  push(location: string): void {
    const target = this.#resolve(location)
    const route = this.#routes.get(target.path)
    // A page of its own kind already open goes: the new one takes its place on top.
    const kept = route?.single ? this.#stack.filter((e) => e.path !== target.path) : this.#stack
    this.#set([...kept, this.#entry(target.location)])
  }

  /**
   * Runs the guard again for the page on top, after what it reads has changed (the admission
   * was read): a merchant is moved to the side that now matches. The splash is left alone: it
   * lands the user itself, after its own pauses.
   */
  recheck(): void {
    const top = this.top
    if (!top || top.path === '/') return
    const redirect = this.guard(top.path)
    if (redirect !== null && redirect !== top.path && redirect !== top.location) this.go(redirect)
  }

  /**
   * Starts downloading the code of the page at `location`, so that going there later is quick;
   * settles once it is in (or failed).
   */
  preload(location: string): Promise<void> {
    return this.#routes.get(splitLocation(location).path)?.preload?.() ?? Promise.resolve()
  }

  /**
   * Lets the page now on top decide whether a pop (the back arrow, the phone's back button) may
   * take it off, so that unsaved edits are not dropped unasked. Replacing the stack (`go`, a new
   * session) does not ask. Returns the function that removes the guard.
   */
  guardTop(guard: LeaveGuard): () => void {
    const key = this.top?.key
    if (key === undefined) return () => {}
    this.#leaveGuards.set(key, guard)
    return () => {
      if (this.#leaveGuards.get(key) === guard) this.#leaveGuards.delete(key)
    }
  }

  /** True when the top page goes, or its guard has been asked whether it may. */
  pop(): boolean {
    if (!this.canPop) return false
    const top = this.#stack[this.#stack.length - 1] as StackEntry
    const leave = () => {
      if (this.top === top) this.#set(this.#stack.slice(0, -1))
    }
    const guard = this.#leaveGuards.get(top.key)
    if (!guard) {
      leave()
      return true
    }
    if (this.#asking.has(top.key)) return true
    const answer = guard()
    if (answer === true) leave()
    else if (answer !== false) {
      this.#asking.add(top.key)
      void answer
        .then((ok) => {
          if (ok) leave()
        })
        .finally(() => this.#asking.delete(top.key))
    }
    return true
  }

  /** Applies the guard until it lets the navigation proceed (a few hops at most). */
  #resolve(location: string): { location: string; path: string } {
    let current = location
    for (let hops = 0; hops < 5; hops++) {
      const { path } = splitLocation(current)
      const redirect = this.guard(path)
      if (redirect === null || redirect === current || redirect === path) return { location: current, path }
      current = redirect
    }
    return { location: current, path: splitLocation(current).path }
  }

  #entry(location: string): StackEntry {
    const { path, query } = splitLocation(location)
    return { key: nextKey++, location, path, query, route: this.#routes.get(path) }
  }

  #set(stack: StackEntry[]): void {
    this.#stack = stack
    for (const key of this.#leaveGuards.keys()) {
      if (!stack.some((e) => e.key === key)) this.#leaveGuards.delete(key)
    }
    for (const l of [...this.#listeners]) l()
  }
}
