/*
 * Drives the shop settings holder against a sandbox server shared by the tests of this file. Each
 * test builds its own container, signs in, and usually waits for the first answer before it starts
 * recording the states that follow. The recorded sequences show both the value put up early and
 * the one fetched afterwards. Where the server has to misbehave, the shop API is overridden in the
 * container, so the holder itself runs unchanged. Server state outlives a container, so the
 * sign-in helper sets the business status back to 1 each time.
 */
import { describe, expect } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../test/harness'
import { ShopApi } from '../../apis/shopApi'
import { RequestFailure } from '../../core/errors'
import { type Container, type Loadable, valueOrPrevious } from '../../core/state'
import { type ShopSettings, ShopSettingsUpdate } from '../../models/shop/shopSettings'
import { apiClientProvider } from '../app/apiClientProvider'
import { shopApiProvider } from '../app/apis/shopApiProvider'
import { authProvider } from '../auth/authNotifier'
import { shopSettingsProvider } from './shopSettingsNotifier'

let sandbox: TestSandbox
// The fixture reaches only the hook, so it is copied to the variable above, where the module-level
// helpers can use it.
it.beforeAll(({ sandbox: fileSandbox }) => {
  sandbox = fileSandbox
})

/** Every value the holder takes, from now on. */
function record(c: Container): Loadable<ShopSettings>[] {
  const seen: Loadable<ShopSettings>[] = []
  // Reads the state inside the callback, so each entry is the value at that change. The value held
  // before the subscription is not recorded: seen[0] is the first change after it.
  c.subscribe(shopSettingsProvider, () => seen.push(c.read(shopSettingsProvider)))
  return seen
}

/**
 * Looks through to the previous value, so a loading state that kept a closed shop gives 0 here.
 * Gives undefined when no settings are held at all.
 */
const statusOf = (l: Loadable<ShopSettings>) => valueOrPrevious(l)?.merchantStatus

async function loaded(c: Container): Promise<ShopSettings> {
  // Watching keeps the holder alive the way a screen does.
  c.subscribe(shopSettingsProvider, () => {})
  // Waits for data only: a holder that ends in error makes this poll time out rather than return.
  await expect.poll(() => c.read(shopSettingsProvider).status).toBe('data')
  const v = c.read(shopSettingsProvider)
  // The poll does not narrow the type; this check does, so that value can be read below.
  if (v.status !== 'data') throw new Error('not loaded')
  return v.value
}

async function signedInContainer(overrides: Parameters<typeof testContainer>[1] = []) {
  const c = testContainer(sandbox.url, overrides)
  await signIn(c)
  // An earlier test may have left the shop closed. This must come before the settings are first
  // fetched, or the holder could start from the old status.
  await sandbox.control('/sandbox/shop/business-status?status=1')
  return c
}

describe('shopSettingsProvider', () => {
  it('starts loading and fetches the shop settings once', async () => {
    const c = await signedInContainer()
    // The constructor starts the fetch but cannot have its answer yet, so the first state seen is
    // loading.
    expect(c.read(shopSettingsProvider).status).toBe('loading')
    const s = await loaded(c)
    expect(s.merchantStatus).toBe(1)
    expect(s.isCompanyInfoComplete).toBe(true)
  })

  it('toggleBusiness(0) shows the new status at once and then what the server reports', async () => {
    const c = await signedInContainer()
    await loaded(c)
    const seen = record(c)
    // Not awaited yet: toggleBusiness sets the new status before its first await, so the two
    // checks below see 0 while the request is still under way.
    const done = c.read(shopSettingsProvider.notifier).toggleBusiness(0)
    expect(c.read(shopSettingsProvider)).toMatchObject({ status: 'data' })
    expect(statusOf(c.read(shopSettingsProvider))).toBe(0)
    await done
    expect(c.read(shopSettingsProvider).status).toBe('data')
    // The three states are the early value, the loading state of the reload with 0 as previous
    // data, and the fetched answer.
    expect(seen.map((l) => [l.status, statusOf(l)])).toEqual([
      ['data', 0],
      ['loading', 0],
      ['data', 0],
    ])
    // The server really changed: a fresh fetch reports the shop closed.
    expect((await c.read(shopApiProvider).getMy()).merchantStatus).toBe(0)
  })

  it('puts the previous settings back when the server rejects the change, and passes the failure on', async () => {
    const c = await signedInContainer()
    const before = await loaded(c)
    const seen = record(c)
    // Turns the rejection into a value to inspect. Had the call succeeded, failure would be
    // undefined and the check below would fail. The states recorded meanwhile are 2 shown early, 1
    // put back, 1 as previous data while loading, and 1 fetched.
    const failure = await c
      .read(shopSettingsProvider.notifier)
      .toggleBusiness(2)
      .then(
        () => undefined,
        (e: unknown) => e,
      )
    expect(failure).toBeInstanceOf(RequestFailure)
    // Put back at once, then fetched again: the server still holds the open shop.
    expect(seen.map(statusOf)).toEqual([2, 1, 1, 1])
    expect(c.read(shopSettingsProvider)).toEqual({ status: 'data', value: before })
  })

  describe('when the answer of a change is lost after the server made it', () => {
    const lost = (url: string) =>
      new RequestFailure({ kind: 'receiveTimeout', request: { method: 'PUT', url }, message: 'timeout' })
    // Each override lets the real request finish before it throws, so the server holds the change
    // while the caller sees a time-out. Throwing first would test a plain rejection instead.
    class LosingShopApi extends ShopApi {
      override async updateBusinessStatus(status: number): Promise<void> {
        await super.updateBusinessStatus(status)
        throw lost('business-status')
      }
      override async updateMy(update: ShopSettingsUpdate): Promise<void> {
        await super.updateMy(update)
        throw lost('update-my')
      }
    }
    // Built on the container's own API client, so the calls go out under the account signed in
    // there.
    const losing = () => signedInContainer([[shopApiProvider, (ref) => new LosingShopApi(ref.read(apiClientProvider))]])

    it('toggleBusiness ends with the status the server holds and passes the failure on', async () => {
      const c = await losing()
      await loaded(c)
      const seen = record(c)
      await expect(c.read(shopSettingsProvider.notifier).toggleBusiness(0)).rejects.toBeInstanceOf(RequestFailure)
      // Only the last state counts here. On the way the status goes 0 early, 1 put back, 1 while
      // loading, then 0 from the server.
      expect(seen.map(statusOf).at(-1)).toBe(0)
      expect(c.read(shopSettingsProvider)).toMatchObject({ status: 'data', value: { merchantStatus: 0 } })
    })

    it('save ends with the profile the server holds and passes the failure on', async () => {
      const c = await losing()
      const before = await loaded(c)
      const update = new ShopSettingsUpdate({
        banner: before.banner,
        kefuPhone: before.kefuPhone,
        defaultDeliveryCity: before.defaultDeliveryCity,
        companyName: before.companyName,
        creditCode: before.creditCode,
        legalPerson: before.legalPerson,
        registeredAddress: before.registeredAddress,
        introduction: '答复丢失的简介',
      })
      // saveShop reloads in its finally block before the rejection reaches the caller, so the
      // state can be checked right away without polling.
      await expect(c.read(shopSettingsProvider.notifier).saveShop(update)).rejects.toBeInstanceOf(RequestFailure)
      expect(c.read(shopSettingsProvider)).toMatchObject({ status: 'data', value: { introduction: '答复丢失的简介' } })
    })
  })

  it('ends with what the server reports after the change, not with what was asked for', async () => {
    // A server that keeps the shop closed whatever it is told: the switch must not claim it opened.
    class StubbornShopApi extends ShopApi {
      /**
       * Only the reported status is forced to 0. The update call is inherited and succeeds, so the
       * holder takes its success path, not the one that puts settings back.
       */
      override async getMy(): Promise<ShopSettings> {
        return (await super.getMy()).copyWith({ merchantStatus: 0 })
      }
    }
    const c = await signedInContainer([[shopApiProvider, (ref) => new StubbornShopApi(ref.read(apiClientProvider))]])
    await sandbox.control('/sandbox/shop/business-status?status=0')
    expect((await loaded(c)).merchantStatus).toBe(0)
    const seen = record(c)
    await c.read(shopSettingsProvider.notifier).toggleBusiness(1)
    // 1 is shown early and kept as previous data while loading; then the fetched 0 replaces it.
    expect(seen.map(statusOf)).toEqual([1, 1, 0])
    expect(c.read(shopSettingsProvider)).toMatchObject({ status: 'data', value: { merchantStatus: 0 } })
  })

  it("is rebuilt by a sign-out and a sign-in, never keeping the previous account's shop", async () => {
    const c = await signedInContainer()
    await sandbox.control('/sandbox/shop/business-status?status=0')
    c.subscribe(shopSettingsProvider, () => {})
    // A fetch from the constructor may still be running. The reload counts as the newer one, so an
    // older answer is dropped and awaiting the reload is enough.
    await c.read(shopSettingsProvider.notifier).reload()
    expect(statusOf(c.read(shopSettingsProvider))).toBe(0)
    // The provider reads the session, so signing out builds a new holder. With nobody signed in
    // its constructor fetches nothing, and it stays in the loading state without previous data.
    await c.read(authProvider.notifier).logout()
    // Signed out: nothing is held and nothing is fetched.
    expect(c.read(shopSettingsProvider)).toEqual({ status: 'loading' })
    await signIn(c, 'newshop', 'demo1234')
    // The next account gets its own answer (it has no shop), never the first shop's settings.
    await expect.poll(() => c.read(shopSettingsProvider).status).toBe('error')
    // An error state carries along whatever settings the holder had. Finding none shows that this
    // holder never held the first account's shop.
    expect(valueOrPrevious(c.read(shopSettingsProvider))).toBeUndefined()
  })

  it('reload keeps the last settings as previous data while loading', async () => {
    const c = await signedInContainer()
    const before = await loaded(c)
    const seen = record(c)
    await c.read(shopSettingsProvider.notifier).reload()
    expect(seen[0]).toEqual({ status: 'loading', previous: before })
    expect(seen[1]?.status).toBe('data')
  })

  it('save sends the update and fetches it back; a rejected save changes nothing but is fetched again', async () => {
    const c = await signedInContainer()
    const before = await loaded(c)
    const notifier = c.read(shopSettingsProvider.notifier)
    // The profile fields sent back as they were loaded, so that each save below differs only in
    // the field it names.
    const keep = {
      banner: before.banner,
      kefuPhone: before.kefuPhone,
      defaultDeliveryCity: before.defaultDeliveryCity,
      companyName: before.companyName,
      creditCode: before.creditCode,
      legalPerson: before.legalPerson,
      registeredAddress: before.registeredAddress,
    }
    await notifier.saveShop(new ShopSettingsUpdate({ ...keep, introduction: '新的简介' }))
    expect(c.read(shopSettingsProvider)).toMatchObject({ status: 'data', value: { introduction: '新的简介' } })

    const held = c.read(shopSettingsProvider)
    const seen = record(c)
    await expect(notifier.saveShop(new ShopSettingsUpdate({ ...keep, creditCode: 'bad' }))).rejects.toBeInstanceOf(
      RequestFailure,
    )
    // Saving shows nothing early, unlike toggling: the rejected save leaves just the loading and
    // data states of the reload.
    expect(seen.map((l) => l.status)).toEqual(['loading', 'data'])
    expect(c.read(shopSettingsProvider)).toEqual(held)
  })

  it('holds the failure when the account has no shop', async () => {
    const c = testContainer(sandbox.url)
    await signIn(c, 'newshop', 'demo1234')
    await expect.poll(() => c.read(shopSettingsProvider).status).toBe('error')
  })

  it.each([
    ['a list', [1]],
    ['a number', 0],
  ])('holds a failure, not an empty shop, for %s as the payload, and saves nothing over it', async (_, payload) => {
    let healed = false
    const c = await signedInContainer([
      [
        shopApiProvider,
        (ref) => {
          const client = ref.read(apiClientProvider)
          // Inherits everything from the real client and replaces only get on the new object, so
          // other users of the client keep the real one. The healed flag is read on each call,
          // which lets the test repair the same holder later.
          const faulty = Object.create(client) as typeof client
          faulty.get = (path, options) => (healed ? client.get(path, options) : Promise.resolve(payload))
          return new ShopApi(faulty)
        },
      ],
    ])
    c.subscribe(shopSettingsProvider, () => {})
    await expect.poll(() => c.read(shopSettingsProvider).status).toBe('error')
    const held = c.read(shopSettingsProvider)
    // If the state were not an error, the expression would be false and fail the instance check.
    expect(held.status === 'error' && held.error).toBeInstanceOf(TypeError)
    expect(valueOrPrevious(held)).toBeUndefined()
    // With no settings held, saveShop throws before it sends anything, so an update built without
    // loaded values cannot overwrite the stored profile.
    await expect(
      c.read(shopSettingsProvider.notifier).saveShop(new ShopSettingsUpdate({ introduction: '' })),
    ).rejects.toThrow('店铺设置尚未加载，无法保存')
    healed = true
    await c.read(shopSettingsProvider.notifier).reload()
    expect(c.read(shopSettingsProvider)).toMatchObject({ status: 'data', value: { merchantName: '诺瓦旗舰店' } })
    expect((await c.read(shopApiProvider).getMy()).introduction).not.toBe('')
  })

  it('saveShop resolves with the settings as stored: trimmed', async () => {
    const c = await signedInContainer()
    const before = await loaded(c)
    const stored = await c
      .read(shopSettingsProvider.notifier)
      .saveShop(
        new ShopSettingsUpdate({ ...before, logo: undefined, introduction: '  两边有空格  ', legalPerson: ' 张三' }),
      )
    expect([stored?.introduction, stored?.legalPerson]).toEqual(['两边有空格', '张三'])
    // The resolved value is taken from the state after the reload, so the caller and the holder
    // agree on the trimmed texts.
    expect(c.read(shopSettingsProvider)).toEqual({ status: 'data', value: stored })
  })
})
