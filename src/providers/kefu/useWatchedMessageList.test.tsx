/*
 * Renders small chat components against a real holder to check that polling runs only while a
 * mounted screen is active. The count of faked timers stands for the polls that are running, and
 * `isWatched` for the leases still held.
 */
import { render } from '@testing-library/react'
import { afterEach, describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { StateScope } from '../../core/state'
import { kefuApiProvider } from '../app/apis/kefuApiProvider'
import { kefuMessageListProvider } from './kefuMessageListNotifier'
import { useWatchedMessageList } from './useWatchedMessageList'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function Chat({ id, active = true }: { id: number; active?: boolean }) {
  const messages = useWatchedMessageList(kefuMessageListProvider(id), active)
  return <p>{messages.status === 'data' ? `${messages.value.length} 条` : messages.status}</p>
}

describe('useWatchedMessageList', () => {
  it('leases the poll while a screen is mounted and active, and gives it back otherwise', async ({ container }) => {
    // Only the interval functions are faked, so promises and timeouts keep working for sign-in and
    // loading. This has to happen before the render, or the poll would start on a real timer and
    // not be counted.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await signIn(container)
    const conversation = (await container.read(kefuApiProvider).getConversationList())[0]!
    const holder = container.read(kefuMessageListProvider(conversation.id).notifier)

    const view = render(
      <StateScope container={container}>
        <Chat id={conversation.id} />
        <Chat id={conversation.id} />
      </StateScope>,
    )
    expect(holder.isWatched).toBe(true)
    // Two screens of one conversation share one poll timer.
    expect(vi.getTimerCount()).toBe(1)
    await view.findAllByText(/条$/)

    // This takes back both leases in different ways: one chat is unmounted, the other stays
    // mounted but turns inactive.
    view.rerender(
      <StateScope container={container}>
        <Chat id={conversation.id} active={false} />
      </StateScope>,
    )
    expect(holder.isWatched).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    view.unmount()
    expect(holder.isWatched).toBe(false)
    // The holder and its messages stay for the next visit.
    expect(container.read(kefuMessageListProvider(conversation.id).notifier)).toBe(holder)
    expect(holder.state.status).toBe('data')
  })
})
