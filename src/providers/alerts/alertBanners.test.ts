/*
 * Drives the banner holder inside a whole container: orders and buyer conversations are made
 * through the sandbox's control paths, chat messages come in through the rig, and the alert timers
 * move only when a test advances the rig's clock. Server answers still take real time, so a test
 * usually advances the clock and then waits with `rig.until` for the state that proves the answer
 * came. What is checked is the banner list, newest first, and `rig.felt`, the record of taps and
 * sounds, which keeps growing through a test. The groups follow the holder's two sources, its
 * switches, and the end of a session.
 */
import { beforeEach, describe, expect, vi } from 'vitest'
import { alertsRig } from '../../../test/alertsTestKit'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { type Container, currentValue } from '../../core/state'
import { orderApiProvider } from '../app/apis/orderApiProvider'
import { authProvider } from '../auth/authNotifier'
import { chatEventHubProvider } from '../kefu/chatEventHub'
import { kefuConversationListProvider } from '../kefu/kefuConversationListNotifier'
import { kefuUnreadCountProvider } from '../kefu/kefuUnreadCountNotifier'
import { orderListProvider } from '../order/orderListNotifier'
import { alertSettingsProvider } from '../settings/alertSettings'
import { workbenchProvider } from '../workbench/workbenchNotifier'
import { type AlertBanner, alertBannersProvider, BANNER_SHOWN_MS, cutPreview } from './alertBanners'
import { ORDER_CHECK_MS, ORDER_PEEK_SIZE } from './newOrderDetector'
import { newOrderDetectorProvider } from './newOrderDetectorProvider'

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

/**
 * Undefined while the workbench has no value, which is why the tests fall back to 0 for their
 * starting count.
 */
const toShipOnWorkbench = (c: Container) => currentValue(c.read(workbenchProvider))?.toBeDeliveredCount

/** The banner on top, with the fields of either kind. */
const top = (c: Container) =>
  c.read(alertBannersProvider)[0] as { kind: string; count?: number; preview?: string; chat?: string } | undefined

/**
 * Only this kind has `chat` and `preview`, so the casts to it below hold just where each banner on
 * screen is a message.
 */
type MessageBanner = Extract<AlertBanner, { kind: 'message' }>

type Sandbox = { control(path: string, body?: unknown): Promise<unknown> }

/**
 * The order is made behind the app's back, so the app learns of it only at its next glance.
 * `username` names the shop account that gets the order, not the buyer.
 */
const paidOrder = async (sandbox: Sandbox, username = 'demo2') =>
  ((await sandbox.control(`/sandbox/orders?username=${username}`)) as { id: number }).id

/** A buyer of demo2 writing in, which opens the conversation on the server; its id. */
const buyerWrites = async (sandbox: Sandbox, nickname: string) =>
  (
    (await sandbox.control('/sandbox/kefu/buyer-message', { username: 'demo2', nickname, content: '你好' })) as {
      conversationId: number
    }
  ).conversationId

describe('order banners', () => {
  it('a paid order raises one banner with a tap and a sound, and moves the counts and the list at once', async ({
    containerWith,
    sandbox,
  }) => {
    // The test relies on the detector's first glance being over by now: that glance only learns
    // which orders exist, so an order it already held would raise no banner.
    const rig = await alertsRig(containerWith)
    const { c, clock } = rig
    const before = toShipOnWorkbench(c) ?? 0
    const list = c.read(orderListProvider.notifier)
    // Puts the list on the orders waiting for shipment, where the new order has to turn up as the
    // first row.
    await list.switchStatus(10)
    const id = await paidOrder(sandbox)
    await clock.advance(ORDER_CHECK_MS)
    await rig.until(() => c.read(alertBannersProvider).length > 0, 'the banner')
    expect(c.read(alertBannersProvider)).toMatchObject([{ kind: 'orders', count: 1, whileAway: false }])
    expect(rig.felt).toEqual(['tap', 'ding'])
    expect(toShipOnWorkbench(c)).toBe(before + 1)
    // The counts have moved by the time the banner shows, but the list has to come from the server
    // again, so it gets a wait of its own.
    await rig.until(() => currentValue(c.read(orderListProvider))?.list[0]?.id === id, 'the list read again')

    // The merchant's finger on the banner keeps it; the next order adds up on that same banner.
    const first = c.read(alertBannersProvider)[0]!.id
    // Holding cancels the banner's closer, so the full 8 s that pass next leave it standing.
    c.read(alertBannersProvider.notifier).hold(first)
    await clock.advance(BANNER_SHOWN_MS)
    await paidOrder(sandbox)
    // 8 s of the 15 s period are already spent; the remaining 7 s bring the clock to the next
    // glance.
    await clock.advance(ORDER_CHECK_MS - BANNER_SHOWN_MS)
    await rig.until(() => top(c)?.count === 2, 'the sum')
    // The count went from 1 to 2 under the same id, so the order renewed the banner and did not
    // add another.
    expect(c.read(alertBannersProvider).map((b) => b.id)).toEqual([first])
    // `#raise` starts no closer for an id in `#held`, so the renewed banner outlasts this wait
    // too.
    await clock.advance(BANNER_SHOWN_MS)
    expect(c.read(alertBannersProvider)).toHaveLength(1)
    // Let go, it closes a full while later.
    c.read(alertBannersProvider.notifier).release(first)
    // Release starts a whole new wait of 8,000 ms: at 7,999 the banner still stands, one more
    // closes it.
    await clock.advance(BANNER_SHOWN_MS - 1)
    expect(c.read(alertBannersProvider)).toHaveLength(1)
    await clock.advance(1)
    expect(c.read(alertBannersProvider)).toEqual([])
  })

  it('a shipped order raises nothing', async ({ containerWith }) => {
    const rig = await alertsRig(containerWith)
    const api = rig.c.read(orderApiProvider)
    const waiting = await api.getOrderPage(1, 10)
    await api.deliveryOrder(waiting.list[0]!.id, 2, 'ZTO123456')
    // The spy goes on after the test's own page read and shipment, so its calls are those made by
    // the glance.
    const glance = vi.spyOn(api, 'getOrderPage')
    await rig.clock.advance(ORDER_CHECK_MS)
    // The total falling by one shows that the glance was answered; without this wait the empty
    // banner list would prove nothing.
    await rig.until(() => rig.c.read(newOrderDetectorProvider).toShip === waiting.total - 1, 'the glance')
    // A glance is the first page of the orders waiting for shipment.
    expect(glance.mock.calls).toEqual([[1, 10, ORDER_PEEK_SIZE]])
    expect(rig.c.read(alertBannersProvider)).toEqual([])
    expect(rig.felt).toEqual([])
  })

  // With order alerts off, `#onOrders` returns before `#raise`, so neither banner nor feedback
  // comes. With the sound off, only `ding` is left out and the tap stays.
  it.for([
    { switches: { orderAlerts: false, sound: true }, banners: 0, felt: [] as string[] },
    { switches: { orderAlerts: true, sound: false }, banners: 1, felt: ['tap'] },
  ])(
    'with the switches at $switches an order shows $banners banners and feels like $felt',
    async ({ switches, banners, felt }, { containerWith, sandbox }) => {
      const rig = await alertsRig(containerWith)
      const settings = rig.c.read(alertSettingsProvider.notifier)
      await settings.set('orderAlerts', switches.orderAlerts)
      await settings.set('sound', switches.sound)
      const before = toShipOnWorkbench(rig.c) ?? 0
      await paidOrder(sandbox)
      await rig.clock.advance(ORDER_CHECK_MS)
      // The count moves in both rows: the switch silences the banner, not the counting. It is also
      // the one sign of an answered glance that both rows share.
      await rig.until(() => toShipOnWorkbench(rig.c) === before + 1, 'the count')
      expect(rig.c.read(alertBannersProvider)).toHaveLength(banners)
      expect(rig.felt).toEqual(felt)
    },
  )
})

describe('message banners', () => {
  it('names the buyer, previews as the conversation list does, cut at 40 characters', async ({
    containerWith,
    sandbox,
  }) => {
    const rig = await alertsRig(containerWith)
    // The conversation must exist on the server, because `#buyerOf` takes the nickname from the
    // conversation list and reads that list again if the id is not in it.
    const id = await buyerWrites(sandbox, '小周')
    // Two characters thirty times make 60, so 40 stay and an ellipsis follows. `slice` agrees with
    // the cut by graphemes here, as each of these characters is one UTF-16 unit.
    const long = '请问'.repeat(30)
    rig.message('buyer', id, JSON.stringify({ text: long }))
    await rig.until(() => rig.c.read(alertBannersProvider).length > 0, 'the banner')
    expect(rig.c.read(alertBannersProvider)[0]).toMatchObject({
      kind: 'message',
      chat: 'buyer',
      conversationId: id,
      nickname: '小周',
      preview: `${long.slice(0, 40)}…`,
    })
    // A newer message of the same buyer renews the banner rather than stacking a second one.
    rig.message('buyer', id, JSON.stringify({ picUrl: 'x.png' }), { contentType: 2 })
    await rig.until(() => top(rig.c)?.preview === '[图片]', 'renewed')
    expect(rig.c.read(alertBannersProvider)).toHaveLength(1)
    // A renewed banner taps and sounds again, although the list still holds only one.
    expect(rig.felt).toEqual(['tap', 'ding', 'tap', 'ding'])
  })

  it('stacks two at most, newest on top, and raises none for the open chat or the merchant’s own words', async ({
    containerWith,
    sandbox,
  }) => {
    const rig = await alertsRig(containerWith)
    const [a, b, open] = [
      await buyerWrites(sandbox, '甲'),
      await buyerWrites(sandbox, '乙'),
      await buyerWrites(sandbox, '丙'),
    ]
    const hub = rig.c.read(chatEventHubProvider)
    const leave = hub.reading('buyer', open)
    // `#onChat` drops these three by different checks: the chat is open, the sender type is not
    // the buyer's, and the sender is the signed-in user.
    rig.message('buyer', open, '{"text":"我在看"}')
    rig.message('buyer', a, '{"text":"商家回的"}', { senderType: 3 })
    rig.message('platform', 6, '{"text":"另一台手机写的"}', { senderId: rig.c.read(authProvider).userId })
    expect(rig.c.read(alertBannersProvider)).toEqual([])
    rig.message('buyer', a, '{"text":"一"}')
    // A buyer's banner comes only after the nickname lookup, so each is awaited before the next
    // message goes out; otherwise the order on the stack would depend on which lookup ended first.
    await rig.until(() => rig.c.read(alertBannersProvider).length === 1, 'the first')
    rig.message('buyer', b, '{"text":"二"}')
    await rig.until(() => rig.c.read(alertBannersProvider).length === 2, 'the second')
    rig.message('platform', 5, '{"text":"审核通过"}')
    await rig.until(() => top(rig.c)?.chat === 'platform', 'the third')
    const shown = rig.c.read(alertBannersProvider) as MessageBanner[]
    // In `#raise` the platform banner goes in front of 乙 and 甲, which makes three; the cut at
    // `BANNER_STACK` = 2 lets 甲, the oldest, go.
    expect(shown.map((s) => [s.chat, s.preview])).toEqual([
      ['platform', '审核通过'],
      ['buyer', '二'],
    ])
    leave()
    // The one pushed out keeps no timer that could close a later banner.
    expect(rig.clock.pending()).toHaveLength(2 + 1)
    // Opening a chat, from its banner or anywhere else, takes that chat's banner away.
    const leaveB = hub.reading('buyer', b)
    expect((rig.c.read(alertBannersProvider) as MessageBanner[]).map((s) => s.chat)).toEqual(['platform'])
    leaveB()
  })

  it('raises none for a kind whose conversation list is on screen, and again once it is left', async ({
    containerWith,
    sandbox,
  }) => {
    const rig = await alertsRig(containerWith)
    const id = await buyerWrites(sandbox, '丁')
    const list = rig.c.read(kefuConversationListProvider.notifier)
    // With the list read beforehand, `#buyerOf` can find the conversation without another refresh.
    await list.refresh()
    rig.message('buyer', id, '{"text":"列表打开前"}')
    await rig.until(() => top(rig.c)?.chat === 'buyer', 'the banner before the list')
    // Coming on screen, the list takes its kind's banners away.
    const leave = list.watch()
    expect(rig.c.read(alertBannersProvider)).toEqual([])
    // `isBrowsing` goes by kind and not by conversation, so any buyer's message is dropped while
    // the buyer list is on screen.
    rig.message('buyer', id, '{"text":"列表上看得到"}')
    // The other kind's list is not on screen: its message still comes as a banner.
    rig.message('platform', 5, '{"text":"平台通知"}')
    await rig.until(() => top(rig.c)?.chat === 'platform', 'the platform banner')
    expect((rig.c.read(alertBannersProvider) as MessageBanner[]).map((s) => s.chat)).toEqual(['platform'])
    leave()
    // What came while the list was on screen was dropped, not queued, so the next buyer banner has
    // to carry this later text.
    rig.message('buyer', id, '{"text":"离开列表后"}')
    await rig.until(() => top(rig.c)?.chat === 'buyer', 'the buyer banner')
    expect(top(rig.c)?.preview).toBe('离开列表后')
  })
})

describe('the message switch', () => {
  it('off, a message raises no banner, tap or sound, while the unread count still moves', async ({
    containerWith,
    sandbox,
  }) => {
    const rig = await alertsRig(containerWith)
    await rig.c.read(alertSettingsProvider.notifier).set('messageAlerts', false)
    const unread = rig.c.read(kefuUnreadCountProvider.notifier)
    await unread.refresh()
    // Taken after the refresh, so that the change awaited below comes from the new messages and
    // not from the first read of the count.
    const before = rig.c.read(kefuUnreadCountProvider)
    const id = await buyerWrites(sandbox, '小静')
    rig.message('buyer', id, '{"text":"在吗"}')
    rig.message('platform', 5, '{"text":"审核通过"}')
    await rig.until(() => rig.c.read(kefuUnreadCountProvider) !== before, 'the unread count')
    // Real time, not the rig's clock: a buyer's banner would appear only after an asynchronous
    // lookup, so its absence counts only once that had time to finish.
    await new Promise((r) => setTimeout(r, 50))
    expect(rig.c.read(alertBannersProvider)).toEqual([])
    expect(rig.felt).toEqual([])
    // New orders are the other switch's: they still raise theirs.
    await paidOrder(sandbox)
    await rig.clock.advance(ORDER_CHECK_MS)
    await rig.until(() => rig.c.read(alertBannersProvider).length === 1, 'the order banner')
    expect(top(rig.c)?.kind).toBe('orders')
  })
})

describe('the session', () => {
  it('ends the banners, the glances and their timers with the session, and the next account starts afresh', async ({
    containerWith,
    sandbox,
  }) => {
    const rig = await alertsRig(containerWith)
    rig.message('platform', 5, '{"text":"你好"}')
    // A platform message skips the nickname lookup, so its banner is there as soon as the call
    // returns.
    expect(rig.c.read(alertBannersProvider)).toHaveLength(1)
    await rig.c.read(authProvider.notifier).logout()
    expect(rig.c.read(alertBannersProvider)).toEqual([])
    // Both the banner's closer and the detector's next glance must be cancelled for this to be
    // empty.
    expect(rig.clock.pending()).toEqual([])
    await paidOrder(sandbox)
    // Ten periods pass with nobody signed in; the tap and sound recorded are still those of the
    // platform message above.
    await rig.clock.advance(10 * ORDER_CHECK_MS)
    expect(rig.felt).toEqual(['tap', 'ding'])

    // demo signs in: its first glance learns demo's orders, and demo2's order is nothing to it.
    await signIn(rig.c, 'demo')
    await rig.c.read(workbenchProvider.notifier).load()
    // `toShip` gets its value from the first glance. The order must be paid after that, or the
    // glance would merely learn it and the test could not tell the two accounts apart.
    await rig.until(() => rig.c.read(newOrderDetectorProvider).toShip !== undefined, 'the first glance')
    await paidOrder(sandbox)
    await rig.clock.advance(ORDER_CHECK_MS)
    // Nothing is expected to change, so there is no state to wait for; the glance's answer gets
    // 100 ms of real time instead.
    await new Promise((r) => setTimeout(r, 100))
    expect(rig.c.read(alertBannersProvider)).toEqual([])
    expect(rig.felt).toHaveLength(2)
    // The new session's banners hear its own chat.
    rig.message('platform', 5, '{"text":"欢迎"}')
    expect(rig.c.read(alertBannersProvider)).toMatchObject([{ kind: 'message', preview: '欢迎' }])
  })
})

describe('previews', () => {
  // The rows sit around the limit: 40 characters stay whole, 41 become 40 and an ellipsis. In the
  // last row 39 letters and the thumb with its skin tone make 40 graphemes, so the emoji survives
  // although it takes four UTF-16 units, and only 尾 goes.
  it.each([
    ['短句', '短句'],
    ['一'.repeat(40), '一'.repeat(40)],
    ['一'.repeat(41), `${'一'.repeat(40)}…`],
    [`${'a'.repeat(39)}👍🏽尾`, `${'a'.repeat(39)}👍🏽…`],
  ])('cuts %j to %j', (text, cut) => {
    expect(cutPreview(text)).toBe(cut)
  })
})
