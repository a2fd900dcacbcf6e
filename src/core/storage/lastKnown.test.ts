/*
 * Pins down when a last-known copy is handed back, who may read it and which keys remain in the
 * preference store afterwards. The cases save through `LastKnown`, then read, sweep or clear with
 * a clock value passed in, so the age limits are tested to the millisecond without real time.
 * Several cases compare the store's complete key list, so they need a store that starts empty.
 */
import { describe, expect, it, vi } from 'vitest'
import { preferences } from '../platform/preferences'
import { COPY_MAX_AGE_MS, copySavedAt, copySlot, LastKnown, markAsCopy } from './lastKnown'

const ME = 7
const OTHER = 8
const slot = copySlot('orders.10')
/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const savedAt = Date.UTC(2026, 11, 1, 8, 0, 0)
const MINUTE = 60_000

describe('a last-known copy', () => {
  // Each row gives a label, the reader's clock and whether the copy comes back. Both limits are
  // inclusive: exactly seven days old or exactly one minute ahead still passes, one millisecond
  // more does not.
  it.each([
    ['a minute old', savedAt + MINUTE, true],
    ['exactly seven days old', savedAt + COPY_MAX_AGE_MS, true],
    ['seven days and a millisecond old', savedAt + COPY_MAX_AGE_MS + 1, false],
    ['dated a minute ahead of the clock', savedAt - MINUTE, true],
    ['dated a minute and a millisecond ahead', savedAt - MINUTE - 1, false],
    ['dated a month ahead', savedAt - 30 * 24 * 60 * MINUTE, false],
  ])('is %s: returned %s', async (_what, now, returned) => {
    await LastKnown.save(slot, ME, '[1]', savedAt)
    expect(await LastKnown.read(slot, ME, { now })).toEqual(returned ? { text: '[1]', savedAt } : undefined)
    // What is not shown is not kept either.
    expect((await preferences.keys()).length).toBe(returned ? 3 : 0)
  })

  it('is swept when dated beyond a minute ahead, like one too old', async () => {
    // Seen from the sweep's clock this copy is 120,000 ms ahead, over the 60,000 allowed; the next
    // one is exactly 60,000 ahead and stays.
    await LastKnown.save(copySlot('ahead'), ME, '[1]', savedAt + 2 * MINUTE)
    await LastKnown.save(copySlot('now'), ME, '[1]', savedAt + MINUTE)
    await LastKnown.sweep(savedAt)
    expect((await preferences.keys()).filter((k) => k.endsWith('.time'))).toEqual(['last_known_v1.now.time'])
  })

  it('is removed from the phone once too old, not only hidden', async () => {
    await LastKnown.save(slot, ME, '[1]', savedAt)
    await LastKnown.read(slot, ME, { now: savedAt + COPY_MAX_AGE_MS + 1 })
    expect(await preferences.keys()).toEqual([])
  })

  it('keeps a stricter limit of its reader without removing the copy', async () => {
    await LastKnown.save(slot, ME, '[1]', savedAt)
    // The age of 120,000 ms exceeds the reader's 60,000 but not seven days, so `read` returns
    // before it would drop anything, and the second read still finds the copy.
    expect(await LastKnown.read(slot, ME, { now: savedAt + 2 * MINUTE, maxAgeMs: MINUTE })).toBeUndefined()
    expect(await LastKnown.read(slot, ME, { now: savedAt + 2 * MINUTE })).toBeDefined()
  })

  it.each([
    ['another account', OTHER],
    ['nobody signed in', undefined],
  ])('is shown to nobody but its owner: not to %s', async (_what, reader) => {
    await LastKnown.save(slot, ME, '[1]', savedAt)
    expect(await LastKnown.read(slot, reader, { now: savedAt })).toBeUndefined()
  })

  it('belongs to the account that wrote it last', async () => {
    // A slot holds one copy, not one per account: the second save replaces text, time and owner.
    await LastKnown.save(slot, ME, '[1]', savedAt)
    await LastKnown.save(slot, OTHER, '[2]', savedAt)
    expect(await LastKnown.read(slot, ME, { now: savedAt })).toBeUndefined()
    expect((await LastKnown.read(slot, OTHER, { now: savedAt }))?.text).toBe('[2]')
  })

  it('stores nothing without an account', async () => {
    await LastKnown.save(slot, undefined, '[1]', savedAt)
    expect(await preferences.keys()).toEqual([])
  })

  it('is nobody’s when a save breaks off halfway', async () => {
    await LastKnown.save(slot, ME, '[1]', savedAt)
    // The first `setInt` in `save` writes the time. By then the old owner mark is gone and '[2]'
    // is already stored, so without that early removal ME would be shown the other account's text.
    vi.spyOn(preferences, 'setInt').mockRejectedValueOnce(new Error('disk full'))
    await expect(LastKnown.save(slot, OTHER, '[2]', savedAt)).rejects.toThrow('disk full')
    vi.restoreAllMocks()
    expect(await LastKnown.read(slot, ME, { now: savedAt })).toBeUndefined()
    expect(await LastKnown.read(slot, OTHER, { now: savedAt })).toBeUndefined()
  })

  it('sweeps only the copies older than seven days, and clears all at a session end', async () => {
    const old = copySlot('order.1')
    await LastKnown.save(old, ME, '{}', savedAt - COPY_MAX_AGE_MS - 1)
    await LastKnown.save(slot, OTHER, '[1]', savedAt)
    // A key outside the copies' prefix, to show that `clearAll` leaves other preferences alone.
    await preferences.setString('merchant_username', 'demo')
    await LastKnown.sweep(savedAt)
    // At this clock the copy would be only 1 ms old, so a miss proves that the sweep removed it,
    // not that the read refused it.
    expect(await LastKnown.read(old, ME, { now: savedAt - COPY_MAX_AGE_MS })).toBeUndefined()
    expect(await LastKnown.read(slot, OTHER, { now: savedAt })).toBeDefined()
    await LastKnown.clearAll()
    expect(await preferences.keys()).toEqual(['merchant_username'])
  })

  it('marks a value built from it, and only that value', () => {
    // The mark hangs on the object's identity, so an equal-looking list made separately carries
    // none.
    const copy = markAsCopy({ list: [] }, savedAt)
    expect(copySavedAt(copy)).toBe(savedAt)
    expect(copySavedAt({ list: [] })).toBeUndefined()
    expect(copySavedAt(null)).toBeUndefined()
  })
})
