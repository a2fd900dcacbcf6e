import { ORDER_PAGE_SIZE } from '../../apis/orderApi'
import { Notifier } from '../../core/state'
import type { AlertClock } from './clock'

/**
 * How often the newest orders waiting for shipment are looked at while the app is in front. The
 * platform pushes no order events, so a glance is the only way to hear of a paid order; four a
 * minute is what the idle traffic may grow by, and the time between two glances is the longest a
 * merchant waits to hear of an order.
 */
export const ORDER_CHECK_MS = 15_000
/** After a failed glance the next waits this long, doubling with every further failure... */
export const ORDER_RETRY_FIRST_MS = 15_000
/** ...up to this: a server that is down is not asked four times a minute. */
export const ORDER_RETRY_MAX_MS = 120_000
/** The glance reads pages of the order list's own size; a new order sorts to the top. */
export const ORDER_PEEK_SIZE = ORDER_PAGE_SIZE
/**
 * A page made only of new orders may have more new ones below it (a burst while the network was
 * down): the next page is read too, up to this many, so the burst is counted in full.
 */
export const ORDER_PEEK_PAGES = 3

/** What a glance needs of an order: who it is, and where it sorts (newest first). */
export interface PeekedOrder {
  readonly id: number
  readonly createTime?: Date
}

/** A page of the orders waiting for shipment, newest first, and how many there are. */
export interface ToShipPeek {
  readonly orders: readonly PeekedOrder[]
  readonly total: number
}

export interface NewOrders {
  readonly count: number
  /** They came while the app was in the background, and are told on its return. */
  readonly whileAway: boolean
}

export interface DetectorState {
  /** How many orders wait for shipment, as the last glance read; none before the first. */
  readonly toShip: number | undefined
  /** Glances failed in a row since the last one that worked. */
  readonly failures: number
  /**
   * The last new orders found, a fresh object each time: watchers tell a new finding from one
   * they have handled by identity, and a detector built for a new session has found nothing.
   */
  readonly found: NewOrders | undefined
}

/** The server's order: newer first, the higher id first among orders of the same second. */
function sortsAbove(a: PeekedOrder, b: PeekedOrder): boolean {
  const ta = a.createTime?.getTime() ?? Number.NEGATIVE_INFINITY
  const tb = b.createTime?.getTime() ?? Number.NEGATIVE_INFINITY
  return ta === tb ? a.id > b.id : ta > tb
}

/**
 * Notices orders that were paid since the merchant last looked, by glancing at the newest orders
 * waiting for shipment. An order is new when its id was never seen before this session; the
 * first glance of a session only learns what is there. Only while the shop may trade (signed in,
 * admitted) and the app is in front does it read: going to the background stops the timer, and
 * coming back glances once at once and reports what came meanwhile as "while away".
 *
 * The glance holds a few orders only. When more wait than it holds, a shipped order lets an
 * older one, never seen, move up into it; such an order sorts below the oldest one the previous
 * glance held, while a newly paid order sorts to the top, so only unseen orders above that line
 * count as new.
 */
export class NewOrderDetector extends Notifier<DetectorState> {
  readonly #seen = new Set<number>()
  #seeded = false
  /** The oldest order of the last glance when more waited than it held; none when it held all. */
  #floor: PeekedOrder | undefined
  #eligible = false
  #inFront = true
  /** The app went to the background since the last glance that worked. */
  #away = false
  /** Bumped whenever reading stops or starts again: an answer of an older run is dropped. */
  #run = 0
  #running = false
  #cancelTimer: (() => void) | undefined

  constructor(
    /** Reads page `pageNo` (from 1) of the orders waiting for shipment. */
    private readonly peek: (pageNo: number) => Promise<ToShipPeek>,
    private readonly clock: AlertClock,
  ) {
    super({ toShip: undefined, failures: 0, found: undefined })
  }

  /** Whether the shop may trade now: a signed-in, admitted merchant. */
  setEligible(eligible: boolean): void {
    if (eligible === this.#eligible) return
    this.#eligible = eligible
    this.#restart()
  }

  /** Whether the app is in front of the merchant. Back in front, the back-off starts over. */
  setForeground(inFront: boolean): void {
    if (inFront === this.#inFront) return
    this.#inFront = inFront
    if (!inFront && this.#seeded) this.#away = true
    if (inFront) this.#forgetFailures()
    this.#restart()
  }

  /**
   * The network came back, or the app is in front again: the failures before say nothing of now,
   * so a glance goes at once (unless one is under way) and a failure after it waits 15 s again,
   * not the long wait the failures while offline had reached.
   */
  resume(): void {
    this.#forgetFailures()
    if (this.#running) return
    this.#restart()
  }

  #forgetFailures(): void {
    if (this.state.failures !== 0) this.setState({ ...this.state, failures: 0 })
  }

  override dispose(): void {
    this.#stop()
    super.dispose()
  }

  get #active(): boolean {
    return this.#eligible && this.#inFront && !this.disposed
  }

  /** Stops what runs; when reading is allowed, glances at once (a start, or a return to the front). */
  #restart(): void {
    this.#stop()
    if (this.#active) void this.#glance()
  }

  #stop(): void {
    this.#run++
    this.#running = false
    this.#cancelTimer?.()
    this.#cancelTimer = undefined
  }

  #schedule(ms: number): void {
    this.#cancelTimer?.()
    this.#cancelTimer = this.clock.after(ms, () => {
      this.#cancelTimer = undefined
      void this.#glance()
    })
  }

  async #glance(): Promise<void> {
    if (this.#running || !this.#active) return
    const run = this.#run
    this.#running = true
    const startedAt = this.clock.now()
    let page: ToShipPeek
    try {
      page = await this.#read(run)
    } catch (e) {
      if (run !== this.#run) return
      this.#running = false
      const failures = this.state.failures + 1
      console.debug('[Alerts] looking for new orders failed:', e)
      this.setState({ ...this.state, failures })
      this.#schedule(Math.min(ORDER_RETRY_MAX_MS, ORDER_RETRY_FIRST_MS * 2 ** (failures - 1)))
      return
    }
    if (run !== this.#run) return
    this.#running = false
    const count = this.#take(page)
    const found = count > 0 ? { count, whileAway: this.#away } : this.state.found
    this.#away = false
    // Glances keep their pace however long one takes: the next starts a period after this one did.
    this.#schedule(Math.max(0, startedAt + ORDER_CHECK_MS - this.clock.now()))
    const { toShip, failures } = this.state
    if (toShip !== page.total || failures !== 0 || found !== this.state.found) {
      this.setState({ toShip: page.total, failures: 0, found })
    }
  }

  /**
   * The glance's orders: the first page, and the next ones while every order of a full page is new
   * (at most `ORDER_PEEK_PAGES`). A later page that fails ends the reading with what came.
   */
  async #read(run: number): Promise<ToShipPeek> {
    const first = await this.peek(1)
    const orders = [...first.orders]
    let total = first.total
    const held = new Set(orders.map((o) => o.id))
    let last = first
    for (let pageNo = 2; pageNo <= ORDER_PEEK_PAGES; pageNo++) {
      const full = last.orders.length >= ORDER_PEEK_SIZE && orders.length < total
      if (!this.#seeded || !full || !last.orders.every((o) => this.#unseen(o))) break
      try {
        last = await this.peek(pageNo)
      } catch (e) {
        console.debug('[Alerts] reading further new orders failed:', e)
        break
      }
      if (run !== this.#run) break
      // Orders paid meanwhile push rows down a page: one already held is not counted twice.
      for (const o of last.orders) {
        if (held.has(o.id)) continue
        held.add(o.id)
        orders.push(o)
      }
      total = last.total
    }
    return { orders, total }
  }

  #unseen(o: PeekedOrder): boolean {
    return !this.#seen.has(o.id) && (this.#floor === undefined || sortsAbove(o, this.#floor))
  }

  /** Learns the glance's orders; returns how many of them are new. */
  #take(page: ToShipPeek): number {
    const floor = this.#floor
    const firstGlance = !this.#seeded
    const before = this.state.toShip ?? 0
    const fresh = page.orders.filter((o) => !this.#seen.has(o.id) && (floor === undefined || sortsAbove(o, floor)))
    for (const o of page.orders) this.#seen.add(o.id)
    this.#seeded = true
    this.#floor = page.orders.length < page.total ? page.orders.at(-1) : undefined
    if (firstGlance) return 0
    // A glance made only of new orders may have missed more below it: the count tells how many came.
    if (fresh.length > 0 && fresh.length === page.orders.length) return Math.max(fresh.length, page.total - before)
    return fresh.length
  }
}
