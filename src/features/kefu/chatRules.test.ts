/*
 * Pins the chat's pure rules: row times, unread pills, initials, time dividers and the side a
 * message is drawn on. The tables for times, counts and dividers hold cases on both sides of each
 * limit, and the current time is passed in, so results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { KefuMessage } from '../../models/kefu/kefuMessage'
import { conversationTime, dividerLabel, initialOf, isMine, unreadText } from './chatRules'

/**
 * Months count from 1 here, as in the expected texts, while `Date` counts them from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi)
/**
 * The case's fields are spread last, so they win over these defaults.
 */
const msg = (fields: Partial<ConstructorParameters<typeof KefuMessage>[0]>) =>
  new KefuMessage({ id: 1, conversationId: 1, senderId: 0, senderType: 1, contentType: 1, ...fields })

describe('conversation row time', () => {
  // From this noon, 3 May 12:00 is exactly 7 days back and gets its year; 12:01 is a minute short,
  // rounds down to 6 and stays "05-03". Tomorrow gives -1 and also takes the short form.
  const now = at(2024, 5, 10, 12, 0)
  it.each([
    [at(2024, 5, 10, 0, 5), '00:05'],
    [at(2024, 5, 9, 23, 59), '05-09'],
    [at(2024, 5, 3, 12, 1), '05-03'],
    [at(2024, 5, 3, 12, 0), '2024/05/03'],
    [at(2023, 12, 31, 8, 0), '2023/12/31'],
    [at(2024, 5, 11, 9, 0), '05-11'],
  ])('%s shows as %s', (time, text) => {
    expect(conversationTime(time, now)).toBe(text)
  })
})

describe('small labels', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('unread %d reads %s', (n, text) => expect(unreadText(n)).toBe(text))

  // The emoji takes two UTF-16 units, so taking `name[0]` would give half of it.
  it.each([
    ['王女士', '王'],
    ['平台客服', '平'],
    ['😀abc', '😀'],
    ['', '?'],
    [undefined, '?'],
  ])('the initial of %j is %s', (name, initial) => expect(initialOf(name)).toBe(initial))
})

describe('time dividers', () => {
  // 359,000 ms is 5.98 minutes, cut to 5 and so within the limit; 360,000 ms gives 6 and earns a
  // divider.
  const base = at(2024, 5, 1, 10, 0)
  const plus = (minutes: number) => new Date(base.getTime() + minutes * 60_000)
  it.each([
    ['5 minutes apart', plus(5), undefined],
    ['5 min 59 s apart', new Date(base.getTime() + 359_000), undefined],
    ['6 minutes apart', plus(6), '2024-05-01 10:06'],
    ['the same minute a day later', plus(24 * 60), '2024-05-02 10:00'],
  ])('%s', (_what, time, label) => {
    expect(dividerLabel(msg({ createTime: time }), msg({ createTime: base }))).toBe(label)
  })

  it('crosses midnight within five minutes with a divider', () => {
    // Only three minutes apart: the change of date alone brings the divider.
    const before = at(2024, 5, 1, 23, 58)
    expect(dividerLabel(msg({ createTime: at(2024, 5, 2, 0, 1) }), msg({ createTime: before }))).toBe(
      '2024-05-02 00:01',
    )
  })

  it('always labels the oldest message, with an empty label when it has no time', () => {
    expect(dividerLabel(msg({ createTime: base }), undefined)).toBe('2024-05-01 10:00')
    expect(dividerLabel(msg({}), undefined)).toBe('')
    // With a message above, a missing time on either one means no divider; the empty label is for
    // the oldest message only.
    expect(dividerLabel(msg({}), msg({ createTime: base }))).toBeUndefined()
    expect(dividerLabel(msg({ createTime: plus(60) }), msg({}))).toBeUndefined()
  })
})

describe('side of a message', () => {
  // Sender type is checked first: type 1 with sender 0 is not mine, though type 3 with sender 0
  // is.
  it.each([
    [3, 7, 7, true],
    [2, 7, 7, true],
    [3, 8, 7, false],
    [2, 0, 7, true],
    [3, 0, 7, true],
    [3, 8, 0, true],
    [1, 7, 7, false],
    [1, 0, 7, false],
    [4, 7, 7, false],
  ])('sender type %d, sender %d, user %d: mine %s', (senderType, senderId, user, mine) => {
    expect(isMine(msg({ senderType, senderId }), user)).toBe(mine)
  })
})
