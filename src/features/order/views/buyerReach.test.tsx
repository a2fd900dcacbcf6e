import { fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testContainer } from '../../../../test/harness'
import { type Answer, type OrderTestServer, ok, pageOf, startOrderServer } from '../../../../test/orderTestServer'
import { renderPage } from '../../../../test/renderPage'
import type { Container } from '../../../core/state'
import { OrderDetailPage } from '../OrderDetailPage'
import { OrderListPage } from '../OrderListPage'
import { NO_BUYER_CHAT } from './buyerReach'

/**
 * Buyer 10001 is the link to the conversations below: a conversation with that `userId` is this
 * order's, one with 20002 is somebody else's.
 */
const order = {
  id: 7,
  no: 'NV20241213',
  status: 10,
  createTime: '2024-12-13T10:20:30',
  payTime: '2024-12-13T10:25:00',
  items: [{ spuName: '羊毛大衣', count: 1, price: 1000000, payPrice: 998700 }],
  receiverName: '张三',
  receiverMobile: '13800000000',
  receiverAreaName: '浙江省 杭州市',
  receiverDetailAddress: '文三路 1 号',
  user: { id: 10001, nickname: '小王' },
}

const conversation = (id: number, userId: number) => ({
  id,
  userId,
  userNickname: `买家${userId}`,
  adminUnreadMessageCount: 0,
})

/**
 * Collects the text of every toast now in the document, as an earlier one may still be there.
 * Checks with `toContain` therefore look for one entry equal to the whole message.
 */
const toasts = () => [...document.querySelectorAll('.norva-toast')].map((t) => t.textContent ?? '')

describe('reaching the buyer from an order', () => {
  let server: OrderTestServer
  let c: Container
  let writeText: ReturnType<typeof vi.fn>
  // Called for each request for the conversation list, so a test decides the answer, including a
  // failure, without its own server.
  let conversations: () => Answer

  beforeEach(() => {
    writeText = vi.fn(async (_: string) => {})
    // `configurable` is what lets `afterEach` delete the property again; the delete would fail
    // without it.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
  })
  afterEach(async () => {
    Reflect.deleteProperty(navigator, 'clipboard')
    c.dispose()
    await server.close()
  })

  // The overrides go into one object that answers both the list and the detail request, so both
  // pages see the same order. They replace whole top-level fields.
  const serve = async (over: Record<string, unknown> = {}) => {
    const detail = { ...order, ...over }
    server = await startOrderServer((a) => {
      if (a.path.endsWith('/kefu/conversation/list')) return conversations()
      if (a.path.endsWith('/merchant-order/page')) return ok({ list: [detail], total: 1 })
      if (a.path.endsWith('/get-detail')) return ok(detail)
      return pageOf(a.body, {})
    })
    c = testContainer(server.url)
  }
  const openDetail = async (over: Record<string, unknown> = {}) => {
    await serve(over)
    const page = renderPage(<OrderDetailPage id={7} />, c)
    // Waiting for this label means the order is on screen, so callers can query its buttons at
    // once.
    await screen.findByText('订单号')
    return page
  }
  // Counts requests that reached the server, which shows whether a later contact reused the list
  // already held.
  const conversationReads = () => server.asked.filter((a) => a.path.endsWith('/kefu/conversation/list')).length

  it('dials the receiver, and offers no dialling to an order without a phone', async () => {
    await openDetail()
    expect(screen.getByRole('link', { name: /拨打电话/ }).getAttribute('href')).toBe('tel:13800000000')
    // The second `openDetail` overwrites `server` and `c`, and `afterEach` closes only the latest
    // pair, so the first is closed here. Emptying the body keeps the first page's dial link from
    // being found by the query for none.
    c.dispose()
    await server.close()
    document.body.innerHTML = ''
    await openDetail({ receiverMobile: null })
    expect(screen.queryByRole('link', { name: /拨打电话/ })).toBeNull()
  })

  it('copies the receiver in one line, and the order number with a tap on it', async () => {
    await openDetail()
    fireEvent.click(screen.getByRole('button', { name: '复制收货信息' }))
    await waitFor(() => expect(toasts()).toContain('收货信息已复制'))
    expect(writeText).toHaveBeenLastCalledWith('张三 13800000000 浙江省 杭州市 文三路 1 号')
    fireEvent.click(screen.getByRole('button', { name: /订单号 NV20241213/ }))
    await waitFor(() => expect(toasts()).toContain('订单号已复制'))
    expect(writeText).toHaveBeenLastCalledWith('NV20241213')
  })

  // The first case puts another buyer's conversation ahead of the right one, so reaching
  // conversation 5 proves a match by user and not by position.
  it.each([
    ['the buyer has written', () => ok([conversation(3, 20002), conversation(5, 10001)]), 'chat'],
    ['the buyer has never written', () => ok([conversation(3, 20002)]), 'dialog'],
  ])('opens the chat only when %s', async (_, list, outcome) => {
    conversations = list
    const page = await openDetail()
    fireEvent.click(screen.getByRole('button', { name: /联系买家/ }))
    if (outcome === 'chat') {
      // The trailing `&` ends the id, so a conversation 50 would not pass for 5.
      await waitFor(() => expect(page.location()).toMatch(/^\/kefu\/chat\?conversationId=5&/))
    } else {
      await screen.findByText(`${NO_BUYER_CHAT}，可拨打收货电话 13800000000`)
      expect(screen.getByRole('button', { name: '拨打电话' })).toBeTruthy()
      // Still at the starting location: the dialog came instead of a page change.
      expect(page.location()).toBe('/under-test')
    }
  })

  it('says so without a dialog when there is neither a chat nor a phone', async () => {
    conversations = () => ok([])
    await openDetail({ receiverMobile: '' })
    fireEvent.click(screen.getByRole('button', { name: /联系买家/ }))
    // Needs a toast equal to the bare sentence; the dialog's longer text, with a phone number
    // added, would not match.
    await waitFor(() => expect(toasts()).toContain(NO_BUYER_CHAT))
  })

  it('looks through the conversations held before reading them again', async () => {
    conversations = () => ok([conversation(5, 10001)])
    const page = await openDetail()
    fireEvent.click(screen.getByRole('button', { name: /联系买家/ }))
    await waitFor(() => expect(page.location()).toMatch(/conversationId=5/))
    // Taken after the first contact, so the check holds however many reads that one needed; only a
    // further read by the second contact would raise it.
    const reads = conversationReads()
    page.router.pop()
    await screen.findByText('订单号')
    fireEvent.click(screen.getByRole('button', { name: /联系买家/ }))
    await waitFor(() => expect(page.location()).toMatch(/conversationId=5/))
    expect(conversationReads()).toBe(reads)
  })

  it('says why the buyer could not be reached when the conversations cannot be read', async () => {
    // The server's message must come through after the prefix, and must not be mistaken for a
    // buyer who never wrote.
    conversations = () => ({ code: 500, msg: '系统繁忙', data: null })
    await openDetail()
    fireEvent.click(screen.getByRole('button', { name: /联系买家/ }))
    await waitFor(() => expect(toasts()).toContain('联系买家失败：系统繁忙'))
  })

  it('offers the three ways on a long press of an order card, and the press opens nothing', async () => {
    conversations = () => ok([])
    await serve()
    const page = renderPage(<OrderListPage />, c)
    // The press is handled on the card, so the events go to the text's enclosing card element.
    const card = (await screen.findByText('订单号：NV20241213')).closest('.norva-order-card')!
    // A finger held on the card: the phone's own menu event stands for the wait, and the lift's click opens nothing.
    fireEvent.pointerDown(card, { pointerType: 'touch' })
    fireEvent.contextMenu(card)
    fireEvent.pointerUp(card, { pointerType: 'touch' })
    fireEvent.click(card)
    expect(page.location()).toBe('/under-test')
    for (const text of ['复制收货信息', '拨打电话', '联系买家']) expect(await screen.findByText(text)).toBeTruthy()
    fireEvent.click(screen.getByText('复制收货信息'))
    // The same line as the detail page copies, as both go through `copyReceiver`.
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('张三 13800000000 浙江省 杭州市 文三路 1 号'))
  })
})

describe('packing slips of several orders', () => {
  let server: OrderTestServer
  let c: Container
  afterEach(async () => {
    c.dispose()
    await server.close()
    // Removes what printing left in the document, so its slips cannot be counted by another test.
    document.querySelector('.norva-print-root')?.remove()
  })

  it('picks orders waiting for delivery and prints one slip for each picked', async () => {
    // Distinct ids and numbers let the slips' labels show exactly which orders were picked.
    const orders = [1, 2, 3].map((i) => ({ ...order, id: i, no: `NV${i}` }))
    server = await startOrderServer((a) => {
      if (a.path.endsWith('/merchant-order/page')) return ok({ list: orders, total: orders.length })
      if (a.path.endsWith('/merchant-shop-settings/my')) return ok({ merchantName: '诺瓦小店' })
      return ok(null)
    })
    c = testContainer(server.url)
    // Replaced so that no real print is tried and the calls can be counted; the `finally` restores
    // it even when a check fails.
    const print = vi.spyOn(window, 'print').mockImplementation(() => {})
    try {
      renderPage(<OrderListPage status={10} />, c)
      await screen.findByText('订单号：NV1')
      expect(screen.queryByRole('checkbox')).toBeNull()
      fireEvent.click(screen.getByRole('button', { name: '批量打印' }))
      // Looked up afresh at each use, with a pattern that stops before the count, because the
      // label changes with the selection.
      const printButton = () => screen.getByRole('button', { name: /^打印发货单（/ })
      expect(printButton().textContent).toBe('打印发货单（0）')
      expect((printButton() as HTMLButtonElement).disabled).toBe(true)
      fireEvent.click(screen.getByText('订单号：NV1'))
      fireEvent.click(screen.getByText('订单号：NV3'))
      expect(printButton().textContent).toBe('打印发货单（2）')
      fireEvent.click(printButton())
      await waitFor(() => expect(print).toHaveBeenCalledTimes(1))
      const slips = [...document.querySelectorAll('.norva-print-root .norva-slip')]
      // NV2 was not picked and must be missing, while the other two keep the list's order.
      expect(slips.map((s) => s.getAttribute('aria-label'))).toEqual(['发货单 NV1', '发货单 NV3'])
      expect(slips[0]?.textContent).toContain('诺瓦小店')
      // With NV1 and NV3 still picked, selecting all must give 3; merely flipping each order would
      // leave only NV2, a count of 1.
      fireEvent.click(screen.getByRole('checkbox', { name: '全选' }))
      expect(printButton().textContent).toBe('打印发货单（3）')
    } finally {
      print.mockRestore()
    }
  })
})
