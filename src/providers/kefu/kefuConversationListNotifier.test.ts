import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { signIn, startTestSandbox, type TestSandbox, testContainer } from '../../../test/harness'
import { type Container, currentValue } from '../../core/state'
import { kefuApiProvider } from '../app/apiProviders'
import { kefuConversationListProvider } from './kefuConversationListNotifier'
import { platformKefuConversationListProvider } from './platformKefuConversationListNotifier'

let sandbox: TestSandbox
let container: Container

beforeAll(async () => {
  sandbox = await startTestSandbox()
})
afterAll(async () => {
  await sandbox.close()
})
afterEach(() => {
  container?.dispose()
  vi.restoreAllMocks()
})

describe('conversation lists', () => {
  it('stay loading while signed out and load as soon as the user signs in', async () => {
    container = testContainer(sandbox.url)
    expect(container.read(kefuConversationListProvider).status).toBe('loading')
    expect(container.read(platformKefuConversationListProvider).status).toBe('loading')
    await signIn(container)
    await vi.waitFor(() => expect(container.read(kefuConversationListProvider).status).toBe('data'))
    // The seeded buyers, in the server's order (newest conversation first), unsorted by the holder.
    const buyers = currentValue(container.read(kefuConversationListProvider)) ?? []
    expect(buyers).toHaveLength(4)
    const direct = await container.read(kefuApiProvider).getConversationList()
    expect(buyers.map((c) => c.id)).toEqual(direct.map((c) => c.id))
    const times = buyers.map((c) => c.lastMessageTime?.getTime() ?? 0)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    await vi.waitFor(() => expect(container.read(platformKefuConversationListProvider).status).toBe('data'))
    const platform = currentValue(container.read(platformKefuConversationListProvider)) ?? []
    expect(platform.map((c) => c.merchantUnreadMessageCount)).toEqual([1])
  })

  it('replaces the list with the error of a failed refresh, and recovers on the next', async () => {
    container = testContainer(sandbox.url)
    await signIn(container)
    const holder = container.read(kefuConversationListProvider.notifier)
    await vi.waitFor(() => expect(container.read(kefuConversationListProvider).status).toBe('data'))

    const failure = new Error('offline')
    vi.spyOn(container.read(kefuApiProvider), 'getConversationList').mockRejectedValueOnce(failure)
    await holder.refresh()
    const failed = container.read(kefuConversationListProvider)
    expect(failed).toMatchObject({ status: 'error', error: failure })
    expect(failed).not.toHaveProperty('previous')

    await holder.refresh()
    expect(currentValue(container.read(kefuConversationListProvider))).toHaveLength(4)
  })
})
