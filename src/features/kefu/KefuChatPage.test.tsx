import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { renderPage } from '../../../test/renderPage'
import { KefuWebSocket, kefuWebSocketProvider } from '../../core/network/kefuWebSocket'
import { type Container, StateScope } from '../../core/state'
import { TokenCache } from '../../core/storage/tokenCache'
import { kefuApiProvider } from '../../providers/app/apis/kefuApiProvider'
import { kefuConversationListProvider } from '../../providers/kefu/kefuConversationListNotifier'
import { PageRouter } from '../../shared/navigation/pageRouter'
import { to } from '../../shared/navigation/paths'
import { RouterView } from '../../shared/navigation/RouterView'
import { KefuChatPage } from './KefuChatPage'

afterEach(() => {
  vi.restoreAllMocks()
})

/** A socket whose events the test hands in. */
function handFed() {
  let fake: { onmessage: ((e: { data: unknown }) => void) | null } | undefined
  const socket = new KefuWebSocket({
    baseUrl: () => 'http://push.test',
    token: () => 'token',
    log: undefined,
    createSocket: () => {
      fake = { onmessage: null, send() {}, close() {} } as never
      return fake as unknown as WebSocket
    },
  })
  const deliver = (event: unknown) => act(() => fake?.onmessage?.({ data: JSON.stringify(event) }))
  return { socket, deliver }
}

async function buyerConversation(sandbox: { control: (p: string, b: unknown) => Promise<unknown> }, content: string) {
  const { conversationId } = (await sandbox.control('/sandbox/kefu/buyer-message', {
    nickname: `聊天买家${Math.random()}`,
    content,
  })) as { conversationId: number }
  return conversationId
}

async function openChat(c: Container, conversationId: number, nickname = '小林') {
  await signIn(c)
  c.read(kefuConversationListProvider)
  const page = renderPage(
    <KefuChatPage conversationId={conversationId} nickname={nickname} currentUserId={TokenCache.userId ?? 0} />,
    c,
  )
  return page
}

const field = () => screen.getByLabelText('消息') as HTMLTextAreaElement

describe('buyer chat screen', () => {
  it('draws what a buyer sent as text, never as markup', async ({ containerWith, sandbox }) => {
    const hostile = '<img src=x onerror="window.__hit=1">'
    const id = await buyerConversation(sandbox, hostile)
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
    const markRead = vi.spyOn(c.read(kefuApiProvider), 'markRead')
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
    deliver(pushed(other, '不该出现', 900_001))
    expect(screen.queryByText('不该出现')).toBeNull()
    expect(markRead).not.toHaveBeenCalled()
    deliver(pushed(id, '推送来的', 900_002))
    await screen.findByText('推送来的')
    expect(markRead).toHaveBeenCalledWith(id)
  })

  it('leaves at once on the back arrow, the read mark and refreshes following behind', async ({
    containerWith,
    sandbox,
  }) => {
    const id = await buyerConversation(sandbox, '你好')
    const c = containerWith([[kefuWebSocketProvider, () => handFed().socket]])
    await signIn(c)
    let answer: () => void = () => {}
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
    await waitFor(() => expect(markRead).toHaveBeenCalled())
    markRead.mockImplementation(
      () =>
        new Promise<void>((r) => {
          answer = r
        }),
    )
    fireEvent.click(document.querySelector('.norva-page:not([aria-hidden="true"]) .norva-title-bar-back')!)
    // Popped while the read mark still waits for the network.
    expect(stack.top?.path).toBe('/kefu')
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
    const realSend = api.sendMessage.bind(api)
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => {
      release = r
    })
    const send = vi.spyOn(api, 'sendMessage').mockImplementation(async (content, conversationId) => {
      await gate
      return realSend(content, conversationId)
    })
    fireEvent.change(field(), { target: { value: '在的 ' } })
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    fireEvent.change(field(), { target: { value: '在的 请稍等' } })
    await act(async () => release())
    await waitFor(() => expect(field().value).toBe('请稍等'))
    expect(send).toHaveBeenCalledTimes(1)
    expect(JSON.parse(send.mock.calls[0]![0])).toEqual({ text: '在的' })
    await screen.findByText('在的')

    // A refused send keeps the whole text for another try.
    send.mockRejectedValueOnce(new Error('offline'))
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2))
    await act(async () => {})
    expect(field().value).toBe('请稍等')
  })

  it('titles a chat without a nickname by the conversation id', async ({ containerWith, sandbox }) => {
    const id = await buyerConversation(sandbox, '你好')
    const c = containerWith([[kefuWebSocketProvider, () => handFed().socket]])
    await signIn(c)
    renderPage(<KefuChatPage conversationId={id} currentUserId={0} />, c)
    expect(screen.getByText(`客户 #${id}`)).toBeTruthy()
  })
})
