import { type CopySlot, LastKnown } from '../../core/storage/lastKnown'
import { asObject, type Json, listOfObjects } from '../../models/json'
import { ReconcileBill, type ReconcileSummary } from '../../models/reconcile/reconcileRecords'

export const ReconcileCacheKeys = {
  billList: 'reconcile_bill_list_v1',
  cacheTime: 'reconcile_cache_time_v1',
  summary: 'reconcile_summary_v1',
  summaryTime: 'reconcile_summary_time_v1',
  billListOwner: 'reconcile_bill_list_owner_v1',
  summaryOwner: 'reconcile_summary_owner_v1',
} as const

/** A bill list older than this is no longer shown offline. */
export const BILL_LIST_MAX_AGE_MS = 86_400_000

const billSlot: CopySlot = {
  value: ReconcileCacheKeys.billList,
  time: ReconcileCacheKeys.cacheTime,
  owner: ReconcileCacheKeys.billListOwner,
}
const summarySlot: CopySlot = {
  value: ReconcileCacheKeys.summary,
  time: ReconcileCacheKeys.summaryTime,
  owner: ReconcileCacheKeys.summaryOwner,
}

/** A stored value and when it was saved, so a screen can say how old its figures are. */
export interface ReconcileCopy<T> {
  readonly value: T
  readonly savedAt: number
}

/**
 * The offline copy of the first page of bills and of the last money overview, kept by the rule
 * of every last-known copy (`LastKnown`): per account, and never older than seven days. `owner`
 * is the signed-in user's id; without one nothing is stored or read.
 */
export const ReconcileCache = {
  saveBillList(owner: number | undefined, bills: readonly ReconcileBill[], now = Date.now()): Promise<void> {
    return LastKnown.save(billSlot, owner, JSON.stringify(bills.map((b) => b.toJson())), now)
  },

  /**
   * The saved bills when they are at most 24 hours old; nothing when they are older, dated ahead
   * of the clock, have no time, or belong to someone else. A copy that cannot be
   * decoded throws.
   */
  async readBillList(owner: number | undefined, now = Date.now()): Promise<ReconcileCopy<ReconcileBill[]> | undefined> {
    const copy = await LastKnown.read(billSlot, owner, { now, maxAgeMs: BILL_LIST_MAX_AGE_MS })
    if (copy === undefined) return undefined
    const bills = listOfObjects(JSON.parse(copy.text), ReconcileCacheKeys.billList).map(ReconcileBill.fromJson)
    return { value: bills, savedAt: copy.savedAt }
  },

  saveSummary(owner: number | undefined, summary: ReconcileSummary, now = Date.now()): Promise<void> {
    return LastKnown.save(summarySlot, owner, JSON.stringify(summary.toJson()), now)
  },

  /** The saved overview as decoded JSON, up to seven days old; the screens mark it as offline. */
  async readSummary(owner: number | undefined, now = Date.now()): Promise<ReconcileCopy<Json> | undefined> {
    const copy = await LastKnown.read(summarySlot, owner, { now })
    if (copy === undefined) return undefined
    return { value: asObject(JSON.parse(copy.text), ReconcileCacheKeys.summary), savedAt: copy.savedAt }
  },
}
