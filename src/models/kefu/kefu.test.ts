/*
 * Checks how server JSON becomes frozen chat records, and how those records survive from one read
 * of a list to the next. Plain values go through the two fromJson readers, and the cursor tests
 * also follow a message's time into its text and microseconds. The list tests give an earlier and
 * a later state to keepUnchanged or ConversationReader and judge reuse by object identity. The
 * time zone belongs to the whole process, so the cursor tests set it before building a Date and
 * put it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { parseIsoDate } from '../../core/format/dates'
import { chatCursorTime } from './chatJson'
import { ConversationReader, KefuConversation, keepUnchanged } from './kefuConversation'
import { KefuMessage, kefuContentObject, textMessageContent } from './kefuMessage'

// A conversation reads its time directly, a message through the cursor helper, so both are held to
// the same table. A text without zone is local time, hence the local Date constructor, where month
// 4 is May; the text with Z needs Date.UTC instead.
describe('chat times', () => {
  it.each([
    ['a local time with a space', '2024-05-01 10:20:30', new Date(2024, 4, 1, 10, 20, 30)],
    ['a local time with T and a fraction', '2024-05-01T10:20:30.123456', new Date(2024, 4, 1, 10, 20, 30, 123)],
    ['a date alone', '2024-05-01', new Date(2024, 4, 1)],
    ['a time with a zone', '2024-05-01T02:20:30Z', new Date(Date.UTC(2024, 4, 1, 2, 20, 30))],
    ['an empty text', '', undefined],
    ['epoch milliseconds', 1714530030000, new Date(1714530030000)],
    ['text that is no date', 'yesterday', undefined],
    ['null', null, undefined],
  ])('%s', (_name, value, expected) => {
    expect(KefuConversation.fromJson({ lastMessageTime: value }).lastMessageTime).toEqual(expected)
    expect(KefuMessage.fromJson({ createTime: value }).createTime).toEqual(expected)
  })
})

describe('KefuConversation.fromJson', () => {
  // Null reads like a missing key. The user id and unread counts fall back to 0 and the optional
  // fields to undefined, while a fraction is cut off, so 7.9 becomes 7.
  it('gives defaults for missing and null fields and ignores extra keys', () => {
    const c = KefuConversation.fromJson({ id: 7.9, userNickname: null, extra: [1] })
    expect(c).toMatchObject({
      id: 7,
      userId: 0,
      merchantId: undefined,
      lastMessageContent: undefined,
      lastMessageContentType: undefined,
      userNickname: undefined,
      adminUnreadMessageCount: 0,
      merchantUnreadMessageCount: 0,
    })
  })

  it.each([
    ['a text id', { id: '5' }, /^id: /],
    ['a number nickname', { userNickname: 3 }, /^userNickname: /],
    ['a text unread count', { adminUnreadMessageCount: '2' }, /^adminUnreadMessageCount: /],
  ])('rejects %s with a type error naming the key', (_name, json, message) => {
    expect(() => KefuConversation.fromJson(json)).toThrow(TypeError)
    expect(() => KefuConversation.fromJson(json)).toThrow(message)
  })
})

describe('KefuMessage.fromJson', () => {
  it('reads a full message', () => {
    const m = KefuMessage.fromJson({
      id: 12,
      conversationId: 3,
      senderId: 10001,
      senderType: 1,
      receiverId: 2,
      receiverType: 3,
      contentType: 2,
      content: '{"picUrl":"http://x/p.png"}',
      senderAvatar: 'http://x/a.png',
      readStatus: false,
      createTime: '2024-05-01T10:20:30.000',
    })
    expect(m).toMatchObject({ id: 12, conversationId: 3, senderId: 10001, senderType: 1, contentType: 2 })
    expect(m.readStatus).toBe(false)
    expect(m.receiverType).toBe(3)
  })

  it('is a text message when the content type is missing', () => {
    expect(KefuMessage.fromJson({ id: 1 }).contentType).toBe(1)
    expect(KefuMessage.fromJson({ id: 1, contentType: null }).contentType).toBe(1)
  })

  it.each([
    ['a text read status', { readStatus: 'yes' }],
    ['a number content', { content: 5 }],
    ['a text sender type', { senderType: '1' }],
  ])('rejects %s', (_name, json) => {
    expect(() => KefuMessage.fromJson(json)).toThrow(TypeError)
  })
})

describe('message content', () => {
  it('sends text as {"text": ...} with the text unchanged, escaping only what JSON must', () => {
    const text = '  你好 "引号" \\ \n😀 '
    expect(textMessageContent(text)).toBe('{"text":"  你好 \\"引号\\" \\\\ \\n😀 "}')
    expect(JSON.parse(textMessageContent(text)).text).toBe(text)
  })

  // A list and null are valid JSON, so parsing succeeds and the object check turns them away;
  // plain text fails in the parser and the error is caught.
  it.each([
    ['a JSON object', '{"text":"hi"}', { text: 'hi' }],
    ['plain text', 'hi', undefined],
    ['a JSON list', '[1]', undefined],
    ['JSON null', 'null', undefined],
    ['nothing', undefined, undefined],
  ])('reads %s as a content object or none', (_name, content, expected) => {
    expect(kefuContentObject(content)).toEqual(expected)
  })
})

const zone = process.env.TZ

describe('the history cursor', () => {
  afterEach(() => {
    process.env.TZ = zone
  })

  it.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])(
    'in %s writes a time sent as epoch milliseconds as the local time without zone',
    (tz) => {
      process.env.TZ = tz
      // Built from local parts after the zone is set, so it is a different moment in each zone
      // while its text stays the same. The 5 milliseconds show the padding to 005.
      const at = new Date(2024, 4, 1, 11, 2, 30, 5)
      expect(chatCursorTime(at)).toBe('2024-05-01T11:02:30.005')
      expect(KefuMessage.fromJson({ createTime: at.getTime() }).createTimeText).toBe('2024-05-01T11:02:30.005')
      // read back as the phone's local time: the same moment
      expect(parseIsoDate('2024-05-01T11:02:30.005')?.getTime()).toBe(at.getTime())
    },
  )

  it.each([
    '2024-05-01T10:20:30.120',
    '2024-05-01T10:20:30.123456',
    '2024-05-01 10:20:30',
    // whatever zone the server writes stays its own: nothing is added or lost
    '2024-05-01T10:20:30.120+08:00',
    '2024-05-01T02:20:30.120Z',
  ])('sends %s back exactly as the server wrote it', (written) => {
    // A zone unlike those in the texts makes a rewrite visible: 02:20:30Z turned into local time
    // would read 22:20:30 on 30 April.
    process.env.TZ = 'America/New_York'
    expect(KefuMessage.fromJson({ createTime: written }).createTimeText).toBe(written)
  })

  // Digits four to six of the fraction count, filled with zeros on the right: .1234 leaves 4,
  // which means 400, and .123 leaves nothing, which means 0.
  it.each([
    ['2024-05-01T10:20:30.123456', 456],
    ['2024-05-01T10:20:30.1234', 400],
    ['2024-05-01T10:20:30.123', 0],
    ['x 10:20:30.123456', 0],
  ])('keeps the microseconds of %s to order messages within one millisecond', (written, micros) => {
    expect(KefuMessage.fromJson({ createTime: written }).createTimeMicros).toBe(micros)
  })

  // A value of the wrong type, here true, gives no time instead of throwing, unlike a wrong type
  // in content or readStatus.
  it('has no cursor for a message without a readable time', () => {
    for (const createTime of [undefined, null, '', 'soon', true]) {
      const m = KefuMessage.fromJson({ createTime })
      expect([m.createTime, m.createTimeText]).toEqual([undefined, undefined])
    }
  })
})

describe('a conversation list read again', () => {
  const conv = (id: number, extra: Record<string, unknown> = {}) =>
    KefuConversation.fromJson({
      id,
      userId: id + 100,
      lastMessageTime: '2024-05-01 10:20:30',
      lastMessageContent: '{"text":"在吗"}',
      adminUnreadMessageCount: 1,
      ...extra,
    })
  // The cases can share these records because they are frozen. conv makes a new object per call,
  // so finding one of them in a result means keepUnchanged put it there.
  const before = [conv(1), conv(2), conv(3)]

  // Reordering keeps all three records yet needs a new list: with 3 in front, place 0 no longer
  // holds the record it held before. With one gone, the lengths 3 and 2 already mark a change.
  it.each([
    ['nothing changed', [conv(1), conv(2), conv(3)], 'same list', [true, true, true]],
    [
      'one new message',
      [conv(2, { lastMessageContent: '{"text":"好的"}' }), conv(1), conv(3)],
      'new list',
      [false, true, true],
    ],
    [
      'a later time only',
      [conv(1), conv(2, { lastMessageTime: '2024-05-01 10:20:31' }), conv(3)],
      'new list',
      [true, false, true],
    ],
    ['a read count', [conv(1), conv(2), conv(3, { adminUnreadMessageCount: 0 })], 'new list', [true, true, false]],
    ['the order', [conv(3), conv(1), conv(2)], 'new list', [true, true, true]],
    ['one gone', [conv(1), conv(3)], 'new list', [true, true]],
  ])('keeps the records of unchanged rows when %s', (_name, next, list, kept) => {
    const result = keepUnchanged(before, next)
    expect(result === before).toBe(list === 'same list')
    expect(result.map((c) => c.id)).toEqual(next.map((c) => c.id))
    expect(result.map((c) => before.includes(c))).toEqual(kept)
  })
})

describe('reading conversation lists one after another', () => {
  const row = { id: 5, userId: 9, lastMessageTime: '2027-01-04 09:00:00', lastMessageContent: '{"text":"在吗"}' }
  // A key more fails inside the comparing loop, as 1 is not undefined. A key less passes the loop
  // with 3 equal values and fails on the count, 3 against 4.
  it.each([
    ['the same row, a new object', { ...row }, true],
    ['a changed value', { ...row, lastMessageContent: '{"text":"在"}' }, false],
    ['a key more', { ...row, adminUnreadMessageCount: 1 }, false],
    ['a key less', { id: 5, userId: 9, lastMessageTime: '2027-01-04 09:00:00' }, false],
    ['a null where a value was', { ...row, lastMessageContent: null }, false],
  ])('%s: the record before is kept: %s', (_name, next, kept) => {
    const reader = new ConversationReader()
    const first = reader.row({ ...row })
    // Without this call the first row would still wait among the rows being collected, and the
    // second read would find nothing to compare with.
    reader.listDone()
    const second = reader.row(next)
    expect(second === first).toBe(kept)
    expect(second).toEqual(KefuConversation.fromJson(next))
  })

  it('never takes a nested value as unchanged, forgets rows the last list left out, and fails bad rows alike', () => {
    const reader = new ConversationReader()
    const nested = { ...row, userAvatar: { url: 'x' } }
    // The row throws while its record is being built, before the reader stores it.
    expect(() => reader.row(nested)).toThrow(TypeError)
    const first = reader.row({ ...row })
    reader.listDone()
    // A list holding just id 6 replaces the one with id 5, so id 5 is parsed afresh below.
    reader.row({ ...row, id: 6 })
    reader.listDone()
    expect(reader.row({ ...row })).not.toBe(first)
    expect(() => reader.row('x')).toThrow(TypeError)
  })

  it('shows a message in its row: preview, time and the unread count of the side that reads it', () => {
    const c = KefuConversation.fromJson({ ...row, adminUnreadMessageCount: 2, merchantUnreadMessageCount: 1 })
    const at = new Date(2027, 0, 4, 10, 0)
    const message = { contentType: 2, content: '{"picUrl":"p.png"}', createTime: at }
    expect(c.withMessage(message, 'buyer')).toMatchObject({
      id: 5,
      lastMessageContentType: 2,
      lastMessageContent: '{"picUrl":"p.png"}',
      lastMessageTime: at,
      adminUnreadMessageCount: 3,
      merchantUnreadMessageCount: 1,
    })
    // Starts again from c, which the first call left as it was: the admin count stays 2 and the
    // merchant count goes from 1 to 2.
    expect(c.withMessage(message, 'platform')).toMatchObject({
      adminUnreadMessageCount: 2,
      merchantUnreadMessageCount: 2,
    })
    const now = new Date(2027, 0, 4, 11, 0)
    // A message without a time takes the given now, and an undefined side adds to neither count.
    expect(c.withMessage({ ...message, createTime: undefined }, undefined, now)).toMatchObject({
      lastMessageTime: now,
      adminUnreadMessageCount: 2,
    })
  })
})
