import { asyncProvider, family, type Ref } from '../../core/state'
import { ReconcileSummary } from '../../models/reconcile/reconcileRecords'
import { reconcileApiProvider } from '../app/apis/reconcileApiProvider'
import { authProvider } from '../auth/authNotifier'
import { ReconcileCache } from './reconcileCache'

/** Whose offline copy to read and write: the signed-in user's. */
export function cacheOwner(ref: Pick<Ref, 'read'>): number | undefined {
  const session = ref.read(authProvider)
  return session.isLoggedIn ? session.userId : undefined
}

/** The copy is a convenience: a store that refuses a write must not cost the merchant fresh figures. */
export async function bestEffort(what: string, write: () => Promise<void>): Promise<void> {
  try {
    await write()
  } catch (e) {
    console.debug(`[Reconcile] ${what} not saved: ${String(e)}`)
  }
}

/** The overview and where it came from. */
export interface SummaryView {
  readonly summary: ReconcileSummary
  /** The figures are the stored copy, shown because the server could not be asked; `error` says why. */
  readonly offline: boolean
  readonly error?: unknown
}

export async function loadSummary(ref: Ref): Promise<SummaryView> {
  const owner = cacheOwner(ref)
  let failure: unknown
  try {
    const summary = await ref.read(reconcileApiProvider).getSummary()
    await bestEffort('overview', () => ReconcileCache.saveSummary(owner, summary))
    return { summary, offline: false }
  } catch (e) {
    failure = e
  }
  const copy = await ReconcileCache.readSummary(owner)
  if (copy === undefined) throw failure
  return { summary: ReconcileSummary.fromJson(copy), offline: true, error: failure }
}

/** The money overview; the stored copy, marked offline, when the server cannot be reached. */
export const reconcileSummaryProvider = asyncProvider(loadSummary, { autoDispose: true })

export const reconcileBillDetailProvider = family((billId: number) =>
  asyncProvider((ref) => ref.read(reconcileApiProvider).getBillDetail(billId), { autoDispose: true }),
)

/** Every mismatch of one bill, not only those among the pages of the mismatch list loaded so far. */
export const reconcileBillMismatchesProvider = family((billId: number) =>
  asyncProvider((ref) => ref.read(reconcileApiProvider).getMismatchByBill(billId), { autoDispose: true }),
)

export const reconcileMismatchDetailProvider = family((id: number) =>
  asyncProvider((ref) => ref.read(reconcileApiProvider).getMismatchDetail(id), { autoDispose: true }),
)

export const reconcileAppealDetailProvider = family((id: number) =>
  asyncProvider((ref) => ref.read(reconcileApiProvider).getAppealDetail(id), { autoDispose: true }),
)
