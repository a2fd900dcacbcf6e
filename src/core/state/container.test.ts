/*
 * Checks how long the state container keeps what providers build, and when it tells watchers. Each
 * test makes its own providers and Container, so no built object passes from one test to the next.
 * State changes reach watchers synchronously, while auto-disposal and async results need a wait
 * before they can be checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { asyncProvider, Container, family, notifierProvider, provider } from './container'
import { Notifier } from './notifier'

class Counter extends Notifier<number> {
  constructor(start = 0) {
    super(start)
  }
  inc() {
    this.setState(this.state + 1)
  }
}

/**
 * A timer callback runs after the microtasks already queued, so the container's queued disposal
 * check is over once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('Container', () => {
  it('creates lazily, once, and keeps plain providers for its life', () => {
    const make = vi.fn(() => ({ id: Math.random() }))
    const p = provider(make)
    const c = new Container()
    expect(make).not.toHaveBeenCalled()
    const a = c.read(p)
    expect(c.read(p)).toBe(a)
    expect(make).toHaveBeenCalledTimes(1)
  })

  it('notifies watchers of a notifier and hands out the notifier for operations', () => {
    const p = notifierProvider(() => new Counter())
    const c = new Container()
    const seen: number[] = []
    c.subscribe(p, () => seen.push(c.read(p)))
    c.read(p.notifier).inc()
    c.read(p.notifier).inc()
    // Subscribing builds the counter at 0 without calling the listener, so only the two increments
    // are seen.
    expect(seen).toEqual([1, 2])
    expect(c.read(p)).toBe(2)
  })

  it('auto-disposes when the last watcher goes and builds afresh on next use', async () => {
    const disposed = vi.fn()
    const p = notifierProvider(
      (ref) => {
        ref.onDispose(disposed)
        return new Counter()
      },
      { autoDispose: true },
    )
    const c = new Container()
    const off = c.subscribe(p, () => {})
    c.read(p.notifier).inc()
    off()
    await flush()
    expect(disposed).toHaveBeenCalledTimes(1)
    // The discarded counter stood at 1; 0 shows that a new one was built.
    expect(c.read(p)).toBe(0)
  })

  it('keeps an auto-disposed holder when a watcher comes back within the same tick', async () => {
    const p = notifierProvider(() => new Counter(), { autoDispose: true })
    const c = new Container()
    const off = c.subscribe(p, () => {})
    c.read(p.notifier).inc()
    off()
    // This runs before the queued disposal check, which then finds a listener and leaves the
    // counter at 1.
    const off2 = c.subscribe(p, () => {})
    await flush()
    expect(c.read(p)).toBe(1)
    off2()
  })

  it('rebuilds a dependent provider when what it watches changes', () => {
    const session = notifierProvider(() => new Counter())
    const built = vi.fn()
    const router = provider((ref) => {
      const n = ref.watch(session)
      built(n)
      return { at: n }
    })
    const c = new Container()
    const seen: number[] = []
    c.subscribe(router, () => seen.push(c.read(router).at))
    c.read(session.notifier).inc()
    expect(seen).toEqual([1])
    // Built with 0 on subscribing, then with 1 after the increment. The rebuild subscribes to the
    // session again while its listeners are being called; the container loops over a copy, so that
    // new subscription does not set off another rebuild.
    expect(built).toHaveBeenCalledTimes(2)
  })

  it('invalidate rebuilds a watched holder from scratch and drops an unwatched one', () => {
    let builds = 0
    // The start value tells which build is read: 10 first, 20 after the watched invalidate, 30
    // after the unwatched one.
    const p = notifierProvider(() => new Counter(++builds * 10))
    const c = new Container()
    const off = c.subscribe(p, () => {})
    c.invalidate(p)
    expect(c.read(p)).toBe(20)
    off()
    c.invalidate(p)
    expect(c.exists(p)).toBe(false)
    expect(c.read(p)).toBe(30)
  })

  it('families give one provider per key and can be invalidated whole', () => {
    let calls = 0
    const f = family((id: number) => provider(() => ({ id, n: ++calls })))
    const c = new Container()
    expect(f(1)).toBe(f(1))
    expect(c.read(f(1)).id).toBe(1)
    c.read(f(2))
    c.invalidate(f)
    // Keys 1 and 2 took calls 1 and 2; invalidating dropped both, so this read makes call 3.
    expect(c.read(f(1)).n).toBe(3)
  })

  it('overrides replace a factory for tests', () => {
    const p = provider(() => 'real')
    const c = new Container({ overrides: [[p, () => 'fake']] })
    expect(c.read(p)).toBe('fake')
  })

  it('asyncProvider applies only the newest run', async () => {
    // Reading the provider starts run 0 and reload starts run 1. They are resolved in reverse
    // order, so the late "old" belongs to an outdated generation and is ignored.
    const resolvers: ((v: string) => void)[] = []
    const p = asyncProvider(() => new Promise<string>((r) => resolvers.push(r)))
    const c = new Container()
    expect(c.read(p).status).toBe('loading')
    const second = c.read(p.notifier).reload()
    resolvers[1]!('new')
    await second
    resolvers[0]!('old')
    await flush()
    expect(c.read(p)).toEqual({ status: 'data', value: 'new' })
  })
})
