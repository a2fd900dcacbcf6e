/*
 * Checks that data read online can be shown again without a connection, marked with the time it
 * was saved, and that such copies stay with their account and end with its session. A test
 * typically reads through a container signed in to the sandbox, then through a second one aimed at
 * an address or server that cannot give the data. The two are linked by state outside any
 * container: the stored preferences and the token cache. `online` also records the account that
 * `cutOff` takes over, so it has to run first.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sandboxTest } from '../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../test/harness'
import { preferences } from '../../core/platform/preferences'
import { type Container, type Loadable, type Ref, valueOrPrevious } from '../../core/state'
import { copySavedAt } from '../../core/storage/lastKnown'
import { TokenCache } from '../../core/storage/tokenCache'
import { authApiProvider } from '../app/apis/authApiProvider'
import { authProvider } from '../auth/authNotifier'
import { kefuConversationListProvider } from '../kefu/kefuConversationListNotifier'
import { platformKefuConversationListProvider } from '../kefu/platformKefuConversationListNotifier'
import { orderDetailProvider } from '../order/orderDetailProvider'
import { orderListProvider } from '../order/orderListNotifier'
import { productListProvider } from '../product/productListNotifier'
import { ReconcileCache } from '../reconcile/reconcileCache'
import { loadSummary, reconcileSummaryProvider } from '../reconcile/reconcileProviders'
import { workbenchProvider } from '../workbench/workbenchNotifier'

/**
 * Nothing is expected to listen on this loopback port, so a request fails at the connection and
 * gets no HTTP answer, which is the case that permits a copy.
 */
const unreachable = 'http://127.0.0.1:1'

/** Polls until `read` gives something other than loading. */
async function settled<T>(read: () => Loadable<T>): Promise<Loadable<T>> {
  // The expectation throws while the state is loading, and waitFor tries again for up to 4
  // seconds.
  await vi.waitFor(() => expect(read().status).not.toBe('loading'), { timeout: 4000 })
  return read()
}

/**
 * Covers the copies under this prefix. The money overview is stored under a key of its own and is
 * checked separately.
 */
const copyKeys = async () => (await preferences.keys()).filter((k) => k.startsWith('last_known_v1.'))

describe('last-known copies', () => {
  let sandbox: TestSandbox
  let busy: Server
  let busyUrl: string
  const made: Container[] = []
  let me: { token: string; userId: number }

  sandboxTest.beforeAll(async ({ sandbox: started }) => {
    sandbox = started
    // A server that answers, but with an error: that is no reason to show old figures.
    busy = createServer((_req, res) => {
      res.writeHead(503, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' })
      res.end('busy')
    })
    // Port 0 lets the system choose a free port, which can be read from the address only once the
    // server listens.
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r))
    busyUrl = `http://127.0.0.1:${(busy.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    for (const c of made) c.dispose()
    busy.close()
  })

  const container = (url: string) => {
    const c = testContainer(url)
    made.push(c)
    return c
  }
  const online = async (username = 'demo') => {
    const c = container(sandbox.url)
    await signIn(c, username)
    // Taken right after sign-in, because the token cache is shared and a later container may
    // overwrite it.
    me = { token: TokenCache.token ?? '', userId: TokenCache.userId ?? 0 }
    return c
  }
  /** The same account on a phone whose requests get no answer, or a refusal from `url`. */
  const cutOff = (url = unreachable, userId = me.userId) => {
    const c = container(url)
    // Puts the account in place without a sign-in request, which could not succeed here. A
    // different user id keeps the token but stands for another account.
    TokenCache.set(me.token, userId, 'demo')
    return c
  }

  // Each holder that keeps a copy: how to have it read, and what of its value to compare.
  const holders: [string, (c: Container) => Promise<unknown>][] = [
    [
      'the workbench figures',
      async (c) => {
        await c.read(workbenchProvider.notifier).load()
        return valueOrPrevious(c.read(workbenchProvider))
      },
    ],
    [
      'page 1 of an order tab',
      async (c) => {
        await c.read(orderListProvider.notifier).open(10)
        // Falls back to the previous value, so the result is undefined when the tab ended in an
        // error with nothing to show.
        return valueOrPrevious(await settled(() => c.read(orderListProvider)))
      },
    ],
    [
      'an opened order',
      async (c) => {
        const id = 1
        return valueOrPrevious(await settled(() => c.read(orderDetailProvider(id))))
      },
    ],
    [
      'page 1 of a product tab',
      async (c) => {
        await c.read(productListProvider.notifier).open({ tabType: 0, keyword: '' })
        return valueOrPrevious(await settled(() => c.read(productListProvider)))
      },
    ],
    [
      'the buyer conversations',
      async (c) => {
        await c.read(kefuConversationListProvider.notifier).refresh()
        return valueOrPrevious(c.read(kefuConversationListProvider))
      },
    ],
    [
      'the platform conversations',
      async (c) => {
        await c.read(platformKefuConversationListProvider.notifier).refresh()
        return valueOrPrevious(c.read(platformKefuConversationListProvider))
      },
    ],
  ]

  it.each(holders)('shows %s from the copy, marked, when the server cannot be reached', async (_what, read) => {
    // The online read comes first because it is what stores the copy the second read depends on.
    const fresh = await read(await online())
    expect(fresh).toBeDefined()
    expect(copySavedAt(fresh)).toBeUndefined()
    const before = Date.now()
    const copy = await read(cutOff())
    // The copy was saved shortly before `before` was taken, hence the allowance of 60 seconds. A
    // missing mark fails here too, since undefined is not a number.
    expect(copySavedAt(copy)).toBeGreaterThanOrEqual(before - 60_000)
    // A page of a list is compared by its rows: a copy offers no next page.
    const content = (v: unknown) => JSON.parse(JSON.stringify((v as { list?: unknown }).list ?? v))
    expect(content(copy)).toEqual(content(fresh))
  })

  it.each(holders)('shows no copy of %s to another account, nor after a server error', async (_what, read) => {
    await read(await online())
    // Same stored data, user id one higher: the result may be absent, but it must not be a marked
    // copy.
    expect(copySavedAt(await read(cutOff(unreachable, me.userId + 1)))).toBeUndefined()
    // A 503 is an answer from a reachable server, so the failure stands and the stored copy is not
    // used.
    expect(copySavedAt(await read(cutOff(busyUrl)))).toBeUndefined()
  })

  it('keeps one copy per order tab and offers no next page from it', async () => {
    const c = await online()
    const list = c.read(orderListProvider.notifier)
    await list.open(10)
    const waiting = (await settled(() => c.read(orderListProvider))).status
    expect(waiting).toBe('data')
    await list.switchStatus(undefined)
    const all = valueOrPrevious(await settled(() => c.read(orderListProvider)))
    // Created after both tabs were read online, under the copy names `orders.10` and `orders.all`.
    const off = cutOff().read(orderListProvider.notifier)
    await off.open(undefined)
    const copy = valueOrPrevious(await settled(() => off.state))
    expect(copy?.list.map((o) => o.id)).toEqual(all?.list.map((o) => o.id))
    // Just page 1 is stored, and page 2 could not be fetched offline, so the copy must not offer
    // it even where the live list did.
    expect(copy?.hasMore).toBe(false)
    await off.switchStatus(10)
    const tab = valueOrPrevious(await settled(() => off.state))
    // If the tab had no copy, the optional chain would give undefined and fail this check as well.
    expect(tab?.list.every((o) => o.status.code === 10)).toBe(true)
    // A tab never opened online has nothing to show.
    await off.switchStatus(30)
    expect((await settled(() => off.state)).status).toBe('error')
  })

  describe('an answer that arrives after its session ended', () => {
    let held: Server
    let heldUrl: string
    // Both hooks are replaced as a test runs: the test sets `arrived` to learn of the request, and
    // the server sets `release` to the function that answers it.
    let release: () => void = () => {}
    let arrived: () => void = () => {}
    beforeAll(async () => {
      // Answers at once, but for the figures, which wait until the test lets them go.
      held = createServer((req, res) => {
        const cors = {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': '*',
          'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
        }
        // A preflight is answered at once, so it neither counts as the arrival nor keeps the real
        // request from being sent.
        if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end()
        const answer = () =>
          res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end('{"code":0,"data":{}}')
        // Sign-out happens while the other request is held, and would wait along with it if it
        // were not answered here.
        if (req.url?.includes('/logout')) return answer()
        // Resolving the test's promise resumes the test in a later microtask, by which time
        // `release` on the next line is set.
        arrived()
        release = answer
      })
      await new Promise<void>((r) => held.listen(0, '127.0.0.1', r))
      heldUrl = `http://127.0.0.1:${(held.address() as AddressInfo).port}`
    })
    afterAll(() => {
      held.close()
    })

    it.each([
      ['the workbench figures', (c: Container) => c.read(workbenchProvider.notifier).load()],
      // Read outside its factory: the session's end discards the factory, not the read under way.
      ['the money overview', (c: Container) => loadSummary({ container: c, read: (p) => c.read(p) } as Ref)],
    ])('keeps no copy of %s read while the merchant signed out', async (_what, read) => {
      // Signs in for the account data that `cutOff` reuses against the holding server.
      await online()
      const c = cutOff(heldUrl)
      const asked = new Promise<void>((r) => {
        arrived = r
      })
      const reading = read(c)
      // The request must have reached the server before the sign-out, or the session would end
      // before the read and not during it.
      await asked
      await c.read(authProvider.notifier).logout()
      release()
      await reading
      // Leaves time for a write that the read started without awaiting; an immediate check could
      // miss it.
      await new Promise((r) => setTimeout(r, 50))
      // Empty means both that the sign-out removed earlier copies and that the late answer stored
      // no new one.
      expect(await copyKeys()).toEqual([])
      expect(await ReconcileCache.readSummary(me.userId)).toBeUndefined()
    })
  })

  it('shows the offline failure, not a parse failure, when the overview copy no longer reads', async () => {
    const c = await online()
    await settled(() => c.read(reconcileSummaryProvider))
    // Overwrites the stored overview with JSON that lacks its closing brace, so parsing it must
    // throw.
    await preferences.setString('reconcile_summary_v1', '{"todayIncome":"lots"')
    const off = cutOff()
    const value = await settled(() => off.read(reconcileSummaryProvider))
    expect(value.status).toBe('error')
    // The failure of the request is what gets reported; the error from reading the damaged copy
    // must not take its place.
    expect((value as { error: { kind?: string } }).error.kind).toBe('connectionError')
  })

  it.each([
    [
      'a sign-out',
      async (c: Container) => {
        await c.read(authProvider.notifier).logout()
      },
    ],
    [
      'a refused token',
      async (c: Container) => {
        // Called on the API and not on the notifier, so the server drops the token while the app
        // still believes it is signed in.
        await c.read(authApiProvider).logout()
        // The next read is refused: the session ends there.
        await c.read(workbenchProvider.notifier).refresh()
      },
    ],
  ])('clears every copy at %s', async (_what, end) => {
    const c = await online()
    await c.read(workbenchProvider.notifier).load()
    await c.read(orderListProvider.notifier).open(undefined)
    await settled(() => c.read(orderListProvider))
    // Without copies in store beforehand, the empty result at the end would prove nothing.
    expect((await copyKeys()).length).toBeGreaterThanOrEqual(6)
    await end(c)
    expect(c.read(authProvider).isLoggedIn).toBe(false)
    // Polled, because the clearing may still be running when the session already counts as ended.
    await vi.waitFor(async () => expect(await copyKeys()).toEqual([]))
  })
})
