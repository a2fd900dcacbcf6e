import type { AlertClock } from '../src/providers/alerts/clock'

/** A clock that moves only when the test says; `pending` lists the waits still armed. */
export interface ManualClock extends AlertClock {
  /** Moves time on by `ms`, running every wait that falls due on the way, and lets promises settle. */
  advance(ms: number): Promise<void>
  /** The waits armed now, as the delays they were armed with, soonest first. */
  pending(): number[]
}

export const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

export function manualClock(start = 1_000_000): ManualClock {
  let now = start
  let seq = 0
  const waits = new Map<number, { at: number; ms: number; run: () => void }>()
  return {
    now: () => now,
    after(ms, run) {
      const id = ++seq
      waits.set(id, { at: now + ms, ms, run })
      return () => waits.delete(id)
    },
    async advance(ms) {
      const end = now + ms
      for (;;) {
        await flush()
        const due = [...waits.entries()].filter(([, w]) => w.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
        if (!due) break
        waits.delete(due[0])
        now = due[1].at
        due[1].run()
        await flush()
      }
      now = end
      await flush()
    },
    pending: () => [...waits.values()].sort((a, b) => a.at - b.at).map((w) => w.ms),
  }
}
