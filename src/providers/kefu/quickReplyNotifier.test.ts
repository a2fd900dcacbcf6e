/*
 * Exercises the quick replies through their holder and the phone's preferences together. Each
 * start builds a new container, so whatever a second start finds must have come from storage and
 * not from memory. The signed-in user is set through the token cache before the holder is created,
 * since the holder takes its user id once, in its constructor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preferences } from '../../core/platform/preferences'
import { Container, currentValue } from '../../core/state'
import { clearAccountData } from '../../core/storage/accountData'
import { TokenCache } from '../../core/storage/tokenCache'
import { DEFAULT_QUICK_REPLIES, MAX_QUICK_REPLIES } from '../../models/kefu/quickReplies'
import { type QuickReplyNotifier, quickReplyKey, quickReplyProvider } from './quickReplyNotifier'

const DEMO = 11
const DEMO2 = 12

/** The phone after `userId` signed in (or nobody, for undefined), as a fresh start of the app finds it. */
async function startAs(userId: number | undefined): Promise<QuickReplyNotifier> {
  if (userId === undefined) TokenCache.clear()
  else TokenCache.set(`token-${userId}`, userId, `user${userId}`, `user${userId}`)
  const h = new Container().read(quickReplyProvider.notifier)
  // The stored phrases are read asynchronously; until then the state is loading and `phrasesOf`
  // would give an empty list.
  await vi.waitFor(() => expect(h.state.status).toBe('data'))
  return h
}

const phrasesOf = (h: QuickReplyNotifier) => currentValue(h.state) ?? []

afterEach(() => TokenCache.clear())

describe('quick replies', () => {
  const long = '长'.repeat(200)
  // Each of these emoji takes two UTF-16 units, so the string's `length` is 400 although it counts
  // as 200 characters. It passes only if the limit counts code points.
  const emoji = '😀'.repeat(200)
  it.each([
    [
      'a phrase',
      (h: QuickReplyNotifier) => h.add('  明天上午统一发顺丰 '),
      [...DEFAULT_QUICK_REPLIES, '明天上午统一发顺丰'],
    ],
    ['200 characters', (h: QuickReplyNotifier) => h.add(long), [...DEFAULT_QUICK_REPLIES, long]],
    ['200 emoji, each one character', (h: QuickReplyNotifier) => h.add(emoji), [...DEFAULT_QUICK_REPLIES, emoji]],
    [
      'an edit',
      (h: QuickReplyNotifier) => h.edit(1, '亲，明天发货'),
      ['您好，在的，请问有什么可以帮您？', '亲，明天发货', ...DEFAULT_QUICK_REPLIES.slice(2)],
    ],
    ['a deletion', (h: QuickReplyNotifier) => h.remove(0), DEFAULT_QUICK_REPLIES.slice(1)],
    [
      'a move up',
      (h: QuickReplyNotifier) => h.move(2, -1),
      [DEFAULT_QUICK_REPLIES[0], DEFAULT_QUICK_REPLIES[2], DEFAULT_QUICK_REPLIES[1], DEFAULT_QUICK_REPLIES[3]],
    ],
    [
      'a move down',
      (h: QuickReplyNotifier) => h.move(0, 1),
      [DEFAULT_QUICK_REPLIES[1], DEFAULT_QUICK_REPLIES[0], ...DEFAULT_QUICK_REPLIES.slice(2)],
    ],
    ['the first moved up', (h: QuickReplyNotifier) => h.move(0, -1), DEFAULT_QUICK_REPLIES],
    ['the last moved down', (h: QuickReplyNotifier) => h.move(3, 1), DEFAULT_QUICK_REPLIES],
  ])('keeps %s, and a restart finds it', async (_name, change, expected) => {
    const h = await startAs(DEMO)
    expect(phrasesOf(h)).toEqual(DEFAULT_QUICK_REPLIES)
    expect((await change(h)).ok).toBe(true)
    expect(phrasesOf(h)).toEqual(expected)
    // The first check sees the holder's own state; this one goes through a new container and so
    // proves the write.
    expect(phrasesOf(await startAs(DEMO))).toEqual(expected)
  })

  it.each([
    ['an empty phrase', (h: QuickReplyNotifier) => h.add(''), '常用语不能为空'],
    ['a phrase of white space', (h: QuickReplyNotifier) => h.add(' \n\t　'), '常用语不能为空'],
    ['201 characters', (h: QuickReplyNotifier) => h.add('长'.repeat(201)), '常用语最多 200 个字'],
    ['an edit to white space', (h: QuickReplyNotifier) => h.edit(0, '   '), '常用语不能为空'],
    ['an edit to 201 characters', (h: QuickReplyNotifier) => h.edit(0, '😀'.repeat(201)), '常用语最多 200 个字'],
    ['an edit of a phrase that is gone', (h: QuickReplyNotifier) => h.edit(9, '好的'), '这条常用语已不存在'],
  ])('refuses %s with a message and changes nothing', async (_name, change, message) => {
    const h = await startAs(DEMO)
    expect(await change(h)).toEqual({ ok: false, message })
    expect(phrasesOf(h)).toEqual(DEFAULT_QUICK_REPLIES)
    // Nothing was stored at all: the defaults are shown without being written, and a refused
    // change returns before the write.
    expect(await preferences.getString(quickReplyKey(DEMO))).toBeNull()
  })

  it('keeps at most 50 phrases', async () => {
    const h = await startAs(DEMO)
    // Starting from the four defaults, this adds 46 phrases, each of which must be accepted, to
    // reach 50.
    for (let i = phrasesOf(h).length; i < MAX_QUICK_REPLIES; i++) expect((await h.add(`第${i}条`)).ok).toBe(true)
    expect(await h.add('第51条')).toEqual({ ok: false, message: '最多保存 50 条常用语' })
    expect(phrasesOf(await startAs(DEMO))).toHaveLength(MAX_QUICK_REPLIES)
    // Room again once one goes.
    expect((await h.remove(0)).ok).toBe(true)
    expect((await h.add('第51条')).ok).toBe(true)
  })

  it("keeps each account's phrases to itself, through sign-out", async () => {
    const demo = await startAs(DEMO)
    await demo.add('只属于一号店')
    // Clearing the account's data must leave the phrases, because their key carries the user id
    // and they count as settings.
    await clearAccountData(DEMO)
    const other = await startAs(DEMO2)
    expect(phrasesOf(other)).toEqual(DEFAULT_QUICK_REPLIES)
    await other.remove(0)
    expect(phrasesOf(await startAs(DEMO))).toEqual([...DEFAULT_QUICK_REPLIES, '只属于一号店'])
    // The second account's deletion has to show here as well, so neither account's write replaced
    // the other's.
    expect(phrasesOf(await startAs(DEMO2))).toEqual(DEFAULT_QUICK_REPLIES.slice(1))
    // Signed out, nothing is read or written under anyone's name.
    const nobody = await startAs(undefined)
    expect(phrasesOf(nobody)).toEqual(DEFAULT_QUICK_REPLIES)
    // Without a user id the change is made in this holder's state only and returns before any
    // write.
    await nobody.add('无主')
    expect(phrasesOf(await startAs(DEMO))).not.toContain('无主')
  })

  it.each([
    ['not JSON', '常用语'],
    ['not a list', '{"a":1}'],
  ])('starts from the defaults when what is stored is %s', async (_name, raw) => {
    // Written straight to the preferences, past the holder's checks. The first value makes parsing
    // fail, while the second parses but is no array; both must end in the defaults.
    await preferences.setString(quickReplyKey(DEMO), raw)
    expect(phrasesOf(await startAs(DEMO))).toEqual(DEFAULT_QUICK_REPLIES)
  })

  it('drops stored entries that break the rules, keeping the rest in order', async () => {
    // Of the five entries, 3 is no string, the blank one is empty once trimmed, and the long one
    // is a character over the limit of 200. That leaves the first and the last.
    await preferences.setString(quickReplyKey(DEMO), JSON.stringify(['甲', 3, '  ', '长'.repeat(201), '乙']))
    expect(phrasesOf(await startAs(DEMO))).toEqual(['甲', '乙'])
  })

  it('puts a write that the phone refused back, and says so', async () => {
    const h = await startAs(DEMO)
    // Only the next write fails. The new phrase is shown before the write finishes, so the holder
    // has to put the earlier list back.
    vi.spyOn(preferences, 'setString').mockRejectedValueOnce(new Error('disk full'))
    expect(await h.add('存不下')).toEqual({ ok: false, message: '常用语保存失败，请重试' })
    expect(phrasesOf(h)).toEqual(DEFAULT_QUICK_REPLIES)
    vi.restoreAllMocks()
  })
})
