/*
 * Runs the sign-in session through real containers and checks that its four holders agree: the
 * session state, the token in secure storage, the user facts in preferences and the TokenCache.
 * Most tests sign in through AuthNotifier, end or disturb the session, then read the stores
 * directly instead of trusting the notifier. TokenCache and the device stores are shared between
 * containers, which is what lets a second container stand for a restart or an offline phone.
 * AuthNotifier takes its first state from TokenCache when it is built, so the cache must be filled
 * before a container first reads the session.
 */
import { describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import type { AuthApi } from '../../apis/authApi'
import { preferences } from '../../core/platform/preferences'
import { secureStore } from '../../core/platform/secureStore'
import { Container, type Override } from '../../core/state'
import { AccountFlags, AccountSettings, AccountSwitches } from '../../core/storage/accountData'
import { PrefKeys } from '../../core/storage/appStorage'
import { copySlot, LastKnown } from '../../core/storage/lastKnown'
import { TokenCache } from '../../core/storage/tokenCache'
import { LoginResponse } from '../../models/auth/loginResponse'
import { apiClientProvider, serverBaseUrlProvider } from '../app/apiClientProvider'
import { authApiProvider } from '../app/apis/authApiProvider'
import { authProvider } from './authNotifier'
import { tokenProvider } from './tokenNotifier'

describe('LoginResponse', () => {
  // The rows fix the fallbacks: accessToken wins over token when both are there, a fractional id
  // is cut and not rounded (4.9 gives 4), and a missing id becomes 0.
  it.each([
    [{ token: 't1', userId: 3, username: 'u' }, 't1', 3],
    [{ accessToken: 'a', token: 't', userId: 4.9 }, 'a', 4],
    [{ accessToken: 'a' }, 'a', 0],
  ])('%j', (json, token, userId) => {
    const r = LoginResponse.fromJson(json)
    expect(r.accessToken).toBe(token)
    expect(r.userId).toBe(userId)
  })

  it('refuses a payload that is not an object and a wrongly typed field', () => {
    // An array passes a plain typeof check for an object, so it is the case that shows the
    // payload's shape is really tested.
    expect(() => LoginResponse.fromJson([1])).toThrow(TypeError)
    expect(() => LoginResponse.fromJson({ accessToken: 'a', username: 5 })).toThrow(/username/)
  })
})

describe('session', () => {
  it('signs in against the server, stores the token and user facts, and survives a restart', async ({
    container: c,
    sandbox,
  }) => {
    expect(c.read(authProvider).isLoggedIn).toBe(false)
    await c.read(authProvider.notifier).login('demo', 'demo1234')
    const s = c.read(authProvider)
    expect(s.isLoggedIn).toBe(true)
    expect(s.username).toBe('demo')
    expect(await secureStore.get('merchant_token')).toBe(s.token)
    expect(await preferences.getInt(PrefKeys.userId)).toBe(s.userId)
    expect(await preferences.getString(PrefKeys.username)).toBe('demo')
    expect(c.read(tokenProvider)).toBe(s.token)

    // A restart: the cache is filled from storage before the first holder is built.
    TokenCache.clear()
    await TokenCache.init()
    // Only the id and the username are written to preferences at sign-in; the nickname lives in
    // memory and does not come back after a restart.
    expect(TokenCache.nickname).toBeUndefined()
    // The first container still holds its signed-in state, so only a new one shows that the
    // session is rebuilt from the cache.
    const restarted = new Container({ overrides: [[serverBaseUrlProvider, () => sandbox.url]] })
    expect(restarted.read(authProvider)).toMatchObject({ isLoggedIn: true, token: s.token, username: 'demo' })
  })

  it('a failed sign-in stores nothing and leaves the session signed out', async ({ container: c }) => {
    // The request rejects before establish runs, so neither the token holder nor the preferences
    // are touched.
    await expect(c.read(authProvider.notifier).login('demo', 'wrong')).rejects.toThrow()
    expect(c.read(authProvider).isLoggedIn).toBe(false)
    expect(await secureStore.get('merchant_token')).toBeNull()
  })

  it('sign-out clears every store even when the server is unreachable', async ({ container: c }) => {
    await c.read(authProvider.notifier).login('demo', 'demo1234')
    await preferences.setBool(PrefKeys.hasEnteredWorkbench, true)
    // Same stores and token cache, a client that cannot reach the server.
    const offline = new Container({ overrides: [[serverBaseUrlProvider, () => 'http://127.0.0.1:9']] })
    // The offline container builds its session from the shared TokenCache, so it starts signed in
    // and has an account to clear. The failed server call is swallowed, and the local removals are
    // awaited before logout resolves, which is why the checks below need no polling.
    await offline.read(authProvider.notifier).logout()
    expect(offline.read(authProvider).isLoggedIn).toBe(false)
    expect(await secureStore.get('merchant_token')).toBeNull()
    expect(await preferences.getBool(PrefKeys.hasEnteredWorkbench)).toBeNull()
    expect(TokenCache.token).toBeUndefined()
    // Filling the cache again from storage shows that nothing was left there for the next start to
    // pick up.
    await TokenCache.init()
    expect(TokenCache.token).toBeUndefined()
  })

  it.for(['sign-out', 'refused token'] as const)(
    'a session ended by %s keeps the merchant’s settings for its next sign-in, and no token or copy',
    async (ending, { container: c }) => {
      await c.read(authProvider.notifier).login('demo', 'demo1234')
      const demo = c.read(authProvider).userId ?? 0
      await AccountSettings.write('kefu_quick_replies', demo, '["您好，在的"]')
      await AccountSwitches.write('new_order_alert', demo, false)
      await AccountSwitches.write('alert_sound', demo, false)
      await AccountFlags.set(PrefKeys.companyInfoReminderShown, demo)
      await LastKnown.save(copySlot('workbench'), demo, '{"todayOrders":1}')
      if (ending === 'sign-out') {
        await c.read(authProvider.notifier).logout()
      } else {
        // This swaps the token but leaves the session signed in; the session ends only when the
        // next request is refused.
        await c.read(tokenProvider.notifier).setToken('not-a-valid-token')
        await expect(c.read(apiClientProvider).get('/admin-api/qx/merchant-workbench/my')).rejects.toThrow()
        // A refused token ends the session through clearLocalState, which does not hand back the
        // promise of the removals. Waiting for the username to go keeps the sign-in below from
        // racing them and losing facts it has just written.
        await expect.poll(() => preferences.getString(PrefKeys.username)).toBeNull()
      }
      expect(c.read(authProvider).isLoggedIn).toBe(false)
      await expect.poll(() => secureStore.get('merchant_token')).toBeNull()
      expect(await LastKnown.read(copySlot('workbench'), demo)).toBeUndefined()
      // Looks at the raw keys, so a copy kept under another slot or account would show up too.
      expect((await preferences.keys()).filter((k) => k.startsWith('last_known'))).toEqual([])

      await c.read(authProvider.notifier).login('demo', 'demo1234')
      // The settings are read under this id, so the checks below mean something only if the second
      // sign-in gives the same account.
      expect(c.read(authProvider).userId).toBe(demo)
      expect(await AccountSettings.read('kefu_quick_replies', demo)).toBe('["您好，在的"]')
      expect(await AccountSwitches.read('new_order_alert', demo)).toBe(false)
      expect(await AccountSwitches.read('alert_sound', demo)).toBe(false)
      expect(await AccountFlags.read(PrefKeys.companyInfoReminderShown, demo)).toBe(true)
    },
  )

  it('signs in on a phone whose storage is full, holding the token for this run only', async ({ container: c }) => {
    // The method sits on the prototype, so replacing it there makes every write to web storage
    // fail, the token's as well as the user facts'.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException("Failed to execute 'setItem' on 'Storage': quota exceeded", 'QuotaExceededError')
    })
    try {
      expect(await c.read(authProvider.notifier).login('demo', 'demo1234')).toEqual({ stored: false })
    } finally {
      full.mockRestore()
    }
    expect(c.read(authProvider)).toMatchObject({ isLoggedIn: true, username: 'demo' })
    // The session works: its requests carry the token held in memory.
    await expect(c.read(apiClientProvider).get('/admin-api/qx/merchant-workbench/my')).resolves.toBeDefined()
    // The next start finds no half session.
    expect(await secureStore.get('merchant_token')).toBeNull()
    // TokenCache still holds the live token at this point; filling it from storage replaces that
    // with what a real start would find.
    await TokenCache.init()
    expect(TokenCache.token).toBeUndefined()
  })

  it('a sign-in whose user facts cannot be stored leaves no stored token behind', async ({ container: c }) => {
    const original = Storage.prototype.setItem
    // Only the user id's write fails here. The token is stored first, so establish has to take it
    // back with forgetStored, and the result turns from stored to not stored. It is a function and
    // not an arrow because the real setItem needs the storage object as its this.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      if (key.includes(PrefKeys.userId)) throw new DOMException('quota exceeded', 'QuotaExceededError')
      original.call(this, key, value)
    })
    try {
      expect(await c.read(authProvider.notifier).login('demo', 'demo1234')).toEqual({ stored: false })
    } finally {
      full.mockRestore()
    }
    // Taking back the stored token must not touch the one in memory, or requests of the running
    // session would go out without it.
    expect(c.read(tokenProvider)).toBe(c.read(authProvider).token)
    expect(await secureStore.get('merchant_token')).toBeNull()
  })

  it('setToken with a token while no user id is known leaves the id at 0', async ({ container: c }) => {
    await c.read(tokenProvider.notifier).setToken('abc')
    expect(TokenCache.userId).toBe(0)
    expect(TokenCache.username).toBe('')
    await c.read(tokenProvider.notifier).setToken('')
    expect(TokenCache.token).toBeUndefined()
    expect(TokenCache.userId).toBeUndefined()
  })

  it('an expired session answered with 401 signs the user out; clearLocalState alone keeps the stored token', async ({
    container: c,
  }) => {
    await c.read(authProvider.notifier).login('demo', 'demo1234')
    // The state changes synchronously, so the next line can read it without waiting; the token in
    // storage is left to the token holder.
    c.read(authProvider.notifier).clearLocalState()
    expect(c.read(authProvider).isLoggedIn).toBe(false)
    expect(await secureStore.get('merchant_token')).not.toBeNull()

    // A new session is needed for the refusal below, since clearLocalState returns at once when
    // already signed out.
    await c.read(authProvider.notifier).login('demo', 'demo1234')
    await c.read(tokenProvider.notifier).setToken('not-a-valid-token')
    await expect(c.read(apiClientProvider).get('/admin-api/qx/merchant-workbench/my')).rejects.toThrow()
    expect(c.read(authProvider).isLoggedIn).toBe(false)
    await new Promise((r) => setTimeout(r, 20))
    expect(await secureStore.get('merchant_token')).toBeNull()
  })

  it('a 401 leaves nothing of the account on the device but its settings: its copies, user facts and session flags go', async ({
    container: c,
  }) => {
    await c.read(authProvider.notifier).login('demo', 'demo1234')
    const demo = c.read(authProvider).userId
    await AccountFlags.set(PrefKeys.companyInfoReminderShown, demo)
    await AccountFlags.set(PrefKeys.hasEnteredWorkbench, demo)
    // This key carries no account id, so the next account would read the same copy if it stayed.
    await preferences.setString('reconcile_bill_list_v1', '[{"id":1}]')
    await c.read(tokenProvider.notifier).setToken('not-a-valid-token')
    await expect(c.read(apiClientProvider).get('/admin-api/qx/merchant-workbench/my')).rejects.toThrow()
    await expect.poll(() => preferences.getString('reconcile_bill_list_v1')).toBeNull()
    expect(await preferences.getString(PrefKeys.username)).toBeNull()
    expect(await AccountFlags.read(PrefKeys.hasEnteredWorkbench, demo)).toBe(false)
    // The reminder demo dealt with is demo's choice: it is not shown again at its next sign-in.
    expect(await AccountFlags.read(PrefKeys.companyInfoReminderShown, demo)).toBe(true)
    expect(TokenCache.userId).toBeUndefined()
  })

  describe('with a server answering a given sign-in payload', () => {
    // Only login is supplied, hence the cast. The payload is parsed inside the async function, so
    // a parsing error reaches the caller as a rejected login, just as a failed request does.
    const answering = (payload: unknown): Override => [
      authApiProvider,
      () => ({ login: async () => LoginResponse.fromJson(payload) }) as unknown as AuthApi,
    ]

    // One parsed value must reach all the holders alike: 7.8 is cut to 7 before it gets to the
    // session, the preferences and the cache.
    it.for([
      [{ token: 'only-token', username: 'shop' }, 'only-token', 0],
      [{ accessToken: 'a1', token: 'ignored', userId: 7.8, username: 'shop' }, 'a1', 7],
    ] as const)(
      '%j signs in with token %s and stores user id %s',
      async ([payload, token, userId], { containerWith }) => {
        const c = containerWith([answering(payload)])
        await c.read(authProvider.notifier).login('shop', 'pw')
        expect(c.read(authProvider)).toMatchObject({ isLoggedIn: true, token, userId, username: 'shop' })
        expect(await secureStore.get('merchant_token')).toBe(token)
        expect(await preferences.getInt(PrefKeys.userId)).toBe(userId)
        expect(TokenCache.userId).toBe(userId)
      },
    )

    // Each row is wrapped in an array of its own because it.for hands the row over whole; the
    // first payload is therefore itself an array of three strings.
    it.for([[['not', 'an', 'object']], ['text'], [{ accessToken: 5 }]])(
      'payload %j fails with a type error before anything is stored',
      async ([payload], { containerWith }) => {
        const c = containerWith([answering(payload)])
        await expect(c.read(authProvider.notifier).login('shop', 'pw')).rejects.toThrow(TypeError)
        expect(c.read(authProvider).isLoggedIn).toBe(false)
        expect(await secureStore.get('merchant_token')).toBeNull()
        expect(await preferences.getInt(PrefKeys.userId)).toBeNull()
        expect(TokenCache.token).toBeUndefined()
      },
    )
  })

  it('sendSmsCode reads true from the payload', async ({ container: c }) => {
    // RegisterNotifier turns this boolean into its outcome: true starts the countdown, false is
    // reported as not sent.
    expect(await c.read(authApiProvider).sendSmsCode('13700000001')).toBe(true)
  })
})
