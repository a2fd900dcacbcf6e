import { provider } from '../../core/state'

/** Time as the alert holders see it: a test hands them one it moves by hand. */
export interface AlertClock {
  now(): number
  /** Runs `run` once after `ms`; the returned function cancels it. */
  after(ms: number, run: () => void): () => void
}

export const systemClock: AlertClock = {
  now: () => Date.now(),
  after(ms, run) {
    const handle = setTimeout(run, ms)
    return () => clearTimeout(handle)
  },
}

export const alertClockProvider = provider<AlertClock>(() => systemClock, { scope: 'app' })
