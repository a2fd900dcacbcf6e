import { preferences } from '../../core/platform/preferences'
import { asObject, type Json } from '../../models/json'
import { listOfObjects } from '../../models/reconcile/reconcileJson'
import { ReconcileBill, type ReconcileSummary } from '../../models/reconcile/reconcileRecords'

export const ReconcileCacheKeys = {
  billList: 'reconcile_bill_list_v1',
  cacheTime: 'reconcile_cache_time_v1',
  summary: 'reconcile_summary_v1',
  billListOwner: 'reconcile_bill_list_owner_v1',
  summaryOwner: 'reconcile_summary_owner_v1',
} as const

/** A bill list older than this is no longer shown offline. */
export const BILL_LIST_MAX_AGE_MS = 86_400_000

/**
 * The offline copy of the first page of bills and of the last money overview. Each value is
 * stored with the user it belongs to and read back only for that user: a session can end by a
 * refused token, which clears no preference, and the next account must not see these figures.
 * `owner` is the signed-in user's id; without one nothing is stored or read.
 */
export const ReconcileCache = {
  async saveBillList(owner: number | undefined, bills: readonly ReconcileBill[], now = Date.now()): Promise<void> {
    if (owner === undefined) return
    // The owner goes first and comes back last: a save broken off halfway is nobody's copy.
    await preferences.remove(ReconcileCacheKeys.billListOwner)
    await preferences.setString(ReconcileCacheKeys.billList, JSON.stringify(bills.map((b) => b.toJson())))
    await preferences.setInt(ReconcileCacheKeys.cacheTime, now)
    await preferences.setInt(ReconcileCacheKeys.billListOwner, owner)
  },

  /**
   * The saved bills when they are at most 24 hours old (a time in the future counts as fresh);
   * nothing when they are older, have no time, or belong to someone else. A copy that cannot be
   * decoded throws.
   */
  async readBillList(owner: number | undefined, now = Date.now()): Promise<ReconcileBill[] | undefined> {
    if (owner === undefined || (await preferences.getInt(ReconcileCacheKeys.billListOwner)) !== owner) return undefined
    const savedAt = (await preferences.getInt(ReconcileCacheKeys.cacheTime)) ?? 0
    if (now - savedAt > BILL_LIST_MAX_AGE_MS) return undefined
    const text = await preferences.getString(ReconcileCacheKeys.billList)
    if (text === null) return undefined
    return listOfObjects(JSON.parse(text), ReconcileCacheKeys.billList).map(ReconcileBill.fromJson)
  },

  async saveSummary(owner: number | undefined, summary: ReconcileSummary): Promise<void> {
    if (owner === undefined) return
    await preferences.remove(ReconcileCacheKeys.summaryOwner)
    await preferences.setString(ReconcileCacheKeys.summary, JSON.stringify(summary.toJson()))
    await preferences.setInt(ReconcileCacheKeys.summaryOwner, owner)
  },

  /** The saved overview as decoded JSON, of any age; the screens mark it as offline. */
  async readSummary(owner: number | undefined): Promise<Json | undefined> {
    if (owner === undefined || (await preferences.getInt(ReconcileCacheKeys.summaryOwner)) !== owner) return undefined
    const text = await preferences.getString(ReconcileCacheKeys.summary)
    if (text === null) return undefined
    return asObject(JSON.parse(text), ReconcileCacheKeys.summary)
  },
}
