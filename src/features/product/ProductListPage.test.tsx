/*
 * Drives the product list screen against a sandbox shop and checks what a seller sees: tabs and
 * counts, searching, paging, bulk runs, quick price edits and the back arrow. Simple tests mount
 * the page through `open`; those about navigation put it in a page router over the workbench, so
 * that leaving it can be observed. Where an answer must fail, get lost or wait, the container
 * takes a controlled product API in place of the usual one. The sandbox keeps products added by
 * earlier tests, so several totals are read from state or checked as a lower bound. Sign-in has to
 * come before any search set up through the notifier.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, vi } from 'vitest'
import { dialogGone, settledDialog } from '../../../test/dialogs'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { manualClock } from '../../../test/manualClock'
import { controlledProductApi } from '../../../test/productTestKit'
import { renderPage } from '../../../test/renderPage'
import { snackText as bar } from '../../../test/screen'
import { type Container, StateScope } from '../../core/state'
import { ProductSpu } from '../../models/product/productSpu'
import { alertClockProvider } from '../../providers/alerts/clock'
import { foregroundProvider } from '../../providers/alerts/foreground'
import { productApiProvider } from '../../providers/app/apis/productApiProvider'
import { authProvider } from '../../providers/auth/authNotifier'
import { productListProvider } from '../../providers/product/productListNotifier'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { PageRouter } from '../../shared/navigation/pageRouter'
import { paths, to } from '../../shared/navigation/paths'
import { RouterView } from '../../shared/navigation/RouterView'
import { ProductListPage } from './ProductListPage'

const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')
/**
 * Matched by its beginning, because the label is followed by a count once that is known, as in
 * "全部(12)".
 */
const tab = (label: string) => screen.getAllByRole('tab').find((t) => t.textContent?.startsWith(label))!
/**
 * Queries the document on each call, so it sees the present cards; an element kept from before a
 * re-read may be out of date.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.norva-product-card')]
/**
 * Gives undefined when no card contains the text, which is how the tests check that a product has
 * left the list.
 */
const card = (name: string) => cards().find((c) => c.textContent?.includes(name))

/** Captures the footer's observer so that a test can bring the end of the list into view. */
const observed: { fire: () => void }[] = []
/**
 * Never reports anything by itself: the next page is asked for only when a test calls `fire`, so
 * the moment of loading is under the test's control.
 */
class CapturingObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe() {
    // The entry carries just `isIntersecting`, and the casts cover the fields left out. Code that
    // reads more of the entry needs them added here.
    observed.push({ fire: () => this.callback([{ isIntersecting: true } as IntersectionObserverEntry], this as never) })
  }
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return []
  }
}

// The snack bar and the captured observers outlive a single test; left in place, an old message or
// a dead observer could satisfy the next one.
afterEach(() => {
  SnackBar.hide()
  observed.length = 0
})

async function open(c: Container, tabType?: number) {
  // A second visit belongs to the same session: signing in again would start the shop's lists afresh.
  if (!c.read(authProvider).isLoggedIn) await signIn(c)
  const page = renderPage(<ProductListPage tab={tabType} />, c)
  // An empty tab is a finished load too, so either a card or the empty placeholder ends the wait.
  await waitFor(() => expect(cards().length + document.querySelectorAll('.norva-empty').length).toBeGreaterThan(0))
  return page
}

describe('product list screen with the demo shop', () => {
  // Tab 3 selects "全部" just as a missing tab does, so the middle row covers a number that gets no
  // selection of its own.
  it.for([
    [6, '审核拒绝'],
    [3, '全部'],
    [undefined, '全部'],
  ] as const)('opened with tab %s selects "%s", with counts', async ([tabType, label], { container }) => {
    await open(container, tabType)
    expect(selectedTab()?.textContent).toMatch(new RegExp(`^${label}`))
    // The counts may arrive after the cards, hence a wait of its own.
    await waitFor(() => expect(tab('全部').textContent).toMatch(/^全部\(\d+\)$/))
  })

  it('shows each status with its action, and the rejection dialog', async ({ container }) => {
    await open(container)
    // Ten is the length of a full first page; waiting for it makes sure that the cards looked up
    // below are drawn.
    await waitFor(() => expect(cards()).toHaveLength(10))
    const pineapple = card('海南香水菠萝')!
    expect(within(pineapple).getByText('审核中')).toBeTruthy()
    expect(within(pineapple).getByText('等待平台审核')).toBeTruthy()
    // Absence is checked with queryAll, because getAll would throw on finding nothing.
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
    // Keeps the whole label with its number, so the check after the action notices a changed count
    // without knowing its value.
    const countBefore = tab('仓库中').textContent
    fireEvent.click(within(card('福建安溪铁观音')!).getByRole('button', { name: '上架' }))
    await screen.findByText(/将提交平台审核，审核通过后买家可见。/)
    fireEvent.click(screen.getByText('确认'))
    // The message, the vanished card and the new count are awaited one by one, since they need not
    // appear in the same drawing.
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
    // Goes straight to the API and past the list's notifier, so the card stays on screen with a
    // button that the server will now refuse.
    await container.read(productApiProvider).updateStatus(id, 1, true)
    fireEvent.click(within(wind).getByRole('button', { name: '上架' }))
    fireEvent.click((await settledDialog('确认')).getByText('确认'))
    // The `s` flag lets the dot match line breaks, so the reason is found even when the message
    // runs over several lines.
    await waitFor(() => expect(bar()).toMatch(/^操作失败：.*只有仓库中或审核拒绝的商品可以提交上架/s))
    // A refusal must lead to a re-read as well, otherwise the card would stay with an action that
    // cannot succeed.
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
    // Taken before the tap, because the card is expected to vanish and its name is then the only
    // way to look for it.
    const name = onSale.querySelector('.norva-product-card-name')?.textContent ?? ''
    // Without this wait the label might be kept before its number arrives, and the mere arrival of
    // the count would then pass the last check.
    await waitFor(() => expect(tab('出售中').textContent).toMatch(/\(\d+\)$/))
    const countBefore = tab('出售中').textContent
    // The change takes effect although the caller sees a timeout. That is why the snack bar
    // reports a failure while the card still has to disappear.
    controlled.api().loseAnswer('updateStatus')
    fireEvent.click(within(onSale).getByRole('button', { name: '下架' }))
    fireEvent.click((await settledDialog('确认')).getByText('确认'))
    await waitFor(() => expect(bar()).toBe('操作失败：请求超时,请稍后重试'))
    await waitFor(() => expect(card(name)).toBeUndefined())
    await waitFor(() => expect(tab('出售中').textContent).not.toBe(countBefore))
  })

  it('searches the trimmed keyword, keeps it in the box on the next visit, and clears it', async ({ container }) => {
    const page = await open(container)
    const box = screen.getByRole('textbox', { name: '搜索商品名称' })
    // The spaces around the word are there to be trimmed: "  龙井 " must reach the notifier as "龙井".
    fireEvent.change(box, { target: { value: '  龙井 ' } })
    fireEvent.keyDown(box, { key: 'Enter', code: 'Enter', keyCode: 13 })
    await waitFor(() =>
      expect(cards().map((c) => c.querySelector('.norva-product-card-name')?.textContent)).toEqual([
        '杭州西湖龙井 100g',
      ]),
    )
    expect(container.read(productListProvider.notifier).keyword).toBe('龙井')
    // Only the page goes away. The container lives on with the session and the keyword, which the
    // second visit has to show.
    page.unmount()

    await open(container)
    expect((screen.getByRole('textbox', { name: '搜索商品名称' }) as HTMLInputElement).value).toBe('龙井')
    await waitFor(() => expect(cards()).toHaveLength(1))
    fireEvent.click(screen.getByRole('button', { name: '清除搜索' }))
    await waitFor(() => expect(cards()).toHaveLength(10))
    expect(container.read(productListProvider.notifier).keyword).toBe('')
  })

  it('loads the next page as the end comes near, and says when all are loaded', async ({ sandbox, container }) => {
    // Twelve products make two pages, ten on the first and two on the second, which is the end of
    // the list.
    await sandbox.control('/sandbox/products/bulk', { count: 12 })
    const original = globalThis.IntersectionObserver
    // Put in place before the page is drawn, so that the footer constructs this class and not the
    // environment's own.
    globalThis.IntersectionObserver = CapturingObserver as unknown as typeof IntersectionObserver
    try {
      await signIn(container)
      // Searching before the page opens narrows the list to the bulk products, so the totals below
      // don't depend on the demo shop.
      await container.read(productListProvider.notifier).search('批量')
      await open(container, 0)
      await waitFor(() => expect(cards()).toHaveLength(10))
      // The footer already shows this text while more rows remain, though nothing has been asked
      // for yet.
      expect(screen.getByText('加载中...')).toBeTruthy()
      await act(async () => {
        // The latest entry is the one to fire; earlier ones may belong to a footer that has since
        // been replaced.
        observed.at(-1)?.fire()
      })
      await waitFor(() => expect(cards()).toHaveLength(12))
      expect(screen.getByText('— 已加载全部 12 条 —')).toBeTruthy()
    } finally {
      // In a finally block, so a failed expectation does not leave the capturing class in place
      // for later tests.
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
      // Fails one call, and only one whose third argument, the page number, is 2. The first page
      // loads as usual and the retry gets through.
      controlled.api().fail('getPage', new Error('无法连接服务器'), 1, (args) => args[2] === 2)
      await act(async () => {
        observed.at(-1)?.fire()
      })
      const retry = await screen.findByRole('button', { name: '加载失败，点击重试' })
      // The retry button takes the place of the loading text, and the ten rows already loaded
      // stay.
      expect(screen.queryByText('加载中...')).toBeNull()
      expect(cards()).toHaveLength(10)
      fireEvent.click(retry)
      const loaded = c.read(productListProvider)
      const total = loaded.status === 'data' ? loaded.value.total : 0
      // The second page brings at most ten more rows: a total of 27 gives 20 cards, a total of 15
      // gives 15.
      await waitFor(() => expect(cards()).toHaveLength(Math.min(total, 20)))
      expect(screen.queryByText('加载失败，点击重试')).toBeNull()
      const pagesAsked = controlled.api().calls.filter((k) => k.method === 'getPage' && k.args[2] !== 1)
      // One entry is the failed request and one the tap. A third would mean that the footer
      // retried by itself or read on without being asked.
      expect(pagesAsked.map((k) => k.args[2])).toEqual([2, 2])
    } finally {
      globalThis.IntersectionObserver = original
    }
  })

  it('says a search found nothing and offers to clear it, and reminds a closed shop to open', async ({
    sandbox,
    container,
  }) => {
    // Closed before the page opens, so the first drawing already works with a shop that is
    // resting.
    await sandbox.control('/sandbox/shop/business-status?status=0')
    const page = await open(container)
    const box = screen.getByRole('textbox', { name: '搜索商品名称' })
    fireEvent.change(box, { target: { value: '没有这种商品' } })
    fireEvent.keyDown(box, { key: 'Enter', code: 'Enter', keyCode: 13 })
    await screen.findByText('没有找到相关商品')
    // An empty search result must not be taken for an empty shop, so neither that text nor its
    // publish button may show.
    expect(screen.queryByText('暂无商品')).toBeNull()
    expect(screen.queryByRole('button', { name: '发布第一个商品' })).toBeNull()
    // Looked up by visible text inside a button, because the search box has a clear button that
    // answers to the same name by role.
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
    // The tab is emptied before the page is mounted, so the first read already finds nothing.
    const page = await open(container, 5)
    await screen.findByText('暂无商品')
    expect(screen.queryByText('没有找到相关商品')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '发布第一个商品' }))
    expect(page.location()).toBe('/product/edit')
  })
})

describe('bulk mode and quick edits on the list', () => {
  /** The list pushed over the workbench, as the app opens it, so that the back arrow has somewhere to go. */
  async function pushedList(c: Container, tabType?: number) {
    if (!c.read(authProvider).isLoggedIn) await signIn(c)
    // The workbench is the starting page and the list is pushed on top later, so a test can tell
    // leaving bulk mode from leaving the page.
    const router = new PageRouter(
      [
        { path: paths.workbench, render: () => <div>首页</div>, preload: async () => {} },
        { path: paths.products, render: () => <ProductListPage tab={tabType} />, preload: async () => {} },
      ],
      () => null,
      to.workbench(),
    )
    render(
      <StateScope container={c}>
        <RouterView router={router} />
      </StateScope>,
    )
    act(() => router.push(to.products(tabType)))
    await waitFor(() => expect(cards().length).toBeGreaterThan(0))
    return router
  }

  // Throws when the name is missing or fits two buttons, so using it also checks that exactly one
  // is there.
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement

  it('selects rows, offers each action only where it applies, runs it, and leaves with the back arrow', async ({
    sandbox,
    containerWith,
  }) => {
    // The status number is not the tab number: status 1 puts these products on sale, while tab 1
    // is the warehouse.
    await sandbox.control('/sandbox/products/bulk', { count: 2, status: 1 })
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    await c.read(productListProvider.notifier).search('批量商品')
    const router = await pushedList(c)
    const [first, second] = cards()
    fireEvent.click(button('批量管理'))
    expect(screen.getByText('已选 0 个')).toBeTruthy()
    // With nothing selected there is no row an action could apply to, so all three are disabled.
    expect(['批量上架', '批量下架', '批量删除'].map((n) => button(n).disabled)).toEqual([true, true, true])
    // A tap on a card selects it now, and the card's own buttons are gone.
    fireEvent.click(first!)
    fireEvent.click(second!)
    // In bulk mode a tap must not open the product, so the list is still the top page.
    expect(router.top?.path).toBe(paths.products)
    expect(screen.getByText('已选 2 个')).toBeTruthy()
    expect(within(first!).queryAllByRole('button')).toHaveLength(0)
    expect(first!.getAttribute('aria-checked')).toBe('true')
    // Both rows are on sale, so listing them again is ruled out while taking them down and
    // deleting are offered.
    expect(['批量上架', '批量下架', '批量删除'].map((n) => button(n).disabled)).toEqual([true, false, false])

    fireEvent.click(button('批量下架'))
    fireEvent.click((await settledDialog('确定下架选中的 2 个商品？')).getByText('确认'))
    await screen.findByText('成功 2 个，失败 0 个')
    // One request is sent for each selected row, two in all.
    expect(controlled.api().callsOf('updateStatus')).toHaveLength(2)
    fireEvent.click(button('知道了'))
    await waitFor(() => expect(screen.queryByText('成功 2 个，失败 0 个')).toBeNull())
    await waitFor(() => expect(within(cards()[0]!).getByText('仓库中')).toBeTruthy())
    // Nothing was tapped in between: the same two rows are now in the warehouse, so the two
    // buttons have swapped.
    expect(['批量上架', '批量下架'].map((n) => button(n).disabled)).toEqual([false, true])

    // The selection outlived the re-read; "全选" takes every loaded row, a second tap none.
    fireEvent.click(cards()[0]!)
    expect(screen.getByText('已选 1 个')).toBeTruthy()
    fireEvent.click(screen.getByRole('checkbox', { name: '全选' }))
    expect(screen.getByText(`已选 ${cards().length} 个`)).toBeTruthy()
    fireEvent.click(screen.getByRole('checkbox', { name: '全选' }))
    expect(screen.getByText('已选 0 个')).toBeTruthy()
    // The first back tap ends bulk mode only; the page itself stays on top.
    fireEvent.click(button('返回'))
    await waitFor(() => expect(screen.queryByText(/^已选/)).toBeNull())
    expect(router.top?.path).toBe(paths.products)
    expect(screen.getByRole('button', { name: '批量管理' })).toBeTruthy()
  })

  it('"全选" takes the loaded rows, then "选择全部" reads the rest of the tab and takes them too', async ({
    sandbox,
    container,
  }) => {
    // More than three pages of ten, so choosing all has to read several further pages.
    await sandbox.control('/sandbox/products/bulk', { count: 32, status: 1 })
    await signIn(container)
    await container.read(productListProvider.notifier).search('批量商品')
    await pushedList(container)
    expect(cards()).toHaveLength(10)
    const listed = container.read(productListProvider)
    // The file's earlier tests made a few more of the name.
    const total = listed.status === 'data' ? listed.value.total : 0
    expect(total).toBeGreaterThanOrEqual(32)
    fireEvent.click(button('批量管理'))
    // The offer appears once the loaded rows are all selected and the tab holds more than those.
    expect(screen.queryByRole('button', { name: /^选择全部/ })).toBeNull()
    fireEvent.click(screen.getByRole('checkbox', { name: '全选' }))
    expect(screen.getByText('已选 10 个')).toBeTruthy()
    fireEvent.click(button(`选择全部 ${total} 个`))
    await waitFor(() => expect(screen.getByText(`已选 ${total} 个`)).toBeTruthy())
    // The rest has really been loaded: the cards on screen match the total, and with no rows left
    // over the offer goes away.
    expect(cards()).toHaveLength(total)
    expect(screen.queryByRole('button', { name: /^选择全部/ })).toBeNull()
    expect(screen.getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked')).toBe('true')
    // The question before a bulk delete reads in full-width punctuation.
    fireEvent.click(button('批量删除'))
    const question = await settledDialog(`选中的 ${total} 个商品将移入回收站，确定继续吗？`)
    fireEvent.click(question.getByText('取消'))
    await dialogGone('批量删除')
  })

  it('asks before the back arrow leaves a run, and stops it on leaving', async ({ sandbox, containerWith }) => {
    await sandbox.control('/sandbox/products/bulk', { count: 5, status: 1 })
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    // Sets the tab and the keyword in one call, so the page finds its list already prepared.
    await c.read(productListProvider.notifier).open({ tabType: 0, keyword: '批量商品' })
    const router = await pushedList(c, 0)
    // One hold for each of the five rows, so no request can finish and the progress stays at 0/5
    // while the dialogs are tried.
    const held = Array.from({ length: 5 }, () => controlled.api().hold('updateStatus'))
    fireEvent.click(button('批量管理'))
    for (const card of cards().slice(0, 5)) fireEvent.click(card)
    fireEvent.click(button('批量下架'))
    fireEvent.click((await settledDialog('确定下架选中的 5 个商品？')).getByText('确认'))
    await screen.findByText('正在处理 0/5')
    fireEvent.click(button('返回'))
    fireEvent.click((await settledDialog('正在批量处理')).getByText('留下'))
    // The closed dialog has to be gone before the next back tap, or the lookup below could find
    // the old one.
    await dialogGone('正在批量处理')
    expect(router.top?.path).toBe(paths.products)
    fireEvent.click(button('返回'))
    fireEvent.click((await settledDialog('正在批量处理')).getByText('离开'))
    await waitFor(() => expect(router.top?.path).toBe(paths.workbench))
    // Released only after leaving, to see whether the run goes on to the rows it had not sent.
    for (const h of held) h.release()
    // What was on its way finishes; nothing more is sent.
    await waitFor(() => expect(controlled.api().callsOf('getPage').length).toBeGreaterThan(1))
    // Three of the five requests were under way when the page was left, so the other two must not
    // follow.
    expect(controlled.api().callsOf('updateStatus')).toHaveLength(3)
  })

  it('changes a variant’s price from its card, with the edit screen’s checks, and shows it', async ({
    containerWith,
  }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    await c.read(productListProvider.notifier).search('纯棉圆领T恤')
    await pushedList(c)
    const shirt = card('纯棉圆领T恤')!
    fireEvent.click(within(shirt).getByRole('button', { name: '改价/库存' }))
    const sheet = await screen.findByRole('dialog', { name: '改价/库存' })
    // The fields may not be there as soon as the sheet opens, so the lookup is repeated. The group
    // name picks one variant, since each has a price field with the same label.
    const price = await waitFor(() =>
      within(within(sheet).getByRole('group', { name: '黑色 L' })).getByRole('textbox', { name: '售价(元) *' }),
    )
    expect((price as HTMLInputElement).value).toBe('62.00')
    // Three decimals must be stopped by the form itself: the message shows and no update reaches
    // the API.
    fireEvent.change(price, { target: { value: '1.239' } })
    fireEvent.click(within(sheet).getByRole('button', { name: '保存' }))
    expect(within(sheet).getByText('售价最多保留两位小数')).toBeTruthy()
    expect(controlled.api().callsOf('update')).toEqual([])
    fireEvent.change(price, { target: { value: '9.9' } })
    fireEvent.click(within(sheet).getByRole('button', { name: '保存' }))
    await waitFor(() => expect(bar()).toBe('保存成功'))
    await waitFor(() => expect(within(card('纯棉圆领T恤')!).getByText('¥9.90')).toBeTruthy())
    // The product's id is taken from the first detail request that the sheet made.
    const detail = await c.read(productApiProvider).getDetail(Number(controlled.api().callsOf('getDetail')[0]?.[0]))
    // Prices are stored in hundredths: 9.9 becomes 990 and shows as ¥9.90. Only the middle variant
    // changes, and its neighbours must be sent back as they were.
    expect(detail.skus.map((s) => s.price)).toEqual([5900, 990, 6500])
  })
})

describe('a list first opened beneath another page', () => {
  it('leaves that page to its own guard: back takes it away at once', async ({ container }) => {
    await signIn(container)
    // The `parent` of the edit route puts the list beneath it when the router starts directly at a
    // product.
    const router = new PageRouter(
      [
        { path: paths.products, render: () => <ProductListPage />, preload: async () => {} },
        { path: paths.productEdit, render: () => <div>编辑页</div>, preload: async () => {}, parent: paths.products },
      ],
      () => null,
      to.productEdit(1),
    )
    render(
      <StateScope container={container}>
        <RouterView router={router} />
      </StateScope>,
    )
    // Opened straight at a product, with the list beneath it.
    expect(router.stack.map((e) => e.path)).toEqual([paths.products, paths.productEdit])
    // Carries the result out of the act callback. It must be true at once, which shows that the
    // list below did not hold up the pop with a guard of its own.
    let popped = false
    act(() => {
      popped = router.pop()
    })
    expect(popped).toBe(true)
    expect(router.top?.path).toBe(paths.products)
    await waitFor(() => expect(cards().length).toBeGreaterThan(0))
  })
})

describe('the price sheet and the back button', () => {
  it('closes the sheet before the page, asking first when something was typed', async ({ containerWith }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    await c.read(productListProvider.notifier).search('挂耳咖啡')
    const router = new PageRouter(
      [
        { path: paths.workbench, render: () => <div>首页</div>, preload: async () => {} },
        { path: paths.products, render: () => <ProductListPage />, preload: async () => {} },
      ],
      () => null,
      to.workbench(),
    )
    render(
      <StateScope container={c}>
        <RouterView router={router} />
      </StateScope>,
    )
    act(() => router.push(to.products()))
    const coffee = await waitFor(() => card('挂耳咖啡')!)
    fireEvent.click(within(coffee).getByRole('button', { name: '改价/库存' }))
    const sheet = await screen.findByRole('dialog', { name: '改价/库存' })
    const stock = await waitFor(() => within(sheet).getByRole('textbox', { name: '库存 *' }) as HTMLInputElement)
    // Makes the sheet dirty, which is the condition for the question on the way back.
    fireEvent.change(stock, { target: { value: '81' } })
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    fireEvent.click((await settledDialog('放弃本次编辑？')).getByText('继续编辑'))
    await dialogGone('放弃本次编辑？')
    // Staying must keep the typed value as well as the open sheet.
    expect(stock.value).toBe('81')
    expect(router.top?.path).toBe(paths.products)
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    fireEvent.click((await settledDialog('放弃本次编辑？')).getByText('放弃'))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '改价/库存' })).toBeNull())
    expect(router.top?.path).toBe(paths.products)
    // Giving up the edit must send nothing to the server.
    expect(controlled.api().callsOf('update')).toEqual([])
    // Nothing typed: the back button closes the sheet without a question.
    fireEvent.click(within(card('挂耳咖啡')!).getByRole('button', { name: '改价/库存' }))
    await screen.findByRole('dialog', { name: '改价/库存' })
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '改价/库存' })).toBeNull())
    expect(router.top?.path).toBe(paths.products)
  })
})

describe('drawing the list', () => {
  it('draws no card again for a keystroke, and only the tapped card for a selection', async ({ container }) => {
    await open(container)
    await waitFor(() => expect(cards()).toHaveLength(10))
    // Every card draws its price once per drawing.
    const drawn = vi.spyOn(ProductSpu.prototype, 'priceYuan', 'get')
    try {
      const box = screen.getByRole('textbox', { name: '搜索商品名称' })
      // Typed without Enter, so only the text in the box changes and the cards have no reason to
      // be drawn again.
      for (const text of ['龙', '龙井', '龙']) fireEvent.change(box, { target: { value: text } })
      expect(drawn).not.toHaveBeenCalled()
      fireEvent.click(screen.getByRole('button', { name: '批量管理' }))
      // Entering bulk mode draws the cards anew. Those calls are cleared so that only the tap
      // below is counted.
      drawn.mockClear()
      fireEvent.click(cards()[3]!)
      expect(drawn).toHaveBeenCalledTimes(1)
    } finally {
      // The getter is spied on at the prototype, which all products share, so it has to be
      // restored even after a failure.
      drawn.mockRestore()
    }
  })
})

describe('the tab counts when the list is shown again', () => {
  it('reads them again back on top and back in front, not within ten seconds of the last count', async ({
    containerWith,
  }) => {
    const clock = manualClock()
    // The list takes its time from this provider, so ten seconds can pass without a real wait.
    const c = containerWith([[alertClockProvider, () => clock]])
    await signIn(c)
    const api = c.read(productApiProvider)
    // Spies on the instance held by the container, the one the list uses too, and lets the calls
    // through.
    const counted = vi.spyOn(api, 'getCounts')
    const router = new PageRouter(
      [
        { path: paths.workbench, render: () => <div>首页</div>, preload: async () => {} },
        { path: paths.products, render: () => <ProductListPage />, preload: async () => {} },
        { path: paths.shopSettings, render: () => <div>店铺设置</div>, preload: async () => {} },
      ],
      () => null,
      to.workbench(),
    )
    render(
      <StateScope container={c}>
        <RouterView router={router} />
      </StateScope>,
    )
    act(() => router.push(to.products()))
    await waitFor(() => expect(tab('出售中').textContent).toMatch(/^出售中\(\d+\)$/))
    // Reads the number out of the label, so "出售中(12)" gives 12 to compare with later.
    const onSale = Number(/\((\d+)\)/.exec(tab('出售中').textContent ?? '')?.[1])
    expect(counted).toHaveBeenCalledTimes(1)

    // Taken off sale behind the list's back, as a review or another phone would.
    const product = (await api.getPage('', 0)).list[0]!
    await api.updateStatus(product.id, 0, false)

    // Covers the list with another page, lets the given time pass and pops, which brings the list
    // back on top.
    const away = async (ms: number) => {
      act(() => router.push(to.shopSettings()))
      await act(() => clock.advance(ms))
      act(() => {
        router.pop()
      })
    }
    // Three seconds after the first count is too early, so coming back must not cause another
    // request.
    await away(3_000)
    expect(counted).toHaveBeenCalledTimes(1)
    // The time adds up over both visits: 3 + 8 = 11 seconds since the last count, which is past
    // the limit. The product taken off sale now shows as one fewer.
    await away(8_000)
    await waitFor(() => expect(counted).toHaveBeenCalledTimes(2))
    await waitFor(() => expect(tab('出售中').textContent).toBe(`出售中(${onSale - 1})`))
    expect(counted).toHaveBeenCalledTimes(2)

    const inFront = c.read(foregroundProvider.notifier)
    act(() => inFront.set(false))
    // Exactly ten seconds is already enough. The page stays on top this time, so the return to the
    // foreground alone causes the third count.
    await act(() => clock.advance(10_000))
    act(() => inFront.set(true))
    await waitFor(() => expect(counted).toHaveBeenCalledTimes(3))
  })
})
