/*
 * Exercises the offline copies through the real save and read calls, passing the clock in as a
 * number so that ages are exact. Each case saves first, then moves the clock, changes the reader's
 * account or tampers with one stored key, and checks what a read gives back. Refused copies come
 * back as undefined, while a stored text that cannot be decoded rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preferences } from '../../core/platform/preferences'
import { ReconcileBill, ReconcileSummary } from '../../models/reconcile/reconcileRecords'
import { BILL_LIST_MAX_AGE_MS, ReconcileCache, ReconcileCacheKeys } from './reconcileCache'

const ME = 7
/**
 * The two rows differ in date form (text and number array) and in null against numeric
 * `reconcileTime`, so the round trip covers both shapes.
 */
const bills = [
  ReconcileBill.fromJson({ id: 1, billNo: 'B1', billDate: '2024-05-01', status: 0, reconcileTime: null }),
  ReconcileBill.fromJson({ id: 2, billNo: 'B2', billDate: [2024, 4, 30], status: 4, reconcileTime: 1714521600000 }),
]
/**
 * `Date.UTC` counts months from zero, so 4 is May.
 */
const savedAt = Date.UTC(2024, 4, 2, 8, 0, 0)
const MINUTE = 60_000

afterEach(() => {
  vi.restoreAllMocks()
})

describe('bill list copy', () => {
  // The second column is the reader's clock, not the save time. The limit is inclusive: an age of
  // 86,400,000 ms is returned, 86,400,001 is not. A copy dated 60,000 ms ahead of the clock still
  // passes, 300,000 ms does not.
  it.each([
    ['23 h 59 min old', savedAt + BILL_LIST_MAX_AGE_MS - MINUTE, true],
    ['exactly 24 h old', savedAt + BILL_LIST_MAX_AGE_MS, true],
    ['24 h and 1 ms old', savedAt + BILL_LIST_MAX_AGE_MS + 1, false],
    ['dated a minute ahead', savedAt - MINUTE, true],
    ['dated five minutes ahead', savedAt - 5 * MINUTE, false],
  ])('is %s: returned %s', async (_what, now, returned) => {
    await ReconcileCache.saveBillList(ME, bills, savedAt)
    const read = await ReconcileCache.readBillList(ME, now)
    expect(read).toEqual(returned ? { value: bills, savedAt } : undefined)
  })

  // Reads the raw keys, since a changed key or format would go unnoticed as long as save and read
  // still agreed with each other.
  it('writes the exact keys: the list as toJson texts and the time in milliseconds', async () => {
    await ReconcileCache.saveBillList(ME, bills, savedAt)
    expect(JSON.parse((await preferences.getString(ReconcileCacheKeys.billList)) ?? '')).toEqual(
      bills.map((b) => b.toJson()),
    )
    expect(await preferences.getInt(ReconcileCacheKeys.cacheTime)).toBe(savedAt)
  })

  it('never returns a list without a time key', async () => {
    await ReconcileCache.saveBillList(ME, bills, savedAt)
    await preferences.remove(ReconcileCacheKeys.cacheTime)
    expect(await ReconcileCache.readBillList(ME, savedAt)).toBeUndefined()
  })

  it('returns an empty list saved as an empty list', async () => {
    await ReconcileCache.saveBillList(ME, [], savedAt)
    expect((await ReconcileCache.readBillList(ME, savedAt + 1))?.value).toEqual([])
  })

  it.each([
    ['another account', 8],
    ['no account', undefined],
  ])('shows nothing to %s', async (_what, reader) => {
    await ReconcileCache.saveBillList(ME, bills, savedAt)
    expect(await ReconcileCache.readBillList(reader, savedAt)).toBeUndefined()
  })

  // Only the next `setInt` fails. Neither account 7's earlier copy nor account 8's half-written
  // one may be readable afterwards, or one account could see the other's rows.
  it('leaves no copy of anybody when a save breaks off halfway', async () => {
    await ReconcileCache.saveBillList(ME, bills, savedAt)
    vi.spyOn(preferences, 'setInt').mockRejectedValueOnce(new Error('disk full'))
    await expect(ReconcileCache.saveBillList(8, [], savedAt)).rejects.toThrow('disk full')
    expect(await ReconcileCache.readBillList(ME, savedAt)).toBeUndefined()
    expect(await ReconcileCache.readBillList(8, savedAt)).toBeUndefined()
  })

  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"id":1}'],
    ['a bill with a fractional amount', '[{"id":1,"settleAmount":1.5}]'],
  ])('throws on a stored text that is %s', async (_what, text) => {
    // A proper save first leaves a valid time and owner, so the read gets as far as decoding the
    // replaced text.
    await ReconcileCache.saveBillList(ME, bills, savedAt)
    await preferences.setString(ReconcileCacheKeys.billList, text)
    await expect(ReconcileCache.readBillList(ME, savedAt)).rejects.toThrow()
  })
})

describe('overview copy', () => {
  const summary = new ReconcileSummary(123456, 1, 2, 3)

  it('keeps the four keys with its own time and belongs to its account', async () => {
    await ReconcileCache.saveSummary(ME, summary, savedAt)
    expect(await ReconcileCache.readSummary(ME, savedAt + MINUTE)).toEqual({ value: summary.toJson(), savedAt })
    expect(await preferences.getInt(ReconcileCacheKeys.cacheTime)).toBeNull()
    expect(await ReconcileCache.readSummary(8, savedAt)).toBeUndefined()
  })

  // `readSummary` passes no age limit of its own, so these rows pin the default of `LastKnown`.
  it.each([
    ['six days old', 6 * 24 * 60 * MINUTE, true],
    ['seven days and a minute old', 7 * 24 * 60 * MINUTE + MINUTE, false],
  ])('is %s: returned %s', async (_what, age, returned) => {
    await ReconcileCache.saveSummary(ME, summary, savedAt)
    expect((await ReconcileCache.readSummary(ME, savedAt + age))?.savedAt).toBe(returned ? savedAt : undefined)
  })

  // `[1]` is valid JSON, so the TypeError comes from the object check, not from parsing. Save and
  // read both use the current clock here; the fixed `savedAt` would make the copy too old to reach
  // decoding.
  it('throws on a stored text that is not an object', async () => {
    await ReconcileCache.saveSummary(ME, summary)
    await preferences.setString(ReconcileCacheKeys.summary, '[1]')
    await expect(ReconcileCache.readSummary(ME)).rejects.toThrow(TypeError)
  })
})
