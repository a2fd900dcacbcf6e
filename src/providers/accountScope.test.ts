import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sandboxTest } from '../../test/fixtures'
import { signIn } from '../../test/harness'
import { scopeOf } from '../core/state'
import { authProvider } from './auth/authNotifier'
import { orderListProvider } from './order/orderListNotifier'
import { productListProvider } from './product/productListNotifier'
import { workbenchProvider } from './workbench/workbenchNotifier'

// Every holder module, loaded as the app loads them.
const modules = import.meta.glob<Record<string, unknown>>(['./**/*.ts', '!./**/*.test.ts'], { eager: true })

interface Found {
  name: string
  scope: 'app' | 'account'
}

/**
 * Structural check: whatever is an object with both keys counts. A family is a function, so it
 * fails here and is handled apart in census.
 */
function isProvider(v: unknown): v is { kind: string; options: object } {
  return typeof v === 'object' && v !== null && 'kind' in v && 'options' in v
}

/**
 * Lists providers by label, such as auth/authNotifier.ts:authProvider from ./auth/authNotifier.ts,
 * the form APP_WIDE is written in. A provider exported by two modules appears once under each.
 */
function census(): Found[] {
  const found: Found[] = []
  for (const [file, exports] of Object.entries(modules)) {
    for (const [name, value] of Object.entries(exports)) {
      const label = `${file.replace(/^\.\//, '')}:${name}`
      if (isProvider(value)) found.push({ name: label, scope: scopeOf(value) })
      // A family's members are made on first use; one member shows the rule all of them follow.
      else if (typeof value === 'function' && (value as { kind?: string }).kind === 'family') {
        // The key 1 is arbitrary: only the member's scope is looked at and no container reads it,
        // so no such product or order need exist.
        const member = (value as (key: number) => unknown)(1)
        if (isProvider(member)) found.push({ name: `${label}(…)`, scope: scopeOf(member) })
      }
    }
  }
  return found
}

/** What serves every account alike. Anything else ends with the session. */
const APP_WIDE = [
  // Time, the phone's feedback and whether the app is in front are the same for every account.
  'alerts/alertBanners.ts:alertFeedbackProvider',
  'alerts/clock.ts:alertClockProvider',
  'alerts/foreground.ts:foregroundProvider',
  'app/apiClientProvider.ts:apiClientProvider',
  'app/apiClientProvider.ts:payApiClientProvider',
  'app/apiClientProvider.ts:serverBaseUrlProvider',
  'app/apiClientProvider.ts:unauthorizedHandlerProvider',
  // One chat connection for the process; it reads the token of whoever is signed in at each connect.
  'app/kefuWebSocketProvider.ts:kefuWebSocketProvider',
  'auth/authNotifier.ts:authProvider',
  'auth/tokenNotifier.ts:tokenProvider',
  // The colours belong to the phone: the sign-in screen is drawn in them too.
  'settings/themeChoice.ts:themeChoiceProvider',
]

describe('which holders end with the session', () => {
  it('is every provider but the client, the API objects and the session itself', () => {
    const found = census()
    // A floor rather than an exact count, so adding holders does not break it, while a census that
    // found next to nothing does.
    expect(found.length).toBeGreaterThan(30)
    const appWide = found.filter((f) => f.scope === 'app').map((f) => f.name)
    const apiObjects = appWide.filter((n) => n.startsWith('app/apis/'))
    expect(apiObjects.length).toBeGreaterThanOrEqual(13)
    // A new holder that opts out of the rule has to be named here, on purpose.
    expect(appWide.filter((n) => !n.startsWith('app/apis/')).sort()).toEqual([...APP_WIDE].sort())
    // The holders the earlier faults were found in are under the rule.
    for (const name of [
      'product/productListNotifier.ts:productListProvider',
      'order/orderListNotifier.ts:orderListProvider',
      'report/reportNotifier.ts:reportProvider',
      'product/productDetailProvider.ts:productDetailProvider(…)',
      'order/orderDetailProvider.ts:orderDetailProvider(…)',
      'alerts/alertBanners.ts:alertBannersProvider',
      'alerts/newOrderDetectorProvider.ts:newOrderDetectorProvider',
      'settings/alertSettings.ts:alertSettingsProvider',
    ]) {
      expect(found).toContainEqual({ name, scope: 'account' })
    }
  })

  it('has one way of ending with the session: no holder watches the session for it', () => {
    const offenders: string[] = []
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const file = join(dir, entry)
        if (statSync(file).isDirectory()) walk(file)
        else if (/\.tsx?$/.test(entry) && !entry.includes('.test.')) {
          const text = readFileSync(file, 'utf8')
          // Matches plain text, so even a comment that mentions one of these names makes its file
          // an offender.
          if (/ref\.watch\(authProvider\)|accountBound|discardOnSessionChange/.test(text)) offenders.push(file)
        }
      }
    }
    // Starts at the folder of this test and descends from there. Test files are skipped, or this
    // one would report itself through its own pattern.
    walk(import.meta.dirname)
    expect(offenders).toEqual([])
  })
})

describe('switching accounts', () => {
  sandboxTest(
    'shows the next shop nothing of the last: rows, filters and figures start afresh',
    async ({ container: c }) => {
      await signIn(c, 'demo')
      // Screens that stay open across the switch, as the pages beneath the top do.
      const watching = [
        c.subscribe(productListProvider, () => {}),
        c.subscribe(orderListProvider, () => {}),
        c.subscribe(workbenchProvider, () => {}),
      ]
      const products = c.read(productListProvider.notifier)
      await products.open({ tabType: 0, keyword: '' })
      await products.search('大米')
      const orders = c.read(orderListProvider.notifier)
      await orders.open(10)
      const demoProducts = c.read(productListProvider)
      expect(demoProducts.status).toBe('data')
      // The expect above does not narrow the type for TypeScript, so the status is tested again to
      // reach value.
      const demoIds = demoProducts.status === 'data' ? demoProducts.value.list.map((p) => p.id) : []
      expect(demoIds.length).toBeGreaterThan(0)

      await c.read(authProvider.notifier).logout()
      await signIn(c, 'demo2')

      const next = c.read(productListProvider.notifier)
      // The provider has to hand out another notifier, not the old one emptied, even though the
      // subscription above stayed open across the switch.
      expect(next).not.toBe(products)
      expect(next.keyword).toBe('')
      expect(next.tabType).toBeUndefined()
      expect(c.read(orderListProvider.notifier).status).toBeUndefined()
      await next.open({ tabType: undefined, keyword: '' })
      const shown = c.read(productListProvider)
      expect(shown.status).toBe('data')
      const ids = shown.status === 'data' ? shown.value.list.map((p) => p.id) : []
      // Without this, an empty list would satisfy the comparison below.
      expect(ids.length).toBeGreaterThan(0)
      expect(ids.filter((id) => demoIds.includes(id))).toEqual([])
      for (const stop of watching) stop()
    },
  )
})
