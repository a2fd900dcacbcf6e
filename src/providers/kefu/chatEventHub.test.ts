/*
 * Checks how a pushed frame becomes a typed chat event, and what that event makes the unread count
 * and message list holders do. The decoding cases deliver frames by hand: a real KefuWebSocket
 * parses the text, the hub dispatches it, and a listener collects the result, all within one
 * synchronous call. The holder cases put a socket into a container through its provider, so the
 * holders and the hub share it. Request counts are taken with spies set after the start-up traffic
 * has settled.
 */
import { describe, expect, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { KefuWebSocket } from '../../core/network/kefuWebSocket'
import { currentValue } from '../../core/state'
import { TokenCache } from '../../core/storage/tokenCache'
import { kefuApiProvider } from '../app/apis/kefuApiProvider'
import { kefuWebSocketProvider } from '../app/kefuWebSocketProvider'
import { type ChatEvent, ChatEventHub, chatEventHubProvider, KefuEventType } from './chatEventHub'
import { kefuConversationListProvider } from './kefuConversationListNotifier'
import { kefuMessageListProvider } from './kefuMessageListNotifier'
import { kefuUnreadCountProvider } from './kefuUnreadCountNotifier'
import { platformKefuUnreadCountProvider } from './platformKefuUnreadCountNotifier'

/** A socket whose frames the test delivers by hand, and the hub on it. */
function handFedHub() {
  // Filled when the socket calls `createSocket` during `start()`. `deliver` looks it up at call
  // time, and a frame delivered before the start would be dropped by the optional chaining.
  let fake: { onmessage: ((e: { data: unknown }) => void) | null } | undefined
  const logs: string[] = []
  const socket = new KefuWebSocket({
    baseUrl: () => 'http://push.test',
    token: () => 'token',
    log: (l) => logs.push(l),
    createSocket: () => {
      fake = { onmessage: null, send() {}, close() {} } as never
      return fake as unknown as WebSocket
    },
  })
  // Socket and hub write to the same array, so a test can look for a failure without knowing which
  // of the two caught it.
  const hub = new ChatEventHub(socket, (l) => logs.push(l))
  const events: ChatEvent[] = []
  // Subscribed before the start, so the list holds events from the first frame on.
  hub.subscribe((e) => events.push(e))
  socket.start()
  // Serialised because the socket expects text in `data`, as from a network, and does its own
  // parsing.
  const deliver = (event: unknown) => fake?.onmessage?.({ data: JSON.stringify(event) })
  return { hub, socket, events, logs, deliver }
}

/**
 * Conversation 3 is also the one whose message list the last test opens, so this push concerns
 * that holder.
 */
const message = { id: 7, conversationId: 3, senderId: 9, senderType: 1, contentType: 1, content: '{"text":"在吗"}' }

describe('chat event hub', () => {
  // In the read rows `byMerchant` is false just when the reader is the chat's peer: 1 for a buyer
  // chat, 2 for a platform chat. An event without `readerType` leaves the reader undefined, which
  // differs from the peer and so gives true.
  it.each([
    [KefuEventType.message, message, { type: 'message', chat: 'buyer', message: { id: 7, conversationId: 3 } }],
    [KefuEventType.platformMessage, message, { type: 'message', chat: 'platform', message: { id: 7 } }],
    [KefuEventType.readStatus, { readerType: 3 }, { type: 'readStatus', chat: 'buyer', byMerchant: true }],
    [KefuEventType.readStatus, { readerType: 1 }, { type: 'readStatus', chat: 'buyer', byMerchant: false }],
    [KefuEventType.readStatus, {}, { type: 'readStatus', chat: 'buyer', byMerchant: true }],
    [KefuEventType.platformReadStatus, { readerType: 2 }, { type: 'readStatus', chat: 'platform', byMerchant: false }],
    [KefuEventType.platformReadStatus, { readerType: 3 }, { type: 'readStatus', chat: 'platform', byMerchant: true }],
    // A message that cannot be read still counts (the badges move); its conversation is unknown.
    [KefuEventType.message, { id: 'x' }, { type: 'message', chat: 'buyer', message: undefined }],
    [KefuEventType.message, 'not an object', { type: 'message', chat: 'buyer', message: undefined }],
  ])('decodes %s with %j once, as a typed event', (type, content, expected) => {
    const { events, deliver } = handFedHub()
    deliver({ type: 'connected', content: {} })
    // Emptied in place, because the listener keeps pushing to this same array. The length check
    // below then leaves out the `connected` event.
    events.length = 0
    deliver({ type, content })
    expect(events).toHaveLength(1)
    expect(events[0]).toMatchObject(expected)
  })

  // The second `connected` frame adds no event, since the socket was already up, and `order_paid`
  // has no entry in the hub's table.
  it('passes over other types, and says once when the socket is up', () => {
    const { events, deliver } = handFedHub()
    deliver({ type: 'connected', content: {} })
    deliver({ type: 'order_paid', content: {} })
    deliver({ type: 'connected', content: {} })
    expect(events).toEqual([{ type: 'connected' }])
  })

  // The two failures are caught in different places. The id 'x' makes `KefuMessage.fromJson` throw
  // inside the hub, which logs it under the platform tag and carries on; the type 5 throws out of
  // the hub's dispatch, so the socket logs it.
  it('logs a message it cannot read with its kind, and a broken type as a broken event', () => {
    const { logs, deliver } = handFedHub()
    deliver({ type: KefuEventType.platformMessage, content: { id: 'x' } })
    deliver({ type: 5 })
    expect(logs.filter((l) => l.startsWith('[PlatformKefuChat] 解析消息失败: TypeError'))).toHaveLength(1)
    expect(logs.filter((l) => l.startsWith('[KefuWS] globalHandler 异常: TypeError: type: '))).toHaveLength(1)
  })

  it('subscribes to the socket once, however many holders listen', ({ containerWith }) => {
    const { socket } = handFedHub()
    // Spied after `handFedHub` has registered its own hub, so the one call expected is that of the
    // container's hub.
    const add = vi.spyOn(socket, 'addGlobalHandler')
    const c = containerWith([[kefuWebSocketProvider, () => socket]])
    c.read(chatEventHubProvider)
    c.read(kefuUnreadCountProvider)
    c.read(kefuMessageListProvider(1))
    c.read(kefuMessageListProvider(2))
    expect(add).toHaveBeenCalledTimes(1)
  })

  it('leaves starting the socket to the lifecycle wiring: no holder opens it', async ({ containerWith }) => {
    const socket = new KefuWebSocket({ baseUrl: () => 'http://push.test', token: () => 'token', log: undefined })
    const start = vi.spyOn(socket, 'start')
    const c = containerWith([[kefuWebSocketProvider, () => socket]])
    await signIn(c)
    c.read(kefuUnreadCountProvider)
    c.read(platformKefuUnreadCountProvider)
    c.read(kefuConversationListProvider)
    c.read(kefuMessageListProvider(1))
    expect(start).not.toHaveBeenCalled()
    expect(socket.state).toBe('disconnected')
  })

  // Two leases make the count 2. The first `a()` takes it to 1 and the second does nothing, as a
  // release works once; without that guard it would end the lease `b` still holds.
  it('knows which conversations are on screen, counting nested leases', () => {
    const { hub } = handFedHub()
    const a = hub.reading('buyer', 3)
    const b = hub.reading('buyer', 3)
    expect([hub.isReading('buyer', 3), hub.isReading('platform', 3)]).toEqual([true, false])
    a()
    a()
    expect(hub.isReading('buyer', 3)).toBe(true)
    b()
    expect(hub.isReading('buyer', 3)).toBe(false)
  })
})

describe('a buyer message while its chat is on screen', () => {
  it('asks for the unread count once and marks the conversation read once', async ({ sandbox, containerWith }) => {
    const socket = new KefuWebSocket({
      baseUrl: () => sandbox.url,
      // Read when the socket asks for it, so `signIn` must have filled the cache before `start()`.
      token: () => TokenCache.token,
      log: undefined,
      createSocket: (url) => new NodeWebSocket(url) as unknown as WebSocket,
    })
    const c = containerWith([[kefuWebSocketProvider, () => socket]])
    try {
      const { conversationId } = (await sandbox.control('/sandbox/kefu/buyer-message', {
        nickname: '正在看的买家',
        content: '第一句',
      })) as { conversationId: number }
      await signIn(c)
      // Creates the hub before the socket starts, so its handlers are in place when the connection
      // comes up.
      c.read(chatEventHubProvider)
      socket.start()
      const count = () => c.read(kefuUnreadCountProvider)
      const holder = c.read(kefuMessageListProvider(conversationId).notifier)
      await vi.waitFor(() => expect(socket.state).toBe('connected'))
      // The screen: on show it holds a lease and marks the conversation read.
      const release = holder.watch()
      await holder.markRead()
      const api = c.read(kefuApiProvider)
      const settled = await api.getUnreadCount()
      // Waits until the holder shows the server's count, so that requests from connecting and from
      // the first read mark are not charged to the message below.
      await vi.waitFor(() => expect(count()).toBe(settled))
      const counts = vi.spyOn(api, 'getUnreadCount')
      const marks = vi.spyOn(api, 'markRead')

      await sandbox.control('/sandbox/kefu/buyer-message', { conversationId, content: '第二句' })
      await vi.waitFor(() =>
        expect((currentValue(holder.state) ?? []).map((m) => m.content)).toContain('{"text":"第二句"}'),
      )
      await vi.waitFor(() => expect(counts).toHaveBeenCalledTimes(1))
      // `waitFor` returns at the first call it sees. The pause leaves time for a surplus request,
      // such as one set off by the read mark, to appear before the exact counts are checked.
      await new Promise((r) => setTimeout(r, 300))
      expect(marks).toHaveBeenCalledTimes(1)
      expect(counts).toHaveBeenCalledTimes(1)
      // Read on screen: the badge does not grow.
      expect(count()).toBe(settled)
      release()
    } finally {
      // In `finally`, so a failed expectation does not leave the connection open.
      await socket.stop()
    }
  })

  it('raises the count when the chat is not on screen, and marks nothing', async ({ containerWith }) => {
    const { socket, deliver } = handFedHub()
    const c = containerWith([[kefuWebSocketProvider, () => socket]])
    await signIn(c)
    c.read(kefuUnreadCountProvider)
    // The holder exists but `watch()` is not called, so the hub has no lease for conversation 3
    // and does not count it as being read.
    c.read(kefuMessageListProvider(3).notifier)
    deliver({ type: 'connected', content: {} })
    // Lets whatever the `connected` event sets off finish before the spies go in.
    await new Promise((r) => setTimeout(r, 50))
    const api = c.read(kefuApiProvider)
    const counts = vi.spyOn(api, 'getUnreadCount')
    const marks = vi.spyOn(api, 'markRead')
    deliver({ type: KefuEventType.message, content: message })
    await new Promise((r) => setTimeout(r, 50))
    expect(counts).toHaveBeenCalledTimes(1)
    expect(marks).not.toHaveBeenCalled()
  })
})
