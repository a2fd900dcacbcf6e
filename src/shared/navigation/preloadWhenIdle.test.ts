/*
 * Checks when a preload starts, with and without the browser's idle callbacks. Globals and timers
 * are replaced in each case and restored afterwards, so neither case sees the other's stubs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preloadWhenIdle } from './preloadWhenIdle'

describe('preloadWhenIdle', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('waits for an idle moment, with the timeout as its latest start, and can be called off', () => {
    const idle: { run: () => void; timeout?: number }[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
      idle.push({ run, timeout: options?.timeout })
      // The queue length serves as the handle: the first request gets 1 and the second 2, which is
      // why cancelling the second records [2].
      return idle.length
    })
    const cancelled: number[] = []
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id))
    const nav = { preload: vi.fn(async () => {}) }

    preloadWhenIdle(nav, '/report', 1500)
    expect(nav.preload).not.toHaveBeenCalled()
    expect(idle[0]?.timeout).toBe(1500)
    idle[0]?.run()
    expect(nav.preload).toHaveBeenCalledWith('/report')

    const stop = preloadWhenIdle(nav, '/orders')
    stop()
    expect(cancelled).toEqual([2])
  })

  it('falls back to a short timer without idle callbacks', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const nav = { preload: vi.fn(async () => {}) }
    preloadWhenIdle(nav, '/report')
    expect(nav.preload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(nav.preload).toHaveBeenCalledWith('/report')

    // Forgets the call made by the first timer, so the last check speaks only for the cancelled
    // one.
    nav.preload.mockClear()
    const stop = preloadWhenIdle(nav, '/report')
    stop()
    vi.advanceTimersByTime(5000)
    expect(nav.preload).not.toHaveBeenCalled()
  })
})
