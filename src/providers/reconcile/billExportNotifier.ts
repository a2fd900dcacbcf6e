import { RECONCILE_PAGE_SIZE } from '../../apis/reconcileApi'
import { type SaveOutcome, saveTextFile, type TextFile } from '../../core/platform/fileSaver'
import { Notifier, notifierProvider } from '../../core/state'
import { billCsv, billCsvFileName, billMonthOf } from '../../models/reconcile/billCsv'
import type { ReconcileBill, ReconcileBillPage } from '../../models/reconcile/reconcileRecords'
import { reconcileApiProvider } from '../app/apis/reconcileApiProvider'

/** What the export sheet shows: nothing running, the pages fetched so far, or the file being saved. */
export type BillExportState =
  | { readonly phase: 'idle' }
  /** `pages` is 0 until the first page has told the total. */
  | { readonly phase: 'fetching'; readonly done: number; readonly pages: number }
  | { readonly phase: 'saving' }

export type BillExportOutcome =
  | { readonly kind: 'saved'; readonly fileName: string; readonly count: number; readonly how: SaveOutcome }
  /** The month has no bill under the chosen tab: no file is made. */
  | { readonly kind: 'empty' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** Another export is running; this one was not started. */
  | { readonly kind: 'busy' }

export interface BillExportRequest {
  /** The tab's bill status; absent for every bill. */
  status: number | undefined
  /** The tab's label, for the file name. */
  tabLabel: string
  /** "2026-12". */
  month: string
}

export interface BillExportDeps {
  getBillPage: (pageNo: number, status?: number) => Promise<ReconcileBillPage>
  save: (file: TextFile) => Promise<SaveOutcome>
}

const IDLE: BillExportState = Object.freeze({ phase: 'idle' })

/** A request the merchant gave up on: its answer, whenever it comes, is dropped. */
class Cancelled extends Error {}

/**
 * Exports the bills of one month under one tab as a CSV file. The list's paging endpoint is the
 * only way to the bills, so it is read page by page up to the server's total, each page taking
 * the month's rows. The server lists the newest day first; while the pages keep to that order,
 * a page that ends before the month means no later page holds any of it, and the reading stops
 * there. Should the days ever arrive out of order, every page is read.
 *
 * A cancel answers at once, even with a page still on its way, and nothing is saved; a failed
 * page or save ends the run with its error, and nothing is saved either.
 */
export class BillExportNotifier extends Notifier<BillExportState> {
  readonly #deps: BillExportDeps
  #cancel: (() => void) | undefined

  constructor(deps: BillExportDeps) {
    super(IDLE)
    this.#deps = deps
  }

  get running(): boolean {
    return this.state.phase !== 'idle'
  }

  /** Gives up the running export while its pages are read; once saving has begun it finishes. */
  cancel(): void {
    if (this.state.phase === 'fetching') this.#cancel?.()
  }

  async run(request: BillExportRequest): Promise<BillExportOutcome> {
    if (this.running) return { kind: 'busy' }
    let stop!: (e: Cancelled) => void
    const cancelled = new Promise<never>((_, reject) => {
      stop = reject
    })
    // The run may end without a cancel; the promise must not be reported as an unhandled rejection.
    cancelled.catch(() => {})
    this.#cancel = () => stop(new Cancelled())
    this.setState(Object.freeze({ phase: 'fetching', done: 0, pages: 0 }))
    try {
      const bills = await this.#collect(request, (page) => Promise.race([page, cancelled]))
      if (this.disposed) return { kind: 'cancelled' }
      if (bills.length === 0) return { kind: 'empty' }
      this.#cancel = undefined
      this.setState(Object.freeze({ phase: 'saving' }))
      const fileName = billCsvFileName(request.month, request.tabLabel)
      const how = await this.#deps.save({
        name: fileName,
        text: billCsv(bills),
        type: 'text/csv',
        shareTitle: '导出账单',
      })
      return { kind: 'saved', fileName, count: bills.length, how }
    } catch (error) {
      if (error instanceof Cancelled) return { kind: 'cancelled' }
      return { kind: 'failed', error }
    } finally {
      this.#cancel = undefined
      this.setState(IDLE)
    }
  }

  async #collect(
    { status, month }: BillExportRequest,
    guard: (page: Promise<ReconcileBillPage>) => Promise<ReconcileBillPage>,
  ): Promise<ReconcileBill[]> {
    const seen = new Set<number>()
    const kept: ReconcileBill[] = []
    let newestFirst = true
    let lastDay: string | undefined
    let read = 0
    for (let pageNo = 1; ; pageNo++) {
      const page = await guard(this.#deps.getBillPage(pageNo, status))
      // The session ended (the holder was discarded) while the page was on its way.
      if (this.disposed) throw new Cancelled()
      const pages = Math.ceil(page.total / RECONCILE_PAGE_SIZE)
      this.setState(Object.freeze({ phase: 'fetching', done: pageNo, pages: Math.max(pages, pageNo) }))
      read += page.list.length
      let passedMonth = false
      for (const bill of page.list) {
        const day = billMonthOf(bill) === undefined ? undefined : bill.billDate
        if (day === undefined || (lastDay !== undefined && day > lastDay)) newestFirst = false
        if (day !== undefined) lastDay = day
        // A row moved onto the next page by a bill issued meanwhile is met twice.
        if (seen.has(bill.id)) continue
        seen.add(bill.id)
        const rowMonth = billMonthOf(bill)
        if (rowMonth === month) kept.push(bill)
        else if (rowMonth !== undefined && rowMonth < month) passedMonth = true
      }
      if (page.list.length === 0 || read >= page.total) return kept
      if (newestFirst && passedMonth) return kept
    }
  }
}

export const billExportProvider = notifierProvider((ref) => {
  const api = ref.read(reconcileApiProvider)
  return new BillExportNotifier({
    getBillPage: (pageNo, status) => api.getBillPage(pageNo, status),
    save: saveTextFile,
  })
})
