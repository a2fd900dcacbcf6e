import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sandboxTest } from '../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../test/harness'
import { type OrderTestServer, ok, pageOf, startOrderServer } from '../../../test/orderTestServer'
import { renderPage } from '../../../test/renderPage'
import type { Container } from '../../core/state'
import { TokenCache } from '../../core/storage/tokenCache'
import { orderListProvider } from '../../providers/order/orderListNotifier'
import { OrderListPage } from './OrderListPage'

// Each card writes its time once per drawing: the count of calls is the count of cards drawn.
const cardDraws = vi.hoisted(() => ({ count: 0 }))
vi.mock('../../core/format/dates', async (original) => {
  const dates = await original<typeof import('../../core/format/dates')>()
  return {
    ...dates,
    formatDate: (...args: Parameters<typeof dates.formatDate>) => {
      cardDraws.count++
      return dates.formatDate(...args)
    },
  }
})

const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')
const tab = (label: string) => screen.getAllByRole('tab').find((t) => t.textContent === label)!
const cards = () => document.querySelectorAll('.norva-order-card')
const tags = () => [...document.querySelectorAll('.norva-order-status')].map((t) => t.textContent)

describe('order list screen with the demo shop', () => {
  let sandbox: TestSandbox
  let c: Container

  sandboxTest.beforeAll(async ({ sandbox: started }) => {
    sandbox = started
  })
  afterEach(() => {
    c.dispose()
  })

  const open = async (status?: number) => {
    c = testContainer(sandbox.url)
    await signIn(c)
    return renderPage(<OrderListPage status={status} />, c)
  }

  it.each([
    [10, '待发货', ['待发货']],
    [40, '全部', undefined],
    [undefined, '全部', undefined],
  ])('opened with status %s selects "%s"', async (status, label, onlyTags) => {
    await open(status)
    expect(selectedTab()?.textContent).toBe(label)
    await waitFor(() => expect(cards().length).toBe(10))
    if (onlyTags) expect(new Set(tags())).toEqual(new Set(onlyTags))
    else expect(new Set(tags()).size).toBeGreaterThan(1)
    expect(c.read(orderListProvider.notifier).status).toBe(status === 10 ? 10 : undefined)
  })

  it('switches the holder once per tab change and shows that tab', async () => {
    await open()
    await waitFor(() => expect(cards().length).toBe(10))
    const spy = vi.spyOn(c.read(orderListProvider.notifier), 'switchStatus')
    fireEvent.click(tab('已发货'))
    await waitFor(() => expect(new Set(tags())).toEqual(new Set(['已发货'])))
    fireEvent.click(tab('已发货'))
    expect(spy.mock.calls).toEqual([[20]])
  })

  it('pages with "加载更多" until everything is loaded', async () => {
    // The demo shop has 11 unpaid orders.
    await open(0)
    await waitFor(() => expect(cards().length).toBe(10))
    expect(screen.queryByText('— 已加载全部 —')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }))
    await waitFor(() => expect(cards().length).toBe(11))
    expect(screen.getByText('— 已加载全部 —')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull()
  })

  it('offline, says how many rows of how many a stored page holds, and speaks of a copy only when one is shown', async () => {
    const online = await open()
    await waitFor(() => expect(cards().length).toBe(10))
    const held = c.read(orderListProvider)
    const total = held.status === 'data' ? held.value.total : 0
    expect(total).toBeGreaterThan(10)
    const me = { token: TokenCache.token ?? '', userId: TokenCache.userId ?? 0 }
    online.unmount()
    c.dispose()

    c = testContainer('http://127.0.0.1:1')
    TokenCache.set(me.token, me.userId, 'demo')
    act(() => {
      window.dispatchEvent(new Event('offline'))
    })
    try {
      renderPage(<OrderListPage />, c)
      const strip = () => screen.getByRole('status').textContent
      expect(await screen.findByText(`离线数据，显示最近保存的 10 条（共 ${total} 条）`)).toBeTruthy()
      expect(screen.queryByText(/已加载全部/)).toBeNull()
      expect(strip()).toBe('网络不可用，显示的是最近一次的数据')
      // No copy of this tab: the failure, under a strip that promises nothing.
      fireEvent.click(tab('已完成'))
      expect(await screen.findByText('加载失败：无法连接服务器')).toBeTruthy()
      expect(strip()).toBe('网络不可用')
    } finally {
      act(() => {
        window.dispatchEvent(new Event('online'))
      })
    }
  })

  it('opens the detail from a card, and with the shipping dialog from "发货"', async () => {
    const page = await open(10)
    await waitFor(() => expect(cards().length).toBe(10))
    const first = c.read(orderListProvider)
    const id = first.status === 'data' ? first.value.list[0]!.id : 0
    fireEvent.click(within(cards()[0] as HTMLElement).getByRole('button', { name: '发货' }))
    expect(page.location()).toBe(`/order/detail?id=${id}&action=delivery`)
    act(() => {
      page.router.pop()
    })
    fireEvent.click(cards()[0]!)
    expect(page.location()).toBe(`/order/detail?id=${id}`)
  })

  it('draws only the new cards for a next page, and none when a card opens a page above', async () => {
    const page = await open(0)
    await waitFor(() => expect(cards().length).toBe(10))
    cardDraws.count = 0
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }))
    await waitFor(() => expect(cards().length).toBe(11))
    expect(cardDraws.count).toBe(1)
    cardDraws.count = 0
    fireEvent.click(cards()[3]!)
    expect(page.location()).toMatch(/^\/order\/detail\?id=/)
    act(() => {
      page.router.pop()
    })
    expect(cards().length).toBe(11)
    expect(cardDraws.count).toBe(0)
  })

  it('offers "发货" only on orders waiting for delivery', async () => {
    await open()
    await waitFor(() => expect(cards().length).toBe(10))
    for (const card of cards()) {
      const waiting = card.querySelector('.norva-order-status')?.textContent === '待发货'
      expect(within(card as HTMLElement).queryByRole('button', { name: '发货' }) !== null).toBe(waiting)
    }
  })
})

describe('order list screen, cases set up on a server of the test', () => {
  let server: OrderTestServer
  let c: Container
  afterEach(async () => {
    c.dispose()
    await server.close()
  })

  it('draws a card: first two lines, the rest counted, money grouped, the time', async () => {
    const order = {
      id: 5,
      no: 'NV2024121310203012345678901234567890',
      status: 20,
      productCount: 7,
      payPrice: 123456789,
      createTime: '2024-12-13 09:05:00',
      items: [
        { spuName: '羊毛大衣', count: 1, price: 1000000 },
        { spuName: '围巾', count: 2, price: 4990 },
        { spuName: '手套', count: 4, price: 1500 },
      ],
    }
    const twoLines = { ...order, id: 6, status: 10, items: order.items.slice(0, 2) }
    server = await startOrderServer(() => ok({ list: [order, twoLines], total: 2 }))
    c = testContainer(server.url)
    renderPage(<OrderListPage />, c)
    await waitFor(() => expect(cards().length).toBe(2))
    const [three, two] = [...cards()] as [HTMLElement, HTMLElement]
    expect(three.textContent).toContain('订单号：NV2024121310203012345678901234567890')
    expect(within(three).getByText('已发货').className).toContain('norva-tone-info')
    expect(within(two).getByText('待发货').className).toContain('norva-tone-waiting')
    expect(within(three).queryByText('手套')).toBeNull()
    expect(within(three).getByText('¥10,000.00')).toBeTruthy()
    expect(within(three).getByText('x2')).toBeTruthy()
    expect(within(three).getByText('等 3 件商品')).toBeTruthy()
    expect(within(three).getByText('共 7 件，实付：')).toBeTruthy()
    expect(within(three).getByText('¥1,234,567.89')).toBeTruthy()
    expect(within(three).getByText('12-13 09:05')).toBeTruthy()
    expect(two.textContent).not.toContain('件商品')
    expect(screen.getByText('— 已加载全部 —')).toBeTruthy()
  })

  it('shows an empty tab, and a failed load with its text and a retry', async () => {
    let broken = true
    server = await startOrderServer((a) =>
      broken ? { code: 500, msg: '系统繁忙', data: null } : pageOf(a.body, { '-1': 0 }),
    )
    c = testContainer(server.url)
    renderPage(<OrderListPage />, c)
    expect(await screen.findByText('加载失败：系统繁忙')).toBeTruthy()
    broken = false
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    expect(await screen.findByText('暂无订单')).toBeTruthy()
    expect(document.querySelector('.adm-pull-to-refresh')?.contains(screen.getByText('暂无订单'))).toBe(true)
  })

  it("keeps the tab's rows with a thin progress line while they are read again, but never another tab's", async () => {
    let gate: Promise<void> | undefined
    server = await startOrderServer(async (a) => {
      await gate
      return pageOf(a.body, { '-1': 30, '20': 3 })
    })
    c = testContainer(server.url)
    renderPage(<OrderListPage />, c)
    await waitFor(() => expect(cards().length).toBe(10))
    const progress = () => screen.queryByRole('progressbar', { name: '正在刷新' })
    expect(progress()).toBeNull()
    let release!: () => void
    gate = new Promise((r) => {
      release = r
    })
    act(() => void c.read(orderListProvider.notifier).refresh())
    expect(cards().length).toBe(10)
    expect(progress()).not.toBeNull()
    expect(screen.queryByText('加载中...')).toBeNull()
    act(() => release())
    await waitFor(() => expect(progress()).toBeNull())
    expect(cards().length).toBe(10)

    gate = new Promise((r) => {
      release = r
    })
    fireEvent.click(tab('已发货'))
    expect(screen.getByText('加载中...')).toBeTruthy()
    expect(cards().length).toBe(0)
    act(() => release())
    await waitFor(() => expect(cards().length).toBe(3))
  })
})
