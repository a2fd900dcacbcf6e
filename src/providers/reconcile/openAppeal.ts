import type { ReconcileApi } from '../../apis/reconcileApi'
import type { ReconcileAppeal } from '../../models/reconcile/reconcileRecords'
import { AppealStatus } from '../../models/reconcile/reconcileStatus'

/** How many pages of each open status are looked through; open appeals are few. */
const MAX_PAGES = 5

/**
 * The appeal still with the platform's staff for the mismatch (or, without one, for the whole
 * bill), if any. After a submission that failed, it tells whether the server holds an appeal
 * after all: one whose answer was lost, or the earlier one it refused a second for.
 */
export async function findOpenAppeal(
  api: ReconcileApi,
  billId: number,
  mismatchId: number | undefined,
): Promise<ReconcileAppeal | undefined> {
  const sameTarget = (a: ReconcileAppeal) =>
    mismatchId !== undefined ? a.mismatchId === mismatchId : a.billId === billId && a.mismatchId === undefined
  for (const status of [AppealStatus.pending, AppealStatus.accepted]) {
    let seen = 0
    for (let pageNo = 1; pageNo <= MAX_PAGES; pageNo++) {
      const page = await api.getAppealPage(pageNo, status)
      const found = page.list.find((a) => a.status === status && sameTarget(a))
      if (found) return found
      seen += page.list.length
      if (page.list.length === 0 || seen >= page.total) break
    }
  }
  return undefined
}
