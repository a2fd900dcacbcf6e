/*
 * Checks the buyer and platform conversation lists: what the rows show, when the buyer list reads
 * the server, and how a platform chat is started. Intervals are faked before a page renders, so a
 * poll happens when a test advances the clock by LIST_POLL_MS inside act; promises and timeouts
 * stay real. The tests then count calls on the API objects or notifiers of the page's own
 * container. Requests can be held open to see what the screen does while one is running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { renderPage } from '../../../test/renderPage'
import { KefuWebSocket } from '../../core/network/kefuWebSocket'
import type { Container } from '../../core/state'
import { kefuApiProvider } from '../../providers/app/apis/kefuApiProvider'
import { platformKefuApiProvider } from '../../providers/app/apis/platformKefuApiProvider'
import { kefuWebSocketProvider } from '../../providers/app/kefuWebSocketProvider'
import { kefuConversationListProvider } from '../../providers/kefu/kefuConversationListNotifier'
import { to } from '../../shared/navigation/paths'
import { KefuConversationListPage } from './KefuConversationListPage'
import { PlatformKefuConversationListPage } from './PlatformKefuConversationListPage'
import { LIST_POLL_MS } from './views/useConversationListPoll'

/** A socket that never connects: the screens' own polling is under test. */
const quietSocket = () =>
  new KefuWebSocket({ token: () => undefined, log: undefined, createSocket: () => ({}) as WebSocket })

// Must come before rendering: an interval registered on the real clock would not react to
// advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // One test ends with the document reported as hidden. That is a plain property and not a mock,
  // so it has to be set back separately or the next list would not poll.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
})

const rows = () => [...document.querySelectorAll('.norva-kefu-conv')]

async function openBuyerList(c: Container) {
  await signIn(c)
  const page = renderPage(<KefuConversationListPage />, c)
  // Waiting for the four seeded rows means the first load is over, so spies placed afterwards do
  // not count it.
  await waitFor(() => expect(rows()).toHaveLength(4))
  return page
}

describe('buyer conversation list', () => {
  it('shows the seeded rows with their previews, pills and the total in the bar', async ({ containerWith }) => {
    const c = containerWith([[kefuWebSocketProvider, quietSocket]])
    await openBuyerList(c)
    // The row is picked by the buyer's name, not by position, so the order of the list does not
    // matter here. Its pill shows 1 while the bar shows the total of 5.
    const student = rows().find((r) => r.textContent?.includes('陈同学'))!
    expect(student.querySelector('.norva-kefu-conv-preview')?.textContent).toBe('[图片]')
    expect(student.querySelector('.norva-kefu-conv-pill')?.textContent).toBe('1')
    await waitFor(() => expect(screen.getByText('5 未读')).toBeTruthy())
  })

  it('keeps the rows through a failed poll, and shows the error only when there is nothing to show', async ({
    containerWith,
  }) => {
    const c = containerWith([[kefuWebSocketProvider, quietSocket]])
    await openBuyerList(c)
    const list = vi.spyOn(c.read(kefuApiProvider), 'getConversationList').mockRejectedValue(new Error('offline'))
    await act(async () => {
      vi.advanceTimersByTime(LIST_POLL_MS)
    })
    await waitFor(() => expect(list).toHaveBeenCalled())
    // Lets the rejection reach the screen before checking that the rows are still there; the call
    // alone does not show that its failure was handled.
    await act(async () => {})
    expect(rows()).toHaveLength(4)
    expect(screen.queryByText('重试')).toBeNull()

    // A second container has no rows from an earlier load. The rejection is set up before signing
    // in and rendering, so its very first read fails and the retry text must appear.
    const fresh = containerWith([[kefuWebSocketProvider, quietSocket]])
    vi.spyOn(fresh.read(kefuApiProvider), 'getConversationList').mockRejectedValue(new Error('offline'))
    await signIn(fresh)
    renderPage(<KefuConversationListPage />, fresh)
    await waitFor(() => expect(screen.getAllByText('重试').length).toBeGreaterThan(0))
  })

  it('skips a tick while the last refresh runs, and polls only while shown', async ({ containerWith }) => {
    const c = containerWith([[kefuWebSocketProvider, quietSocket]])
    const page = await openBuyerList(c)
    const api = c.read(kefuApiProvider)
    // A genuine answer is fetched before the method is replaced, so the held requests can later be
    // resolved with real data.
    const real = await api.getConversationList()
    let answer: (v: typeof real) => void = () => {}
    const list = vi.spyOn(api, 'getConversationList').mockImplementation(
      () =>
        new Promise((r) => {
          // Each new call overwrites answer, so calling it resolves the latest request. This works
          // because the screen keeps one request open at a time, which is the rule under test.
          answer = r
        }),
    )
    const count = vi.spyOn(api, 'getUnreadCount')
    await act(async () => {
      vi.advanceTimersByTime(LIST_POLL_MS)
    })
    expect(list).toHaveBeenCalledTimes(1)
    // Three more ticks on a network that does not answer: no request piles up behind the first.
    await act(async () => {
      vi.advanceTimersByTime(3 * LIST_POLL_MS)
    })
    expect(list).toHaveBeenCalledTimes(1)
    await act(async () => answer(real))
    await act(async () => {
      vi.advanceTimersByTime(LIST_POLL_MS)
    })
    // With the first request answered, the next tick asks again: the skipped ticks are not made up
    // for, so the total is 2 and not 5.
    expect(list).toHaveBeenCalledTimes(2)
    await act(async () => answer(real))

    // A chat pushed above: the list beneath stops polling; back on top it refreshes at once.
    act(() => page.router.push(to.kefuChat(1)))
    const calls = list.mock.calls.length
    const counts = count.mock.calls.length
    await act(async () => {
      // Five poll lengths pass while the chat covers the list. Neither the list nor the unread
      // count may be asked for.
      vi.advanceTimersByTime(5 * LIST_POLL_MS)
    })
    expect([list.mock.calls.length, count.mock.calls.length]).toEqual([calls, counts])
    // Faking intervals leaves Date.now on real time, where just milliseconds have passed. It is
    // moved on by five polls so that the list counts as old on the return; otherwise it would be
    // treated as fresh and not read.
    const later = Date.now() + 5 * LIST_POLL_MS
    vi.spyOn(Date, 'now').mockReturnValue(later)
    act(() => {
      page.router.pop()
    })
    // Checked right after the pop with no tick in between, so the extra call comes from the return
    // itself.
    expect(list.mock.calls.length).toBe(calls + 1)
    await act(async () => answer(real))

    // The app in the background: no polling either.
    act(() => {
      // The property is shadowed and the event sent by hand, as nothing else would tell the page
      // that it went to the background.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await act(async () => {
      vi.advanceTimersByTime(5 * LIST_POLL_MS)
    })
    expect(list.mock.calls.length).toBe(calls + 1)
  })

  it('comes back on top without reading again a list the server answered within a poll', async ({ containerWith }) => {
    const c = containerWith([[kefuWebSocketProvider, quietSocket]])
    const page = await openBuyerList(c)
    const api = c.read(kefuApiProvider)
    act(() => page.router.push(to.kefuChat(1)))
    // The way back from the chat reads the list, as its leave does; the screen then shows it as it is.
    await act(() => c.read(kefuConversationListProvider.notifier).refresh())
    const list = vi.spyOn(api, 'getConversationList')
    const count = vi.spyOn(api, 'getUnreadCount')
    act(() => {
      page.router.pop()
    })
    // The list was answered moments ago, so it is not read again, while the unread count is still
    // asked for once. The next tick then polls the list as usual.
    expect([list.mock.calls.length, count.mock.calls.length]).toEqual([0, 1])
    await act(async () => {
      vi.advanceTimersByTime(LIST_POLL_MS)
    })
    expect(list).toHaveBeenCalledTimes(1)
    // Lets the last poll's answer arrive inside act, before the test ends.
    await act(async () => {})
  })

  it('refreshes when the socket is up again, and on a buyer message push', async ({ containerWith }) => {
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
    const c = containerWith([[kefuWebSocketProvider, () => socket]])
    await openBuyerList(c)
    socket.start()
    // Placed after the list has opened, so the first load is not counted and the totals of 1 and 2
    // belong to the two events below.
    const refresh = vi.spyOn(c.read(kefuConversationListProvider.notifier), 'refresh')
    act(() => fake?.onmessage?.({ data: JSON.stringify({ type: 'connected', content: {} }) }))
    expect(refresh).toHaveBeenCalledTimes(1)
    await act(async () => {})
    act(() => fake?.onmessage?.({ data: JSON.stringify({ type: 'kefu_message_type', content: {} }) }))
    expect(refresh).toHaveBeenCalledTimes(2)
    // This event type belongs to the platform chat. The buyer list must ignore it, so the total
    // stays at 2.
    act(() => fake?.onmessage?.({ data: JSON.stringify({ type: 'platform_kefu_message_type', content: {} }) }))
    expect(refresh).toHaveBeenCalledTimes(2)
  })
})

describe('platform conversation list', () => {
  it('starts the chat once however often the button is tapped, and says when it failed', async ({
    containerWith,
    sandbox,
  }) => {
    // Empties the platform conversations, since the test needs the button that starts a first
    // chat.
    await sandbox.control('/sandbox/platform-kefu/reset', {})
    const c = containerWith([[kefuWebSocketProvider, quietSocket]])
    await signIn(c)
    const api = c.read(platformKefuApiProvider)
    let fail: (e: Error) => void = () => {}
    const start = vi.spyOn(api, 'getOrCreateConversation').mockImplementation(
      () =>
        new Promise((_, reject) => {
          fail = reject
        }),
    )
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    renderPage(<PlatformKefuConversationListPage />, c)
    const button = await screen.findByRole('button', { name: /联系平台客服/ })
    // Three taps arrive while the first request is still held, and they must lead to a single
    // call.
    fireEvent.click(button)
    fireEvent.click(button)
    fireEvent.click(button)
    expect(start).toHaveBeenCalledTimes(1)
    await act(async () => fail(new Error('offline')))
    await waitFor(() => expect(document.querySelector('.norva-toast-error')?.textContent).toMatch(/^发起咨询失败：/))
    // The button is looked up again and works once more. A running mark that was not cleared after
    // the failure would leave the merchant unable to retry, and the count would stay at 1.
    fireEvent.click(screen.getByRole('button', { name: /联系平台客服/ }))
    expect(start).toHaveBeenCalledTimes(2)
  })

  it('goes to the new conversation once the server has opened it', async ({ containerWith, sandbox }) => {
    await sandbox.control('/sandbox/platform-kefu/reset', {})
    const c = containerWith([[kefuWebSocketProvider, quietSocket]])
    await signIn(c)
    const page = renderPage(<PlatformKefuConversationListPage />, c)
    fireEvent.click(await screen.findByRole('button', { name: /联系平台客服/ }))
    // The id is given out by the server, so the pattern accepts any digits.
    await waitFor(() => expect(page.location()).toMatch(/^\/platform-kefu\/chat\?conversationId=\d+$/))
  })
})
