/*
 * Drives the merchant app's product list in a real browser and checks the result both on screen
 * and through the server's product API. The tests share one signed-in session and run in order:
 * the first takes three products off sale and remembers their names, the second puts those same
 * three back, and the third edits a price once bulk mode has been left. Locators are built by
 * small functions that look up the current top screen at each call, so they stay right as screens
 * open and close. After a sheet closes, the tests wait for its mask to go before they tap on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

let app: LaunchedApp

beforeAll(async () => {
  app = await launchApp()
  await app.signIn('demo')
  // The shortcut belongs to the workbench, so seeing it means sign-in has finished and the first
  // test can tap it.
  await app.page.locator('.norva-shortcut', { hasText: '在售商品' }).waitFor()
})
afterAll(async () => {
  // If the launch failed, `app` is still unset; the `?.` lets the browser be closed even then.
  await app?.close()
  await closeBrowser()
})

interface Product {
  id: number
  name: string
  status: number
  skus: { name: string; price: number }[]
}

/**
 * Serves both as the path for direct API calls and, behind `**`, as the pattern of the intercepted
 * route.
 */
const SPU = '/admin-api/qx/merchant-product/spu'
const bar = () => app.page.locator('.norva-snackbar')
const card = (name: string) => app.top().locator('.norva-product-card', { hasText: name })
const runSheet = () => app.page.getByRole('dialog', { name: '批量处理' })
/**
 * Reads the number in brackets at the end of a tab's text: "仓库中(12)" gives 12. A tab without such
 * a number gives NaN rather than 0, so a caller can tell "not counted yet" from "empty".
 */
const tabCount = async (label: string) =>
  Number(
    /\((\d+)\)$/.exec(
      (await app
        .top()
        .getByRole('tab', { name: new RegExp(`^${label}`) })
        .textContent()) ?? '',
    )?.[1] ?? Number.NaN,
  )

/**
 * Tab texts carry a count after the label, so both the lookup and the check match on the start of
 * the text. Returning only after the tab reports itself selected keeps later steps from reading
 * the previous tab.
 */
async function openTab(label: string): Promise<void> {
  await app.tap(app.top().getByRole('tab', { name: new RegExp(`^${label}`) }))
  await expect
    .poll(() => app.top().locator('[role="tab"][aria-selected="true"]').textContent())
    .toMatch(new RegExp(`^${label}`))
}

const product = async (name: string) => {
  const page = (await app.api(`${SPU}/page?pageNo=1&pageSize=10&name=${encodeURIComponent(name)}`)) as {
    list: Product[]
  }
  // The name search may return other products too, so the exact name is picked from the first ten
  // hits before its detail is fetched by id.
  const found = page.list.find((p) => p.name === name)
  if (!found) throw new Error(`no product named ${name}`)
  return (await app.api(`${SPU}/get-detail?id=${found.id}`)) as Product
}

/** Closes the run's summary and waits until the sheet and its mask have gone. */
async function closeSummary(): Promise<void> {
  await app.tap(runSheet().getByRole('button', { name: '知道了' }))
  await runSheet().waitFor({ state: 'detached' })
  await expect.poll(() => app.page.locator('.adm-mask:visible').count()).toBe(0)
}

describe('bulk work on the product list', () => {
  // Filled by the first test and reused by the second, which therefore can't run alone.
  let names: string[] = []

  it('takes three products off sale in one run, and the counts follow', async () => {
    await app.tap(app.page.locator('.norva-shortcut', { hasText: '在售商品' }))
    await app.top().getByText('商品管理').waitFor()
    await openTab('出售中')
    // The counts are the baseline for the later sums, so they must have arrived before they are
    // read.
    await expect.poll(() => tabCount('仓库中')).not.toBeNaN()
    const [onSale, warehouse] = [await tabCount('出售中'), await tabCount('仓库中')]
    await app.tap(app.top().getByRole('button', { name: '批量管理' }))
    const rows = app.top().locator('.norva-product-card')
    await expect.poll(() => rows.count()).toBeGreaterThan(3)
    names = (await rows.locator('.norva-product-card-name').allTextContents()).slice(0, 3)
    for (const name of names) {
      await app.tap(card(name))
      // The card must report itself ticked before the next is tapped, so a lost tap fails here and
      // not at the total.
      await expect.poll(() => card(name).getAttribute('aria-checked')).toBe('true')
    }
    await app.top().getByText('已选 3 个').waitFor()
    await app.screenshot('product-bulk-selected')

    await app.tap(app.page.getByRole('button', { name: '批量下架' }))
    await app.answerDialog('确定下架选中的 3 个商品？', '确认')
    await runSheet().getByText('成功 3 个，失败 0 个').waitFor()
    await closeSummary()
    await expect.poll(() => tabCount('出售中')).toBe(onSale - 3)
    // Read once without polling, because the wait above has already seen the counts change. With
    // 20 on sale and 5 in the warehouse, the pair must become 17 and 8.
    expect(await tabCount('仓库中')).toBe(warehouse + 3)
    for (const name of names) await card(name).waitFor({ state: 'detached' })
    for (const name of names) expect((await product(name)).status).toBe(0)
  })

  it('names the one a route makes fail with its reason, and retries it alone', async () => {
    await openTab('仓库中')
    // The middle of the three is chosen, so the run has to carry on past a failure to reach two
    // successes.
    const failing = await product(names[1] as string)
    let refused = 0
    await app.page.route(`**${SPU}/update-status`, async (route) => {
      const body = route.request().postDataJSON() as { id: number }
      // Requests for the other two products go on to the server; the chosen one is answered here
      // and never reaches it.
      if (body.id !== failing.id) return route.continue()
      refused++
      // The HTTP status stays 200, so the app has to recognise the failure by the `code` in the
      // body.
      return route.fulfill({ json: { code: 1_008_005, msg: '商品正在审核队列中，请稍后再试', data: null } })
    })
    // They left the tab they were selected on, and the selection with them.
    await app.top().getByText('已选 0 个').waitFor()
    for (const name of names) {
      await app.tap(card(name))
      await expect.poll(() => card(name).getAttribute('aria-checked')).toBe('true')
    }
    await app.top().getByText('已选 3 个').waitFor()
    await app.tap(app.page.getByRole('button', { name: '批量上架' }))
    await app.answerDialog('确定上架选中的 3 个商品？', '确认')
    await runSheet().getByText('成功 2 个，失败 1 个').waitFor()
    await app.screenshot('product-bulk-summary')
    const failure = runSheet().locator('.norva-product-bulk-failure')
    expect(await failure.locator('.norva-product-bulk-failure-name').textContent()).toBe(failing.name)
    expect(await failure.locator('.norva-product-bulk-failure-reason').textContent()).toBe(
      '商品正在审核队列中，请稍后再试',
    )
    // One refusal means the run did not repeat the failed item by itself before the retry button
    // was tapped.
    expect(refused).toBe(1)
    expect((await product(failing.name)).status).toBe(0)

    // Must come before the retry, which would otherwise be refused again. The pattern has to equal
    // the one given to `route`.
    await app.page.unroute(`**${SPU}/update-status`)
    await app.tap(runSheet().getByRole('button', { name: '重试失败项' }))
    await runSheet().getByText('成功 1 个，失败 0 个').waitFor()
    await closeSummary()
    for (const name of names) expect((await product(name)).status).toBe(2)
    // Leaves bulk mode: there a tap on a card ticks it, while the next test needs the tap to open
    // the edit screen.
    await app.tap(app.top().getByRole('button', { name: '完成' }))
    await app.top().getByRole('button', { name: '批量管理' }).waitFor()
  })

  it('changes one variant’s price from the list, and the edit screen shows it', async () => {
    await openTab('全部')
    const search = app.top().getByRole('textbox', { name: '搜索商品名称' })
    await search.fill('纯棉圆领T恤')
    await search.press('Enter')
    // Comparing the whole list waits until the search has narrowed it to this one product.
    await expect.poll(() => app.top().locator('.norva-product-card-name').allTextContents()).toEqual(['纯棉圆领T恤'])
    await app.tap(card('纯棉圆领T恤').getByRole('button', { name: '改价/库存' }))
    const sheet = app.page.getByRole('dialog', { name: '改价/库存' })
    const price = sheet.getByRole('group', { name: '黑色 L' }).getByRole('textbox', { name: '售价(元) *' })
    // Waiting for the old price makes sure the sheet has its data before the field is overwritten.
    await expect.poll(() => price.inputValue()).toBe('62.00')
    await price.fill('55.5')
    await app.tap(sheet.getByRole('button', { name: '保存' }))
    await expect.poll(() => bar().textContent()).toBe('保存成功')
    await sheet.waitFor({ state: 'detached' })
    // The API holds prices in hundredths, so 55.5 is stored as 5550. The neighbours are compared
    // too, to show that saving one variant left them alone.
    expect((await product('纯棉圆领T恤')).skus.map((s) => s.price)).toEqual([5900, 5550, 6500])

    await expect.poll(() => app.page.locator('.adm-mask:visible').count()).toBe(0)
    await app.tap(card('纯棉圆领T恤'))
    await app.top().getByText('编辑商品').waitFor()
    const field = app.top().getByRole('group', { name: '黑色 L' }).getByRole('textbox', { name: '售价(元) *' })
    await expect.poll(() => field.inputValue()).toBe('55.50')
  })
})
