/*
 * Renders the workbench page against the test sandbox and checks what a merchant sees and where
 * taps lead. A test usually builds a signed-in container with session(), renders with shown(),
 * which waits for fetched figures, and then finds tiles by their label. The sandbox is shared by
 * the tests here, so expected counts are worked out from a value read beforehand, and tests that
 * blank the company information restore it at the end. Containers and sockets are collected in two
 * lists, which the clean-up after each test closes and empties.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { settledDialog } from '../../../test/dialogs'
import { sandboxTest } from '../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../test/harness'
import { renderPage } from '../../../test/renderPage'
import { ShopApi } from '../../apis/shopApi'
import { WorkbenchApi } from '../../apis/workbenchApi'
import { ApiException } from '../../core/errors'
import { KefuWebSocket } from '../../core/network/kefuWebSocket'
import type { Container, Override } from '../../core/state'
import { AccountFlags } from '../../core/storage/accountData'
import { PrefKeys } from '../../core/storage/appStorage'
import { TokenCache } from '../../core/storage/tokenCache'
import { DashboardData } from '../../models/data/dashboardData'
import { type ShopSettings, ShopSettingsUpdate } from '../../models/shop/shopSettings'
import { apiClientProvider } from '../../providers/app/apiClientProvider'
import { kefuApiProvider } from '../../providers/app/apis/kefuApiProvider'
import { shopApiProvider } from '../../providers/app/apis/shopApiProvider'
import { workbenchApiProvider } from '../../providers/app/apis/workbenchApiProvider'
import { kefuWebSocketProvider } from '../../providers/app/kefuWebSocketProvider'
import { authProvider } from '../../providers/auth/authNotifier'
import { kefuUnreadCountProvider } from '../../providers/kefu/kefuUnreadCountNotifier'
import { platformKefuUnreadCountProvider } from '../../providers/kefu/platformKefuUnreadCountNotifier'
import { shopSettingsProvider } from '../../providers/shop/shopSettingsNotifier'
import { workbenchProvider } from '../../providers/workbench/workbenchNotifier'
import { to } from '../../shared/navigation/paths'
import { badgeText } from './ShortcutsCard'
import { WorkbenchHomePage } from './WorkbenchHomePage'

let sandbox: TestSandbox
/**
 * Filled by session() and emptied after each test, so a test need not close what it opened, even
 * when it fails halfway.
 */
let containers: Container[] = []
let sockets: KefuWebSocket[] = []

sandboxTest.beforeAll(async ({ sandbox: started }) => {
  sandbox = started
})
// Sockets stop first, while the holders listening to them still exist; the containers are disposed
// after that. The lists are then replaced, so the next test does not close the same objects again.
afterEach(async () => {
  for (const s of sockets) await s.stop()
  for (const c of containers) c.dispose()
  containers = []
  sockets = []
  // Every test starts from an open shop with complete company information.
  await sandbox.control('/sandbox/shop/business-status?status=1')
})

/** A signed-in container whose push connection talks to the test sandbox. */
async function session(username = 'demo', overrides: readonly Override[] = []): Promise<Container> {
  // jsdom's own socket cannot talk to a real server; the app's connection runs over Node's here.
  const socket = new KefuWebSocket({
    baseUrl: () => sandbox.url,
    // A function, because the socket is built before signIn runs; a token taken here as a value
    // would date from before the sign-in.
    token: () => TokenCache.token,
    log: undefined,
    // The Node class does not have the browser's WebSocket type, hence the cast through unknown.
    createSocket: (url) => new NodeWebSocket(url) as unknown as WebSocket,
  })
  // Registered before the sign-in, so the clean-up still reaches the socket if signing in throws.
  // The same holds for the container below.
  sockets.push(socket)
  const c = testContainer(sandbox.url, [[kefuWebSocketProvider, () => socket], ...overrides])
  containers.push(c)
  // An empty username gives a signed-out container whose socket is never started.
  if (username) {
    await signIn(c, username)
    // In the app the lifecycle wiring starts it; the chat holders only listen.
    socket.start()
  }
  return c
}

/**
 * Renders the page and returns once the fetched dashboard is both in the holder and on screen.
 * Tests that need the loading or error state render the page themselves.
 */
async function shown(c: Container) {
  const page = renderPage(<WorkbenchHomePage />, c)
  // The holder's default record shows first; wait for the fetched one.
  await waitFor(() => {
    // The status alone is not enough, as the default record also counts as data; comparing with
    // DashboardData.initial by identity tells the two apart.
    const d = c.read(workbenchProvider)
    expect(d.status === 'data' && d.value !== DashboardData.initial).toBe(true)
  })
  // The holder can be ahead of the drawing, so the card's title is awaited as well.
  await screen.findByText('商家待办')
  return page
}

/**
 * Climbs from the label to the whole tile, so that its count, badge and chevron can be looked up
 * inside it. getByText throws when the label is missing or appears twice.
 */
const tile = (label: string) => screen.getByText(label).closest('[role="button"]') as HTMLElement
/**
 * Gives undefined when there is no badge, the same value badgeText returns for 0, so the two can
 * be compared directly.
 */
const badgeOf = (label: string) => tile(label).querySelector('.norva-unread-badge')?.textContent
/**
 * Asks the server through the API and leaves the workbench holder as it is, which gives the tests
 * a figure to compare the page with.
 */
const dashboardOf = (c: Container): Promise<DashboardData> => c.read(workbenchApiProvider).getMyWorkbench()

describe('WorkbenchHomePage', () => {
  it("shows the sandbox's figures and remembers that the workbench was entered", async () => {
    const c = await session()
    await shown(c)
    const d = await dashboardOf(c)
    expect(screen.getByText(d.merchantName)).toBeTruthy()
    expect(screen.getByText(d.merchantStatusName)).toBeTruthy()
    const values = [...document.querySelectorAll('.norva-figure-value')].map((e) => e.textContent)
    // Order matters here: the day's order count comes first, then its amount as the formatted yuan
    // text.
    expect(values).toEqual([String(d.todayOrderCount), d.todayOrderPriceYuan])
    const counts = [...document.querySelectorAll('.norva-shortcut-count')].map((e) => e.textContent)
    // Only two tiles draw a count, so an extra or missing one fails this as well as a wrong
    // number.
    expect(counts).toEqual([String(d.toBeDeliveredCount), String(d.onSaleProductCount)])
    const labels = [...document.querySelectorAll('.norva-trend-label')].map((e) => e.textContent)
    expect(labels).toEqual(d.recent7DaysLabels)
    // The flag is written asynchronously and may land after the figures are drawn, so it is polled
    // for.
    await waitFor(async () =>
      expect(await AccountFlags.read(PrefKeys.hasEnteredWorkbench, c.read(authProvider).userId)).toBe(true),
    )
  })

  it('shows the error view when the dashboard cannot be read, and retries', async () => {
    let down = true
    // Looks at down on each call, so the same instance fails first and answers once the test has
    // switched it off.
    class DownWorkbench extends WorkbenchApi {
      override async getMyWorkbench() {
        if (down) throw new ApiException(500, '系统异常，请稍后重试')
        return super.getMyWorkbench()
      }
    }
    const c = await session('demo', [[workbenchApiProvider, (ref) => new DownWorkbench(ref.read(apiClientProvider))]])
    renderPage(<WorkbenchHomePage />, c)
    await screen.findByText('系统异常，请稍后重试')
    down = false
    fireEvent.click(screen.getByText('重试'))
    await screen.findByText('商家待办')
  })

  it("fetches the report's code in an idle moment once the fetched figures are drawn, not before", async () => {
    // A placeholder until the Promise below runs its executor, which happens at once, before
    // anything can call release.
    let release = () => {}
    const gate = new Promise<void>((r) => {
      release = r
    })
    class SlowWorkbench extends WorkbenchApi {
      override async getMyWorkbench() {
        await gate
        return super.getMyWorkbench()
      }
    }
    // Idle callbacks are kept here instead of being run, so the test decides when the idle moment
    // comes. Since push returns the new length, the caller still gets a number as its handle.
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    vi.stubGlobal('cancelIdleCallback', () => {})
    try {
      const c = await session('demo', [[workbenchApiProvider, (ref) => new SlowWorkbench(ref.read(apiClientProvider))]])
      const { router } = renderPage(<WorkbenchHomePage />, c)
      const preload = vi.spyOn(router, 'preload')
      // The gate holds the read back, so the page stays in its loading state and nothing may have
      // been queued yet.
      await waitFor(() => expect(c.read(workbenchProvider).status).toBe('loading'))
      expect(idle).toHaveLength(0)
      release()
      await screen.findByText('商家待办')
      await waitFor(() => expect(idle).toHaveLength(1))
      // One callback is waiting but has not run, so the code must not have been asked for yet.
      expect(preload).not.toHaveBeenCalled()
      // Plays the idle moment by hand.
      act(() => idle[0]?.())
      expect(preload).toHaveBeenCalledWith(to.report())
    } finally {
      // Without this the stubbed idle functions would stay in place for the tests that follow,
      // even after a failure here.
      vi.unstubAllGlobals()
    }
  })

  it('refreshes from the title bar', async () => {
    const c = await session()
    await shown(c)
    // Read before the order is added: with 5 waiting, the tile has to contain "6" after the
    // refresh.
    const before = (await dashboardOf(c)).toBeDeliveredCount
    await sandbox.control('/sandbox/orders')
    fireEvent.click(screen.getByRole('button', { name: '刷新' }))
    await waitFor(() => expect(tile('待发货').textContent).toContain(String(before + 1)))
  })

  it.each([
    ['今日订单', '/order?status=10'],
    ['待发货', '/order?status=10'],
    ['在售商品', '/product?tab=0'],
    ['店铺设置', '/shop-settings'],
    ['全部订单', '/order'],
    ['对账中心', '/reconcile'],
    ['客服消息', '/kefu'],
    ['系统设置', '/settings'],
    ['联系平台客服', '/platform-kefu'],
  ])('%s opens %s on top of the workbench', async (label, target) => {
    const c = await session()
    const page = await shown(c)
    fireEvent.click(screen.getByText(label))
    expect(page.location()).toBe(target)
    // Two entries mean that the target was pushed and the workbench is still beneath it; a
    // replacement would leave one.
    expect(page.router.stack).toHaveLength(2)
  })

  it('draws a tile without a count as its label and the chevron alone', async () => {
    const c = await session()
    await shown(c)
    for (const label of ['店铺设置', '全部订单', '客服消息', '系统设置']) {
      // An exact match on the text block, so a stray "0" or description beside the label would
      // fail.
      expect(tile(label).querySelector('.norva-shortcut-text')?.textContent).toBe(label)
      expect(tile(label).querySelectorAll('svg.norva-shortcut-chevron')).toHaveLength(1)
    }
  })
})

describe('coming back to the workbench', () => {
  // Reads the number alone, without the label that tile() also contains; undefined if the tile
  // draws no count.
  const count = (label: string) => tile(label).querySelector('.norva-shortcut-count')?.textContent

  it('reads the counts again when it is on top again, at most once in 10 s', async () => {
    const c = await session()
    const page = await shown(c)
    const before = (await dashboardOf(c)).toBeDeliveredCount
    const read = vi.spyOn(c.read(workbenchApiProvider), 'getMyWorkbench')
    // Push and pop run in separate act calls, so the page is drawn as covered before it comes back
    // on top. In a single act the two changes could cancel out unnoticed.
    const awayAndBack = () => {
      act(() => page.router.push(to.orders()))
      act(() => {
        page.router.pop()
      })
    }
    // A new paid order comes in while the merchant looks elsewhere.
    await sandbox.control('/sandbox/orders')
    awayAndBack()
    // Gives an unwanted read 100 ms to start before its absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(read).not.toHaveBeenCalled()
    expect(count('待发货')).toBe(String(before))

    // Bound before the spy replaces Date.now; calling Date.now inside the mock would call the mock
    // itself without end.
    const realNow = Date.now.bind(Date)
    // Puts the clock 11 s ahead, just past the 10 s limit, without the test having to wait. Timers
    // keep their real pace.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 11_000)
    try {
      awayAndBack()
      await waitFor(() => expect(count('待发货')).toBe(String(before + 1)))
      expect(read).toHaveBeenCalledTimes(1)
      // Beneath another page nothing is read: only coming back on top counts.
      act(() => page.router.push(to.orders()))
      await act(() => new Promise((r) => setTimeout(r, 100)))
      // Still the one call from coming back; being covered has added none.
      expect(read).toHaveBeenCalledTimes(1)
    } finally {
      clock.mockRestore()
    }
  })
})

describe('unread badges', () => {
  it.each([
    [0, undefined],
    [-1, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('count %d shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('follows the buyer and platform counts of the sandbox', async () => {
    const c = await session()
    await shown(c)
    const buyerBefore = await c.read(kefuApiProvider).getUnreadCount()
    // Awaited because the badge's count arrives separately from the dashboard that shown() waits
    // for. With no unread messages both sides are undefined.
    await waitFor(() => expect(badgeOf('客服消息')).toBe(badgeText(buyerBefore)))

    await sandbox.control('/sandbox/kefu/buyer-message', { nickname: '新买家', content: '在吗？' })
    // The push event brings the new count without any polling.
    await waitFor(() => expect(badgeOf('客服消息')).toBe(String(buyerBefore + 1)), { timeout: 5000 })

    // Taken from the holder the badge watches, not from the server, so the expected text is one
    // more than what the page knew at this point.
    const platformBefore = c.read(platformKefuUnreadCountProvider)
    await sandbox.control('/sandbox/platform-kefu/message', { content: '您好，这里是平台客服' })
    await waitFor(() => expect(badgeOf('联系平台客服')).toBe(String(platformBefore + 1)), { timeout: 5000 })
  })

  it('caps the badge at "99+" from 100 unread messages', async () => {
    const c = await session()
    await shown(c)
    const before = await c.read(kefuApiProvider).getUnreadCount()
    // Starts from what is already unread, so the total comes to 100 whatever earlier tests sent:
    // with 3 unread, 97 messages follow.
    for (let i = before; i < 100; i++) {
      await sandbox.control('/sandbox/kefu/buyer-message', { nickname: '老顾客', content: `第${i}条` })
    }
    // Reads the total explicitly, so the result does not hang on the arrival of every single push
    // event.
    await act(() => c.read(kefuUnreadCountProvider.notifier).refresh())
    await waitFor(() => expect(badgeOf('客服消息')).toBe('99+'))
  })
})

describe('company information reminder', () => {
  // Blanks the company name and sends the other listed fields back as they were read. It returns a
  // function that writes the earlier settings again; callers run it in a finally block, since the
  // shop outlives the test.
  const incomplete = async (c: Container) => {
    const s = await c.read(shopApiProvider).getMy()
    await c.read(shopApiProvider).updateMy(
      new ShopSettingsUpdate({
        banner: s.banner,
        kefuPhone: s.kefuPhone,
        defaultDeliveryCity: s.defaultDeliveryCity,
        companyName: '',
        creditCode: s.creditCode,
        legalPerson: s.legalPerson,
        registeredAddress: s.registeredAddress,
      }),
    )
    return async () => c.read(shopApiProvider).updateMy(new ShopSettingsUpdate({ ...s, logo: undefined }))
  }

  it('is never shown with complete company information, but the flag is still set', async () => {
    const c = await session()
    await shown(c)
    await waitFor(async () =>
      expect(await AccountFlags.read(PrefKeys.companyInfoReminderShown, c.read(authProvider).userId)).toBe(true),
    )
    // Checked only after the flag is set: by then the page has dealt with the reminder, so a
    // missing dialog is not merely one that is yet to come.
    expect(screen.queryByText('完善工商资质')).toBeNull()
  })

  it('is shown once when information is missing, and "去填写" opens the shop settings', async () => {
    const c = await session()
    const restore = await incomplete(c)
    try {
      const page = await shown(c)
      await settledDialog('完善工商资质')
      // Patterns are used because the sentence is only part of the element's text; a plain string
      // would have to match all of it.
      expect(screen.getByText(/根据《电子商务法》要求,商家需在店铺首页公示企业基本信息/)).toBeTruthy()
      expect(screen.getByText(/请前往"店铺设置 → 工商资质"补充/)).toBeTruthy()
      // The flag is already stored while the dialog is open, before either button is pressed.
      expect(await AccountFlags.read(PrefKeys.companyInfoReminderShown, c.read(authProvider).userId)).toBe(true)
      fireEvent.click(screen.getByText('去填写'))
      await waitFor(() => expect(page.location()).toBe('/shop-settings'))
      await waitFor(() => expect(screen.queryByText('完善工商资质')).toBeNull())

      // Back on the workbench later: the information is still missing, but no second reminder.
      page.unmount()
      // Renders a fresh page on the same container, so the account and its stored flag carry over.
      await shown(c)
      await waitFor(() => expect(c.read(shopSettingsProvider).status).toBe('data'))
      // With the settings loaded, a second reminder would have what it needs to appear; 300 ms
      // gives it the time to do so.
      await new Promise((r) => setTimeout(r, 300))
      expect(screen.queryByText('完善工商资质')).toBeNull()
    } finally {
      await restore()
    }
  })

  it('"稍后再说" closes it and stays on the workbench', async () => {
    const c = await session()
    const restore = await incomplete(c)
    try {
      const page = await shown(c)
      await settledDialog('完善工商资质')
      fireEvent.click(screen.getByText('稍后再说'))
      await waitFor(() => expect(screen.queryByText('完善工商资质')).toBeNull())
      // A single entry means that closing the dialog opened nothing on top of the workbench.
      expect(page.router.stack).toHaveLength(1)
    } finally {
      await restore()
    }
  })
})

describe('closed-shop banner', () => {
  // Uses queryByText, which returns null instead of throwing, so tests can ask for both presence
  // and absence.
  const banner = () => screen.queryByText('店铺休息中，商品 C 端暂不可见')

  it('is shown while the shop rests and "立即营业" opens the shop settings', async () => {
    // Set before the session begins, so the first read of the settings already sees a resting
    // shop. The clean-up after each test opens it again.
    await sandbox.control('/sandbox/shop/business-status?status=0')
    const c = await session()
    const page = await shown(c)
    await waitFor(() => expect(banner()).not.toBeNull())
    fireEvent.click(screen.getByText('立即营业'))
    expect(page.location()).toBe('/shop-settings')
  })

  it('is hidden while the shop is open', async () => {
    const c = await session()
    await shown(c)
    // The banner is also absent while the settings load, so its absence says something only once
    // an open shop has been read.
    await waitFor(() =>
      expect(c.read(shopSettingsProvider)).toMatchObject({ status: 'data', value: { merchantStatus: 1 } }),
    )
    expect(banner()).toBeNull()
  })

  it('is hidden while the settings load, and appears when they arrive', async () => {
    await sandbox.control('/sandbox/shop/business-status?status=0')
    // The exclamation mark tells the compiler that release is assigned before use, as it cannot
    // see that the executor below runs immediately.
    let release!: () => void
    const gate = new Promise<void>((r) => {
      release = r
    })
    class GatedShopApi extends ShopApi {
      override async getMy(): Promise<ShopSettings> {
        // The settings are fetched first and then held at the gate, so only their arrival is
        // delayed.
        const s = await super.getMy()
        await gate
        return s
      }
    }
    const c = await session('demo', [[shopApiProvider, (ref) => new GatedShopApi(ref.read(apiClientProvider))]])
    await shown(c)
    // The dashboard is drawn while the settings are still held, which shows that the page does not
    // wait for them.
    expect(c.read(shopSettingsProvider).status).toBe('loading')
    expect(banner()).toBeNull()
    release()
    await waitFor(() => expect(banner()).not.toBeNull())
  })

  it('is hidden when the settings fail, and the rest of the screen is unaffected', async () => {
    // The account has no shop yet, so its settings cannot be read.
    const c = await session('newshop')
    await shown(c)
    // Waits for the failure itself; before it, the banner would be missing simply because the
    // settings were loading.
    await waitFor(() => expect(c.read(shopSettingsProvider).status).toBe('error'))
    expect(banner()).toBeNull()
    expect(screen.getByText('近 7 天订单趋势')).toBeTruthy()
    expect(screen.getByText('未申请入驻')).toBeTruthy()
  })
})

describe('sign-out', () => {
  it('asks first; "取消" keeps the session, "退出" ends it', async () => {
    const c = await session()
    await shown(c)
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }))
    await settledDialog('确定要退出登录吗？')
    fireEvent.click(screen.getByText('取消'))
    // The first dialog has to be gone before the second opens, or the lookups below could find its
    // text twice.
    await waitFor(() => expect(screen.queryByText('确定要退出登录吗？')).toBeNull())
    expect(c.read(authProvider).isLoggedIn).toBe(true)

    fireEvent.click(screen.getByRole('button', { name: '退出登录' }))
    await settledDialog('确定要退出登录吗？')
    // A string matches the whole text of an element, so this finds the confirming button and not
    // the question, which contains the same characters.
    fireEvent.click(screen.getByText('退出'))
    // Signing out finishes after the tap, so the session's end is awaited.
    await waitFor(() => expect(c.read(authProvider).isLoggedIn).toBe(false))
  })
})
