/*
 * Checks the conversation list holders against the sandbox server: when they load, what they keep
 * through failures and overlapping answers, what a refresh costs, and how a pushed message changes
 * the rows. Most cases sign in, wait for the first load to end and then set their spies, so the
 * counts cover just the step under test. A lease from `watch()` plays the screen being shown, and
 * releasing it plays the screen leaving. The push cases replace the socket provider, so an event
 * reaches the hub without a connection.
 */
import { afterEach, describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import type { KefuWebSocket } from '../../core/network/kefuWebSocket'
import { currentValue, valueOrPrevious } from '../../core/state'
import { LastKnown } from '../../core/storage/lastKnown'
import { KefuConversation } from '../../models/kefu/kefuConversation'
import { kefuApiProvider } from '../app/apis/kefuApiProvider'
import { kefuWebSocketProvider } from '../app/kefuWebSocketProvider'
import { authProvider } from '../auth/authNotifier'
import { KefuEventType } from './chatEventHub'
import { kefuConversationListProvider, LIST_COPY_EVERY_MS, PUSH_CONFIRM_MS } from './kefuConversationListNotifier'
import { platformKefuConversationListProvider } from './platformKefuConversationListNotifier'

// Several spies sit on things shared by the whole module, such as `LastKnown.save`,
// `KefuConversation.fromJson` and `Date.now`. Left in place, a stopped clock or an old call count
// would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('conversation lists', () => {
  it('stay loading while signed out and load as soon as the user signs in', async ({ container }) => {
    // Reading the providers while signed out creates the holders. No refresh is called afterwards,
    // so the data that arrives later must come from the holders noticing the sign-in.
    expect(container.read(kefuConversationListProvider).status).toBe('loading')
    expect(container.read(platformKefuConversationListProvider).status).toBe('loading')
    await signIn(container)
    await vi.waitFor(() => expect(container.read(kefuConversationListProvider).status).toBe('data'))
    // The seeded buyers, in the server's order (newest conversation first), unsorted by the holder.
    const buyers = currentValue(container.read(kefuConversationListProvider)) ?? []
    expect(buyers).toHaveLength(4)
    const direct = await container.read(kefuApiProvider).getConversationList()
    // Compared with a direct call to the API, so a holder that reordered the rows would fail even
    // if its own order looked sensible.
    expect(buyers.map((c) => c.id)).toEqual(direct.map((c) => c.id))
    const times = buyers.map((c) => c.lastMessageTime?.getTime() ?? 0)
    // The copy matters: `sort` works in place, and sorting `times` itself would compare the array
    // with itself and pass whatever the order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    await vi.waitFor(() => expect(container.read(platformKefuConversationListProvider).status).toBe('data'))
    const platform = currentValue(container.read(platformKefuConversationListProvider)) ?? []
    expect(platform.map((c) => c.merchantUnreadMessageCount)).toEqual([1])
  })

  it('keeps the list shown through a failed refresh, and takes the next good one', async ({ container }) => {
    await signIn(container)
    const holder = container.read(kefuConversationListProvider.notifier)
    await vi.waitFor(() => expect(container.read(kefuConversationListProvider).status).toBe('data'))
    const shown = currentValue(container.read(kefuConversationListProvider))
    const failure = new Error('offline')
    // Fails one call; the second refresh goes through to the real API again.
    vi.spyOn(container.read(kefuApiProvider), 'getConversationList').mockRejectedValueOnce(failure)
    // Resolves although the request failed: the error goes into the state instead of being thrown
    // to the caller.
    await holder.refresh()
    const failed = container.read(kefuConversationListProvider)
    expect(failed).toMatchObject({ status: 'error', error: failure })
    // `toBe` asks for the very same array, so the old rows stay reachable beside the error and are
    // not rebuilt.
    expect(valueOrPrevious(failed)).toBe(shown)
    await holder.refresh()
    expect(currentValue(container.read(kefuConversationListProvider))).toHaveLength(4)
  })

  it('applies only the newest answer when refreshes overlap, and says while one runs', async ({ container }) => {
    await signIn(container)
    const holder = container.read(kefuConversationListProvider.notifier)
    // The first load has to be over, or `refreshing` could be true because of it and not because
    // of the calls below.
    await vi.waitFor(() => expect(holder.refreshing).toBe(false))
    const api = container.read(kefuApiProvider)
    const real = await api.getConversationList()
    // The promise's executor runs at once, so the real resolver is in place before anything calls
    // this; the empty function just gives the variable a value until then.
    let releaseSlow: (v: typeof real) => void = () => {}
    const slow = new Promise<typeof real>((r) => {
      releaseSlow = r
    })
    // The first refresh gets the answer held back and the second a list of one row. The length at
    // the end, 1 or 4, tells which answer was kept.
    vi.spyOn(api, 'getConversationList').mockReturnValueOnce(slow).mockResolvedValueOnce(real.slice(0, 1))
    const first = holder.refresh()
    expect(holder.refreshing).toBe(true)
    await holder.refresh()
    // The second refresh is done but the first still waits, so the flag covers every request under
    // way and not just the newest.
    expect(holder.refreshing).toBe(true)
    releaseSlow(real)
    await first
    expect(holder.refreshing).toBe(false)
    // The older answer came last but must not replace the newer one.
    expect(currentValue(container.read(kefuConversationListProvider))).toHaveLength(1)
  })

  it("starts empty for the next account: the previous one's buyers are gone with its session", async ({
    container,
  }) => {
    await signIn(container)
    await vi.waitFor(() => expect(currentValue(container.read(kefuConversationListProvider))).toHaveLength(4))
    await container.read(authProvider.notifier).logout()
    expect(container.read(kefuConversationListProvider).status).toBe('loading')
    expect(container.read(platformKefuConversationListProvider).status).toBe('loading')
    await signIn(container, 'newshop')
    // The new account has no shop: the server refuses, and nothing of the old list shows through.
    await vi.waitFor(() => expect(container.read(kefuConversationListProvider).status).toBe('error'))
    // The error status alone would not prove the point, since a failed refresh keeps earlier rows
    // reachable. Here even the previous value must be gone, or one account would see another's
    // buyers.
    expect(valueOrPrevious(container.read(kefuConversationListProvider))).toBeUndefined()
  })
})

/** A push socket the test speaks for: `deliver` hands the hub one decoded frame. */
function handFedPush() {
  // One slot is enough because the hub registers a single handler. It is empty until something
  // creates the hub, and a delivery before that does nothing.
  let handler: ((event: Record<string, unknown>) => void) | undefined
  // Carries just the members the hub touches. The state reads as connected, so the hub reports
  // itself live.
  const socket = {
    state: 'connected',
    addGlobalHandler: (h: typeof handler) => {
      handler = h
    },
    removeGlobalHandler: () => {
      handler = undefined
    },
    // Hands back an empty stop function because the hub calls it when disposed. No `connected`
    // event is ever sent, so it cannot cause a refresh here.
    onConnected: () => () => {},
  } as unknown as KefuWebSocket
  return {
    override: [kefuWebSocketProvider, () => socket] as const,
    // Takes the event as an object, since the socket's parsing of text is bypassed.
    deliver: (event: Record<string, unknown>) => handler?.(event),
  }
}

/**
 * Spies without replacing, so the copy is still written while the calls are counted.
 */
const copySaves = () => vi.spyOn(LastKnown, 'save')

describe('conversation lists at length: what a poll costs', () => {
  // A poll that brings nothing new should cost the request alone: no `fromJson`, no notice to
  // subscribers and no write.
  it('reads an unchanged answer without building a row, drawing or writing the copy', async ({ container }) => {
    await signIn(container)
    const holder = container.read(kefuConversationListProvider.notifier)
    const lease = holder.watch()
    await vi.waitFor(() => expect(container.read(kefuConversationListProvider).status).toBe('data'))
    await vi.waitFor(() => expect(holder.refreshing).toBe(false))
    const shown = container.read(kefuConversationListProvider)
    const built = vi.spyOn(KefuConversation, 'fromJson')
    const saves = copySaves()
    const drawn = vi.fn()
    const stop = container.subscribe(kefuConversationListProvider, drawn)
    await holder.refresh()
    await holder.refresh()
    expect(built).not.toHaveBeenCalled()
    expect(drawn).not.toHaveBeenCalled()
    expect(saves).not.toHaveBeenCalled()
    // The state object itself must be the same one, not an equal copy, so whoever compares by
    // identity sees no change.
    expect(container.read(kefuConversationListProvider)).toBe(shown)
    stop()
    lease()
  })

  it('builds only the row that changed and keeps the records of the others', async ({ container, sandbox }) => {
    await signIn(container)
    const holder = container.read(kefuConversationListProvider.notifier)
    await vi.waitFor(() => expect(currentValue(container.read(kefuConversationListProvider))).toHaveLength(4))
    const before = currentValue(container.read(kefuConversationListProvider)) ?? []
    // The third row, so that its move to the top can be seen in the result.
    const changed = before[2]!
    await sandbox.control('/sandbox/kefu/buyer-message', { conversationId: changed.id, content: '还有货吗' })
    const built = vi.spyOn(KefuConversation, 'fromJson')
    await holder.refresh()
    // One build for a list of four: the three unchanged rows must come from the records already
    // held.
    expect(built).toHaveBeenCalledTimes(1)
    const after = currentValue(container.read(kefuConversationListProvider)) ?? []
    expect(after[0]).toMatchObject({ id: changed.id, lastMessageContent: JSON.stringify({ text: '还有货吗' }) })
    // `toContain` compares by identity, so an equal but rebuilt record would fail.
    for (const c of before.filter((x) => x.id !== changed.id)) expect(after).toContain(c)
  })

  // Follows the number of writes: 1 after the first load, still 1 at 30 seconds, 2 once the
  // interval has passed, 3 when the lease ends with an unsaved change, and still 3 when a second
  // lease ends with none.
  it('writes the copy at most once a minute while shown, and what was shown last when the screen leaves', async ({
    container,
    sandbox,
  }) => {
    await signIn(container)
    const holder = container.read(kefuConversationListProvider.notifier)
    const saves = copySaves()
    const lease = holder.watch()
    await vi.waitFor(() => expect(saves).toHaveBeenCalledTimes(1))
    await vi.waitFor(() => expect(holder.refreshing).toBe(false))
    const id = currentValue(container.read(kefuConversationListProvider))![1]!.id
    // The third argument of the last save is the copy as JSON text.
    const saved = () => JSON.parse(saves.mock.lastCall![2]) as { id: number; lastMessageContent: string }[]
    const now = Date.now()
    // Fixes what `Date.now` returns while timers run on, so the waits and requests still work.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + 30_000)
    await sandbox.control('/sandbox/kefu/buyer-message', { conversationId: id, content: '第一问' })
    await holder.refresh()
    await sandbox.control('/sandbox/kefu/buyer-message', { conversationId: id, content: '第二问' })
    await holder.refresh()
    expect(saves).toHaveBeenCalledTimes(1)
    // `now` was read after the first save, so this moment is more than one interval past it.
    clock.mockReturnValue(now + LIST_COPY_EVERY_MS + 1)
    await holder.refresh()
    expect(saves).toHaveBeenCalledTimes(2)
    // The copy holds the second question: changes inside the interval are not queued, and the next
    // write takes the list as it then stands.
    expect(saved()[0]).toMatchObject({ id, lastMessageContent: JSON.stringify({ text: '第二问' }) })

    await sandbox.control('/sandbox/kefu/buyer-message', { conversationId: id, content: '第三问' })
    await holder.refresh()
    // The clock has not moved since the second save, so the third question stays in memory until
    // the lease ends.
    expect(saves).toHaveBeenCalledTimes(2)
    lease()
    expect(saves).toHaveBeenCalledTimes(3)
    expect(saved()[0]).toMatchObject({ lastMessageContent: JSON.stringify({ text: '第三问' }) })
    // Nothing new to keep: leaving again writes nothing.
    holder.watch()()
    expect(saves).toHaveBeenCalledTimes(3)
  })
})

describe('conversation lists: a pushed message', () => {
  // Builds a buyer chat event in the shape the server pushes. The default sender type 1 is the
  // buyer; passing 3 makes the message the merchant's own.
  const pushed = (conversationId: number, text: string, senderType = 1) => ({
    type: KefuEventType.message,
    content: {
      id: 900_000 + Math.floor(Math.random() * 1000),
      conversationId,
      senderId: 1,
      senderType,
      contentType: 1,
      content: JSON.stringify({ text }),
      createTime: '2027-01-04T09:00:00.000',
    },
  })

  it('moves its row to the top at once from the pushed content, and the list is read again later, once', async ({
    containerWith,
  }) => {
    const push = handFedPush()
    const container = containerWith([push.override])
    await signIn(container)
    const holder = container.read(kefuConversationListProvider.notifier)
    const lease = holder.watch()
    await vi.waitFor(() => expect(currentValue(container.read(kefuConversationListProvider))).toHaveLength(4))
    await vi.waitFor(() => expect(holder.refreshing).toBe(false))
    const before = currentValue(container.read(kefuConversationListProvider))!
    const target = before[2]!
    const reads = vi.spyOn(container.read(kefuApiProvider), 'getConversationList')
    // Fakes just the two timer functions, and only after the first load has settled, so promises
    // and requests go on as usual while the test decides when the delayed read falls due.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      push.deliver(pushed(target.id, '到了吗'))
      push.deliver(pushed(target.id, '到了吗？？'))
      const now = currentValue(container.read(kefuConversationListProvider))!
      // The pushed row comes first and the others keep their order: from rows 0, 1, 2, 3 the list
      // becomes 2, 0, 1, 3.
      expect(now.map((c) => c.id)).toEqual([target.id, ...before.filter((c) => c !== target).map((c) => c.id)])
      // Both pushes are from the buyer, so the unread count grows by 2, while the text shown is
      // that of the later one.
      expect(now[0]).toMatchObject({
        lastMessageContent: JSON.stringify({ text: '到了吗？？' }),
        adminUnreadMessageCount: target.adminUnreadMessageCount + 2,
      })
      // The rows that were not pushed keep their records, so moving one does not rebuild its
      // neighbours.
      expect(now[1]).toBe(before[0])
      expect(reads).not.toHaveBeenCalled()
      // One millisecond short of the delay nothing is read; the next one brings a single read for
      // the two pushes together.
      vi.advanceTimersByTime(PUSH_CONFIRM_MS - 1)
      expect(reads).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(reads).toHaveBeenCalledTimes(1)
    } finally {
      // Must come before the wait below and run even on failure, or later code would be left with
      // a clock that stands still.
      vi.useRealTimers()
    }
    // The timer started a real request. Waiting for it keeps its answer from arriving after the
    // test has ended.
    await vi.waitFor(() => expect(holder.refreshing).toBe(false))
    lease()
  })

  it('keeps the pushed row over an answer that left before the push, and counts nothing for its own side', async ({
    containerWith,
  }) => {
    const push = handFedPush()
    const container = containerWith([push.override])
    await signIn(container)
    const holder = container.read(kefuConversationListProvider.notifier)
    const lease = holder.watch()
    await vi.waitFor(() => expect(currentValue(container.read(kefuConversationListProvider))).toHaveLength(4))
    await vi.waitFor(() => expect(holder.refreshing).toBe(false))
    const api = container.read(kefuApiProvider)
    // Taken before the push, so it lacks the new message and still has the target in the fourth
    // row.
    const stale = await api.getConversationList()
    let answer: (v: typeof stale) => void = () => {}
    vi.spyOn(api, 'getConversationList').mockReturnValueOnce(new Promise((r) => (answer = r)))
    const target = stale[3]!
    // The request leaves before the push and is answered after it. Taking that answer as it stands
    // would put the row back in fourth place with its old text.
    const late = holder.refresh()
    // The merchant's own message from another phone: the row moves, the unread count does not.
    push.deliver(pushed(target.id, '马上发货', 3))
    answer(stale)
    await late
    const now = currentValue(container.read(kefuConversationListProvider))!
    expect(now[0]).toMatchObject({
      id: target.id,
      lastMessageContent: JSON.stringify({ text: '马上发货' }),
      adminUnreadMessageCount: target.adminUnreadMessageCount,
    })
    lease()
  })

  // An unknown conversation has no row to move, so waiting for the delayed read would leave the
  // new buyer off the list in the meantime.
  it('reads the list at once for a conversation it does not hold yet', async ({ containerWith }) => {
    const push = handFedPush()
    const container = containerWith([push.override])
    await signIn(container)
    const holder = container.read(kefuConversationListProvider.notifier)
    const lease = holder.watch()
    await vi.waitFor(() => expect(holder.refreshing).toBe(false))
    const reads = vi.spyOn(container.read(kefuApiProvider), 'getConversationList')
    push.deliver(pushed(987_654, '新买家'))
    // Checked with no wait after the delivery, so the read must start within the push itself and
    // not after `PUSH_CONFIRM_MS`.
    expect(reads).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(holder.refreshing).toBe(false))
    lease()
  })
})
