/*
 * Runs the overview and the bill list against the sandbox server and checks what they store as
 * offline copies and when such a copy is shown. Each test begins with `online`, which signs in and
 * records the account in `me`; the cache checks and `offline` depend on it. `offline` then
 * replaces the container with one that reaches no server but holds the same token, so only a
 * stored copy can supply figures.
 */
import { afterEach, describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../test/harness'
import { NetworkException, type RequestFailure } from '../../core/errors'
import { preferences } from '../../core/platform/preferences'
import type { Container, Loadable } from '../../core/state'
import { TokenCache } from '../../core/storage/tokenCache'
import { ReconcileSummary } from '../../models/reconcile/reconcileRecords'
import { reconcileApiProvider } from '../app/apis/reconcileApiProvider'
import { ReconcileCache, ReconcileCacheKeys } from './reconcileCache'
import { reconcileBillListProvider } from './reconcileListNotifiers'
import { reconcileSummaryProvider, type SummaryView } from './reconcileProviders'

const tick = () => new Promise((r) => setTimeout(r, 20))

/**
 * Polls up to 250 times at 20 ms, about five seconds, then returns whatever is there. That may
 * still be loading, so callers check the status themselves.
 */
async function settled<T>(read: () => Loadable<T>): Promise<Loadable<T>> {
  for (let i = 0; i < 250 && read().status === 'loading'; i++) await tick()
  return read()
}

const unreachable = 'http://127.0.0.1:1'

describe('reconciliation factories against the sandbox', () => {
  let sandbox: TestSandbox
  let c: Container
  let me: { token: string; userId: number }

  // The fixture is kept in a variable because `online` is called without test arguments.
  it.beforeAll(({ sandbox: fileSandbox }) => {
    sandbox = fileSandbox
  })
  afterEach(() => {
    c?.dispose()
    // `preferences` is shared by the tests, so a `setString` left mocked would make later saves
    // fail.
    vi.restoreAllMocks()
  })

  const online = async () => {
    c = testContainer(sandbox.url)
    await signIn(c)
    me = { token: TokenCache.token ?? '', userId: TokenCache.userId ?? 0 }
    return c
  }

  /** The same account on a phone that cannot reach the server. */
  const offline = (userId = me.userId) => {
    // `afterEach` disposes only the container `c` holds at the end, so the online one has to go
    // before it is replaced.
    c.dispose()
    c = testContainer(unreachable)
    // Signing in needs a server, so the session is put in place directly.
    TokenCache.set(me.token, userId, 'demo')
    return c
  }

  // Reads through `c` at every poll, so after `offline` it asks the new container.
  const summary = () => settled(() => c.read(reconcileSummaryProvider))

  it('yields the live overview unmarked and keeps a copy of it', async () => {
    await online()
    const live = await summary()
    expect(live.status).toBe('data')
    const view = (live as { value: SummaryView }).value
    expect(view.offline).toBe(false)
    expect(view.summary.todayIncomeCents).toBeGreaterThan(0)
    // `loadSummary` awaits the save before it returns, so the copy can be read without further
    // waiting.
    expect((await ReconcileCache.readSummary(me.userId))?.value).toEqual(view.summary.toJson())
  })

  it('marks the stored copy as offline when the server cannot be reached', async () => {
    await online()
    // The figures 99 and 4 mark the stored copy, so the view below can be told from a live one.
    await ReconcileCache.saveSummary(me.userId, new ReconcileSummary(99, 0, 0, 4))
    offline()
    const value = await summary()
    expect(value.status).toBe('data')
    const view = (value as { value: SummaryView }).value
    expect([view.offline, view.summary.todayIncomeCents, view.summary.pendingReconcileCount]).toEqual([true, 99, 4])
    expect((view.error as RequestFailure).error).toBeInstanceOf(NetworkException)
  })

  it("fails with the network failure when there is no copy, or only another account's", async () => {
    await online()
    // The copy belongs to the next user id, so `readSummary` finds none for this account and
    // `loadSummary` throws the failure it had kept.
    await ReconcileCache.saveSummary(me.userId + 1, new ReconcileSummary(99, 0, 0, 4))
    offline()
    const value = await summary()
    expect(value.status).toBe('error')
    expect(((value as { error: RequestFailure }).error as RequestFailure).error).toBeInstanceOf(NetworkException)
  })

  it('keeps fresh figures when the copy cannot be written', async () => {
    await online()
    // Mocked after signing in, so only later writes fail. The save runs inside the `try` of
    // `loadSummary`: without `bestEffort`, its error would be taken for a failed request and the
    // live figures dropped.
    vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('quota exceeded'))
    const value = await summary()
    expect(value.status).toBe('data')
    expect((value as { value: SummaryView }).value.offline).toBe(false)
  })

  describe('bill list copy', () => {
    const rows = () => {
      const v = c.read(reconcileBillListProvider)
      return v.status === 'data' ? v.value.list : []
    }

    it('saves the unfiltered page 1 only, so a tab never overwrites it', async () => {
      await online()
      const list = c.read(reconcileBillListProvider.notifier)
      await list.open(undefined)
      // Taken before the tab changes, as `rows` shows only the current list.
      const all = rows().map((b) => b.id)
      expect(all.length).toBe(10)
      await list.switchTab(4)
      expect(rows().every((b) => b.status === 4)).toBe(true)
      // Page 1 of tab 4 fails the save condition by its status, and a further page fails it by its
      // number as well.
      await list.loadMore()
      const copy = await ReconcileCache.readBillList(me.userId)
      expect(copy?.value.map((b) => b.id)).toEqual(all)
    })

    it('loads the page even when the copy cannot be written', async () => {
      await online()
      vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('quota exceeded'))
      const list = c.read(reconcileBillListProvider.notifier)
      // The save happens inside the page fetch, so an error escaping from it would lose a page
      // that had arrived.
      await list.open(undefined)
      expect(c.read(reconcileBillListProvider).status).toBe('data')
      expect(rows().length).toBe(10)
    })

    it('pages every bill once with the status sent as "status"', async () => {
      await online()
      const api = c.read(reconcileApiProvider)
      // The spy still calls the real method, so the sandbox answers as usual while the arguments
      // are recorded.
      const spy = vi.spyOn(api, 'getBillPage')
      const list = c.read(reconcileBillListProvider.notifier)
      await list.open(undefined)
      const total = (c.read(reconcileBillListProvider) as { value: { total: number } }).value.total
      // Limited to five rounds, so a list that stops growing fails the check below instead of
      // looping forever.
      for (let i = 0; i < 5 && rows().length < total; i++) await list.loadMore()
      expect(rows().length).toBe(total)
      expect(new Set(rows().map((b) => b.id)).size).toBe(total)
      spy.mockClear()
      await list.loadMore()
      // All rows are loaded, so `loadMore` must not ask for an empty page.
      expect(spy).not.toHaveBeenCalled()
      await list.switchTab(0)
      // Status 0 is a real filter: testing it for truthiness would drop it and ask for every bill.
      expect(spy.mock.calls).toEqual([[1, 0]])
      expect(list.page).toBe(1)
    })
  })

  it('reads no offline copy with the preferences of another key set', async () => {
    await online()
    // Written straight to the key, because `saveSummary` takes an owner.
    await preferences.setString(ReconcileCacheKeys.summary, JSON.stringify(new ReconcileSummary(1, 2, 3, 4).toJson()))
    // Written without its owner, as an older build did: not shown to anyone.
    await preferences.remove(ReconcileCacheKeys.summaryOwner)
    // Even the signed-in user gets nothing, since no stored owner matches.
    expect(await ReconcileCache.readSummary(me.userId)).toBeUndefined()
  })
})
