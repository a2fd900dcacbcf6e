import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../../test/fixtures'
import { signIn } from '../../../../test/harness'
import { KefuWebSocket } from '../../../core/network/kefuWebSocket'
import { type PickedFile, pickedFileFromBlob } from '../../../core/platform/imagePicker'
import { type Container, StateScope } from '../../../core/state'
import { TokenCache } from '../../../core/storage/tokenCache'
import { fileApiProvider } from '../../../providers/app/apis/fileApiProvider'
import { productApiProvider } from '../../../providers/app/apis/productApiProvider'
import { kefuWebSocketProvider } from '../../../providers/app/kefuWebSocketProvider'
import { PageRouter } from '../../../shared/navigation/pageRouter'
import { to } from '../../../shared/navigation/paths'
import { RouterView } from '../../../shared/navigation/RouterView'
import { KefuChatPage } from '../KefuChatPage'
import { PRODUCT_SEARCH_PAUSE_MS } from './ProductPickSheet'

const picker = vi.hoisted(() => ({ files: [] as unknown[], asked: [] as number[] }))
const phone = vi.hoisted(() => ({ back: undefined as (() => void) | undefined }))

vi.mock('../../../core/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../core/platform')>()),
  pickImages: vi.fn(async (limit: number) => {
    picker.asked.push(limit)
    return picker.files
  }),
}))
// The phone's back key, pressed by the test.
vi.mock('../../../core/platform/lifecycle', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../core/platform/lifecycle')>()),
  onBackButton: (handler: () => void) => {
    phone.back = handler
    return () => {
      if (phone.back === handler) phone.back = undefined
    }
  },
}))

afterEach(() => {
  picker.files = []
  picker.asked = []
  vi.useRealTimers()
  vi.restoreAllMocks()
  Reflect.deleteProperty(globalThis, 'createImageBitmap')
})

const quietSocket = () =>
  new KefuWebSocket({ token: () => undefined, log: undefined, createSocket: () => ({}) as WebSocket })

async function buyerConversation(sandbox: { control: (p: string, b: unknown) => Promise<unknown> }) {
  const { conversationId } = (await sandbox.control('/sandbox/kefu/buyer-message', {
    nickname: `工具买家${Math.random()}`,
    content: '在吗',
  })) as { conversationId: number }
  return conversationId
}

/** The chat on top of the list, as the app stacks them; `stack` opens more chats on it. */
async function openChats(c: Container, ...ids: number[]) {
  await signIn(c)
  const stack = new PageRouter(
    [
      { path: '/kefu', render: () => <div>会话列表</div> },
      {
        path: '/kefu/chat',
        render: (q) => (
          <KefuChatPage conversationId={Number(q.get('conversationId'))} currentUserId={TokenCache.userId ?? 0} />
        ),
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
  for (const id of ids) act(() => stack.push(to.kefuChat(id)))
  await waitFor(() => expect(shownField()).toBeTruthy())
  return stack
}

const shownPage = () => document.querySelector('.norva-page:not([aria-hidden="true"])')!
const shownField = () => shownPage().querySelector<HTMLTextAreaElement>('textarea.norva-kefu-input')
const toastTexts = () => [...document.querySelectorAll('.norva-toast')].map((t) => t.textContent ?? '')

const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg=='),
  (ch) => ch.charCodeAt(0),
)
const png = (name: string): PickedFile => pickedFileFromBlob(new Blob([PNG], { type: 'image/png' }), name)
/** A GIF's first bytes before data that is no picture: the server's look at the header lets it pass. */
const brokenGif = () => pickedFileFromBlob(new Blob(['GIF89a', 'x'.repeat(64)], { type: 'image/gif' }), 'broken.gif')

/** Decodes as a browser does: a file whose bytes are a picture, and nothing else. */
function decodeLikeABrowser() {
  Object.defineProperty(globalThis, 'createImageBitmap', {
    configurable: true,
    value: async (blob: Blob) => {
      const head = new Uint8Array(await blob.arrayBuffer()).slice(0, 8)
      if (head[0] !== 0x89 || head[1] !== 0x50) throw new DOMException('The source image could not be decoded.')
      return { width: 1, height: 1, close() {} }
    },
  })
}

describe('chat pictures chosen', () => {
  it('sends the first nine of ten and says so', async ({ containerWith, sandbox }) => {
    const id = await buyerConversation(sandbox)
    const c = containerWith([[kefuWebSocketProvider, quietSocket]])
    await openChats(c, id)
    decodeLikeABrowser()
    const upload = vi.spyOn(c.read(fileApiProvider), 'upload').mockImplementation(() => new Promise(() => {}))
    picker.files = Array.from({ length: 10 }, (_, i) => png(`p${i}.png`))
    fireEvent.click(screen.getByRole('button', { name: '发送图片' }))
    await waitFor(() => expect(toastTexts()).toContain('一次最多发送 9 张，已选前 9 张'))
    await waitFor(() => expect(shownPage().querySelectorAll('[data-outgoing]')).toHaveLength(9))
    expect(upload.mock.calls[0]![0].name).toBe('p0.png')
  })

  it('refuses a picture that does not decode before any upload, and sends the others', async ({
    containerWith,
    sandbox,
  }) => {
    const id = await buyerConversation(sandbox)
    const c = containerWith([[kefuWebSocketProvider, quietSocket]])
    await openChats(c, id)
    decodeLikeABrowser()
    const upload = vi.spyOn(c.read(fileApiProvider), 'upload').mockImplementation(() => new Promise(() => {}))
    picker.files = [brokenGif(), png('good.png')]
    fireEvent.click(screen.getByRole('button', { name: '发送图片' }))
    await waitFor(() => expect(toastTexts()).toContain('图片已损坏或格式不支持'))
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1))
    expect(upload.mock.calls[0]![0].name).toBe('good.png')
    expect(shownPage().querySelectorAll('[data-outgoing]')).toHaveLength(1)

    picker.files = [brokenGif()]
    fireEvent.click(screen.getByRole('button', { name: '发送图片' }))
    await act(async () => {})
    await waitFor(() => expect(shownPage().querySelectorAll('[data-outgoing]')).toHaveLength(1))
    expect(upload).toHaveBeenCalledTimes(1)
  })
})

describe('the product sheet', () => {
  it('opens on an empty search each time, and searches after a pause, never inside a composition', async ({
    containerWith,
    sandbox,
  }) => {
    const id = await buyerConversation(sandbox)
    const c = containerWith([[kefuWebSocketProvider, quietSocket]])
    await openChats(c, id)
    const getPage = vi.spyOn(c.read(productApiProvider), 'getPage')
    const searches = () => getPage.mock.calls.map((call) => call[0])
    fireEvent.click(screen.getByRole('button', { name: '商品' }))
    const box = await screen.findByRole('searchbox')
    await waitFor(() => expect(searches()).toEqual(['']))

    // A pinyin composition: the letters are not yet the word, whatever the pause.
    fireEvent.compositionStart(box)
    fireEvent.change(box, { target: { value: 'tx' } })
    await new Promise((r) => setTimeout(r, PRODUCT_SEARCH_PAUSE_MS + 200))
    expect(searches()).toEqual([''])
    fireEvent.change(box, { target: { value: 'T恤' } })
    fireEvent.compositionEnd(box)
    expect(searches()).toEqual([''])
    await waitFor(() => expect(searches()).toEqual(['', 'T恤']))

    // Closed and opened again: everything on sale, the last search gone from the box.
    act(() => document.querySelector<HTMLElement>('.adm-mask-aria-button')?.click())
    await waitFor(() => expect(screen.queryByRole('searchbox')).toBeNull())
    fireEvent.click(screen.getByRole('button', { name: '商品', hidden: true }))
    const again = await screen.findByRole('searchbox')
    expect((again as HTMLInputElement).value).toBe('')
    await waitFor(() => expect(searches().at(-1)).toBe(''))
  })
})

describe('the back key and the draft', () => {
  it('closes the emoji panel first, then leaves the chat', async ({ containerWith, sandbox }) => {
    const id = await buyerConversation(sandbox)
    const c = containerWith([[kefuWebSocketProvider, quietSocket]])
    const stack = await openChats(c, id)
    fireEvent.click(screen.getByRole('button', { name: '表情' }))
    expect(document.querySelector('.norva-kefu-emoji-panel')).not.toBeNull()
    act(() => phone.back?.())
    expect(document.querySelector('.norva-kefu-emoji-panel')).toBeNull()
    expect(stack.top?.path).toBe('/kefu/chat')
    act(() => phone.back?.())
    expect(stack.top?.path).toBe('/kefu')
  })

  it('keeps the unsent text of each conversation for when it is opened again', async ({ containerWith, sandbox }) => {
    const a = await buyerConversation(sandbox)
    const b = await buyerConversation(sandbox)
    const c = containerWith([[kefuWebSocketProvider, quietSocket]])
    const stack = await openChats(c, a)
    fireEvent.change(shownField()!, { target: { value: '明天上午发' } })
    act(() => {
      stack.pop()
    })
    act(() => stack.push(to.kefuChat(b)))
    await waitFor(() => expect(shownField()).toBeTruthy())
    expect(shownField()!.value).toBe('')
    fireEvent.change(shownField()!, { target: { value: '稍等' } })
    act(() => {
      stack.pop()
    })
    act(() => stack.push(to.kefuChat(a)))
    await waitFor(() => expect(shownField()?.value).toBe('明天上午发'))
    act(() => {
      stack.pop()
    })
    act(() => stack.push(to.kefuChat(b)))
    await waitFor(() => expect(shownField()?.value).toBe('稍等'))
  })
})
