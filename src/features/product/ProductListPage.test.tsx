import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect } from 'vitest'
import { settledDialog } from '../../../test/dialogs'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { controlledProductApi } from '../../../test/productTestKit'
import { renderPage } from '../../../test/renderPage'
import { snackText as bar } from '../../../test/screen'
import type { Container } from '../../core/state'
import { productApiProvider } from '../../providers/app/apis/productApiProvider'
import { authProvider } from '../../providers/auth/authNotifier'
import { productListProvider } from '../../providers/product/productListNotifier'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { ProductListPage } from './ProductListPage'

const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')
const tab = (label: string) => screen.getAllByRole('tab').find((t) => t.textContent?.startsWith(label))!
const cards = () => [...document.querySelectorAll<HTMLElement>('.norva-product-card')]
const card = (name: string) => cards().find((c) => c.textContent?.includes(name))

/** Captures the footer's observer so that a test can bring the end of the list into view. */
const observed: { fire: () => void }[] = []
class CapturingObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe() {
    observed.push({ fire: () => this.callback([{ isIntersecting: true } as IntersectionObserverEntry], this as never) })
  }
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return []
  }
}

afterEach(() => {
  SnackBar.hide()
  observed.length = 0
})

async function open(c: Container, tabType?: number) {
  // A second visit belongs to the same session: signing in again would start the shop's lists afresh.
  if (!c.read(authProvider).isLoggedIn) await signIn(c)
  const page = renderPage(<ProductListPage tab={tabType} />, c)
  await waitFor(() => expect(cards().length + document.querySelectorAll('.norva-empty').length).toBeGreaterThan(0))
  return page
}

describe('product list screen with the demo shop', () => {
  it.for([
    [6, '审核拒绝'],
    [3, '全部'],
    [undefined, '全部'],
  ] as const)('opened with tab %s selects "%s", with counts', async ([tabType, label], { container }) => {
    await open(container, tabType)
    expect(selectedTab()?.textContent).toMatch(new RegExp(`^${label}`))
    await waitFor(() => expect(tab('全部').textContent).toMatch(/^全部\(\d+\)$/))
  })

  it('shows each status with its action, and the rejection dialog', async ({ container }) => {
    await open(container)
    await waitFor(() => expect(cards()).toHaveLength(10))
    const pineapple = card('海南香水菠萝')!
    expect(within(pineapple).getByText('审核中')).toBeTruthy()
    expect(within(pineapple).getByText('等待平台审核')).toBeTruthy()
    expect(within(pineapple).queryAllByRole('button')).toHaveLength(0)
    expect(within(card('临安手剥山核桃')!).queryAllByRole('button')).toHaveLength(0)
    expect(within(card('纯棉圆领T恤')!).getByRole('button', { name: '上架' })).toBeTruthy()

    const tea = card('杭州西湖龙井')!
    expect(within(tea).getByText('拒绝原因：商品图片与描述不符，请补充实拍图后重新提交')).toBeTruthy()
    fireEvent.click(within(tea).getByRole('button', { name: '查看原因' }))
    await screen.findByText('审核拒绝原因')
    expect(screen.getByText('命中关键词：')).toBeTruthy()
    expect(screen.getByText('最便宜')).toBeTruthy()
  })

  it('reloads page and counts after "上架", and after a refusal shows what the server holds', async ({ container }) => {
    await open(container, 1)
    await waitFor(() => expect(card('福建安溪铁观音')).toBeTruthy())
    const countBefore = tab('仓库中').textContent
    fireEvent.click(within(card('福建安溪铁观音')!).getByRole('button', { name: '上架' }))
    await screen.findByText(/将提交平台审核，审核通过后买家可见。/)
    fireEvent.click(screen.getByText('确认'))
    await waitFor(() => expect(bar()).toBe('已提交上架申请，请等待平台审核'))
    await waitFor(() => expect(card('福建安溪铁观音')).toBeUndefined())
    await waitFor(() => expect(tab('仓库中').textContent).not.toBe(countBefore))
    expect(container.read(productListProvider.notifier).tabType).toBe(1)

    // The product left the warehouse meanwhile: the server refuses, and the list shows it gone.
    const wind = await waitFor(() => {
      const found = card('内蒙古风干牛肉')
      if (!found) throw new Error('not shown yet')
      return found
    })
    const id = (await container.read(productApiProvider).getPage('内蒙古风干牛肉', 1)).list[0]!.id
    await container.read(productApiProvider).updateStatus(id, 1, true)
    fireEvent.click(within(wind).getByRole('button', { name: '上架' }))
    fireEvent.click((await settledDialog('确认')).getByText('确认'))
    await waitFor(() => expect(bar()).toMatch(/^操作失败: .*只有仓库中或审核拒绝的商品可以提交上架/s))
    await waitFor(() => expect(card('内蒙古风干牛肉')).toBeUndefined())
    expect(container.read(productListProvider.notifier).tabType).toBe(1)
  })

  it('after a "下架" whose answer was lost, shows the product off sale and the counts anew', async ({
    containerWith,
  }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await open(c, 0)
    const onSale = await waitFor(() => {
      const found = cards()[0]
      if (!found) throw new Error('not shown yet')
      return found
    })
    const name = onSale.querySelector('.norva-product-card-name')?.textContent ?? ''
    await waitFor(() => expect(tab('出售中').textContent).toMatch(/\(\d+\)$/))
    const countBefore = tab('出售中').textContent
    controlled.api().loseAnswer('updateStatus')
    fireEvent.click(within(onSale).getByRole('button', { name: '下架' }))
    fireEvent.click((await settledDialog('确认')).getByText('确认'))
    await waitFor(() => expect(bar()).toBe('操作失败: 请求超时,请稍后重试'))
    await waitFor(() => expect(card(name)).toBeUndefined())
    await waitFor(() => expect(tab('出售中').textContent).not.toBe(countBefore))
  })

  it('searches the trimmed keyword, keeps it in the box on the next visit, and clears it', async ({ container }) => {
    const page = await open(container)
    const box = screen.getByRole('textbox', { name: '搜索商品名称' })
    fireEvent.change(box, { target: { value: '  龙井 ' } })
    fireEvent.keyDown(box, { key: 'Enter', code: 'Enter', keyCode: 13 })
    await waitFor(() =>
      expect(cards().map((c) => c.querySelector('.norva-product-card-name')?.textContent)).toEqual([
        '杭州西湖龙井 100g',
      ]),
    )
    expect(container.read(productListProvider.notifier).keyword).toBe('龙井')
    page.unmount()

    await open(container)
    expect((screen.getByRole('textbox', { name: '搜索商品名称' }) as HTMLInputElement).value).toBe('龙井')
    await waitFor(() => expect(cards()).toHaveLength(1))
    fireEvent.click(screen.getByRole('button', { name: '清除搜索' }))
    await waitFor(() => expect(cards()).toHaveLength(10))
    expect(container.read(productListProvider.notifier).keyword).toBe('')
  })

  it('loads the next page as the end comes near, and says when all are loaded', async ({ sandbox, container }) => {
    await sandbox.control('/sandbox/products/bulk', { count: 12 })
    const original = globalThis.IntersectionObserver
    globalThis.IntersectionObserver = CapturingObserver as unknown as typeof IntersectionObserver
    try {
      await signIn(container)
      await container.read(productListProvider.notifier).search('批量')
      await open(container, 0)
      await waitFor(() => expect(cards()).toHaveLength(10))
      expect(screen.getByText('加载中...')).toBeTruthy()
      await act(async () => {
        observed.at(-1)?.fire()
      })
      await waitFor(() => expect(cards()).toHaveLength(12))
      expect(screen.getByText('— 已加载全部 12 条 —')).toBeTruthy()
    } finally {
      globalThis.IntersectionObserver = original
    }
  })

  it('says a failed next page in the footer, and loads it on the tap', async ({ sandbox, containerWith }) => {
    // The file's sandbox keeps what earlier tests added: at least 15 of them, so a second page exists.
    await sandbox.control('/sandbox/products/bulk', { count: 15 })
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    const original = globalThis.IntersectionObserver
    globalThis.IntersectionObserver = CapturingObserver as unknown as typeof IntersectionObserver
    try {
      await signIn(c)
      await c.read(productListProvider.notifier).search('批量')
      await open(c, 0)
      await waitFor(() => expect(cards()).toHaveLength(10))
      controlled.api().fail('getPage', new Error('无法连接服务器'), 1, (args) => args[2] === 2)
      await act(async () => {
        observed.at(-1)?.fire()
      })
      const retry = await screen.findByRole('button', { name: '加载失败，点击重试' })
      expect(screen.queryByText('加载中...')).toBeNull()
      expect(cards()).toHaveLength(10)
      fireEvent.click(retry)
      const loaded = c.read(productListProvider)
      const total = loaded.status === 'data' ? loaded.value.total : 0
      await waitFor(() => expect(cards()).toHaveLength(Math.min(total, 20)))
      expect(screen.queryByText('加载失败，点击重试')).toBeNull()
      const pagesAsked = controlled.api().calls.filter((k) => k.method === 'getPage' && k.args[2] !== 1)
      expect(pagesAsked.map((k) => k.args[2])).toEqual([2, 2])
    } finally {
      globalThis.IntersectionObserver = original
    }
  })

  it('says a search found nothing and offers to clear it, and reminds a closed shop to open', async ({
    sandbox,
    container,
  }) => {
    await sandbox.control('/sandbox/shop/business-status?status=0')
    const page = await open(container)
    const box = screen.getByRole('textbox', { name: '搜索商品名称' })
    fireEvent.change(box, { target: { value: '没有这种商品' } })
    fireEvent.keyDown(box, { key: 'Enter', code: 'Enter', keyCode: 13 })
    await screen.findByText('没有找到相关商品')
    expect(screen.queryByText('暂无商品')).toBeNull()
    expect(screen.queryByRole('button', { name: '发布第一个商品' })).toBeNull()
    fireEvent.click(screen.getByText('清除搜索', { selector: 'button, button *' }))
    await waitFor(() => expect(cards()).toHaveLength(10))
    expect((box as HTMLInputElement).value).toBe('')
    expect(container.read(productListProvider.notifier).keyword).toBe('')

    await screen.findByText('店铺休息中，商品 C 端暂不可见')
    fireEvent.click(screen.getByRole('button', { name: '立即营业' }))
    expect(page.location()).toBe('/shop-settings')
  })

  it('offers "发布第一个商品" on a tab without products and no search', async ({ container }) => {
    await signIn(container)
    const api = container.read(productApiProvider)
    // Empty the "待审核" tab: what waits for review goes back to the warehouse.
    for (const p of (await api.getPage('', 5)).list) await api.updateStatus(p.id, 0, false)
    const page = await open(container, 5)
    await screen.findByText('暂无商品')
    expect(screen.queryByText('没有找到相关商品')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '发布第一个商品' }))
    expect(page.location()).toBe('/product/edit')
  })
})
