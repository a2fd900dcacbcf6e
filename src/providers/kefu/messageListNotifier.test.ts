/*
 * Runs the message list holders against a sandbox server that the whole file shares, with a new
 * container for each test. A typical test stores buyer messages through the sandbox's control
 * endpoint, signs a container in, reads a holder from it and waits for the first page. It then
 * drives history loads, sends, pushes or polls, and checks the list, the paging flags and the
 * requests made. Where order matters, spies on the API go in before the holder is read, because
 * creating a holder while signed in already sends a request. Poll time moves by hand, while
 * answers from the sandbox arrive in real time.
 */
import { afterEach, beforeEach, describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../test/harness'
import { KefuApi } from '../../apis/kefuApi'
import { errorText } from '../../core/errors'
import { type Container, currentValue } from '../../core/state'
import { KefuMessage } from '../../models/kefu/kefuMessage'
import { apiClientProvider } from '../app/apiClientProvider'
import { kefuApiProvider } from '../app/apis/kefuApiProvider'
import { kefuMessageListProvider } from './kefuMessageListNotifier'
import { MESSAGE_POLL_MS, type MessageListNotifier } from './messageListNotifier'
import { platformKefuMessageListProvider } from './platformKefuMessageListNotifier'

let sandbox: TestSandbox
/**
 * Kept at file level so that the helpers below and the clean-up reach the current test's container
 * without it being passed around.
 */
let container: Container
/**
 * Not reset between tests: the sandbox outlives them, so a reused nickname could bring an earlier
 * test's messages into a new conversation.
 */
let nicknames = 0

it.beforeAll(({ sandbox: fileSandbox }) => {
  sandbox = fileSandbox
})
beforeEach(() => {
  // Only the poll's interval is faked: requests, the sandbox and waiting stay on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  // Keeps the holders' diagnostic lines out of the test output, and gives the tests that check
  // those lines a spy to ask.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  // Disposal comes before the real timers return, so a poll still running is cleared by the same
  // fake `clearInterval` family that started it. The `?.` covers a test that failed before it made
  // a container.
  container?.dispose()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A buyer conversation of the demo shop with `count` messages from the buyer; its id. */
async function buyerConversation(count: number): Promise<number> {
  const nickname = `买家${++nicknames}`
  let id = 0
  // One request after another, so the numbers follow the order of storing: with a count of 3, 第3条
  // is the newest and comes first in a list.
  for (let i = 1; i <= count; i++) {
    const r = (await sandbox.control('/sandbox/kefu/buyer-message', { nickname, content: `第${i}条` })) as {
      conversationId: number
    }
    id = r.conversationId
  }
  return id
}

const buyerSays = (conversationId: number, content: string) =>
  sandbox.control('/sandbox/kefu/buyer-message', { conversationId, content })

/**
 * `api` replaces the buyer chat's API with one built from the container, for tests that need a
 * misbehaving server. Sign-in finishes before any holder is read, because a holder loads its first
 * page in its constructor only when someone is signed in.
 */
async function signedInContainer(api?: (c: Container) => KefuApi): Promise<Container> {
  container = testContainer(sandbox.url, api ? [[kefuApiProvider, (ref) => api(ref.container)] as const] : [])
  await signIn(container)
  return container
}

/**
 * The first read for an id creates the holder and so starts its first load; later reads in the
 * same session return the same holder. A spy meant to count that first load has to be in place
 * before this call.
 */
function holderOf(id: number): MessageListNotifier {
  return container.read(kefuMessageListProvider(id).notifier)
}

/**
 * A list without a value reads as empty here, so a test that must tell "no messages" from "not
 * loaded" has to look at `state.status`.
 */
const messagesOf = (h: MessageListNotifier) => currentValue(h.state) ?? []
const texts = (h: MessageListNotifier) => messagesOf(h).map((m) => JSON.parse(m.content ?? '{}').text)

/**
 * Waits for data specifically: a first load that ends in an error makes this time out instead of
 * letting the test go on with an empty list.
 */
async function loaded(h: MessageListNotifier): Promise<void> {
  await vi.waitFor(() => expect(h.state.status).toBe('data'))
}

/**
 * The small part of a vitest spy that the helpers use, so that a spy on any API method fits
 * whatever its signature.
 */
type CallSpy = { mock: { calls: unknown[]; results: { value: unknown }[] } }

/** Waits until every request the spied operation has made is answered and applied. */
async function settle(spy: CallSpy): Promise<void> {
  // The recorded results are the promises the API returned. `allSettled` lets a rejected request
  // count as answered too; requests made after this line are not waited for.
  await Promise.allSettled(spy.mock.results.map((r) => r.value))
  // `setTimeout` is not faked, so this really yields once, and the holder's own code after its
  // `await` runs before the test looks at the state.
  await new Promise((r) => setTimeout(r, 0))
}

/** Moves the poll on by one tick and waits for the request it makes to be answered. */
async function tick(spy: CallSpy): Promise<void> {
  // Exactly one more request is expected, so the holder must be watched and no poll may still be
  // unanswered: the holder skips a tick while its last poll is running.
  const before = spy.mock.calls.length
  vi.advanceTimersByTime(MESSAGE_POLL_MS)
  await vi.waitFor(() => expect(spy.mock.calls.length).toBe(before + 1))
  await settle(spy)
}

describe('message list: pages', () => {
  // The two sides of the page size of 20: 19 messages are a short page and so the end, while a
  // full page of 20 leaves `hasMore` true even though nothing older exists.
  it.each([
    [19, false],
    [20, true],
  ])('a first page of %d messages sets hasMore to %s', async (count, hasMore) => {
    const id = await buyerConversation(count)
    await signedInContainer()
    const h = holderOf(id)
    await loaded(h)
    expect(messagesOf(h)).toHaveLength(count)
    expect(texts(h)[0]).toBe(`第${count}条`)
    expect(h.hasMore).toBe(hasMore)
  })

  it('pages back through history, oldest last, and stops at a short page', async () => {
    const id = await buyerConversation(25)
    await signedInContainer()
    const h = holderOf(id)
    await loaded(h)
    // With 25 messages the first page holds 25 down to 6. The page before number 6 brings 5 down
    // to 1, and five messages are fewer than 20, so the history ends there.
    expect(await h.loadMoreHistory()).toBe(true)
    expect(texts(h)).toEqual(Array.from({ length: 25 }, (_, i) => `第${25 - i}条`))
    expect(h.hasMore).toBe(false)
    expect(h.loadingMore).toBe(false)
    // `hasMore` is false by now, so this call returns at the holder's opening check without a
    // request.
    expect(await h.loadMoreHistory()).toBe(false)
  })

  it('takes a history answer that only repeats held messages as the end, leaving the list alone', async () => {
    const id = await buyerConversation(20)
    // A server that ignores the cursor answers every history call with the newest page again.
    await signedInContainer(
      (c) =>
        new (class extends KefuApi {
          override getMessageList(conversationId: number) {
            return super.getMessageList(conversationId)
          }
        })(c.read(apiClientProvider)),
    )
    const h = holderOf(id)
    await loaded(h)
    const before = h.state
    expect(h.hasMore).toBe(true)
    // All 20 ids of the answer are already held, so nothing is left to append. Without that rule a
    // full page would keep `hasMore` true and the screen would ask for the same page again and
    // again.
    expect(await h.loadMoreHistory()).toBe(false)
    expect(h.hasMore).toBe(false)
    expect(messagesOf(h)).toEqual(currentValue(before))
  })

  it('keeps hasMore after a failed history load, so the next try pages back', async () => {
    const id = await buyerConversation(21)
    let historyFailures = 1
    await signedInContainer(
      (c) =>
        new (class extends KefuApi {
          override async getMessageList(conversationId: number, createTime?: string) {
            // `createTime` is tested first, so the first page, which has no cursor, does not use
            // up the failure. The first history call takes the counter from 1 to 0 and throws; the
            // second finds 0 and goes through.
            if (createTime && historyFailures-- > 0) throw new Error('server briefly away')
            return super.getMessageList(conversationId, createTime)
          }
        })(c.read(apiClientProvider)),
    )
    const h = holderOf(id)
    await loaded(h)
    const before = currentValue(h.state)
    expect(await h.loadMoreHistory()).toBe(false)
    expect(h.hasMore).toBe(true)
    expect(h.loadingMore).toBe(false)
    expect(messagesOf(h)).toEqual(before)
    // The failure reaches the caller just as `false`, the same answer as the end of the history;
    // this line and the unchanged `hasMore` are what set the two apart.
    expect(console.debug).toHaveBeenCalledWith('[KefuList] 加载历史失败: Error: server briefly away')
    expect(await h.loadMoreHistory()).toBe(true)
    expect(messagesOf(h)).toHaveLength(21)
  })

  it.each([
    ['passes over a message without a time for the earliest one with a time', 1, true],
    ['pages from the last message, with no cursor, when none has a time', 20, false],
  ])('%s', async (_name, untimed, paged) => {
    const id = await buyerConversation(21)
    const timeless = (m: KefuMessage) => new KefuMessage({ ...m, createTime: undefined, createTimeText: undefined })
    await signedInContainer(
      (c) =>
        new (class extends KefuApi {
          // The oldest `untimed` messages of the newest page come without a time.
          override async getMessageList(conversationId: number, createTime?: string) {
            const page = await super.getMessageList(conversationId, createTime)
            // Pages are newest first, so the oldest sit at the end: with `untimed` 1 and a page of
            // 20, index 19 loses its time; with 20, every message does. Pages fetched with a
            // cursor keep their times.
            return createTime ? page : page.map((m, i) => (i >= page.length - untimed ? timeless(m) : m))
          }
        })(c.read(apiClientProvider)),
    )
    const list = vi.spyOn(container.read(kefuApiProvider), 'getMessageList')
    const h = holderOf(id)
    await loaded(h)
    const held = messagesOf(h)
    expect(await h.loadMoreHistory()).toBe(paged)
    // The first page holds 21 down to 2. With number 2 untimed the cursor is number 3 at index 18,
    // and the answer brings 2, already held, and 1, which is added. With no times at all the
    // cursor is undefined, the newest page comes back, and the list still ends at number 2.
    expect(list.mock.calls.at(-1)?.[1]).toEqual(paged ? held[held.length - 2]!.createTimeText : undefined)
    expect(texts(h).at(-1)).toBe(paged ? '第1条' : '第2条')
  })

  it('sets the list once per older page, and tells the spinner apart', async () => {
    const id = await buyerConversation(21)
    await signedInContainer()
    const h = holderOf(id)
    await loaded(h)
    const lists: number[] = []
    const flags: boolean[] = []
    // Both listeners are added after the first load, so they record just what the history load
    // causes.
    container.subscribe(kefuMessageListProvider(id), () => lists.push(messagesOf(h).length))
    h.subscribeStatus(() => flags.push(h.loadingMore))
    expect(await h.loadMoreHistory()).toBe(true)
    // Every row would be drawn once more for each extra value of the list.
    expect(lists).toEqual([21])
    // The end of the load turns `loadingMore` and `hasMore` off in a single notification; two
    // separate ones would add a third entry here.
    expect(flags).toEqual([true, false])
    expect(h.hasMore).toBe(false)
  })
})

describe('message list: pushes and sends', () => {
  // Prices are held in cents but the card carries yuan, so 12990 becomes 129.9. The 1 and 0 rows
  // cover a fraction below one yuan and a price that must not be dropped as missing.
  it.each([
    [12990, 129.9],
    [8900, 89],
    [1, 0.01],
    [0, 0],
  ])('sends a product priced %d cents as a type 10 card of %d yuan', async (cents, yuan) => {
    const id = await buyerConversation(1)
    await signedInContainer()
    const send = vi.spyOn(container.read(kefuApiProvider), 'sendMessage')
    const h = holderOf(id)
    await loaded(h)
    expect((await h.sendProduct({ id: 7, name: '诺瓦纯棉短袖T恤', picUrl: '/files/t.png', price: cents })).ok).toBe(
      true,
    )
    // Compared as a string, so the order of the keys counts as well as their values.
    const content = JSON.stringify({ spuId: 7, name: '诺瓦纯棉短袖T恤', picUrl: '/files/t.png', price: yuan })
    expect(send).toHaveBeenCalledWith(content, id, 10)
    expect(messagesOf(h)[0]).toMatchObject({ contentType: 10, content, senderType: 3 })
    // Asks the server itself, since the row in the holder's list is built on the phone and does
    // not show what was stored.
    const [stored] = await container.read(kefuApiProvider).getMessageList(id)
    expect(stored).toMatchObject({ contentType: 10, content })
  })

  it('ignores a pushed message of another conversation and one already held', async () => {
    const a = await buyerConversation(2)
    const b = await buyerConversation(1)
    await signedInContainer()
    const h = holderOf(a)
    await loaded(h)
    const before = h.state
    const ofB = (await container.read(kefuApiProvider).getMessageList(b))[0]!
    h.onNewMessage(ofB)
    h.onNewMessage(messagesOf(h)[1]!)
    // `toBe` checks identity: an ignored push must not even set an equal list, which would notify
    // the listeners for nothing.
    expect(h.state).toBe(before)

    await buyerSays(a, '新消息')
    // The holder is not watched, so no poll can bring this message in first; the row can come from
    // the push alone.
    const fresh = (await container.read(kefuApiProvider).getMessageList(a))[0]!
    h.onNewMessage(fresh)
    expect(texts(h)).toEqual(['新消息', '第2条', '第1条'])
  })

  it.each(['', '   ', '\n\t '])('sends nothing for the text %j', async (text) => {
    const id = await buyerConversation(1)
    await signedInContainer()
    const send = vi.spyOn(container.read(kefuApiProvider), 'sendMessage')
    const h = holderOf(id)
    await loaded(h)
    const before = h.state
    // The blank check runs before anything reaches the API, so neither a request nor a change of
    // state may follow.
    expect((await h.sendText(text)).ok).toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect(h.state).toBe(before)
  })

  it('adds a sent message once the server accepted it, and the poll does not add it again', async () => {
    const id = await buyerConversation(1)
    await signedInContainer()
    const list = vi.spyOn(container.read(kefuApiProvider), 'getMessageList')
    const h = holderOf(id)
    const release = h.watch()
    await loaded(h)
    expect((await h.sendText(' 好的，马上发货 ')).ok).toBe(true)
    const sent = messagesOf(h)[0]!
    expect(sent).toMatchObject({ senderType: 3, senderId: 0, contentType: 1, conversationId: id })
    expect(sent.id).toBeGreaterThan(0)
    // Trimming serves the blank check alone; the text goes out with its outer spaces as typed.
    expect(JSON.parse(sent.content!)).toEqual({ text: ' 好的，马上发货 ' })
    // Accepting the send raised the highest id seen to the new message's id, so this poll finds
    // nothing newer and leaves the list alone.
    await tick(list)
    expect(texts(h)).toEqual([' 好的，马上发货 ', '第1条'])
    release()
  })

  it('adds no second row when the push of the sent message came before the answer', async () => {
    const id = await buyerConversation(1)
    await signedInContainer()
    const h = holderOf(id)
    await loaded(h)
    const api = container.read(kefuApiProvider)
    const realSend = api.sendMessage.bind(api)
    // Forces the order that is left to chance in real use: the server stores the message, its push
    // reaches the holder, and only then does the send get its id. The holder must find that id in
    // its list and add no row.
    vi.spyOn(api, 'sendMessage').mockImplementationOnce(async (content, conversationId) => {
      const newId = await realSend(content, conversationId)
      const [pushed] = await api.getMessageList(conversationId)
      h.onNewMessage(pushed!)
      return newId
    })
    expect((await h.sendText('只出现一次')).ok).toBe(true)
    expect(texts(h)).toEqual(['只出现一次', '第1条'])
  })

  it("reports a refused send with the server's reason, adds no row and looks for nothing", async () => {
    const id = await buyerConversation(1)
    await signedInContainer()
    // Uses an id far beyond the one just created, so that the server has no such conversation and
    // refuses the send.
    const h = container.read(kefuMessageListProvider(id + 1000).notifier)
    await vi.waitFor(() => expect(h.state.status).not.toBe('loading'))
    // Set after the first load has ended, so it counts requests caused by the send alone. A
    // refusal means the message was not stored; only a lost answer makes the holder look for it on
    // the newest page.
    const list = vi.spyOn(container.read(kefuApiProvider), 'getMessageList')
    const outcome = await h.sendText('hello')
    expect(outcome.ok).toBe(false)
    expect(errorText(!outcome.ok && outcome.error)).toMatch(/会话/)
    expect(messagesOf(h)).toEqual([])
    expect(list).not.toHaveBeenCalled()
  })
})

describe('message list: poll', () => {
  it('heals a failed refresh with the next poll', async () => {
    const id = await buyerConversation(3)
    let failures = 1
    await signedInContainer(
      (c) =>
        new (class extends KefuApi {
          override async getMessageList(conversationId: number, createTime?: string) {
            // Counts calls of any kind, so the one failure falls on the load the holder starts in
            // its constructor.
            if (failures-- > 0) throw new Error('server briefly away')
            return super.getMessageList(conversationId, createTime)
          }
        })(c.read(apiClientProvider)),
    )
    const list = vi.spyOn(container.read(kefuApiProvider), 'getMessageList')
    const h = holderOf(id)
    await vi.waitFor(() => expect(h.state.status).toBe('error'))
    h.watch()
    // The lease's immediate poll finds the newest page.
    await loaded(h)
    expect(texts(h)).toEqual(['第3条', '第2条', '第1条'])
    // One failed load and one poll from the lease. The fake clock never moved, so no interval tick
    // can have helped.
    expect(list).toHaveBeenCalledTimes(2)
  })

  it('merges only messages newer than any seen, in front', async () => {
    const id = await buyerConversation(2)
    await signedInContainer()
    const list = vi.spyOn(container.read(kefuApiProvider), 'getMessageList')
    const h = holderOf(id)
    // The first load is still running, so this lease sends no poll of its own; the first `tick`
    // below is the first poll.
    h.watch()
    await loaded(h)
    const before = h.state
    await tick(list)
    expect(h.state).toBe(before)
    await buyerSays(id, '第3条')
    await buyerSays(id, '第4条')
    await tick(list)
    expect(texts(h)).toEqual(['第4条', '第3条', '第2条', '第1条'])
    // `count` is the length of the page fetched, 4 here, and not the 2 messages that were new.
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^\[KefuList\] 轮询拉到新消息, maxId=\d+, count=4$/),
    )
  })

  it('polls only while a screen watches, and at once when watched again', async () => {
    const id = await buyerConversation(1)
    await signedInContainer()
    const list = vi.spyOn(container.read(kefuApiProvider), 'getMessageList')
    const h = holderOf(id)
    await loaded(h)
    expect(list).toHaveBeenCalledTimes(1)

    // Created but not watched: no polling however long it waits.
    vi.advanceTimersByTime(10 * MESSAGE_POLL_MS)
    expect(list).toHaveBeenCalledTimes(1)

    const first = h.watch()
    const second = h.watch()
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(2))
    // Until this poll is answered the holder would skip the next tick, and `tick` would wait for a
    // request that never comes.
    await settle(list)
    await tick(list)
    // Two screens on one conversation share one poll.
    expect(list).toHaveBeenCalledTimes(3)

    // Released twice on purpose: if the second call counted, the number of watchers would fall to
    // 0 and the poll would stop under the second screen.
    first()
    first()
    await tick(list)
    second()
    vi.advanceTimersByTime(10 * MESSAGE_POLL_MS)
    await settle(list)
    // The first load, the first lease's poll and two ticks make 4; the ten intervals after the
    // last release add none.
    expect(list).toHaveBeenCalledTimes(4)
    expect(h.isWatched).toBe(false)

    // Back to the chat: the same holder, its messages, and a poll straight away.
    await buyerSays(id, '你还在吗')
    const again = container.read(kefuMessageListProvider(id).notifier)
    expect(again).toBe(h)
    const release = again.watch()
    await vi.waitFor(() => expect(texts(h)).toEqual(['你还在吗', '第1条']))
    expect(list).toHaveBeenCalledTimes(5)
    release()
  })

  it('keeps history and flags for a conversation left and opened again', async () => {
    const id = await buyerConversation(22)
    await signedInContainer()
    const h = holderOf(id)
    const release = h.watch()
    await loaded(h)
    // Brings the last 2 of the 22 messages. A holder made afresh would show 20 messages with
    // `hasMore` true, so the checks below tell a kept list from a reloaded one.
    await h.loadMoreHistory()
    release()
    expect(container.read(kefuMessageListProvider(id).notifier)).toBe(h)
    expect(messagesOf(h)).toHaveLength(22)
    expect(h.hasMore).toBe(false)
  })

  it('does nothing signed out and loads as soon as the user signs in', async () => {
    const id = await buyerConversation(1)
    container = testContainer(sandbox.url)
    const list = vi.spyOn(container.read(kefuApiProvider), 'getMessageList')
    const h = holderOf(id)
    // A screen watching it, as the chat screen does.
    const stopWatching = container.subscribe(kefuMessageListProvider(id), () => {})
    h.watch()
    // The lease does start the interval, but each tick returns before its request while nobody is
    // signed in, and the list stays in its loading state.
    vi.advanceTimersByTime(3 * MESSAGE_POLL_MS)
    await settle(list)
    expect(list).not.toHaveBeenCalled()
    expect(h.state.status).toBe('loading')
    await signIn(container)
    // The session changed: the watched holder was rebuilt for it and loads at once.
    const rebuilt = holderOf(id)
    expect(rebuilt).not.toBe(h)
    expect(h.disposed).toBe(true)
    await loaded(rebuilt)
    expect(texts(rebuilt)).toEqual(['第1条'])
    stopWatching()
  })

  it("discards the previous session's conversations that no screen shows", async () => {
    const id = await buyerConversation(1)
    await signedInContainer()
    const list = vi.spyOn(container.read(kefuApiProvider), 'getMessageList')
    const h = holderOf(id)
    await loaded(h)
    await container.read((await import('../auth/authNotifier')).authProvider.notifier).logout()
    expect(h.disposed).toBe(true)
    expect(container.exists(kefuMessageListProvider(id).notifier)).toBe(false)
    // Forgets the first load's request, so the check at the end covers just what follows the
    // logout.
    list.mockClear()
    await signIn(container)
    await settle(list)
    // Nothing asks the server about a conversation of the session before.
    expect(list).not.toHaveBeenCalled()
  })

  it('stops polling when the container goes', async () => {
    const id = await buyerConversation(1)
    await signedInContainer()
    const list = vi.spyOn(container.read(kefuApiProvider), 'getMessageList')
    const h = holderOf(id)
    h.watch()
    await loaded(h)
    const calls = list.mock.calls.length
    container.dispose()
    vi.advanceTimersByTime(5 * MESSAGE_POLL_MS)
    expect(list).toHaveBeenCalledTimes(calls)
    // The unchanged call count alone would also hold if ticks went on and a disposed holder
    // ignored them; this shows that the interval itself is cleared.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('platform message list', () => {
  it('loads the platform conversation and sends through the platform endpoints', async () => {
    await signedInContainer()
    const conversation = await container
      .read((await import('../app/apis/platformKefuApiProvider')).platformKefuApiProvider)
      .getOrCreateConversation()
    const h = container.read(platformKefuMessageListProvider(conversation!.id).notifier)
    await loaded(h)
    // The platform conversation comes with messages the test did not write, so the send is
    // measured against their number instead of a fixed length.
    const before = messagesOf(h).length
    expect(before).toBeGreaterThan(0)
    expect((await h.sendText('请问结算周期是多久？')).ok).toBe(true)
    expect(messagesOf(h)).toHaveLength(before + 1)
    expect(messagesOf(h)[0]).toBeInstanceOf(KefuMessage)
    // The buyer family is a different holder for the same id.
    expect(container.read(kefuMessageListProvider(conversation!.id).notifier)).not.toBe(h)
  })
})
