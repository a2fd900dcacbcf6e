/*
 * Runs bootstrap against the test sandbox and checks which path it hands to its navigation
 * callback and how long it takes. Cases differ in what they prepare first: a sign-in, a dashboard
 * read, a stored token or an address where reads fail. Elapsed time shows how many attempts were
 * made, and spies on getMyWorkbench show whether the dashboard was asked for again.
 */
import { describe, expect, it, vi } from 'vitest'
import { sandboxTest } from '../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../test/harness'
import { AccountFlags } from '../../core/storage/accountData'
import { PrefKeys } from '../../core/storage/appStorage'
import { TokenCache } from '../../core/storage/tokenCache'
import { workbenchApiProvider } from '../../providers/app/apis/workbenchApiProvider'
import { workbenchProvider } from '../../providers/workbench/workbenchNotifier'
import { bootstrap } from './SplashPage'

let sandbox: TestSandbox
sandboxTest.beforeAll(async ({ sandbox: started }) => {
  sandbox = started
})

/**
 * Collects the paths instead of navigating, with a page that counts as mounted throughout; ms
 * covers the waits and the reads together.
 */
async function run(c: ReturnType<typeof testContainer>) {
  const went: string[] = []
  const started = Date.now()
  await bootstrap(
    c,
    () => true,
    (p) => went.push(p),
  )
  return { went, ms: Date.now() - started }
}

describe('splash bootstrap', () => {
  it('signed out: "/login" after about 300 ms, without touching the dashboard', async () => {
    const c = testContainer(sandbox.url)
    const { went, ms } = await run(c)
    expect(went).toEqual(['/login'])
    // No page copy was noted here, so splashWaitLeft returns the full 300 ms; the bound leaves 10
    // ms of tolerance.
    expect(ms).toBeGreaterThanOrEqual(290)
    expect(ms).toBeLessThan(1000)
    const dashboard = c.read(workbenchProvider)
    expect(dashboard.status === 'data' && dashboard.value.merchantStatus).toBe('NO_MERCHANT')
  })

  it.each([
    ['demo', '/workbench'],
    ['newshop', '/apply'],
  ])('signed in as %s: %s', async (user, target) => {
    const c = testContainer(sandbox.url)
    await signIn(c, user)
    const { went, ms } = await run(c)
    expect(went).toEqual([target])
    // 300 before the fetch and 100 after it; a second attempt would add 800.
    expect(ms).toBeGreaterThanOrEqual(390)
    expect(ms).toBeLessThan(1200)
  })

  it('right after a sign-in that read the dashboard, lands without reading it again', async () => {
    const c = testContainer(sandbox.url)
    await signIn(c, 'demo')
    await c.read(workbenchProvider.notifier).load()
    // Spied on after the load above, so only a read made by bootstrap would count.
    const fetch = vi.spyOn(c.read(workbenchApiProvider), 'getMyWorkbench')
    const { went } = await run(c)
    expect(went).toEqual(['/workbench'])
    expect(fetch).not.toHaveBeenCalled()
  })

  it('joins the read a sign-in started instead of starting a second one', async () => {
    const c = testContainer(sandbox.url)
    await signIn(c, 'newshop')
    const fetch = vi.spyOn(c.read(workbenchApiProvider), 'getMyWorkbench')
    // Not awaited, so the read is still open when bootstrap begins; the spy is already in place
    // and counts it as the single call.
    void c.read(workbenchProvider.notifier).load()
    const { went } = await run(c)
    expect(went).toEqual(['/apply'])
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each([
    [true, '/workbench'],
    [false, '/apply'],
  ])('both fetches fail, entered-workbench flag %s: %s', async (flag, target) => {
    const c = testContainer('http://127.0.0.1:9')
    TokenCache.token = 'stored'
    TokenCache.userId = 7
    if (flag) await AccountFlags.set(PrefKeys.hasEnteredWorkbench, 7)
    const { went, ms } = await run(c)
    expect(went).toEqual([target])
    // 300 for the splash, 800 between the two attempts and 100 before landing make 1200, plus
    // whatever the failing reads take.
    expect(ms).toBeGreaterThanOrEqual(1200)
  })

  it('a 401 from the server signs the user out and ends on "/login"', async () => {
    const c = testContainer(sandbox.url)
    TokenCache.token = 'expired-token'
    expect((await run(c)).went).toEqual(['/login'])
  })

  it('does not navigate once unmounted', async () => {
    const went: string[] = []
    await bootstrap(
      testContainer(sandbox.url),
      () => false,
      (p) => went.push(p),
    )
    // Signed out and unmounted, bootstrap returns after its wait without deciding a landing.
    expect(went).toEqual([])
  })
})
