/*
 * Tests the two conversation lists, buyer and platform, against the sandbox: loading that waits
 * for sign-in, refreshes that fail or overlap, and a change of account. The tests read the
 * provider's state with `currentValue` for a fresh answer and with `valueOrPrevious` for one kept
 * through an error. Where a certain answer or order is needed, a spy on the API replaces single
 * calls and the rest still reach the server.
 */
import { afterEach, describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { currentValue, valueOrPrevious } from '../../core/state'
import { kefuApiProvider } from '../app/apis/kefuApiProvider'
import { authProvider } from '../auth/authNotifier'
import { kefuConversationListProvider } from './kefuConversationListNotifier'
import { platformKefuConversationListProvider } from './platformKefuConversationListNotifier'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('conversation lists', () => {
  it('stay loading while signed out and load as soon as the user signs in', async ({ container }) => {
    expect(container.read(kefuConversationListProvider).status).toBe('loading')
    expect(container.read(platformKefuConversationListProvider).status).toBe('loading')
    await signIn(container)
    await vi.waitFor(() => expect(container.read(kefuConversationListProvider).status).toBe('data'))
    // The seeded buyers, in the server's order (newest conversation first), unsorted by the holder.
    const buyers = currentValue(container.read(kefuConversationListProvider)) ?? []
    expect(buyers).toHaveLength(4)
    const direct = await container.read(kefuApiProvider).getConversationList()
    // Comparing ids with a direct API call shows that the holder keeps the server's order. The
    // next check sorts a copy by time, newest first, with a missing time counted as 0 and so
    // placed last.
    expect(buyers.map((c) => c.id)).toEqual(direct.map((c) => c.id))
    const times = buyers.map((c) => c.lastMessageTime?.getTime() ?? 0)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    await vi.waitFor(() => expect(container.read(platformKefuConversationListProvider).status).toBe('data'))
    const platform = currentValue(container.read(platformKefuConversationListProvider)) ?? []
    expect(platform.map((c) => c.merchantUnreadMessageCount)).toEqual([1])
  })

  it('keeps the list shown through a failed refresh, and takes the next good one', async ({ container }) => {
    await signIn(container)
    const holder = container.read(kefuConversationListProvider.notifier)
    await vi.waitFor(() => expect(container.read(kefuConversationListProvider).status).toBe('data'))
    const shown = currentValue(container.read(kefuConversationListProvider))
    const failure = new Error('offline')
    // Just the next call fails; the second refresh below goes to the server again.
    vi.spyOn(container.read(kefuApiProvider), 'getConversationList').mockRejectedValueOnce(failure)
    await holder.refresh()
    const failed = container.read(kefuConversationListProvider)
    expect(failed).toMatchObject({ status: 'error', error: failure })
    // `toBe` compares identity: the error state carries the very list that was shown before, not a
    // reloaded equal one.
    expect(valueOrPrevious(failed)).toBe(shown)
    await holder.refresh()
    expect(currentValue(container.read(kefuConversationListProvider))).toHaveLength(4)
  })

  it('applies only the newest answer when refreshes overlap, and says while one runs', async ({ container }) => {
    await signIn(container)
    const holder = container.read(kefuConversationListProvider.notifier)
    // The load started by sign-in must be over before the API is mocked, or it could use up the
    // first mocked answer.
    await vi.waitFor(() => expect(holder.refreshing).toBe(false))
    const api = container.read(kefuApiProvider)
    const real = await api.getConversationList()
    let releaseSlow: (v: typeof real) => void = () => {}
    const slow = new Promise<typeof real>((r) => {
      releaseSlow = r
    })
    // The first refresh gets the promise held open by `releaseSlow`, the second gets a list cut to
    // one row. Their lengths, 4 and 1, later tell which answer was kept.
    vi.spyOn(api, 'getConversationList').mockReturnValueOnce(slow).mockResolvedValueOnce(real.slice(0, 1))
    const first = holder.refresh()
    expect(holder.refreshing).toBe(true)
    await holder.refresh()
    // The newer refresh has finished, but the older one is still waiting, so the holder still
    // reports that it is refreshing.
    expect(holder.refreshing).toBe(true)
    releaseSlow(real)
    await first
    expect(holder.refreshing).toBe(false)
    // The older answer came last but must not replace the newer one.
    expect(currentValue(container.read(kefuConversationListProvider))).toHaveLength(1)
  })

  it("starts empty for the next account: the previous one's buyers are gone with its session", async ({
    container,
  }) => {
    await signIn(container)
    await vi.waitFor(() => expect(currentValue(container.read(kefuConversationListProvider))).toHaveLength(4))
    // Both lists return to `loading`, the same state as before the first sign-in.
    await container.read(authProvider.notifier).logout()
    expect(container.read(kefuConversationListProvider).status).toBe('loading')
    expect(container.read(platformKefuConversationListProvider).status).toBe('loading')
    await signIn(container, 'newshop')
    // The new account has no shop: the server refuses, and nothing of the old list shows through.
    await vi.waitFor(() => expect(container.read(kefuConversationListProvider).status).toBe('error'))
    // `valueOrPrevious` would return a list kept through the error, as in the failed refresh
    // above, so undefined shows that no earlier list was carried into this session.
    expect(valueOrPrevious(container.read(kefuConversationListProvider))).toBeUndefined()
  })
})
