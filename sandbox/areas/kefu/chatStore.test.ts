/*
 * Checks that `chatTime` and `parseChatTime` are inverses in several time zones, and that the
 * parser accepts one written form only. The zone is switched through `process.env.TZ` while the
 * tests run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chatTime, parseChatTime } from './chatStore'

const zone = process.env.TZ

afterEach(() => {
  process.env.TZ = zone
})

describe('chat times', () => {
  it.each([
    ['Asia/Shanghai', '2024-05-01T11:02:07.042'],
    ['UTC', '2024-05-01T03:02:07.042'],
    ['America/New_York', '2024-04-30T23:02:07.042'],
    ['Asia/Kolkata', '2024-05-01T08:32:07.042'],
  ])('in %s writes the local time without zone, and reads it back as the same moment', (tz, text) => {
    process.env.TZ = tz
    // Months count from 0, so 4 is May. The 42 ms must come out as `.042`, and New York, four
    // hours behind, falls on the previous day.
    const at = Date.UTC(2024, 4, 1, 3, 2, 7, 42)
    expect(chatTime(at)).toBe(text)
    expect(parseChatTime(chatTime(at))).toBe(at)
  })

  // The expected values are built from local parts, so they hold in whatever zone the tests run.
  it.each([
    ['2024-05-01T10:20:30.000', new Date(2024, 4, 1, 10, 20, 30).getTime()],
    ['2024-05-01T10:20:30.123456', new Date(2024, 4, 1, 10, 20, 30, 123).getTime()],
  ])('reads the cursor %s', (text, ms) => {
    expect(parseChatTime(text)).toBe(ms)
  })

  // 30 February passes the pattern and the range checks, but `Date` rolls it over to 1 March, and
  // the changed day gives it away.
  it.each([
    '',
    '2024-05-01',
    '1714530000000',
    // zones: the endpoint takes local time only
    '2024-05-01T10:20:30.000Z',
    '2024-05-01T10:20:30.250+08:00',
    '2024-05-01T10:20:30.000+00:00',
    // other forms of a local time than the one defined
    '2024-05-01 10:20:30.000',
    '2024-05-01T10:20',
    '2024-05-01T10:20:30',
    '2024-05-01T10:20:30.5',
    '2024-05-01T10:20:30.123000',
    // not a time at all
    '2024-02-30T10:00:00.000',
    '2024-05-01T24:00:00.000',
  ])('refuses %j', (text) => {
    expect(parseChatTime(text)).toBeNull()
  })
})
