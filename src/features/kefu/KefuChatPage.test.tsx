/*
 * Runs the buyer chat screen against a sandbox backend and checks what it shows, sends and marks
 * read. A test seeds a conversation as a buyer, builds a container whose push socket is replaced,
 * signs in, renders the page, and spies on the API object held by that same container, so the
 * screen and the test share one instance. Pushes come either from events the test hands in or, in
 * one case, from the sandbox's real socket. Signing in comes before rendering because the page's
 * user id is read from the token cache.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { renderPage } from '../../../test/renderPage'
import { ApiException, NetworkException, RequestFailure, TimeoutException } from '../../core/errors'
import { KefuWebSocket } from '../../core/network/kefuWebSocket'
import { type Container, StateScope } from '../../core/state'
import { TokenCache } from '../../core/storage/tokenCache'
import { kefuApiProvider } from '../../providers/app/apis/kefuApiProvider'
import { kefuWebSocketProvider } from '../../providers/app/kefuWebSocketProvider'
import { kefuConversationListProvider } from '../../providers/kefu/kefuConversationListNotifier'
import { kefuMessageListProvider } from '../../providers/kefu/kefuMessageListNotifier'
import { kefuUnreadCountProvider } from '../../providers/kefu/kefuUnreadCountNotifier'
import { PageRouter } from '../../shared/navigation/pageRouter'
import { to } from '../../shared/navigation/paths'
import { RouterView } from '../../shared/navigation/RouterView'
import { KefuChatPage } from './KefuChatPage'

// One test fakes the interval clock and many put spies on shared objects. Undoing both here,
// rather than at the end of a test, also covers a test that stops at a failed assertion.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A socket whose events the test hands in. */
function handFed() {
  // Stays undefined until the socket calls createSocket, and deliver then does nothing, without an
  // error. A test that delivers events therefore calls socket.start() first.
  let fake: { onmessage: ((e: { data: unknown }) => void) | null } | undefined
  const socket = new KefuWebSocket({
    baseUrl: () => 'http://push.test',
    token: () => 'token',
    log: undefined,
    createSocket: () => {
      // Just the members needed here stand in for a WebSocket. The handler starts as null and
      // deliver calls whatever has been assigned to it by then, so a reconnect that makes a new
      // object is followed too.
      fake = { onmessage: null, send() {}, close() {} } as never
      return fake as unknown as WebSocket
    },
  })
  // The event is turned into JSON text, as it would arrive over the wire, and act lets React apply
  // the resulting updates before the next assertion.
  const deliver = (event: unknown) => act(() => fake?.onmessage?.({ data: JSON.stringify(event) }))
  return { socket, deliver }
}

/**
 * The random nickname gives separate calls separate buyers. The push test depends on this: it
 * calls twice and needs two different conversation ids.
 */
async function buyerConversation(sandbox: { control: (p: string, b: unknown) => Promise<unknown> }, content: string) {
  const { conversationId } = (await sandbox.control('/sandbox/kefu/buyer-message', {
    nickname: `聊天买家${Math.random()}`,
    content,
  })) as { conversationId: number }
  return conversationId
}

async function openChat(c: Container, conversationId: number, nickname = '小林') {
  await signIn(c)
  // Creates the conversation list's state before the chat renders, so the chat opens in a
  // container that already holds a list.
  c.read(kefuConversationListProvider)
  const page = renderPage(
    <KefuChatPage conversationId={conversationId} nickname={nickname} currentUserId={TokenCache.userId ?? 0} />,
    c,
  )
  return page
}

/**
 * Looked up anew on each call, so an assertion reads the element now on the page rather than one
 * kept from before a render.
 */
const field = () => screen.getByLabelText('消息') as HTMLTextAreaElement
const toastTexts = () => [...document.querySelectorAll('.norva-toast')].map((t) => t.textContent ?? '')

describe('buyer chat screen', () => {
  it('draws what a buyer sent as text, never as markup', async ({ containerWith, sandbox }) => {
    // If the text were inserted as HTML, an img element with src "x" would appear among the
    // messages. Shown as text, the whole string can be found literally and no such element exists.
    const hostile = '<img src=x onerror="window.__hit=1">'
    const id = await buyerConversation(sandbox, hostile)
    // The deliver half of the pair is dropped, so no push can reach the screen in this test; what
    // it shows comes from reading the API.
    const c = containerWith([[kefuWebSocketProvider, () => handFed().socket]])
    await openChat(c, id)
    await screen.findByText(hostile)
    expect(document.querySelector('.norva-kefu-messages img[src="x"]')).toBeNull()
    expect(screen.getByText(hostile).closest('[data-side]')?.getAttribute('data-side')).toBe('peer')
  })

  it("takes a push of its own conversation and marks it read, and ignores another's", async ({
    containerWith,
    sandbox,
  }) => {
    const id = await buyerConversation(sandbox, '第一条')
    const other = await buyerConversation(sandbox, '别处')
    const { socket, deliver } = handFed()
    const c = containerWith([[kefuWebSocketProvider, () => socket]])
    socket.start()
    await openChat(c, id)
    await screen.findByText('第一条')
    // Placed after the first message is on screen, so the checks below concern what the pushes
    // cause and not the read mark made on opening.
    const markRead = vi.spyOn(c.read(kefuApiProvider), 'markRead')
    // The message body is JSON inside JSON: content.content is itself a string such as
    // {"text":"推送来的"}, which the screen has to parse a second time.
    const pushed = (conversationId: number, text: string, messageId: number) => ({
      type: 'kefu_message_type',
      content: {
        id: messageId,
        conversationId,
        senderId: 10001,
        senderType: 1,
        contentType: 1,
        content: JSON.stringify({ text }),
        createTime: '2030-01-01T10:00:00.000',
      },
    })
    // The foreign push goes first and must leave no trace. The push that follows on the same
    // socket does get through, which shows that the silence was due to the conversation id and not
    // to a dead socket.
    deliver(pushed(other, '不该出现', 900_001))
    expect(screen.queryByText('不该出现')).toBeNull()
    expect(markRead).not.toHaveBeenCalled()
    deliver(pushed(id, '推送来的', 900_002))
    await screen.findByText('推送来的')
    expect(markRead).toHaveBeenCalledWith(id)
  })

  it('marks nothing read while the app is in the background, and marks it on the return', async ({
    containerWith,
    sandbox,
  }) => {
    const id = await buyerConversation(sandbox, '第一条')
    const { socket, deliver } = handFed()
    const c = containerWith([[kefuWebSocketProvider, () => socket]])
    socket.start()
    await openChat(c, id)
    await screen.findByText('第一条')
    const api = c.read(kefuApiProvider)
    // The message list must have finished loading before the spies go on, or calls belonging to
    // the opening would be counted as effects of the background push.
    await waitFor(() => expect(c.read(kefuMessageListProvider(id)).status).toBe('data'))
    // The workbench's badge holder, as in the app.
    c.read(kefuUnreadCountProvider)
    const marks = vi.spyOn(api, 'markRead')
    const counts = vi.spyOn(api, 'getUnreadCount')
    const visibility = (state: 'hidden' | 'visible') =>
      act(() => {
        // An own property on document shadows the built-in getter. Changing it notifies nobody, so
        // the visibilitychange event has to be dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
        document.dispatchEvent(new Event('visibilitychange'))
      })
    try {
      visibility('hidden')
      // A connected event may start refreshes of its own. The 50 ms pause lets them run and
      // mockClear then forgets them, so the single count expected below belongs to the message
      // push alone.
      deliver({ type: 'connected', content: {} })
      await act(() => new Promise((r) => setTimeout(r, 50)))
      counts.mockClear()
      deliver({
        type: 'kefu_message_type',
        content: { id: 900_101, conversationId: id, senderType: 1, contentType: 1, content: '{"text":"后台来的"}' },
      })
      await screen.findByText('后台来的')
      // Not on screen: the badge counts it, and it stays unread.
      await waitFor(() => expect(counts).toHaveBeenCalledTimes(1))
      // Checked after the message is drawn and the badge has been counted, when a wrongly sent
      // read mark would have had its chance to show.
      expect(marks).not.toHaveBeenCalled()
      visibility('visible')
      await waitFor(() => expect(marks).toHaveBeenCalledWith(id))
    } finally {
      // The shadowing property is on the shared document and is not a mock, so restoreAllMocks
      // would not undo it. Without this line a failure halfway would leave later tests in the
      // background.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    }
  })

  it('leaves at once on the back arrow, the read mark and refreshes following behind', async ({
    containerWith,
    sandbox,
  }) => {
    const id = await buyerConversation(sandbox, '你好')
    const c = containerWith([[kefuWebSocketProvider, () => handFed().socket]])
    await signIn(c)
    let answer: () => void = () => {}
    // Passes through to the real call at first, so the mark made on opening completes normally; it
    // is replaced with a held one further down.
    const markRead = vi.spyOn(c.read(kefuApiProvider), 'markRead')
    const list = vi.spyOn(c.read(kefuConversationListProvider.notifier), 'refresh')
    // The chat on top of the list, as the app stacks them.
    const stack = new PageRouter(
      [
        { path: '/kefu', render: () => <div>会话列表</div> },
        {
          path: '/kefu/chat',
          render: () => <KefuChatPage conversationId={id} currentUserId={TokenCache.userId ?? 0} />,
        },
      ],
      () => null,
      '/kefu',
    )
    render(
      <StateScope container={c}>
        <RouterView router={stack} />
      </StateScope>,
    )
    act(() => stack.push(to.kefuChat(id)))
    await screen.findByText('你好')
    // The opening's own read mark must be made before the method is replaced. Otherwise the held
    // promise could belong to the opening instead of to the leave.
    await waitFor(() => expect(markRead).toHaveBeenCalled())
    markRead.mockImplementation(
      () =>
        new Promise<void>((r) => {
          answer = r
        }),
    )
    // The router keeps covered pages in the document with aria-hidden set, so the selector takes
    // the arrow of the page that is not hidden.
    fireEvent.click(document.querySelector('.norva-page:not([aria-hidden="true"]) .norva-title-bar-back')!)
    // Popped while the read mark still waits for the network.
    expect(stack.top?.path).toBe('/kefu')
    // The list refresh waits for the read mark: none has started while the mark is held, and it
    // follows once answer() resolves it. A refresh sent earlier could still bring back the old
    // unread number.
    expect(list).not.toHaveBeenCalled()
    await act(async () => answer())
    await waitFor(() => expect(list).toHaveBeenCalled())
  })

  it('keeps what was typed while a slow send ran, taking out only the text that went', async ({
    containerWith,
    sandbox,
  }) => {
    const id = await buyerConversation(sandbox, '在吗')
    const c = containerWith([[kefuWebSocketProvider, () => handFed().socket]])
    await openChat(c, id)
    await screen.findByText('在吗')
    const api = c.read(kefuApiProvider)
    // Bound before the spy replaces the method. Calling api.sendMessage from inside the mock would
    // call the mock again instead of the server.
    const realSend = api.sendMessage.bind(api)
    let release: () => void = () => {}
    // Holds the send open until release() is called, which gives the test time to press the button
    // again and to type on.
    const gate = new Promise<void>((r) => {
      release = r
    })
    const send = vi.spyOn(api, 'sendMessage').mockImplementation(async (content, conversationId) => {
      await gate
      return realSend(content, conversationId)
    })
    fireEvent.change(field(), { target: { value: '在的 ' } })
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    // The second press falls while the first send still waits at the gate, and it must not produce
    // a second request.
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    fireEvent.change(field(), { target: { value: '在的 请稍等' } })
    await act(async () => release())
    // The field held "在的 请稍等" when the send of "在的" finished. The sent text is taken off the front
    // together with the space after it, which leaves "请稍等".
    await waitFor(() => expect(field().value).toBe('请稍等'))
    expect(send).toHaveBeenCalledTimes(1)
    // The first argument is the JSON text of the message body. The field held "在的 " with a
    // trailing space, and what went out is trimmed.
    expect(JSON.parse(send.mock.calls[0]![0])).toEqual({ text: '在的' })
    await screen.findByText('在的')

    // A refused send keeps the whole text for another try.
    send.mockRejectedValueOnce(new Error('offline'))
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2))
    // An empty act lets the rejection reach the screen's handler. Without it the field would be
    // checked before the screen had a chance to clear it wrongly.
    await act(async () => {})
    expect(field().value).toBe('请稍等')
  })

  it('titles a chat without a nickname by the conversation id', async ({ containerWith, sandbox }) => {
    const id = await buyerConversation(sandbox, '你好')
    const c = containerWith([[kefuWebSocketProvider, () => handFed().socket]])
    await signIn(c)
    renderPage(<KefuChatPage conversationId={id} currentUserId={0} />, c)
    // Read straight after rendering, without waiting: the title comes from the page's props and
    // needs no loaded data.
    expect(screen.getByText(`客户 #${id}`)).toBeTruthy()
  })

  it('asks for the message list once and the unread count once when it opens', async ({ containerWith, sandbox }) => {
    const id = await buyerConversation(sandbox, '刚到的消息')
    // The sandbox's own push socket: the read mark's event comes back over it, as in the app.
    const socket = new KefuWebSocket({
      // A real connection to the sandbox, opened through the ws package under Node. The cast is
      // needed because that class is typed differently from the browser's WebSocket.
      baseUrl: () => sandbox.url,
      token: () => TokenCache.token,
      log: undefined,
      createSocket: (url) => new NodeWebSocket(url) as unknown as WebSocket,
    })
    const c = containerWith([[kefuWebSocketProvider, () => socket]])
    try {
      await signIn(c)
      // The workbench has counted already, and the socket is up.
      const api = c.read(kefuApiProvider)
      // The server's own count, which already includes the message just seeded. Reading that
      // single message must bring the badge to before - 1.
      const before = await api.getUnreadCount()
      c.read(kefuUnreadCountProvider)
      socket.start()
      await waitFor(() => expect(socket.state).toBe('connected'))
      await waitFor(() => expect(c.read(kefuUnreadCountProvider)).toBe(before))
      // Gives counts started by the connection time to end before the spies are placed, so they
      // are not added to those of the opening.
      await act(() => new Promise((r) => setTimeout(r, 100)))
      const list = vi.spyOn(api, 'getMessageList')
      const counts = vi.spyOn(api, 'getUnreadCount')
      const marks = vi.spyOn(api, 'markRead')
      renderPage(<KefuChatPage conversationId={id} nickname="小林" currentUserId={TokenCache.userId ?? 0} />, c)
      await screen.findByText('刚到的消息')
      await waitFor(() => expect(c.read(kefuUnreadCountProvider)).toBe(before - 1))
      // The badge can be right after the first answer while a duplicate request is still to come.
      // Half a second more lets such a repeat, for instance one set off by the read mark's
      // returning event, show up in the totals.
      await act(() => new Promise((r) => setTimeout(r, 500)))
      expect([list.mock.calls.length, counts.mock.calls.length, marks.mock.calls.length]).toEqual([1, 1, 1])
    } finally {
      // Closes the real connection even when an assertion fails, so it does not outlive the test.
      await socket.stop()
    }
  })
})

describe('buyer chat screen: sending', () => {
  // Each row gives a label, a function that builds the failure, and the toast expected for it. The
  // refusal arrives with HTTP status 200 and its reason in the body, so the toast repeats that
  // reason; the lost connection has no response and gets a general text. With it.for the row comes
  // as one argument and the fixtures as the next.
  it.for([
    [
      'a refusal',
      () =>
        new RequestFailure({
          kind: 'badResponse',
          request: { method: 'POST', url: '/admin-api/promotion/kefu/message/send' },
          response: { status: 200, data: { code: 1001, msg: '店铺存在违规，暂停客服' } },
          error: new ApiException(1001, '店铺存在违规，暂停客服'),
        }),
      '发送失败：店铺存在违规，暂停客服',
    ],
    [
      'a lost connection',
      () =>
        new RequestFailure({
          kind: 'connectionError',
          request: { method: 'POST', url: '/admin-api/promotion/kefu/message/send' },
          error: new NetworkException(),
        }),
      '发送失败：无法连接服务器',
    ],
  ] as const)(
    'says why a send failed (%s) and keeps the text',
    async ([, failure, text], { containerWith, sandbox }) => {
      const id = await buyerConversation(sandbox, '在吗')
      const c = containerWith([[kefuWebSocketProvider, () => handFed().socket]])
      await openChat(c, id)
      await screen.findByText('在吗')
      vi.spyOn(c.read(kefuApiProvider), 'sendMessage').mockRejectedValueOnce(failure())
      fireEvent.change(field(), { target: { value: '马上发货' } })
      fireEvent.click(screen.getByRole('button', { name: '发送' }))
      await waitFor(() => expect(toastTexts()).toContain(text))
      expect(field().value).toBe('马上发货')
      // The toasts are joined and searched for class names and for null or undefined, so a raw
      // error object turned into text would be caught even beside the right message.
      expect(toastTexts().join('')).not.toMatch(/RequestFailure|ApiException|Error|null|undefined/)
    },
  )

  it('empties the field once the push shows that a send reported as failed was stored', async ({
    containerWith,
    sandbox,
  }) => {
    const id = await buyerConversation(sandbox, '在吗')
    // Only the push may show it: no poll tick during this test.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { socket, deliver } = handFed()
    const c = containerWith([[kefuWebSocketProvider, () => socket]])
    socket.start()
    await openChat(c, id)
    await screen.findByText('在吗')
    const api = c.read(kefuApiProvider)
    const realSend = api.sendMessage.bind(api)
    const lost = new RequestFailure({
      kind: 'receiveTimeout',
      request: { method: 'POST', url: '/admin-api/promotion/kefu/message/send' },
      error: new TimeoutException(),
    })
    vi.spyOn(api, 'sendMessage').mockImplementationOnce(async (content, conversationId) => {
      // The message is stored on the server first and the timeout is thrown afterwards, so the
      // screen hears of a failure for a text that did go out.
      await realSend(content, conversationId)
      throw lost
    })
    // The look at the newest page fails too: the screen can only report the failure.
    vi.spyOn(api, 'getMessageList').mockRejectedValueOnce(lost)
    fireEvent.change(field(), { target: { value: '已经发出' } })
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await waitFor(() => expect(toastTexts().some((t) => t.startsWith('发送失败：'))).toBe(true))
    expect(field().value).toBe('已经发出')
    // The rejection has been used up by the screen, so this read gets a real answer. Its first
    // entry is the message just sent.
    const [stored] = await api.getMessageList(id)
    // Everything but createTime is kept from the stored message, its id included. The screen has
    // to see that this is the text still in the field and show it once, not twice.
    deliver({ type: 'kefu_message_type', content: { ...stored, createTime: '2030-01-01T10:00:00.000+08:00' } })
    await waitFor(() => expect(field().value).toBe(''))
    expect(screen.getAllByText('已经发出')).toHaveLength(1)
  })

  // The rows sit on both sides of two limits: the counter appears from 3500 characters, and
  // sending is refused above 4000, with 4000 itself still allowed.
  it.for([
    [3_499, undefined, false],
    [3_500, '3500/4000', false],
    [4_000, '4000/4000', false],
    [4_001, '4001/4000', true],
  ] as const)(
    'with %d characters shows the counter %s and disables sending: %s',
    async ([n, counter, disabled], { containerWith, sandbox }) => {
      const id = await buyerConversation(sandbox, '在吗')
      const c = containerWith([[kefuWebSocketProvider, () => handFed().socket]])
      await openChat(c, id)
      const send = vi.spyOn(c.read(kefuApiProvider), 'sendMessage')
      // Emoji count once each, as the server counts them.
      fireEvent.change(field(), { target: { value: `${'好'.repeat(n - 1)}😀` } })
      const shown = document.querySelector('.norva-kefu-counter')?.textContent
      expect(shown ?? undefined).toBe(counter)
      const button = screen.getByRole('button', { name: '发送' }) as HTMLButtonElement
      expect(button.disabled).toBe(disabled)
      // The keyboard shortcut is a second way to send and must keep to the same limit: at 4001
      // characters it sends nothing, although it does not go through the disabled button.
      fireEvent.keyDown(field(), { key: 'Enter', ctrlKey: true })
      await act(async () => {})
      expect(send).toHaveBeenCalledTimes(disabled ? 0 : 1)
    },
  )
})

describe('buyer chat screen: emoji at the cursor', () => {
  /** Types as a merchant does: the field has the focus and its caret follows the text. */
  function type(value: string, caret = value.length) {
    const f = field()
    f.focus()
    fireEvent.change(f, { target: { value } })
    // The caret is placed after the value because setting a value moves it. The select event then
    // tells the screen where it is now.
    f.setSelectionRange(caret, caret)
    fireEvent.select(f)
  }
  /** As some WebViews do: a field without the focus answers 0 for its selection. */
  function forgetSelectionOnBlur() {
    const f = field()
    // The accessors live on the prototype. They are kept here so that the properties put on this
    // one element can still reach the browser's real selection.
    const real = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'selectionStart')!
    const realEnd = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'selectionEnd')!
    Object.defineProperty(f, 'selectionStart', {
      configurable: true,
      // Without the focus the answer is 0, so code that asked for the caret at the moment of an
      // emoji tap would insert at the front and turn "好的" into "😀好的". The screen has to remember
      // the caret from before the blur.
      get: () => (document.activeElement === f ? real.get!.call(f) : 0),
      set: (v) => real.set!.call(f, v),
    })
    Object.defineProperty(f, 'selectionEnd', {
      configurable: true,
      get: () => (document.activeElement === f ? realEnd.get!.call(f) : 0),
      set: (v) => realEnd.set!.call(f, v),
    })
  }
  // By default a role query skips elements hidden from accessibility; hidden: true lets the emoji
  // buttons be found regardless.
  const tapEmoji = (emoji: string) => fireEvent.click(screen.getByRole('button', { name: emoji, hidden: true }))

  it('puts 😀 😃 😄 after "好的" in order, and the delete key takes the last one whole', async ({
    containerWith,
    sandbox,
  }) => {
    const id = await buyerConversation(sandbox, '在吗')
    const c = containerWith([[kefuWebSocketProvider, () => handFed().socket]])
    await openChat(c, id)
    forgetSelectionOnBlur()
    type('好的')
    fireEvent.click(screen.getByRole('button', { name: '表情' }))
    // Makes sure the focus has really left the field. Otherwise the faked selection would still
    // report the true caret and the test would prove nothing.
    expect(document.activeElement).not.toBe(field())
    // The remembered caret has to move on by two UTF-16 units per emoji, 2 to 4 to 6 to 8. If it
    // stayed at 2 the emoji would come out in reverse order.
    for (const e of ['😀', '😃', '😄']) tapEmoji(e)
    expect(field().value).toBe('好的😀😃😄')
    fireEvent.click(screen.getByRole('button', { name: '删除' }))
    expect(field().value).toBe('好的😀😃')
    // Three more deletions take 😃, 😀 and then 的. An emoji goes as one piece; removing a single
    // UTF-16 unit would leave half a character behind.
    fireEvent.click(screen.getByRole('button', { name: '删除' }))
    fireEvent.click(screen.getByRole('button', { name: '删除' }))
    fireEvent.click(screen.getByRole('button', { name: '删除' }))
    expect(field().value).toBe('好')
  })

  it('puts an emoji where the caret was moved to, and a never-touched field takes it at the end', async ({
    containerWith,
    sandbox,
  }) => {
    const id = await buyerConversation(sandbox, '在吗')
    const c = containerWith([[kefuWebSocketProvider, () => handFed().socket]])
    await openChat(c, id)
    forgetSelectionOnBlur()
    fireEvent.click(screen.getByRole('button', { name: '表情' }))
    tapEmoji('❤️')
    expect(field().value).toBe('❤️')
    fireEvent.click(screen.getByRole('button', { name: '表情' }))
    // The caret is set to 1, between 好 and 的, so the next emoji must land inside the text and not
    // at its end.
    type('好的❤️', 1)
    fireEvent.click(screen.getByRole('button', { name: '表情' }))
    tapEmoji('😀')
    expect(field().value).toBe('好😀的❤️')
    // The caret stands behind the inserted 😀. The first press removes it, the second removes 好,
    // and the text after the caret, "的❤️", stays untouched.
    fireEvent.click(screen.getByRole('button', { name: '删除' }))
    fireEvent.click(screen.getByRole('button', { name: '删除' }))
    expect(field().value).toBe('的❤️')
  })

  it('puts a quick reply where the caret was, closes the sheet and sends nothing', async ({
    containerWith,
    sandbox,
  }) => {
    const id = await buyerConversation(sandbox, '什么时候发货')
    const c = containerWith([[kefuWebSocketProvider, () => handFed().socket]])
    await openChat(c, id)
    const send = vi.spyOn(c.read(kefuApiProvider), 'sendMessage')
    forgetSelectionOnBlur()
    // The caret is at 2, after the comma and before the full stop, so the phrase must end up
    // between them.
    type('亲，。', 2)
    fireEvent.click(screen.getByRole('button', { name: '常用语' }))
    const phrase = await screen.findByRole('button', { name: '亲，今天下单今天发货哦' })
    fireEvent.click(phrase)
    expect(field().value).toBe('亲，亲，今天下单今天发货哦。')
    expect(send).not.toHaveBeenCalled()
  })

  it('offers to copy a text on a long press, and says it was copied', async ({ containerWith, sandbox }) => {
    const id = await buyerConversation(sandbox, '订单号是 NW2024')
    const c = containerWith([[kefuWebSocketProvider, () => handFed().socket]])
    await openChat(c, id)
    const writeText = vi.fn(async (_: string) => {})
    // Made configurable so that the finally block can delete it again, which brings back whatever
    // navigator offered before.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
    try {
      // The text is found first and then its enclosing bubble, the element the contextmenu event
      // is sent to; that event stands in for the long press.
      const bubble = (await screen.findByText('订单号是 NW2024')).closest('.norva-kefu-bubble')!
      fireEvent.contextMenu(bubble)
      fireEvent.click(await screen.findByText('复制'))
      await waitFor(() => expect(toastTexts()).toContain('已复制'))
      expect(writeText).toHaveBeenCalledWith('订单号是 NW2024')
    } finally {
      Reflect.deleteProperty(navigator, 'clipboard')
    }
  })
})
