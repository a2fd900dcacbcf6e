import type { Ref } from '../../core/state'
import type { Json } from '../../models/json'
import type { ReconcileBill } from '../../models/reconcile/reconcileRecords'
import { authProvider } from '../auth/authNotifier'
import { ReconcileCache, type ReconcileCopy } from './reconcileCache'

type Reader = Pick<Ref, 'read'>

/** Whose offline copy to read and write: the signed-in user's. */
export function cacheOwner(ref: Reader): number | undefined {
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

/** The signed-in merchant's stored overview, for a screen whose overview failed. */
export function readSummaryCopy(ref: Reader): Promise<ReconcileCopy<Json> | undefined> {
  return ReconcileCache.readSummary(cacheOwner(ref))
}

/** The signed-in merchant's stored bills while fresh, for a screen whose list failed. */
export function readBillListCopy(ref: Reader): Promise<ReconcileCopy<ReconcileBill[]> | undefined> {
  return ReconcileCache.readBillList(cacheOwner(ref))
}
