/*
 * Pins how amounts and dates are shown and how ISO texts are read. Money starts from cents and is
 * checked for rounding, grouping and the place of the sign. Dates are compared through
 * `formatDate` where local time is meant and through `Date.UTC` where the text carries a zone, so
 * the results do not depend on the zone of the machine.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, parseIsoDate } from './dates'
import { formatYuan, yuanFixed2, yuanGrouped } from './money'

describe('money', () => {
  it.each([
    [0, '0.00', '0.00'],
    [5, '0.05', '0.05'],
    [123456789, '1,234,567.89', '1234567.89'],
    [-1050, '-10.50', '-10.50'],
    [-0, '0.00', '0.00'],
  ])('%d cents → %s / %s', (cents, grouped, fixed) => {
    // For -0 the helper adds 0 after dividing, which is what keeps "-0.00" out of both forms.
    expect(yuanGrouped(cents)).toBe(grouped)
    expect(yuanFixed2(cents)).toBe(fixed)
  })

  it.each([
    [70107, true, '¥701.07'],
    [123456, true, '¥1,234.56'],
    [123456, false, '¥1234.56'],
    [-1250, true, '-¥12.50'],
    [-123456, false, '-¥1234.56'],
    [-0.4, true, '¥0.00'],
    [0, false, '¥0.00'],
  ])('shows %d cents (grouped %s) as %s', (cents, grouped, text) => {
    // -0.4 cents is formatted from its absolute value as "0.00"; with no digit from 1 to 9 in it,
    // the minus is dropped.
    expect(formatYuan(cents, { grouped })).toBe(text)
  })
})

describe('formatDate', () => {
  // Months count from 0, so this is 5 January. The single-digit fields make padded and unpadded
  // tokens differ: "MM" gives 01, "M" gives 1.
  const at = new Date(2026, 0, 5, 7, 3, 9)
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2026-01-05 07:03:09'],
    ['yyyy-MM-dd HH:mm', '2026-01-05 07:03'],
    ['MM-dd HH:mm', '01-05 07:03'],
    ['MM-dd', '01-05'],
    ['HH:mm', '07:03'],
    ['yyyy/MM/dd', '2026/01/05'],
    ['M月d日 H时', '1月5日 7时'],
    ["yy 'at' HH", '26 at 07'],
  ])('%s → %s', (pattern, text) => {
    expect(formatDate(at, pattern)).toBe(text)
  })

  it.each([[undefined], [null], [new Date(Number.NaN)]])('is empty for %s', (d) => {
    expect(formatDate(d, 'yyyy-MM-dd')).toBe('')
  })
})

describe('parseIsoDate', () => {
  it('reads local time without a zone and honours a zone when given', () => {
    expect(formatDate(parseIsoDate('2026-12-01T08:05:09'), 'yyyy-MM-dd HH:mm:ss')).toBe('2026-12-01 08:05:09')
    expect(formatDate(parseIsoDate('2026-12-01 08:05'), 'MM-dd HH:mm')).toBe('12-01 08:05')
    expect(parseIsoDate('2026-12-01T00:00:00Z')?.getTime()).toBe(Date.UTC(2026, 11, 1))
    expect(parseIsoDate('2026-12-01T08:00:00+08:00')?.getTime()).toBe(Date.UTC(2026, 11, 1))
  })

  it('reads the last day of February in a leap year', () => {
    expect(formatDate(parseIsoDate('2024-02-29 23:59:59'), 'yyyy-MM-dd HH:mm:ss')).toBe('2024-02-29 23:59:59')
  })

  it.each([
    ['2026-12-01T08:00:00+0800', Date.UTC(2026, 11, 1)],
    ['2026-12-01T08:00:00+08', Date.UTC(2026, 11, 1)],
    ['2026-11-30T20:30:00-03:30', Date.UTC(2026, 11, 1)],
    ['2026-12-01T00:00:00.250z', Date.UTC(2026, 11, 1, 0, 0, 0, 250)],
    ['2026-12-01T00:00:00,250Z', Date.UTC(2026, 11, 1, 0, 0, 0, 250)],
  ])('reads the zone and fraction forms of %s', (text, utc) => {
    // The offset is subtracted from the written time: 20:30 at -03:30 is 20:30 plus 3 h 30 min,
    // which is midnight UTC on 1 December.
    expect(parseIsoDate(text)?.getTime()).toBe(utc)
  })

  it.each([
    [1733011200000],
    ['yesterday'],
    [''],
    [null],
    ['2026-13-45x'],
    // Fields out of range are no time, not a date rolled over into another month or century.
    ['2024-13-45T99:99:99'],
    ['0000-00-00T00:00:00'],
    ['2026-02-29'],
    ['2026-04-31 10:00'],
    ['2026-12-01T24:00:00'],
    ['2026-12-01T08:00:00+25:00'],
  ])('gives nothing for %j', (v) => {
    // The number is refused for its type alone, even though `new Date` would accept it. 2026-02-29
    // has the right form but fails the day count, since 2026 is no leap year.
    expect(parseIsoDate(v)).toBeUndefined()
  })
})
