/*
 * Draws the order detail page against a small local server whose answers the tests script, then
 * checks the rows, icons, buttons and dialogs a merchant would meet. Many tests go through open,
 * which lays a few fields over one shipped order and returns once the loaded page is drawn; those
 * that need a delayed, contradictory or unreachable server set up the container themselves. The
 * answer in open reads the shared detail and failing variables when a request comes in, so
 * assigning them decides what the next read brings. Both are put back after a test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { testContainer } from '../../../test/harness'
import { type OrderTestServer, ok, startOrderServer } from '../../../test/orderTestServer'
import { renderPage } from '../../../test/renderPage'
import type { Container } from '../../core/state'
import { copySlot, LastKnown } from '../../core/storage/lastKnown'
import { TokenCache } from '../../core/storage/tokenCache'
import { orderDetailProvider } from '../../providers/order/orderDetailProvider'
import { OrderDetailPage } from './OrderDetailPage'

/**
 * A shipped order with an express company and number, its amounts in hundredths of a yuan:
 * payPrice 998700 is drawn as ¥9,987.00. Zero freight, zero discount and no adjustPrice keep those
 * three rows off the page until a case sets them.
 */
const base = {
  id: 7,
  no: 'NV20241213',
  status: 20,
  totalPrice: 1000000,
  payPrice: 998700,
  deliveryPrice: 0,
  deliveryPayType: 1,
  discountPrice: 0,
  createTime: '2024-12-13T10:20:30',
  payTime: '2024-12-13T10:25:00',
  deliveryTime: '2024-12-14T08:00:00',
  items: [{ spuName: '羊毛大衣', count: 1, price: 1000000, payPrice: 998700 }],
  receiverName: '张三',
  receiverMobile: '13800000000',
  receiverAreaName: '浙江省 杭州市',
  receiverDetailAddress: '文三路 1 号',
  logisticsId: 3,
  logisticsNo: 'YT123456',
  payChannelCode: 'wx_app',
  deliveryType: 1,
  user: { nickname: '小王' },
  logs: [{ content: 42, createTime: '2024-12-13T10:20:30' }],
}

/** An icon of the icon set, found by the id of its drawing. */
const iconOf = (name: string) => `g[id="${name}-${name}"]`

/** The value next to a label in "订单信息", or undefined when the row is not there. */
function fact(label: string): string | undefined {
  const section = screen.getByRole('region', { name: '订单信息' })
  const cell = [...section.querySelectorAll('span')].find((s) => s.textContent === label)
  // A missing label and a label with no value beside it both end as undefined, which is how the
  // cases below state that a row is absent.
  return cell?.nextElementSibling?.textContent ?? undefined
}

describe('order detail screen', () => {
  let server: OrderTestServer
  let c: Container
  let detail: Record<string, unknown> = base
  let failing = false
  afterEach(async () => {
    c.dispose()
    await server.close()
    detail = base
    failing = false
  })

  // Fields in over replace those of base whole, not merged deeper: user: {} leaves a buyer without
  // a nickname. The wait for 订单号 ends once the facts are drawn, so callers may query the page at
  // once.
  const open = async (over: Record<string, unknown>, autoDelivery = false) => {
    detail = { ...base, ...over }
    // A GET brings the order as detail stands at that moment; a request of another kind is simply
    // granted with true. With failing set, both get the error.
    server = await startOrderServer((a) =>
      failing ? { code: 1011000011, msg: '订单不存在', data: null } : a.method === 'GET' ? ok(detail) : ok(true),
    )
    c = testContainer(server.url)
    const page = renderPage(<OrderDetailPage id={7} autoDelivery={autoDelivery} />, c)
    await screen.findByText('订单号')
    return page
  }

  it('shows the order facts, amounts and log in their formats', async () => {
    await open({})
    expect(screen.getByText('已发货')).toBeTruthy()
    expect(screen.getByText('已发货，等待买家确认收货')).toBeTruthy()
    expect(screen.getByText('浙江省 杭州市 文三路 1 号')).toBeTruthy()
    expect(
      ['订单号', '下单时间', '付款时间', '支付方式', '配送方式', '发货时间', '物流公司', '物流单号', '买家'].map(fact),
    ).toEqual([
      'NV20241213',
      '2024-12-13 10:20:30',
      '2024-12-13 10:25:00',
      '微信 App 支付',
      '快递发货',
      '2024-12-14 08:00:00',
      '圆通速递',
      'YT123456',
      '小王',
    ])
    // The last three are absent rows: deliveryPrice 0 draws no freight, a missing adjustPrice
    // counts as 0, and discountPrice 0 is no discount.
    expect([fact('商品原价'), fact('实付金额'), fact('运费'), fact('订单调价'), fact('优惠')]).toEqual([
      '¥10,000.00',
      '¥9,987.00',
      undefined,
      undefined,
      undefined,
    ])
    expect(within(screen.getByRole('region', { name: '操作日志' })).getByText('42')).toBeTruthy()
    expect(screen.getByRole('button', { name: /修改快递单号/ })).toBeTruthy()
  })

  // In the case of status 30 the order still carries logisticsNo from base, so the missing row
  // comes from the status alone. Freight paid on delivery likewise has a price of 800 that must
  // give way to the words.
  it.each([
    ['freight paid on delivery', { deliveryPayType: 3, deliveryPrice: 800 }, '运费', '到付(具体金额以物流与快递为准)'],
    ['freight', { deliveryPrice: 123456 }, '运费', '¥1,234.56'],
    ['a price cut', { adjustPrice: -500 }, '订单调价', '-¥5.00'],
    ['a price rise', { adjustPrice: 123456 }, '订单调价', '+¥1,234.56'],
    ['no adjustment', { adjustPrice: 0 }, '订单调价', undefined],
    ['a discount', { discountPrice: 1050 }, '优惠', '-¥10.50'],
    ['an unknown pay channel', { payChannelCode: 'bank_card' }, '支付方式', 'bank_card'],
    ['no pay channel', { payChannelCode: '' }, '支付方式', undefined],
    ['pick-up by the buyer', { deliveryType: 2 }, '配送方式', '用户自提'],
    ['an unknown express company', { logisticsId: 9 }, '物流公司', '未知'],
    ['no express company', { logisticsId: 0 }, '物流公司', '-'],
    ['express data of an order not shipped', { status: 30 }, '物流单号', undefined],
    ['a buyer without a nickname', { user: {} }, '买家', '-'],
    ['no buyer', { user: null }, '买家', undefined],
  ])('shows %s', async (_, over, label, value) => {
    await open(over)
    expect(fact(label)).toBe(value)
  })

  it('says once that an order shown from its copy is the last one seen, offline or with the server out of reach', async () => {
    const network = (online: boolean) =>
      act(() => {
        window.dispatchEvent(new Event(online ? 'online' : 'offline'))
      })
    // Copies are kept for the signed-in user only.
    const signedIn = (url: string) => {
      c = testContainer(url)
      TokenCache.set('t', 42, 'demo')
      return c
    }
    try {
      server = await startOrderServer(() => ok(base))
      const seen = renderPage(<OrderDetailPage id={7} />, signedIn(server.url))
      await screen.findByText('订单号')
      // The page can be on screen before its copy is stored. Leaving without this wait could give
      // the second half nothing to show.
      await waitFor(async () => expect(await LastKnown.read(copySlot('order.7'), 42)).toBeDefined())
      seen.unmount()
      c.dispose()

      // From here the new container points at an address where no server answers, so the order
      // that appears can have come from the stored copy alone.
      network(false)
      renderPage(<OrderDetailPage id={7} />, signedIn('http://127.0.0.1:1'))
      await screen.findByText('订单号')
      expect(screen.getByRole('status').textContent).toBe('网络不可用，显示的是最近一次的数据')
      expect(screen.queryByText(/离线数据/)).toBeNull()
      network(true)
      // The network is back but the server is still out of reach: the strip falls silent and the
      // age mark takes over.
      expect(screen.getByRole('status').textContent).toBe('')
      expect(screen.getByText(/^离线数据 · 更新于 \d\d:\d\d$/)).toBeTruthy()
    } finally {
      // The online state and the signed-in user outlive the container, so they are put back even
      // when an expectation fails.
      network(true)
      TokenCache.clear()
    }
  })

  it('shows "-" for a missing consignee and no address', async () => {
    await open({
      receiverName: null,
      receiverMobile: null,
      receiverAreaName: null,
      receiverDetailAddress: '',
      remark: '周末送',
    })
    const section = screen.getByRole('region', { name: '收货信息' })
    // Two dashes stand for the name and the phone. A third would mean the empty address had got
    // one as well.
    expect(within(section).getAllByText('-')).toHaveLength(2)
    // The map pin, not the compass arrow the icon set calls "location".
    expect(section.querySelector(iconOf('EnvironmentOutline'))?.closest('svg')?.getAttribute('style')).toContain(
      'color: rgb(255, 107, 53)',
    )
    expect(within(section).getByText('备注：周末送')).toBeTruthy()
  })

  it.each([
    [0, iconOf('ReceiptOutline')],
    [10, '.norva-icon-hourglass'],
    [20, iconOf('TruckOutline')],
    [30, iconOf('CheckCircleOutline')],
    [40, iconOf('ReceiptOutline')],
    [50, iconOf('UndoOutline')],
    [60, iconOf('ReceiptOutline')],
  ])('marks status %i in the status bar with its icon', async (status, icon) => {
    await open({ status })
    const bar = document.querySelector('.norva-order-status-bar')!
    expect(bar.querySelectorAll('svg')).toHaveLength(1)
    expect(bar.querySelector(icon)).not.toBeNull()
  })

  it.each([
    [10, /立即发货/, iconOf('TruckOutline')],
    [20, /修改快递单号/, '.norva-icon-edit-location'],
    [50, /联系平台处理/, iconOf('MessageOutline')],
  ])('gives the action of status %i its icon', async (status, name, icon) => {
    await open({ status })
    expect(screen.getByRole('button', { name }).querySelector(icon)).not.toBeNull()
  })

  it('after one change of the express data shows the notice and offers no change', async () => {
    // base is in status 20, the one that offers the change, so the missing button is due to
    // logisticsModified.
    await open({ logisticsModified: true })
    expect(screen.getByText('快递单号已修改过，不可再次修改')).toBeTruthy()
    expect(screen.queryByRole('button', { name: /修改快递单号/ })).toBeNull()
  })

  it.each([
    [0, '买家尚未付款'],
    [30, '订单已完成'],
    [40, '订单已取消'],
    [60, '订单已退款'],
  ])('offers no action for status %i ("%s")', async (status, sentence) => {
    await open({ status })
    expect(screen.getByText(sentence)).toBeTruthy()
    expect(screen.queryByRole('button', { name: /立即发货|修改快递单号|联系平台处理/ })).toBeNull()
  })

  it('offers a refund order "联系平台处理", which opens the platform chat', async () => {
    const page = await open({ status: 50 })
    expect(screen.getByText('买家申请退款，请处理')).toBeTruthy()
    expect(screen.queryByRole('button', { name: /立即发货|修改快递单号/ })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: /联系平台处理/ }))
    expect(page.location()).toBe('/platform-kefu')
  })

  it('opens the shipping dialog by itself once, and only for an order waiting for delivery', async () => {
    await open({ status: 10, logisticsId: null, logisticsNo: null }, true)
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '订单发货' })).not.toBeNull())
    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    expect(screen.queryByRole('dialog', { name: '订单发货' })).toBeNull()
    // A refresh that fails and then succeeds draws the order anew: the dialog stays closed.
    failing = true
    // The failed read takes the detail away and the retry brings it back, so the page sees status
    // 10, then none, then 10 again. The page itself stays mounted, and with it the mark that the
    // dialog was opened.
    act(() => c.invalidate(orderDetailProvider(7)))
    await screen.findByText(/^加载失败：/)
    failing = false
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    await screen.findByText('买家已付款，请尽快发货')
    // Absence cannot be waited for, so a dialog that opened late gets 50 ms to show itself.
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(screen.queryByRole('dialog', { name: '订单发货' })).toBeNull()
    // The next open replaces c and server, and the cleanup after the test sees just the second
    // pair; the first has to be closed here.
    c.dispose()
    await server.close()

    await open({ status: 20 }, true)
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('after a shipment whose answer failed, shows what the server holds behind the dialog', async () => {
    detail = { ...base, status: 10, logisticsId: null, logisticsNo: null, deliveryTime: null }
    // detail changes before the error goes out, so the write and its answer disagree: the next GET
    // brings status 20 while the dialog is told of a failure.
    server = await startOrderServer((a) => {
      if (a.method === 'GET') return ok(detail)
      // The server ships the order, but its answer says otherwise (as a lost answer would).
      detail = { ...detail, status: 20, logisticsId: 1, logisticsNo: 'SF1234567' }
      return { code: 500, msg: '系统繁忙', data: null }
    })
    c = testContainer(server.url)
    renderPage(<OrderDetailPage id={7} autoDelivery />, c)
    const dialog = await screen.findByRole('dialog', { name: '订单发货' })
    fireEvent.change(within(dialog).getByRole('textbox', { name: '物流单号' }), { target: { value: 'SF1234567' } })
    fireEvent.click(within(dialog).getByRole('button', { name: '确认发货' }))
    await screen.findByText('发货失败：系统繁忙')
    // The dialog keeps its input for the merchant; the order beneath is the server's, shipped.
    await screen.findByText('已发货，等待买家确认收货')
    expect(screen.getByRole('dialog', { name: '订单发货' })).toBeTruthy()
    expect(screen.queryByText('发货成功')).toBeNull()
  })

  it('keeps the detail on screen while it reloads', async () => {
    // A request parks here until the test calls its release, held[0] for the first read and
    // held[1] for the reload. detail is read after the release, so the value set just before it is
    // the one sent.
    const held: (() => void)[] = []
    server = await startOrderServer(async () => {
      await new Promise<void>((r) => held.push(r))
      return ok(detail)
    })
    c = testContainer(server.url)
    detail = { ...base, status: 30 }
    renderPage(<OrderDetailPage id={7} />, c)
    expect(await screen.findByText('加载中...')).toBeTruthy()
    await waitFor(() => expect(held.length).toBe(1))
    act(() => held[0]!())
    await screen.findByText('订单已完成')
    act(() => void c.read(orderDetailProvider(7).notifier).reload(true))
    await waitFor(() => expect(held.length).toBe(2))
    expect(screen.getByText('订单已完成')).toBeTruthy()
    expect(screen.queryByText('加载中...')).toBeNull()
    detail = { ...base, status: 60 }
    act(() => held[1]!())
    expect(await screen.findByText('订单已退款')).toBeTruthy()
  })
})
