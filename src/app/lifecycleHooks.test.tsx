/*
 * Mounts the root's lifecycle hooks over a sandbox server and checks what hiding, showing, losing
 * the network, signing in or out and unmounting do to the chat socket, the counts and the
 * foreground flag. The socket is built first, then a container whose override hands it out, and
 * then the root is mounted, signed in or not as the case needs. Sandbox, container and socket are
 * module variables, so the helpers and the cleanup share them. All but the session test use a
 * socket factory that opens nothing.
 */
import { act, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { sandboxTest } from '../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../test/harness'
import { KefuWebSocket } from '../core/network/kefuWebSocket'
import { type Container, StateScope } from '../core/state'
import { TokenCache } from '../core/storage/tokenCache'
import { foregroundProvider } from '../providers/alerts/foreground'
import { kefuWebSocketProvider } from '../providers/app/kefuWebSocketProvider'
import { authProvider } from '../providers/auth/authNotifier'
import { kefuUnreadCountProvider } from '../providers/kefu/kefuUnreadCountNotifier'
import { platformKefuUnreadCountProvider } from '../providers/kefu/platformKefuUnreadCountNotifier'
import { productTabCountsProvider } from '../providers/product/productTabCountsProvider'
import { workbenchProvider } from '../providers/workbench/workbenchNotifier'
import { useReadAgain } from '../shared/views/offline'
import { useAppLifecycle } from './lifecycleHooks'

let sandbox: TestSandbox
let container: Container
/**
 * The container's override returns whatever this holds when the provider is first read, so a test
 * assigns it before it signs in or mounts.
 */
let socket: KefuWebSocket

sandboxTest.beforeAll(async ({ sandbox: started }) => {
  sandbox = started
})
afterEach(async () => {
  // The container goes first, while the socket it handed out still exists. The optional calls
  // cover a test that failed before it had set either.
  container?.dispose()
  await socket?.stop()
  vi.restoreAllMocks()
})

function Root({ readAgain }: { readAgain?: () => void }) {
  useAppLifecycle()
  useReadAgain(readAgain)
  return null
}

/** A connection that records the addresses it opens instead of opening them. */
function recordingSocket(createSocket = (_url: string) => ({ send() {}, close() {} }) as unknown as WebSocket) {
  // The mock records a call even when the factory throws, so failed attempts count too. The
  // default factory's socket never fires an event, which leaves the connection at "connecting".
  const opened = vi.fn(createSocket)
  socket = new KefuWebSocket({
    baseUrl: () => sandbox.url,
    // Read on demand, because the socket is built before the sign-in that stores the token.
    token: () => TokenCache.token,
    log: undefined,
    createSocket: opened,
  })
  return opened
}

/** Mounts the root and waits for the chat connection's code, which loads after the first frame. */
async function mount(readAgain?: () => void) {
  const view = render(
    <StateScope container={container}>
      <Root readAgain={readAgain} />
    </StateScope>,
  )
  await act(async () => {
    // The hook imports the same module, so once this resolves its code is loaded. The zero timeout
    // then lets the hook's own continuation run and bind the session before the test goes on.
    await import('./sessionLifecycle')
    await new Promise((r) => setTimeout(r, 0))
  })
  return view
}

function goTo(state: 'hidden' | 'visible') {
  // An own property hides the document's getter. It must be configurable, or the second call would
  // throw on redefining it. It also outlives the test, as restoring mocks does not remove it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

async function signedInContainer() {
  container = testContainer(sandbox.url, [[kefuWebSocketProvider, () => socket]])
  await signIn(container)
}

function network(online: boolean) {
  // Inside act, so that React has applied any resulting updates before the expectations run.
  act(() => {
    window.dispatchEvent(new Event(online ? 'online' : 'offline'))
  })
}

describe('useAppLifecycle', () => {
  it('reads the counts and the top page again once when the network comes back', async () => {
    recordingSocket()
    await signedInContainer()
    const readAgain = vi.fn()
    const reads = {
      buyer: vi.spyOn(container.read(kefuUnreadCountProvider.notifier), 'refresh'),
      platform: vi.spyOn(container.read(platformKefuUnreadCountProvider.notifier), 'refresh'),
      workbench: vi.spyOn(container.read(workbenchProvider.notifier), 'refresh'),
    }
    const recount = vi.spyOn(container.read(productTabCountsProvider.notifier), 'reload')
    await mount(readAgain)
    // Spied after the mount, so the start that the mount itself makes is not counted and the
    // single call below belongs to the network's return.
    const start = vi.spyOn(socket, 'start')
    network(false)
    expect(readAgain).not.toHaveBeenCalled()
    expect(reads.buyer).not.toHaveBeenCalled()
    network(true)
    for (const read of Object.values(reads)) expect(read).toHaveBeenCalledTimes(1)
    expect(readAgain).toHaveBeenCalledTimes(1)
    expect(start).toHaveBeenCalledTimes(1)
    // The tab counts are read again, the last ones staying on the tabs meanwhile.
    expect(recount.mock.calls).toEqual([[true]])
  })

  it('opens the push connection on mount with a stored token, and not without one', async () => {
    const opened = recordingSocket()
    container = testContainer(sandbox.url, [[kefuWebSocketProvider, () => socket]])
    const first = await mount()
    // With nobody signed in the hook does not even import the session code, so no address is asked
    // for.
    expect(opened).not.toHaveBeenCalled()
    expect(socket.state).toBe('disconnected')
    // The first root leaves before the second mounts on the same container, so one root at a time
    // is bound and the count of one below is the second's.
    first.unmount()

    await signIn(container)
    await mount()
    expect(opened).toHaveBeenCalledTimes(1)
    // The last dot of the pattern demands at least one character of token, so an empty one would
    // fail.
    expect(opened.mock.calls[0]![0]).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/ws\?token=./)
  })

  it('stops in the background and, back in front, refreshes the buyer count before starting again', async () => {
    recordingSocket()
    await signedInContainer()
    const counter = container.read(kefuUnreadCountProvider.notifier)
    await mount()
    const refresh = vi.spyOn(counter, 'refresh')
    const start = vi.spyOn(socket, 'start')
    const stop = vi.spyOn(socket, 'stop')

    goTo('hidden')
    expect(stop).toHaveBeenCalledTimes(1)
    expect(socket.state).toBe('disconnected')
    expect(refresh).not.toHaveBeenCalled()
    expect(start).not.toHaveBeenCalled()

    goTo('visible')
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(start).toHaveBeenCalledTimes(1)
    // Call order numbers run across all mocks, so the two spies can be compared directly.
    expect(refresh.mock.invocationCallOrder[0]!).toBeLessThan(start.mock.invocationCallOrder[0]!)
    expect(socket.state).toBe('connecting')
  })

  it('tells the holders whether the app is in front, signed in or not', async () => {
    recordingSocket()
    container = testContainer(sandbox.url, [[kefuWebSocketProvider, () => socket]])
    const view = await mount()
    const seen: boolean[] = []
    // Subscribed after the mount, so the list holds changes from here on and not the value at the
    // start.
    container.subscribe(foregroundProvider, () => seen.push(container.read(foregroundProvider)))
    goTo('hidden')
    goTo('visible')
    view.unmount()
    goTo('hidden')
    expect(seen).toEqual([false, true])
    // The visibility set on the document stays for the tests that follow, so it is put back to
    // visible.
    goTo('visible')
  })

  it('cancels a pending reconnect in the background and connects anew on return', async () => {
    let attempts = 0
    const opened = recordingSocket(() => {
      // Attempt 1 throws, which leaves the socket waiting to reconnect; attempt 2 gets a silent
      // socket and stays at "connecting".
      if (++attempts === 1) throw new Error('network down')
      return { send() {}, close() {} } as unknown as WebSocket
    })
    await signedInContainer()
    await mount()
    expect(socket.state).toBe('reconnecting')

    goTo('hidden')
    expect(socket.state).toBe('disconnected')
    goTo('visible')
    // Two calls in all: the failed one at the mount and the one made on return.
    expect(opened).toHaveBeenCalledTimes(2)
    expect(socket.state).toBe('connecting')
  })

  it('gives each session its own socket: closed on sign-out, opened anew for the next account', async () => {
    socket = new KefuWebSocket({
      baseUrl: () => sandbox.url,
      token: () => TokenCache.token,
      log: undefined,
      // Real connections here, since the point is which account's events the server delivers.
      createSocket: (url) => new NodeWebSocket(url) as unknown as WebSocket,
    })
    const events: unknown[] = []
    socket.addGlobalHandler((e) => events.push(e))
    await signedInContainer()
    await mount()
    await vi.waitFor(() => expect(socket.state).toBe('connected'))
    const auth = container.read(authProvider.notifier)

    await auth.logout()
    expect(socket.state).toBe('disconnected')
    events.length = 0
    await sandbox.control('/sandbox/kefu/buyer-message', { nickname: '会话之间', content: '还有人吗' })
    // Silence gives nothing to wait for, so a fixed 100 ms lets a stray event arrive before the
    // list is checked.
    await new Promise((r) => setTimeout(r, 100))
    // Signed out, the previous account's chat events reach nobody.
    expect(events).toEqual([])

    await signIn(container, 'newshop')
    await vi.waitFor(() => expect(socket.state).toBe('connected'))
    await sandbox.control('/sandbox/kefu/buyer-message', { nickname: '会话之间', content: '在吗' })
    await new Promise((r) => setTimeout(r, 100))
    // The new account's socket carries nothing of the demo shop's chat.
    expect(events).toEqual([])

    // A 401 ends the session too: the socket goes with it.
    auth.clearLocalState()
    expect(socket.state).toBe('disconnected')
    await signIn(container)
    await vi.waitFor(() => expect(socket.state).toBe('connected'))
    events.length = 0
    // Back on the first account the same kind of message does arrive, which shows that the silence
    // before came from the session and not from a message never sent. The handler added at the top
    // still serves this third connection.
    await sandbox.control('/sandbox/kefu/buyer-message', { nickname: '会话之间', content: '第三次' })
    await vi.waitFor(() => expect(events.some((e) => (e as { type?: string }).type === 'kefu_message_type')).toBe(true))
  })

  it('stops observing the lifecycle when unmounted, leaving the connection alone', async () => {
    recordingSocket()
    await signedInContainer()
    const view = await mount()
    const stop = vi.spyOn(socket, 'stop')
    const start = vi.spyOn(socket, 'start')
    // Unmounting takes the listeners away without closing the socket, so the hide and show after
    // it must reach neither spy.
    view.unmount()
    expect(stop).not.toHaveBeenCalled()
    goTo('hidden')
    goTo('visible')
    expect(stop).not.toHaveBeenCalled()
    expect(start).not.toHaveBeenCalled()
  })
})
