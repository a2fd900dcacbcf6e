/*
 * Checks how the buyer and platform unread counts follow push events, reconnections, the slow
 * timer and changes of session. Requests go to the sandbox server, while pushes come either from a
 * fake socket fed by the test or from the sandbox's real one. The tests share `container` and
 * `socket`: a socket has to be made first, because the container's override and `signedIn` both
 * use it. Spies go on before the count providers are first read where a holder's opening request
 * is to be counted.
 */
import { afterEach, describe, expect, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../test/harness'
import { KefuWebSocket } from '../../core/network/kefuWebSocket'
import type { Container } from '../../core/state'
import { TokenCache } from '../../core/storage/tokenCache'
import { kefuApiProvider } from '../app/apis/kefuApiProvider'
import { platformKefuApiProvider } from '../app/apis/platformKefuApiProvider'
import { kefuWebSocketProvider } from '../app/kefuWebSocketProvider'
import { KefuEventType, kefuUnreadCountProvider, UNREAD_REFRESH_MS } from './kefuUnreadCountNotifier'
import { platformKefuUnreadCountProvider } from './platformKefuUnreadCountNotifier'

let sandbox: TestSandbox
let container: Container
let socket: KefuWebSocket

it.beforeAll(({ sandbox: fileSandbox }) => {
  sandbox = fileSandbox
})
// The container goes first, so its holders have unsubscribed before the socket stops. Real timers
// come back here because one test replaces the interval functions, and a failed assertion would
// otherwise leave them faked for the next test.
afterEach(async () => {
  container?.dispose()
  await socket?.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A socket whose frames the test delivers by hand. */
function handFedSocket(logs: string[] = []) {
  // Empty until the socket asks for a connection, so an event delivered before `start()` is
  // dropped without an error.
  let fake: { onmessage: ((e: { data: unknown }) => void) | null } | undefined
  socket = new KefuWebSocket({
    baseUrl: () => 'http://push.test',
    token: () => 'token',
    log: (l) => logs.push(l),
    createSocket: () => {
      // `onmessage` starts as null and is filled in by `KefuWebSocket`; `deliver` calls whatever
      // handler stands there at that moment.
      fake = { onmessage: null, send() {}, close() {} } as never
      return fake as unknown as WebSocket
    },
  })
  const deliver = (event: unknown) => fake?.onmessage?.({ data: JSON.stringify(event) })
  return { deliver }
}

/** The real push socket of the sandbox, with the token of whoever is signed in. */
function sandboxSocket() {
  socket = new KefuWebSocket({
    baseUrl: () => sandbox.url,
    token: () => TokenCache.token,
    log: undefined,
    createSocket: (url) => new NodeWebSocket(url) as unknown as WebSocket,
  })
}

async function signedIn(): Promise<Container> {
  // The override is a function, so it reads `socket` when the provider is built, not when this
  // module loads.
  container = testContainer(sandbox.url, [[kefuWebSocketProvider, () => socket]])
  await signIn(container)
  // The lifecycle wiring starts the socket in the app; the holders only listen.
  socket.start()
  return container
}

/**
 * The spies only count: without a mock implementation each call still goes through to the sandbox.
 * Call this after the container exists, since it reads the APIs from it.
 */
function spies() {
  return {
    buyer: vi.spyOn(container.read(kefuApiProvider), 'getUnreadCount'),
    platform: vi.spyOn(container.read(platformKefuApiProvider), 'getUnreadCount'),
  }
}

/**
 * Gives requests 20 ms of real time to start and finish. Tests that expect no request rely on it
 * too, as there is nothing to wait for in that case.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

describe('unread counts: push events', () => {
  // Each row gives the event type, then the requests expected for the buyer and the platform
  // count. A repeated 'connected' expects none, since the connection is already up by then, and
  // the undefined row sends an event with no type at all.
  it.each([
    [KefuEventType.message, 1, 0],
    [KefuEventType.readStatus, 1, 0],
    [KefuEventType.platformMessage, 0, 1],
    [KefuEventType.platformReadStatus, 0, 1],
    ['connected', 0, 0],
    ['order_paid', 0, 0],
    [undefined, 0, 0],
  ])(
    'an event of type %s refreshes the buyer count %d and the platform count %d times',
    async (type, buyer, platform) => {
      const { deliver } = handFedSocket()
      await signedIn()
      const calls = spies()
      container.read(kefuUnreadCountProvider)
      container.read(platformKefuUnreadCountProvider)
      // The server's first event makes the connection count as up, which refreshes both counts.
      deliver({ type: 'connected', content: {} })
      await settle()
      // Drops the requests made on creation and by the first 'connected', so the numbers below
      // belong to the event under test alone.
      calls.buyer.mockClear()
      calls.platform.mockClear()

      deliver(type === undefined ? { content: {} } : { type, content: {} })
      await settle()
      expect(calls.buyer).toHaveBeenCalledTimes(buyer)
      expect(calls.platform).toHaveBeenCalledTimes(platform)
    },
  )

  it('fails on a "type" that is not a text; the connection logs it and the holders carry on', async () => {
    const logs: string[] = []
    const { deliver } = handFedSocket(logs)
    await signedIn()
    const calls = spies()
    container.read(kefuUnreadCountProvider)
    container.read(platformKefuUnreadCountProvider)
    deliver({ type: 'connected', content: {} })
    await settle()
    calls.buyer.mockClear()

    // A number where a text is expected makes the decoding throw inside the socket's handler. Both
    // holders are listening, yet a single log line is expected.
    deliver({ type: 5 })
    // Decoded once for every holder: one broken event, one line.
    expect(logs.filter((l) => l.startsWith('[KefuWS] globalHandler 异常: TypeError: type: '))).toHaveLength(1)
    // A well-formed event after the broken one shows that the subscription survived: exactly one
    // buyer request follows.
    deliver({ type: KefuEventType.message })
    await settle()
    expect(calls.buyer).toHaveBeenCalledTimes(1)
  })

  it('follows the sandbox: a buyer message raises the buyer count only, marking read lowers it', async () => {
    sandboxSocket()
    await signedIn()
    const buyer = () => container.read(kefuUnreadCountProvider)
    const platform = () => container.read(platformKefuUnreadCountProvider)
    buyer()
    platform()
    // The buyer message below must arrive as a push, so the real connection has to be up before it
    // is sent.
    await vi.waitFor(() => expect(socket.state).toBe('connected'))
    // Asked directly from the API, before the spies exist, so these two requests do not count in
    // the assertions below.
    const seeded = [
      await container.read(kefuApiProvider).getUnreadCount(),
      await container.read(platformKefuApiProvider).getUnreadCount(),
    ]
    expect(seeded[0]).toBeGreaterThan(0)
    await vi.waitFor(() => expect([buyer(), platform()]).toEqual(seeded))
    // Placed after both counts have settled at their seeded values; from here on each recorded
    // call was caused by a push.
    const calls = spies()

    const { conversationId } = (await sandbox.control('/sandbox/kefu/buyer-message', {
      nickname: '新买家',
      content: '在吗？',
    })) as { conversationId: number }
    await vi.waitFor(() => expect(buyer()).toBe(seeded[0]! + 1))
    expect(calls.platform).not.toHaveBeenCalled()

    await sandbox.control('/sandbox/platform-kefu/message', { content: '您的结算单已生成' })
    await vi.waitFor(() => expect(platform()).toBe(seeded[1]! + 1))
    // Still the single request from the buyer's message: the platform message added none to the
    // buyer count.
    expect(calls.buyer).toHaveBeenCalledTimes(1)

    // The test never calls `refresh()` itself. The read mark's own event makes the holder ask
    // again, and the count falls from seeded + 1 back to seeded.
    await container.read(kefuApiProvider).markRead(conversationId)
    await vi.waitFor(() => expect(buyer()).toBe(seeded[0]))
  })
})

describe('unread counts: socket outages and sessions', () => {
  it('counts both kinds afresh each time the socket is up again', async () => {
    const { deliver } = handFedSocket()
    await signedIn()
    const calls = spies()
    container.read(kefuUnreadCountProvider)
    container.read(platformKefuUnreadCountProvider)
    await settle()
    // Creating the holders while signed in has already asked once for each kind; those calls are
    // cleared so that [1, 1] stands for the connection alone.
    calls.buyer.mockClear()
    calls.platform.mockClear()
    deliver({ type: 'connected', content: {} })
    await settle()
    expect([calls.buyer.mock.calls.length, calls.platform.mock.calls.length]).toEqual([1, 1])
    // Further events of the same connection are no reconnection.
    deliver({ type: 'order_paid', content: {} })
    await settle()
    expect([calls.buyer.mock.calls.length, calls.platform.mock.calls.length]).toEqual([1, 1])
  })

  it("never shows the previous account's counts to the next one, even when its own requests fail", async () => {
    handFedSocket()
    await signedIn()
    const buyerBefore = await container.read(kefuApiProvider).getUnreadCount()
    expect(buyerBefore).toBeGreaterThan(0)
    // Both counts must be seen above 0 first, otherwise the zeros after the logout would prove
    // nothing.
    await vi.waitFor(() => expect(container.read(kefuUnreadCountProvider)).toBe(buyerBefore))
    await vi.waitFor(() => expect(container.read(platformKefuUnreadCountProvider)).toBeGreaterThan(0))
    const auth = container.read((await import('../auth/authNotifier')).authProvider.notifier)
    await auth.logout()
    expect([container.read(kefuUnreadCountProvider), container.read(platformKefuUnreadCountProvider)]).toEqual([0, 0])
    // Set before the next sign-in, so the new session's first requests fail. The zeros at the end
    // are then the holders' starting values and not answers from the server.
    vi.spyOn(container.read(kefuApiProvider), 'getUnreadCount').mockRejectedValue(new Error('offline'))
    vi.spyOn(container.read(platformKefuApiProvider), 'getUnreadCount').mockRejectedValue(new Error('offline'))
    await signIn(container, 'newshop')
    await settle()
    expect([container.read(kefuUnreadCountProvider), container.read(platformKefuUnreadCountProvider)]).toEqual([0, 0])
  })
})

describe('unread counts: lifecycle', () => {
  it('stays 0 and idle while signed out, and fetches once the user signs in', async () => {
    sandboxSocket()
    // Built by hand because `signedIn` would sign in and start the socket. Here the holder must
    // first exist without a session.
    container = testContainer(sandbox.url, [[kefuWebSocketProvider, () => socket]])
    const calls = spies()
    expect(container.read(kefuUnreadCountProvider)).toBe(0)
    await settle()
    expect(calls.buyer).not.toHaveBeenCalled()
    expect(socket.state).toBe('disconnected')

    await signIn(container)
    const expected = await container.read(kefuApiProvider).getUnreadCount()
    expect(expected).toBeGreaterThan(0)
    // The socket was not started by this test, so the count comes from the holder rebuilt for the
    // new session, not from a push.
    await vi.waitFor(() => expect(container.read(kefuUnreadCountProvider)).toBe(expected))
  })

  it('refreshes every 120 s while signed in, not while signed out', async () => {
    // Only the interval functions are faked, so `settle` and the requests keep running in real
    // time. This has to come before the holder is created, because its constructor starts the
    // interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    handFedSocket()
    await signedIn()
    const calls = spies()
    container.read(kefuUnreadCountProvider)
    await settle()
    expect(calls.buyer).toHaveBeenCalledTimes(1)
    // At 119,999 ms the count of calls is still the 1 from creation; the next millisecond
    // completes 120,000 and brings the second.
    vi.advanceTimersByTime(UNREAD_REFRESH_MS - 1)
    expect(calls.buyer).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(calls.buyer).toHaveBeenCalledTimes(2)
    await settle()

    container.read((await import('../auth/authNotifier')).authProvider.notifier).clearLocalState()
    // Three full periods pass, 360,000 ms, and the calls stay at 2.
    vi.advanceTimersByTime(3 * UNREAD_REFRESH_MS)
    expect(calls.buyer).toHaveBeenCalledTimes(2)
  })

  it('keeps the last count when a refresh fails', async () => {
    handFedSocket()
    await signedIn()
    const holder = container.read(kefuUnreadCountProvider.notifier)
    const count = await container.read(kefuApiProvider).getUnreadCount()
    expect(count).toBeGreaterThan(0)
    await vi.waitFor(() => expect(container.read(kefuUnreadCountProvider)).toBe(count))
    // Rejects one call only, and is set after the direct request above, which would otherwise have
    // used it up.
    vi.spyOn(container.read(kefuApiProvider), 'getUnreadCount').mockRejectedValueOnce(new Error('offline'))
    // `refresh` catches the failure itself, so its promise resolves and the caller has nothing to
    // handle.
    await expect(holder.refresh()).resolves.toBeUndefined()
    expect(container.read(kefuUnreadCountProvider)).toBe(count)
  })

  it('leaves the connection when the container goes', async () => {
    const { deliver } = handFedSocket()
    await signedIn()
    const calls = spies()
    container.read(kefuUnreadCountProvider)
    await settle()
    container.dispose()
    // Cleared after the disposal, so any call recorded from here on would come from a holder that
    // is already gone.
    calls.buyer.mockClear()
    deliver({ type: KefuEventType.message })
    await settle()
    expect(calls.buyer).not.toHaveBeenCalled()
  })
})
