/*
 * Drives a running chat sandbox over HTTP and a push socket, checking buyer-to-merchant and
 * platform-to-merchant chats from the merchant's side. The sandbox, token, user id and socket are
 * shared by all the suites, so messages, unread counts and untaken events carry over from one test
 * to the next. A typical test posts as the peer through a sandbox route, takes the pushed event,
 * then compares it with what the merchant's list and unread endpoints answer. Order matters: the
 * seeded state is checked before anything is posted, and the platform conversation is reset at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSocket, type TestSocket } from '../../../test/pushSocketKit'
import { login, payload, request, startTestSandbox, type TestSandbox } from '../../../test/sandboxTestKit'
import { NO_MERCHANT_CODE } from '../../auth'

/**
 * The shape the tests read conversation rows through. It is checked only at compile time, so the
 * seeded-chat test compares the real keys at run time; a field added here must be added to that
 * list too.
 */
interface Conversation {
  id: number
  userId: number
  merchantId: number
  lastMessageTime: string | null
  /**
   * JSON text, not an object: it has to be parsed to reach the text or picUrl inside.
   */
  lastMessageContent: string | null
  lastMessageContentType: number | null
  userNickname: string | null
  userAvatar: string | null
  /**
   * What the merchant has yet to read in a buyer chat. In the platform chat the merchant's count
   * is merchantUnreadMessageCount instead, which is why KINDS carries an unreadKey.
   */
  adminUnreadMessageCount: number
  merchantUnreadMessageCount: number
}

/**
 * Serves both for rows of the message list and for the content of pushed message events; the tests
 * require the two to be equal for the same message.
 */
interface Message {
  id: number
  conversationId: number
  senderId: number
  /**
   * In these tests 1 is the buyer, 2 the platform and 3 the merchant.
   */
  senderType: number
  receiverId: number
  receiverType: number
  /**
   * The tests send 1 for text, 2 for a picture and 10 for a product card; 5, a system notice, is
   * refused when the merchant sends it.
   */
  contentType: number
  content: string
  senderAvatar: string | null
  readStatus: boolean
  createTime: string
}

/**
 * Every part has a fixed width and there is no zone, so comparing two such strings as text also
 * orders them by time. The sorting and cursor checks below depend on that.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/

let run: TestSandbox
let token: string
let userId: number
let socket: TestSocket

// Each step needs the one before: login needs the sandbox's address, and the user lookup and the
// socket need the token. The socket is open before the first test, so no pushed event is missed.
beforeAll(async () => {
  run = await startTestSandbox()
  token = await login(run.url)
  // Read from the sandbox's own context, in the same process, because the tests need the id to
  // recognise the merchant as sender and receiver.
  userId = run.sandbox.ctx.userForToken(token)?.userId as number
  socket = await openSocket(run.url, token)
})
afterAll(async () => {
  await socket.close()
  await run.stop()
})

/**
 * Calls an endpoint as the demo merchant and gives back the bare data. Options are spread after
 * the token, so a caller's token would win. Tests that expect a refusal use request instead, which
 * exposes code and msg.
 */
const api = <T>(method: string, route: string, options: Parameters<typeof payload>[3] = {}) =>
  payload<T>(run.url, method, route, { token, ...options })

/** The two chat kinds share their endpoints' shapes; only paths, counts and events differ. */
const KINDS = [
  {
    kind: 'buyer',
    base: '/admin-api/promotion/kefu',
    unreadKey: 'adminUnreadMessageCount' as const,
    peerSenderType: 1,
    events: { message: 'kefu_message_type', read: 'kefu_message_read_status_change' },
    /** a message of a buyer, in a conversation of its own */
    async postPeer(content: string) {
      // The nickname selects the buyer: posting again under the same one lands in the same
      // conversation, so a second call here is a reply, not a new chat. No token is sent.
      return payload<{ conversationId: number; messageId: number }>(run.url, 'POST', '/sandbox/kefu/buyer-message', {
        body: { nickname: '测试买家', content },
      })
    },
  },
  {
    kind: 'platform',
    base: '/admin-api/promotion/platform-kefu',
    unreadKey: 'merchantUnreadMessageCount' as const,
    peerSenderType: 2,
    events: { message: 'platform_kefu_message_type', read: 'platform_kefu_message_read_status_change' },
    // Needs no name, since the shop has a single platform conversation.
    async postPeer(content: string) {
      return payload<{ conversationId: number; messageId: number }>(run.url, 'POST', '/sandbox/platform-kefu/message', {
        body: { content },
      })
    },
  },
]

/**
 * The total over all conversations of that kind, not the count of one.
 */
const unread = (base: string) => api<number>('GET', `${base}/conversation/unread-count`)
const conversations = (base: string) => api<Conversation[]>('GET', `${base}/conversation/list`)
/**
 * Without createTime this gives the newest page; with it, the page of messages strictly older than
 * that time. The key is left out of the query altogether when there is no cursor.
 */
const messages = (base: string, conversationId: number, createTime?: string) =>
  api<Message[]>('GET', `${base}/message/list`, {
    query: createTime === undefined ? { conversationId } : { conversationId, createTime },
  })

// Has to stay ahead of the suites that post and mark read: once the platform chat is marked read,
// the welcome no longer counts as the one unread message.
describe('seeded chats of the demo shop', () => {
  it('lists the buyer conversations newest first, every key in the type the app reads', async () => {
    const list = await conversations('/admin-api/promotion/kefu')
    expect(list.length).toBeGreaterThanOrEqual(3)
    for (const c of list) {
      // Both sides are sorted, so key order is ignored, but an extra key fails as surely as a
      // missing one.
      expect(Object.keys(c).sort()).toEqual(
        [
          'adminUnreadMessageCount',
          'id',
          'lastMessageContent',
          'lastMessageContentType',
          'lastMessageTime',
          'merchantId',
          'merchantUnreadMessageCount',
          'userAvatar',
          'userId',
          'userNickname',
        ].sort(),
      )
      expect(typeof c.userNickname).toBe('string')
      expect(c.lastMessageTime).toMatch(LOCAL_TIME)
      expect(Number.isInteger(c.adminUnreadMessageCount)).toBe(true)
    }
    const times = list.map((c) => c.lastMessageTime as string)
    // Sorting a copy and reversing it must change nothing. Equal times do no harm, as swapping
    // identical strings leaves the same list.
    expect([...times].sort().reverse()).toEqual(times)
    const total = list.reduce((n, c) => n + c.adminUnreadMessageCount, 0)
    // Keeps the next check meaningful: with nothing unread it would merely compare zero with zero.
    expect(total).toBeGreaterThan(0)
    expect(await unread('/admin-api/promotion/kefu')).toBe(total)
  })

  it('has one platform conversation whose welcome is still unread', async () => {
    const [platform, ...rest] = await conversations('/admin-api/promotion/platform-kefu')
    expect(rest).toEqual([])
    expect(platform!.merchantUnreadMessageCount).toBe(1)
    expect(JSON.parse(platform!.lastMessageContent as string).text).toContain('欢迎')
    // While a conversation exists, get-or-create must answer that one and not open a second.
    const created = await api<Conversation>('GET', '/admin-api/promotion/platform-kefu/conversation/get-or-create')
    expect(created.id).toBe(platform!.id)
  })
})

describe.each(KINDS)('$kind chat', (k) => {
  it('pushes a peer message as an event, counts it unread, and mark-read clears and pushes', async () => {
    // A baseline, because seeded chats and earlier tests may leave unread messages in other
    // conversations.
    const before = await unread(k.base)
    const posted = await k.postPeer('在吗？想问下发货时间')

    // An event that has been taken is gone from the socket's list. A test must take each event it
    // causes, or a later wait for the same type gets the old one.
    const event = await socket.nextEvent(k.events.message)
    // The socket kit types event content more loosely than Message, hence the double cast; the
    // match below does the real checking.
    const pushed = event.content as unknown as Message
    expect(pushed).toMatchObject({
      id: posted.messageId,
      conversationId: posted.conversationId,
      senderType: k.peerSenderType,
      receiverId: userId,
      contentType: 1,
      readStatus: false,
    })
    expect(JSON.parse(pushed.content)).toEqual({ text: '在吗？想问下发货时间' })
    expect(pushed.createTime).toMatch(LOCAL_TIME)
    // A peer is never drawn as the merchant: its sender id is positive and not the merchant's.
    expect(pushed.senderId).toBeGreaterThan(0)
    expect(pushed.senderId).not.toBe(userId)

    expect(await unread(k.base)).toBe(before + 1)
    const row = (await conversations(k.base)).find((c) => c.id === posted.conversationId) as Conversation
    // Not exactly 1, because the platform conversation still holds its unread welcome: there the
    // row shows 2, the welcome and this message.
    expect(row[k.unreadKey]).toBeGreaterThanOrEqual(1)
    expect(row.lastMessageContent).toBe(pushed.content)

    expect(
      await api('PUT', `${k.base}/message/update-read-status`, { query: { conversationId: posted.conversationId } }),
    ).toBe(true)
    const readEvent = await socket.nextEvent(k.events.read)
    expect(readEvent.content).toMatchObject({ conversationId: posted.conversationId })
    // Only this conversation's share may leave the total. For the platform chat, with the welcome
    // unread, before is 1 and the row holds 2, so 1 + 1 - 2 leaves 0; for a new buyer before is N
    // and the row holds 1, which leaves N.
    expect(await unread(k.base)).toBe(before + 1 - row[k.unreadKey])
    const after = (await conversations(k.base)).find((c) => c.id === posted.conversationId) as Conversation
    expect(after[k.unreadKey]).toBe(0)

    // Nothing left to read: no second read event, the next event is the next message.
    await api('PUT', `${k.base}/message/update-read-status`, { query: { conversationId: posted.conversationId } })
    // Absence of an event can't be awaited, so this message serves as a marker: a read event
    // pushed by the second mark-read would already be on the socket when the message arrives. It
    // works only while the peer has no unread merchant message here, since a reply then pushes a
    // read event of its own.
    await k.postPeer('还在吗')
    const next = await socket.nextEvent(k.events.message)
    expect(socket.events().filter((e) => e.type === k.events.read)).toEqual([])
    expect(JSON.parse((next.content as unknown as Message).content).text).toBe('还在吗')
  })

  it("stores the merchant's message, answers its id, pushes it, and a peer reply marks it read", async () => {
    // The merchant can only answer in an existing conversation, so the peer writes first. Its
    // event is taken at once, leaving the merchant's own message as the next one.
    const { conversationId } = await k.postPeer('你好')
    await socket.nextEvent(k.events.message)
    const content = JSON.stringify({ text: '您好，请问有什么可以帮您？' })
    const id = await api<number>('POST', `${k.base}/message/send`, {
      body: { conversationId, contentType: 1, content },
    })
    expect(Number.isInteger(id)).toBe(true)

    // The merchant's socket also receives what the merchant sends.
    const pushed = (await socket.nextEvent(k.events.message)).content as unknown as Message
    expect(pushed).toMatchObject({ id, conversationId, senderType: 3, senderId: userId, content, readStatus: false })
    const newest = (await messages(k.base, conversationId))[0]!
    // Full equality, so the pushed form and the listed form can't drift apart in any field.
    expect(newest).toEqual(pushed)

    await k.postPeer('好的谢谢')
    // The peer writing back has seen the merchant's message.
    expect((await socket.nextEvent(k.events.read)).content).toMatchObject({
      conversationId,
      readerType: k.peerSenderType,
    })
    // Takes the reply's own event, which would otherwise be the first one the next test receives.
    await socket.nextEvent(k.events.message)
    const list = await messages(k.base, conversationId)
    expect(list.find((m) => m.id === id)?.readStatus).toBe(true)
    // The merchant's own messages never count as unread for the merchant.
    await api('PUT', `${k.base}/message/update-read-status`, { query: { conversationId } })
    expect((await conversations(k.base)).find((c) => c.id === conversationId)?.[k.unreadKey]).toBe(0)
  })

  // The card is stringified before sending, and the same string must come back in the event and in
  // the list.
  it.each([
    ['a picture', 2, { picUrl: '/files/a.png' }],
    ['a product card', 10, { name: '诺瓦纯棉短袖T恤', picUrl: '/files/b.png', price: 89.9 }],
  ])("stores and pushes the merchant's %s like a text", async (_name, contentType, card) => {
    const { conversationId } = await k.postPeer('看看')
    await socket.nextEvent(k.events.message)
    const content = JSON.stringify(card)
    const id = await api<number>('POST', `${k.base}/message/send`, { body: { conversationId, contentType, content } })
    const pushed = (await socket.nextEvent(k.events.message)).content as unknown as Message
    expect(pushed).toMatchObject({ id, conversationId, senderType: 3, contentType, content })
    expect((await messages(k.base, conversationId))[0]).toEqual(pushed)
  })

  // Each row replaces fields of an otherwise valid send, so the named fault is the only reason to
  // refuse. In the second row the doubled backslash leaves an escape inside the JSON, which parses
  // to blanks around a line break.
  it.each([
    ['blank content', { contentType: 1, content: '   ' }, '消息内容不能为空'],
    ['blank text inside the JSON', { contentType: 1, content: '{"text":" \\n "}' }, '消息内容不能为空'],
    ['content that is not text', { contentType: 1, content: { text: 'hi' } }, '消息内容必须是文本'],
    ['a text over the limit', { contentType: 1, content: JSON.stringify({ text: '长'.repeat(4001) }) }, '消息内容过长'],
    ['emoji over the limit', { contentType: 1, content: JSON.stringify({ text: '😀'.repeat(4001) }) }, '消息内容过长'],
    ['plain content over the limit', { contentType: 1, content: '长'.repeat(4001) }, '消息内容过长'],
    ['a content type given as text', { contentType: '1', content: '{"text":"hi"}' }, '不支持的消息类型'],
    ['a system notice from the merchant', { contentType: 5, content: '{"text":"hi"}' }, '不支持的消息类型'],
    ['a picture that is not JSON', { contentType: 2, content: 'http://x/y.png' }, '消息内容格式不正确'],
    ['a picture without its address', { contentType: 2, content: '{"picUrl":" "}' }, '图片消息缺少图片地址'],
    ['a product card without a name', { contentType: 10, content: '{"price":9.9}' }, '商品消息缺少商品名称'],
    ['a product card priced in text', { contentType: 10, content: '{"name":"T恤","price":"9.9"}' }, '商品价格不正确'],
    [
      'a conversation id given as text',
      { conversationId: 'ID', contentType: 1, content: '{"text":"hi"}' },
      '请求体字段 conversationId 应为正整数',
    ],
  ])('refuses %s and stores nothing', async (_name, fields, msg) => {
    // The newest conversation will do, as a refused message must leave any conversation untouched.
    const conversation = (await conversations(k.base))[0]!
    const before = await messages(k.base, conversation.id)
    const answer = await request(run.url, 'POST', `${k.base}/message/send`, {
      token,
      body: { conversationId: conversation.id, ...fields },
    })
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain(msg)
    // One page is enough: a stored message would be the newest and so appear at the top of it.
    expect(await messages(k.base, conversation.id)).toEqual(before)
  })

  // The limit of 4000 counts characters of the parsed text, not UTF-16 units or JSON length. An
  // emoji takes two units, so 4000 make 8000; 4000 quotes, each escaped, plus the 11 characters
  // around them make a JSON string of 8011. These sends leave their message events untaken, so a
  // test added after them can't expect the next event to be its own.
  it.each([
    ['4000 characters', '长'.repeat(4000)],
    ['4000 emoji (8000 code units)', '😀'.repeat(4000)],
    ['4000 quotes (twice as long in JSON)', '"'.repeat(4000)],
  ])('takes a text of %s, the limit counted on the text', async (_name, text) => {
    const conversation = (await conversations(k.base))[0]!
    const answer = await request(run.url, 'POST', `${k.base}/message/send`, {
      token,
      body: { conversationId: conversation.id, contentType: 1, content: JSON.stringify({ text }) },
    })
    expect(answer.code).toBe(0)
  })
})

describe('message paging', () => {
  it('pages 20 at a time, newest first, strictly before the createTime cursor, losing nothing', async () => {
    // The test sandbox's clock stands still: every message lands in the same
    // millisecond, the worst case for a time cursor.
    let conversationId = 0
    // One nickname throughout, so all 45 messages gather in one conversation and the id is the
    // same on each pass.
    for (let i = 1; i <= 45; i++) {
      const posted = await payload<{ conversationId: number }>(run.url, 'POST', '/sandbox/kefu/buyer-message', {
        body: { nickname: '翻页买家', content: `第${i}条` },
      })
      conversationId = posted.conversationId
    }
    const seen: Message[] = []
    const sizes: number[] = []
    let cursor: string | undefined
    for (;;) {
      const page = await messages('/admin-api/promotion/kefu', conversationId, cursor)
      // Recorded before the empty check, so the closing empty page appears as the final 0 in
      // sizes.
      sizes.push(page.length)
      if (page.length === 0) break
      // Plain string comparison; strictly less, so the message the cursor came from must not
      // return.
      if (cursor !== undefined) for (const m of page) expect(m.createTime < cursor).toBe(true)
      const times = page.map((m) => m.createTime)
      expect([...times].sort().reverse()).toEqual(times)
      seen.push(...page)
      // Pages run newest first, so the last entry is the oldest seen so far and the next page
      // continues below it.
      cursor = page[page.length - 1]!.createTime
    }
    expect(sizes).toEqual([20, 20, 5, 0])
    // Index 0 gives message 45 and index 44 gives message 1, so a gap, a repeat or a swap would
    // show.
    expect(seen.map((m) => JSON.parse(m.content).text)).toEqual(Array.from({ length: 45 }, (_, i) => `第${45 - i}条`))
    // Though the clock stands still, each message must get a createTime of its own. If two shared
    // one across a page border, the strict cursor would skip the second.
    expect(new Set(seen.map((m) => m.createTime)).size).toBe(45)
  })

  it('reads a cursor with microseconds the same as the form it sent', async () => {
    const base = '/admin-api/promotion/kefu'
    const conversation = (await conversations(base))[0]!
    const page = await messages(base, conversation.id)
    const cursor = page[0]!.createTime
    const plain = await messages(base, conversation.id, cursor)
    // With a single group in the pattern, $1123 means group 1 followed by 123, so .000 becomes
    // .000123. Were the extra digits counted, the cursor would lie just after its own message and
    // that message would be listed again.
    expect(await messages(base, conversation.id, cursor.replace(/(\.\d{3})/, '$1123'))).toEqual(plain)
    // The cursor is the newest message, so the answer starts at the second. It may also pull in
    // one older message to fill the page: with 20 listed, 19 ids are compared and a twentieth is
    // ignored.
    expect(plain.slice(0, page.length - 1).map((m) => m.id)).toEqual(page.slice(1).map((m) => m.id))
  })

  // The first five rows break the form of the time; the last two have the right form but name no
  // real date, and get a different message. Where a row alters a real createTime, only that
  // alteration can be the reason for refusal. Cutting at 19 characters ends just after the
  // seconds.
  it.each([
    ['a zone', (t: string) => `${t}+08:00`, '参数 createTime 应为不带时区的本地时间'],
    ['UTC', (t: string) => `${t}Z`, '参数 createTime 应为不带时区的本地时间'],
    ['a blank for the T', (t: string) => t.replace('T', ' '), '参数 createTime 应为不带时区的本地时间'],
    ['no milliseconds', (t: string) => t.slice(0, 19), '参数 createTime 应为不带时区的本地时间'],
    ['a word', () => 'yesterday', '参数 createTime 应为不带时区的本地时间'],
    ['a month that does not exist', () => '2024-13-01T00:00:00.000', '格式不正确'],
    ['a day that does not exist', () => '2024-02-30T10:00:00.000', '格式不正确'],
  ])('refuses a cursor with %s, saying what it takes', async (_name, form, said) => {
    const conversation = (await conversations('/admin-api/promotion/kefu'))[0]!
    const page = await messages('/admin-api/promotion/kefu', conversation.id)
    const answer = await request(run.url, 'GET', '/admin-api/promotion/kefu/message/list', {
      token,
      query: { conversationId: conversation.id, createTime: form(page[0]!.createTime) },
    })
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain(said)
    // Both kinds of refusal must also show a sample of the accepted form.
    expect(answer.msg).toContain('2024-05-01T10:20:30.000')
  })
})

describe('ownership', () => {
  it('keeps every merchant to its own conversations and refuses users without a shop', async () => {
    // This user can log in but has no merchant row yet, which is the first case checked; the row
    // inserted below turns it into a second shop.
    const otherToken = await login(run.url, 'newshop')
    const answer = await request(run.url, 'GET', '/admin-api/promotion/kefu/conversation/list', { token: otherToken })
    expect(answer.code).toBe(NO_MERCHANT_CODE)

    // Writes straight to the running sandbox's database, so the same token is accepted as a
    // merchant's on the next request.
    const { db } = run.sandbox.ctx
    const newshop = db.prepare("SELECT id FROM users WHERE username = 'newshop'").get() as { id: number }
    db.prepare("INSERT INTO merchants (user_id, name, status, created_at) VALUES (?, '新店', 'PASSED', ?)").run(
      newshop.id,
      new Date().toISOString(),
    )
    const other = (method: string, route: string, options = {}) =>
      request(run.url, method, route, { token: otherToken, ...options })
    expect((await other('GET', '/admin-api/promotion/kefu/conversation/list')).data).toEqual([])
    expect((await other('GET', '/admin-api/promotion/kefu/conversation/unread-count')).data).toBe(0)

    const demoConversation = (await conversations('/admin-api/promotion/kefu'))[0]!
    const before = await messages('/admin-api/promotion/kefu', demoConversation.id)
    const unreadBefore = await unread('/admin-api/promotion/kefu')
    // The three calls run one after another, each aimed at the demo shop's conversation: send,
    // list and mark read.
    const attempts = [
      await other('POST', '/admin-api/promotion/kefu/message/send', {
        body: { conversationId: demoConversation.id, contentType: 1, content: '{"text":"冒充"}' },
      }),
      await other('GET', '/admin-api/promotion/kefu/message/list', { query: { conversationId: demoConversation.id } }),
      await other('PUT', '/admin-api/promotion/kefu/message/update-read-status', {
        query: { conversationId: demoConversation.id },
      }),
    ]
    for (const a of attempts) expect(a).toMatchObject({ code: 404, msg: '会话不存在' })
    // A 404 alone doesn't prove that nothing happened, so the messages and the unread total are
    // compared with their state before the attempts.
    expect(await messages('/admin-api/promotion/kefu', demoConversation.id)).toEqual(before)
    expect(await unread('/admin-api/promotion/kefu')).toBe(unreadBefore)

    // The platform conversation is not reachable through the buyer endpoints either.
    const platform = (await conversations('/admin-api/promotion/platform-kefu'))[0]!
    // Uses the owner's own token, so the refusal comes from the kind of conversation and not from
    // who is asking.
    const wrongKind = await request(run.url, 'GET', '/admin-api/promotion/kefu/message/list', {
      token,
      query: { conversationId: platform.id },
    })
    expect(wrongKind.code).toBe(404)
  })
})

describe('chat dev controls and seeded content', () => {
  it('seeds a picture and a product card as the newest messages, and a long history to page through', async () => {
    const list = await conversations('/admin-api/promotion/kefu')
    const byName = new Map(list.map((c) => [c.userNickname, c]))
    const student = byName.get('陈同学')!
    expect(student.lastMessageContentType).toBe(2)
    const picture = JSON.parse(student.lastMessageContent as string).picUrl as string
    // The stored address is a path on the sandbox itself, so the picture has to be served there,
    // and without a token.
    expect((await fetch(`${run.url}${picture}`)).status).toBe(200)
    expect(byName.get('王女士')?.lastMessageContentType).toBe(10)
    let page = await messages('/admin-api/promotion/kefu', student.id)
    let total = page.length
    // A full page means there may be more, a shorter one ends the walk. If the history were an
    // exact multiple of 20, the last request would bring an empty page and add 0.
    while (page.length === 20) {
      page = await messages('/admin-api/promotion/kefu', student.id, page[page.length - 1]!.createTime)
      total += page.length
    }
    expect(total).toBeGreaterThan(60)
  })

  it("pushes a read-status event when a buyer reads the shop's messages, and only then", async () => {
    const { conversationId } = await payload<{ conversationId: number }>(
      run.url,
      'POST',
      '/sandbox/kefu/buyer-message',
      {
        body: { nickname: '读消息的买家', content: '你好' },
      },
    )
    await socket.nextEvent('kefu_message_type')
    // Gives the buyer exactly one unread message from the shop, hence the count of 1 below.
    await api('POST', '/admin-api/promotion/kefu/message/send', {
      body: { conversationId, contentType: 1, content: JSON.stringify({ text: '您好' }) },
    })
    await socket.nextEvent('kefu_message_type')
    const read = await payload<{ count: number }>(run.url, 'POST', '/sandbox/kefu/buyer-read', {
      body: { conversationId },
    })
    expect(read.count).toBe(1)
    // Earlier tests may have left read events of their own conversations waiting.
    let event = await socket.nextEvent('kefu_message_read_status_change')
    while ((event.content as { conversationId?: number }).conversationId !== conversationId) {
      event = await socket.nextEvent('kefu_message_read_status_change')
    }
    expect(event.content).toMatchObject({ conversationId, readerType: 1, count: 1 })
    // Reading again finds nothing new, so the count is of messages newly marked read, not of all
    // messages read.
    const again = await payload<{ count: number }>(run.url, 'POST', '/sandbox/kefu/buyer-read', {
      body: { conversationId },
    })
    expect(again.count).toBe(0)
    const bad = await request(run.url, 'POST', '/sandbox/kefu/buyer-read', { body: { conversationId: 'x' } })
    expect(bad.code).toBe(400)
  })

  // Belongs at the end: it removes the platform conversation the suites above rely on, and the one
  // opened afterwards has a new id and no messages, not even a welcome.
  it('forgets the platform conversation on reset, and get-or-create opens a new empty one', async () => {
    const before = await conversations('/admin-api/promotion/platform-kefu')
    expect(before).toHaveLength(1)
    await payload(run.url, 'POST', '/sandbox/platform-kefu/reset', { body: {} })
    expect(await conversations('/admin-api/promotion/platform-kefu')).toEqual([])
    expect(await unread('/admin-api/promotion/platform-kefu')).toBe(0)
    const created = await api<Conversation>('GET', '/admin-api/promotion/platform-kefu/conversation/get-or-create')
    expect(created.id).not.toBe(before[0]!.id)
    expect(await messages('/admin-api/promotion/platform-kefu', created.id)).toEqual([])
  })
})
