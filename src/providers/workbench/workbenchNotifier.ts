import type { WorkbenchApi } from '../../apis/workbenchApi'
import { Loadable, Notifier, notifierProvider, type Ref } from '../../core/state'
import { copySavedAt } from '../../core/storage/lastKnown'
import { DashboardData } from '../../models/data/dashboardData'
import { workbenchApiProvider } from '../app/apis/workbenchApiProvider'
import { LastKnownRead } from '../paging/lastKnownCopy'

/**
 * A dashboard read this recently (by the sign-in, or the splash on the way to the workbench) is
 * used as it is instead of being read again.
 */
export const DASHBOARD_FRESH_MS = 10_000

/** The workbench coming back to the top reads its counts again at most this often. */
export const DASHBOARD_RETURN_MS = 10_000

/** The dashboard record; its admission status also steers the redirect guard. */
export class WorkbenchNotifier extends Notifier<Loadable<DashboardData>> {
  private readonly api: WorkbenchApi
  readonly #copies: LastKnownRead

  constructor(ref: Ref) {
    super(Loadable.data(DashboardData.initial))
    this.api = ref.read(workbenchApiProvider)
    this.#copies = new LastKnownRead(ref)
  }

  #running: Promise<void> | undefined
  /** The one read asked for while another runs; every caller meanwhile shares it. */
  #next: Promise<void> | undefined
  /** When the value on hand was read from the server. */
  #readAt = 0
  /** When the last read ended, whatever its outcome. */
  #triedAt = 0

  /** Fetches with a visible loading state; while a fetch runs, waits for that one instead. */
  load(): Promise<void> {
    if (this.#running) return this.#running
    this.setState(Loadable.loading())
    return this.fetch()
  }

  /**
   * Fetches while the current value stays on screen. Holders call it after every write that moves
   * a count (a shipment, a shelf change, a bill confirmed), so it is cheap to call often: a call
   * that comes while a read runs does not start another at once, but one more read follows the
   * running one (which may have left before the write was done), shared by all such calls.
   */
  refresh(): Promise<void> {
    if (!this.#running) return this.fetch()
    this.#next ??= this.#running.then(() => {
      this.#next = undefined
      return this.#running ?? this.fetch()
    })
    return this.#next
  }

  /**
   * The workbench is shown again (the merchant came back to it): the counts are read again unless
   * a read ended less than `minGapMs` ago, so going back and forth does not read each time.
   */
  refreshWhenStale(minGapMs: number, now = Date.now()): Promise<void> {
    if (this.#running) return this.#next ?? this.#running
    if (now - this.#triedAt < minGapMs) return Promise.resolve()
    return this.refresh()
  }

  /**
   * The workbench opening right after the splash read the dashboard: the value on hand is fresh, so
   * it is shown as it is instead of being fetched again (the figures would flicker to a spinner).
   * An older or missing value is fetched, with the loading state only when nothing is on hand.
   */
  showFresh(maxAgeMs: number, now = Date.now()): Promise<void> {
    if (this.#running) return this.#running
    if (this.state.status === 'data' && this.state.value !== DashboardData.initial) {
      return now - this.#readAt <= maxAgeMs ? Promise.resolve() : this.refresh()
    }
    return this.load()
  }

  /**
   * Someone who read the orders waiting for shipment says how many there are: the workbench's
   * "待发货" shows it at once, without a read of the whole dashboard. Nothing changes while no
   * dashboard of the shop is on hand, or while a read runs (its answer is as new).
   */
  noteToShip(count: number): void {
    const state = this.state
    if (this.#running || state.status !== 'data' || state.value === DashboardData.initial) return
    if (state.value.toBeDeliveredCount === count) return
    this.setState(Loadable.data(new DashboardData({ ...state.value, toBeDeliveredCount: count })))
  }

  /**
   * A failure keeps the last dashboard read beside the error: the admission it told stays known.
   * With the server out of reach the account's last-known dashboard is shown instead, marked.
   */
  private fetch(): Promise<void> {
    const known = this.state.status === 'data' ? this.state.value : this.state.previous
    const previous = known === DashboardData.initial ? undefined : known
    const run = (async () => {
      try {
        const value = await this.#copies.read('workbench', () => this.api.getMyWorkbench())
        // A stored copy is never "fresh": the next chance reads the server again.
        if (copySavedAt(value) === undefined) this.#readAt = Date.now()
        this.setState(Loadable.data(value))
      } catch (e) {
        this.setState(Loadable.error(e, previous))
      } finally {
        this.#triedAt = Date.now()
        this.#running = undefined
      }
    })()
    this.#running = run
    return run
  }
}

export const workbenchProvider = notifierProvider((ref) => new WorkbenchNotifier(ref))
