import { AsyncNotifier, asyncProvider, family, notifierProvider, type Ref } from '../../core/state'
import { type ReconcileBillDetail, ReconcileSummary } from '../../models/reconcile/reconcileRecords'
import { isResolveOpen } from '../../models/reconcile/reconcileStatus'
import { reconcileApiProvider } from '../app/apis/reconcileApiProvider'
import { askingSession } from '../paging/lastKnownCopy'
import { workbenchProvider } from '../workbench/workbenchNotifier'
import { bestEffort } from './cacheOwner'
import { ReconcileCache } from './reconcileCache'
import { reconcileAppealListProvider, reconcileBillListProvider } from './reconcileListNotifiers'

/** The overview and where it came from. */
export interface SummaryView {
  readonly summary: ReconcileSummary
  /** The figures are the stored copy, shown because the server could not be asked; `error` says why. */
  readonly offline: boolean
  /** When the stored copy was saved (milliseconds), for an offline overview. */
  readonly savedAt?: number
  readonly error?: unknown
}

export async function loadSummary(ref: Ref): Promise<SummaryView> {
  const asking = askingSession(ref)
  let failure: unknown
  try {
    const summary = await ref.read(reconcileApiProvider).getSummary()
    if (asking.stillCurrent()) await bestEffort('overview', () => ReconcileCache.saveSummary(asking.owner, summary))
    return { summary, offline: false }
  } catch (e) {
    failure = e
  }
  let stored: ReconcileSummary | undefined
  let savedAt: number | undefined
  try {
    const copy = await ReconcileCache.readSummary(asking.owner)
    stored = copy && ReconcileSummary.fromJson(copy.value)
    savedAt = copy?.savedAt
  } catch (e) {
    // A copy that no longer reads is no copy: the merchant is told why the figures are missing.
    console.debug(`[Reconcile] overview copy unreadable: ${String(e)}`)
  }
  if (stored === undefined) throw failure
  return { summary: stored, offline: true, savedAt, error: failure }
}

/** The money overview; the stored copy, marked offline, when the server cannot be reached. */
export const reconcileSummaryProvider = asyncProvider(loadSummary, { autoDispose: true })

/** What became of a confirmation the merchant asked for. */
export type ConfirmOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown }

/** One bill with its rows; it confirms itself, and tells what shows it to read it again. */
export class ReconcileBillDetailNotifier extends AsyncNotifier<ReconcileBillDetail> {
  readonly #ref: Ref
  readonly #billId: number

  constructor(ref: Ref, billId: number) {
    super(() => ref.read(reconcileApiProvider).getBillDetail(billId))
    this.#ref = ref
    this.#billId = billId
  }

  /** How many of the bill's mismatches are still open, as the server counts them now. */
  async openMismatchCount(): Promise<number> {
    const mismatches = await this.#ref.read(reconcileApiProvider).getMismatchByBill(this.#billId)
    return mismatches.filter((m) => isResolveOpen(m.resolveStatus)).length
  }

  /**
   * Confirms the bill. Whatever the outcome (an answer lost on the way may still have been a
   * confirmation), the bill reads itself again with its old content on screen meanwhile, and the
   * bill list, the overview and the workbench's figures, which may still count it as pending, are
   * read again too, the list keeping its rows.
   */
  async confirmBill(): Promise<ConfirmOutcome> {
    let outcome: ConfirmOutcome
    try {
      await this.#ref.read(reconcileApiProvider).confirmBill(this.#billId)
      outcome = { ok: true }
    } catch (error) {
      outcome = { ok: false, error }
    }
    if (!this.disposed) void this.reload(true)
    refreshBillViews(this.#ref.container)
    return outcome
  }
}

type Container = Ref['container']

/** The lists and figures a changed bill shows up in, read again where they are held. */
export function refreshBillViews(container: Container, { workbench = true } = {}): void {
  if (container.exists(reconcileBillListProvider.notifier)) {
    void container.read(reconcileBillListProvider.notifier).refresh()
  }
  container.invalidate(reconcileSummaryProvider)
  if (workbench && container.exists(workbenchProvider.notifier)) {
    void container.read(workbenchProvider.notifier).refresh()
  }
}

export const reconcileBillDetailProvider = family((billId: number) =>
  notifierProvider((ref) => new ReconcileBillDetailNotifier(ref, billId), { autoDispose: true }),
)

/** Every mismatch of one bill, not only those among the pages of the mismatch list loaded so far. */
export const reconcileBillMismatchesProvider = family((billId: number) =>
  asyncProvider((ref) => ref.read(reconcileApiProvider).getMismatchByBill(billId), { autoDispose: true }),
)

export const reconcileMismatchDetailProvider = family((id: number) =>
  asyncProvider((ref) => ref.read(reconcileApiProvider).getMismatchDetail(id), { autoDispose: true }),
)

/** One appeal; the list beneath, if it holds the appeal, learns its status from it. */
export const reconcileAppealDetailProvider = family((id: number) =>
  asyncProvider(
    async (ref) => {
      const appeal = await ref.read(reconcileApiProvider).getAppealDetail(id)
      if (ref.container.exists(reconcileAppealListProvider.notifier)) {
        ref.container.read(reconcileAppealListProvider.notifier).noteAppeal(appeal)
      }
      return appeal
    },
    { autoDispose: true },
  ),
)
