/*
 * Tests the support chat between the platform and a merchant against a running sandbox that all
 * tests of the file share. The first test follows one new shop from having no conversation,
 * through creating exactly one, to a staff message that arrives over the socket and raises the
 * unread count. The second sends a structured card through the dev route and reads it back through
 * the merchant's message list. Messages enter by the /sandbox route, which is called without a
 * token, and are observed by the merchant's own API, so each test checks both ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSocket } from '../../../test/pushSocketKit'
import { login, payload, request, startTestSandbox, type TestSandbox } from '../../../test/sandboxTestKit'

let run: TestSandbox

beforeAll(async () => {
  run = await startTestSandbox()
})
afterAll(async () => {
  await run.stop()
})

const BASE = '/admin-api/promotion/platform-kefu'

describe('platform chat', () => {
  it('opens one conversation for a merchant that has none, and staff messages reach it', async () => {
    const token = await login(run.url, 'newshop')
    const { db, userForToken } = run.sandbox.ctx
    // The user exists but has no merchants row yet, and the refusals below depend on that. The id
    // is also what the later INSERT and the receiverId check use.
    const userId = userForToken(token)?.userId as number

    // No shop: neither the conversation nor the dev control is available.
    expect((await request(run.url, 'GET', `${BASE}/conversation/get-or-create`, { token })).code).not.toBe(0)
    const early = await request(run.url, 'POST', '/sandbox/platform-kefu/message', {
      body: { username: 'newshop', content: '您好' },
    })
    expect(early.code).toBe(400)

    // A PENDING shop is enough for the chat; the calls below succeed without it being admitted.
    db.prepare("INSERT INTO merchants (user_id, name, status, created_at) VALUES (?, '新店', 'PENDING', ?)").run(
      userId,
      new Date().toISOString(),
    )
    const api = <T>(method: string, route: string, options = {}) =>
      payload<T>(run.url, method, route, { token, ...options })
    // Listing must not create anything: the list stays empty until get-or-create is called.
    expect(await api('GET', `${BASE}/conversation/list`)).toEqual([])

    const first = await api<{ id: number; userId: number; lastMessageTime: unknown }>(
      'GET',
      `${BASE}/conversation/get-or-create`,
    )
    expect(first).toMatchObject({ userId, lastMessageTime: null, merchantUnreadMessageCount: 0 })
    // The same id on a second call, and a list of length one, show that get-or-create does not add
    // a second conversation.
    const second = await api<{ id: number }>('GET', `${BASE}/conversation/get-or-create`)
    expect(second.id).toBe(first.id)
    expect((await api<{ id: number }[]>('GET', `${BASE}/conversation/list`)).map((c) => c.id)).toEqual([first.id])

    // The socket is opened before the message is posted, so the push has a connection to arrive
    // on.
    const socket = await openSocket(run.url, token)
    try {
      const posted = await payload<{ conversationId: number }>(run.url, 'POST', '/sandbox/platform-kefu/message', {
        body: { username: 'newshop', content: '您的入驻资料已收到' },
      })
      expect(posted.conversationId).toBe(first.id)
      const event = await socket.nextEvent('platform_kefu_message_type')
      expect(event.content).toMatchObject({ conversationId: first.id, senderType: 2, receiverId: userId })
      expect(await api('GET', `${BASE}/conversation/unread-count`)).toBe(1)
      // A buyer-chat event would have raised the wrong badge.
      expect(socket.events().some((e) => e.type.startsWith('kefu_'))).toBe(false)
      expect(await api('GET', '/admin-api/promotion/kefu/conversation/unread-count')).toBe(0)
    } finally {
      // Closing in finally releases the connection even when an assertion above fails.
      await socket.close()
    }
  })

  it('keeps a card sent through the dev control as its JSON text', async () => {
    const card = { name: '诺瓦纯棉短袖T恤', picUrl: '/files/a.png', price: 89 }
    // No username is sent here, and the default login below has to see the message, so both
    // defaults must mean the same shop.
    const posted = await payload<{ conversationId: number; messageId: number }>(
      run.url,
      'POST',
      '/sandbox/platform-kefu/message',
      { body: { contentType: 10, content: card } },
    )
    const token = await login(run.url)
    // Taking the first element relies on the list being newest first; the id check below confirms
    // it is the message just posted.
    const [newest] = await payload<{ id: number; contentType: number; content: string }[]>(
      run.url,
      'GET',
      `${BASE}/message/list`,
      { token, query: { conversationId: posted.conversationId } },
    )
    expect(newest!.id).toBe(posted.messageId)
    expect(newest!.contentType).toBe(10)
    // The card went in as an object and comes back as a string, so it is parsed before comparing.
    expect(JSON.parse(newest!.content)).toEqual(card)
  })
})
