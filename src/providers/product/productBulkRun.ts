import type { ProductApi } from '../../apis/productApi'
import { errorText } from '../../core/errors'
import { Notifier, notifierProvider, type Ref, valueOrPrevious } from '../../core/state'
import type { ProductSpu } from '../../models/product/productSpu'
import { productApiProvider } from '../app/apis/productApiProvider'
import { actionApplies, actionReached, PRODUCT_ACTIONS, type ProductAction } from './productActions'
import { type ProductListNotifier, productListProvider } from './productListNotifier'

export type BulkAction = ProductAction

/** Requests of one run on their way at the same time, at most. */
export const BULK_CONCURRENCY = 3

/** Whether an action applies to a product: the rules of the card's own buttons and of the edit screen's delete. */
export const bulkApplies = actionApplies

export interface BulkFailure {
  readonly id: number
  readonly name: string
  /** What went wrong, in the merchant's words. */
  readonly reason: string
}

export interface BulkRun {
  readonly action: BulkAction
  /** Products the run sends (the skipped ones not counted). */
  readonly total: number
  /** Sent and answered (or given up on). */
  readonly finished: number
  readonly succeeded: number
  readonly failures: readonly BulkFailure[]
  /** Selected products the action does not apply to. */
  readonly skipped: number
  /** Left unsent because the merchant stopped the run. */
  readonly unsent: number
  readonly phase: 'running' | 'stopping' | 'finished'
}

export interface BulkState {
  /** The list shows selectable rows. */
  readonly active: boolean
  readonly selected: ReadonlySet<number>
  /** The current or last run, until its summary is closed. */
  readonly run?: BulkRun
}

export type BulkStart = 'done' | 'busy' | 'nothing'

type Outcome = { readonly kind: 'done' } | { readonly kind: 'skipped' } | { readonly kind: 'failed'; error: unknown }

const NOTHING_SELECTED: ReadonlySet<number> = new Set()

/**
 * Bulk mode of the product list: which rows are selected, and runs of one action over them. A run
 * sends at most three requests at a time, can be stopped (what is on its way finishes, nothing more
 * is sent), and reads the list and its counts again once, at its end. One run at a time. A failure
 * whose answer was lost may have been carried out: a retry reads the product first and counts it
 * done when the server already holds the result, so no retry sends a change twice.
 */
export class ProductBulkRun extends Notifier<BulkState> {
  readonly #ref: Ref
  readonly #list: ProductListNotifier
  #stopAsked = false
  /** The products of the last run that failed, for a retry. */
  #failed: ProductSpu[] = []
  #running: Promise<void> | undefined

  constructor(ref: Ref) {
    super({ active: false, selected: NOTHING_SELECTED })
    this.#ref = ref
    this.#list = ref.read(productListProvider.notifier)
    const unsubscribe = this.#list.subscribe(() => this.#keepShown())
    ref.onDispose(unsubscribe)
  }

  get #api(): ProductApi {
    return this.#ref.read(productApiProvider)
  }

  /** The rows the list shows now (kept rows while it reloads). */
  get rows(): readonly ProductSpu[] {
    return valueOrPrevious(this.#list.state)?.list ?? []
  }

  /** The selected products among the rows shown, in the list's order. */
  get chosen(): ProductSpu[] {
    const { selected } = this.state
    return this.rows.filter((p) => selected.has(p.id))
  }

  get running(): boolean {
    const phase = this.state.run?.phase
    return phase === 'running' || phase === 'stopping'
  }

  /** How many of the selected products the action applies to. */
  applicable(action: BulkAction): number {
    return this.chosen.filter((p) => bulkApplies(action, p)).length
  }

  #patch(change: Partial<BulkState>): void {
    this.setState({ ...this.state, ...change })
  }

  #patchRun(change: Partial<BulkRun>): void {
    const run = this.state.run
    if (run) this.#patch({ run: { ...run, ...change } })
  }

  /** A selection only ever holds rows the list has: a tab's rows that arrive keep theirs, the others drop. */
  #keepShown(): void {
    const value = this.#list.state
    if (value.status !== 'data' || this.state.selected.size === 0) return
    const shown = new Set(value.value.list.map((p) => p.id))
    const kept = [...this.state.selected].filter((id) => shown.has(id))
    if (kept.length !== this.state.selected.size) this.#patch({ selected: new Set(kept) })
  }

  enter(): void {
    if (!this.state.active) this.#patch({ active: true, selected: NOTHING_SELECTED })
  }

  /** Leaves bulk mode; refused while a run goes on. */
  leave(): boolean {
    if (this.running) return false
    this.#failed = []
    this.setState({ active: false, selected: NOTHING_SELECTED })
    return true
  }

  toggle(id: number): void {
    if (!this.state.active || this.running) return
    const selected = new Set(this.state.selected)
    if (!selected.delete(id)) selected.add(id)
    this.#patch({ selected })
  }

  /** Every loaded row of the tab is selected; all selected already, none is. */
  get allSelected(): boolean {
    const rows = this.rows
    return rows.length > 0 && rows.every((p) => this.state.selected.has(p.id))
  }

  selectAll(): void {
    if (!this.state.active || this.running) return
    this.#patch({ selected: this.allSelected ? NOTHING_SELECTED : new Set(this.rows.map((p) => p.id)) })
  }

  /**
   * The products of the tab the server counts beyond the loaded rows: what "选择全部" adds once
   * every loaded row is selected. Zero when the list holds them all.
   */
  get unloaded(): number {
    const list = valueOrPrevious(this.#list.state)
    return list ? Math.max(0, list.total - list.list.length) : 0
  }

  /** Every product of the tab, as the server counts it. */
  get tabTotal(): number {
    return valueOrPrevious(this.#list.state)?.total ?? 0
  }

  /**
   * Reads the tab's remaining pages and selects every product of it. False when a page could not
   * be read (the rows read so far are selected; the footer offers the failed page again).
   */
  async selectEvery(): Promise<boolean> {
    if (!this.state.active || this.running) return false
    const complete = await this.#list.loadAll()
    if (this.state.active && !this.running) this.#patch({ selected: new Set(this.rows.map((p) => p.id)) })
    return complete
  }

  /** Runs the action over the selected products; resolves when the run has ended and the list is read again. */
  async start(action: BulkAction): Promise<BulkStart> {
    if (this.running) return 'busy'
    const chosen = this.chosen
    const items = chosen.filter((p) => bulkApplies(action, p))
    if (items.length === 0) return 'nothing'
    await this.#run(action, items, chosen.length - items.length, false)
    return 'done'
  }

  /** Sends the failed products of the last run again, and them only. */
  async retryFailed(): Promise<BulkStart> {
    const run = this.state.run
    if (this.running) return 'busy'
    if (!run || this.#failed.length === 0) return 'nothing'
    await this.#run(run.action, this.#failed, 0, true)
    return 'done'
  }

  /** What is on its way finishes; nothing more is sent. */
  stop(): void {
    if (this.state.run?.phase !== 'running') return
    this.#stopAsked = true
    this.#patchRun({ phase: 'stopping' })
  }

  /** Closes the summary of a finished run. */
  dismiss(): void {
    if (this.running) return
    this.#failed = []
    this.#patch({ run: undefined })
  }

  /** Resolves once the run on its way (if any) has ended. */
  settled(): Promise<void> {
    return this.#running ?? Promise.resolve()
  }

  async #run(action: BulkAction, items: readonly ProductSpu[], skipped: number, checkFirst: boolean): Promise<void> {
    let done!: () => void
    this.#running = new Promise((r) => {
      done = r
    })
    this.#stopAsked = false
    const failed: ProductSpu[] = []
    this.#patch({
      run: {
        action,
        total: items.length,
        finished: 0,
        succeeded: 0,
        failures: [],
        skipped,
        unsent: 0,
        phase: 'running',
      },
    })
    const api = this.#api
    let next = 0
    const worker = async () => {
      while (!this.#stopAsked && next < items.length) {
        const product = items[next++] as ProductSpu
        const outcome = await this.#one(api, action, product, checkFirst)
        const run = this.state.run
        if (!run) continue
        if (outcome.kind === 'failed') {
          failed.push(product)
          this.#patchRun({
            finished: run.finished + 1,
            failures: [...run.failures, { id: product.id, name: product.name, reason: errorText(outcome.error) }],
          })
        } else if (outcome.kind === 'skipped') {
          // Found on the retry to be no longer one the action applies to: it leaves the count sent.
          this.#patchRun({ skipped: run.skipped + 1, total: run.total - 1 })
        } else {
          this.#patchRun({ finished: run.finished + 1, succeeded: run.succeeded + 1 })
        }
      }
    }
    try {
      await Promise.all(Array.from({ length: Math.min(BULK_CONCURRENCY, items.length) }, worker))
      this.#failed = failed
      this.#patchRun({ unsent: items.length - next, phase: 'finished' })
      // The products changed under the list: its rows and counts, once, for the whole run.
      await this.#list.manyChanged()
    } finally {
      this.#running = undefined
      done()
    }
  }

  async #one(api: ProductApi, action: BulkAction, p: ProductSpu, checkFirst: boolean): Promise<Outcome> {
    try {
      if (checkFirst) {
        // The earlier try may have been carried out with its answer lost: what the server holds decides.
        const fresh = await api.getDetail(p.id)
        if (actionReached(action, fresh)) return { kind: 'done' }
        if (!bulkApplies(action, fresh)) return { kind: 'skipped' }
      }
      await PRODUCT_ACTIONS[action].send(api, p.id)
      return { kind: 'done' }
    } catch (error) {
      return { kind: 'failed', error }
    }
  }
}

/** Discarded with the list screen: bulk mode and its selection do not outlive it. */
export const productBulkRunProvider = notifierProvider((ref) => new ProductBulkRun(ref), { autoDispose: true })

/** "成功 8 个，失败 2 个", with the skipped and the unsent when there are any. */
export function bulkSummary(run: BulkRun): string {
  let text = `成功 ${run.succeeded} 个，失败 ${run.failures.length} 个`
  if (run.skipped > 0) text += `，跳过 ${run.skipped} 个`
  if (run.unsent > 0) text += `，未处理 ${run.unsent} 个`
  return text
}
