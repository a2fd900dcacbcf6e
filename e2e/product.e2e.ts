/*
 * Walks the merchant's products through their life in the browser: listing, editing, creating,
 * review, rejection, resubmission and deletion. The tests share one app and run in order, each
 * relying on the tab left open and on what was stored before; the product named `NAME` is created
 * in the third test and ends in the recycle bin in the last. Screen checks are paired with reads
 * through `app.api`, so a save counts only when both the page and the server agree. The helpers
 * wrap the steps that need waiting: choosing from a sheet, switching tabs and saving from the
 * editor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

let app: LaunchedApp

beforeAll(async () => {
  app = await launchApp()
  await app.signIn('demo')
  await app.page.locator('.norva-shortcut', { hasText: '在售商品' }).waitFor()
})
afterAll(async () => {
  await app?.close()
  await closeBrowser()
})

// A 1x1 PNG: the sandbox checks the bytes of what is uploaded.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Identifies the product across the later tests, so it must not match another product's name.
 */
const NAME = '明前龙井 礼盒装'
/**
 * Contains the three characters that HTML has to escape, to show that the text survives being
 * stored as HTML and read back.
 */
const DETAIL = '价格 < 100 > 50 & 好喝'

/**
 * Just the fields the tests read. A product on sale is expected to have status 1, and one
 * resubmitted for review status 2.
 */
interface Product {
  id: number
  name: string
  status: number
  description: string
  skus: { id: number; properties: unknown[]; stock: number }[]
}

const bar = () => app.page.locator('.norva-snackbar')
/**
 * `hasText` matches part of the card's text, so a name contained in another product's name would
 * find both cards.
 */
const card = (name: string) => app.top().locator('.norva-product-card', { hasText: name })
const dialogTitled = (title: string) =>
  app.page.locator('.adm-dialog-body', { has: app.page.locator('.adm-dialog-title', { hasText: title }) })
const sheet = (label: string) => app.page.getByRole('dialog', { name: label })

/** Chooses a row of a sheet and waits until the sheet and its mask have gone. */
async function pick(label: string, row: string | RegExp, opensAnother = false): Promise<void> {
  await app.page.waitForTimeout(300)
  await app.tap(sheet(label).getByRole('button', { name: row }))
  await sheet(label).waitFor({ state: 'detached' })
  // When a choice leads straight to a second sheet, a mask stays visible and this wait would never
  // end; `opensAnother` skips it. Otherwise a remaining mask could still cover the page and catch
  // the next tap.
  if (!opensAnother) await expect.poll(() => app.page.locator('.adm-mask:visible').count()).toBe(0)
}

async function openTab(label: string): Promise<void> {
  // Tabs may carry a count, as in "出售中(12)", so only the start of the name is matched. The poll
  // then waits until the selection has really moved, so callers can read the new tab.
  await app.tap(app.top().getByRole('tab', { name: new RegExp(`^${label}`) }))
  await expect
    .poll(() => app.top().locator('[role="tab"][aria-selected="true"]').textContent())
    .toMatch(new RegExp(`^${label}`))
}

const productNamed = async (name: string) => {
  // The search narrows the list on the server and the exact comparison below picks the product, as
  // a search may also return longer names. The name is encoded because it can hold spaces. No
  // match throws, which gives a clearer failure than reading fields of undefined.
  const page = (await app.api(
    `/admin-api/qx/merchant-product/spu/page?pageNo=1&pageSize=10&name=${encodeURIComponent(name)}`,
  )) as {
    list: Product[]
  }
  const found = page.list.find((p) => p.name === name)
  if (!found) throw new Error(`no product named ${name}`)
  // Returns the detail record rather than the list row, so the description and variants compared
  // by the tests come from the detail endpoint.
  return (await app.api(`/admin-api/qx/merchant-product/spu/get-detail?id=${found.id}`)) as Product
}

/**
 * Expects the editor to be open and a save that succeeds: it checks the exact message and then
 * waits for the list, so the caller can go on with tabs and cards.
 */
async function saveFromEditor(buttonText: string, message: string): Promise<void> {
  await app.tap(app.top().getByRole('button', { name: buttonText }))
  await expect.poll(() => bar().textContent()).toBe(message)
  await app.top().getByText('商品管理').waitFor()
}

describe('products', () => {
  it('opens from the workbench with counts on the tabs', async () => {
    await app.tap(app.page.locator('.norva-shortcut', { hasText: '在售商品' }))
    await app.top().getByText('商品管理').waitFor()
    await expect.poll(() => app.top().getByRole('tab').first().textContent()).toMatch(/^全部\(\d+\)$/)
    // The tile counts the products on sale, and opens their tab.
    const selected = app.top().getByRole('tab', { selected: true })
    // The count may arrive after the tab is drawn; waiting for the digits keeps the extraction
    // below from giving NaN.
    await expect.poll(() => selected.textContent()).toMatch(/^出售中\(\d+\)$/)
    const onSale = Number(/\((\d+)\)/.exec((await selected.textContent()) ?? '')?.[1])
    // The list draws only the cards near the screen: what it holds is counted on the list itself.
    await expect
      .poll(() => app.top().locator('.norva-product-list').getAttribute('data-loaded'))
      .toBe(String(Math.min(10, onSale)))
    expect(await app.top().locator('.norva-product-card').count()).toBeGreaterThan(0)
    await app.screenshot('product-list')
  })

  it('re-saves a product on sale without taking it off sale', async () => {
    // The counts are keyed by tab, and "0" is the one compared with 出售中 below. It is a different
    // number from the product's own status, which is 1 while on sale.
    const onSale = async () =>
      ((await app.api('/admin-api/qx/merchant-product/spu/get-count')) as Record<string, number>)['0']
    const before = await onSale()
    await openTab('出售中')
    const tabText = await app
      .top()
      .getByRole('tab', { name: /^出售中/ })
      .textContent()
    expect(tabText).toBe(`出售中(${before})`)
    const first = app.top().locator('.norva-product-card').first()
    // Whatever product comes first is used, so its name is kept to find the same one on the server
    // and in the list later.
    const name = (await first.locator('.norva-product-card-name').textContent()) ?? ''
    await app.tap(first)
    await app.top().getByText('编辑商品').waitFor()
    await expect
      .poll(() => app.top().getByRole('switch', { name: '立即上架' }).getAttribute('aria-checked'))
      .toBe('true')
    await app.top().getByText('勾选后提交平台审核，审核通过后买家可见').waitFor()
    // The form fills in gradually. Saving before the brand has its value would not test an
    // untouched form, which is what the message 未做任何修改 below depends on.
    await expect.poll(() => app.top().getByRole('combobox', { name: '品牌 *', exact: true }).inputValue()).not.toBe('')

    await app.tap(app.top().getByRole('button', { name: '保存修改' }))
    await expect.poll(() => bar().textContent()).toBe('未做任何修改')
    expect(await app.top().getByText('编辑商品').count()).toBe(1)
    // The message alone does not prove that nothing was sent, so the server's count and status are
    // checked as well.
    expect(await onSale()).toBe(before)
    expect((await productNamed(name)).status).toBe(1)

    // An edit asks before it sends the product back to review; leaving with the edit asks too.
    await app.top().getByRole('textbox', { name: '商品简介 *', exact: true }).fill('改过的简介')
    await app.tap(app.top().getByRole('button', { name: '保存修改' }))
    await app.answerDialog('提示', '取消')
    // Cancelling the question must leave the stored product on sale; the edited text exists only
    // in the form.
    expect((await productNamed(name)).status).toBe(1)
    await app.tap(app.top().getByRole('button', { name: '返回' }))
    await app.answerDialog('放弃本次编辑？', '放弃')
    await app.top().getByText('商品管理').waitFor()
    await expect
      .poll(() =>
        app
          .top()
          .getByRole('tab', { name: /^出售中/ })
          .textContent(),
      )
      .toBe(`出售中(${before})`)
    await expect.poll(() => card(name).locator('.norva-product-badge').textContent()).toBe('出售中')
    expect(await onSale()).toBe(before)
    // Brings the list back to the full tab after the work on 出售中.
    await openTab('全部')
  })

  it('creates a product from every picker, refusing a sensitive name first', async () => {
    await app.tap(app.top().getByRole('button', { name: '发布商品' }))
    await app.top().getByText('立即发布').waitFor()
    // The asterisk of a required field is part of its accessible name, and `exact` requires the
    // label to match in full.
    const field = (label: string) => app.top().getByRole('textbox', { name: label, exact: true })
    const select = (label: string) => app.top().getByRole('combobox', { name: label, exact: true })

    // The name is left with its sensitive word while the rest of the form is filled in, so that it
    // is the one thing blocking the save further down.
    await field('商品名称 *').fill('全网最便宜的茶')
    await app.top().getByText('包含敏感词：「最便宜」').waitFor()
    await field('商品简介 *').fill('明前头采，一芽一叶')
    await field('商品详情 *').fill(DETAIL)

    await app.tap(app.top().getByRole('button', { name: '商品分类 *' }))
    await pick('选择父分类', '茶饮冲调', true)
    await pick('选择子分类', '茶叶')
    await app.top().getByText('茶饮冲调 / 茶叶').waitFor()

    // The select may still be disabled right after the category is picked, so the options are
    // inspected only once it is usable.
    await expect.poll(() => select('品牌 *').isEnabled()).toBe(true)
    expect(await select('品牌 *').locator('option', { hasText: '已停用茶牌' }).isDisabled()).toBe(true)
    await select('品牌 *').selectOption({ label: '诺瓦茶园' })
    await expect.poll(() => app.top().getByRole('button', { name: '商品图片' }).textContent()).toBe('请选择商品图片')
    await app.tap(app.top().getByRole('button', { name: '商品图片' }))
    await pick('选择商品图片', /^春茶礼盒/)
    // The chosen picture brings three carousel images; the two files uploaded below make the five
    // expected there.
    await expect.poll(() => app.top().getByRole('group', { name: '轮播图' }).locator('img').count()).toBe(3)
    await app.tap(app.top().getByText('使用宣传图'))
    await app.top().getByText('宣传图预览').waitFor()

    await select('商品日期 *').selectOption({ label: '2024 春季' })
    // The wait is started before the tap and awaited after it. Started afterwards, it could miss
    // the chooser event and run into its timeout.
    const chooser = app.page.waitForEvent('filechooser')
    await app.tap(app.top().getByRole('button', { name: '添加轮播图' }))
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ])
    await expect.poll(() => app.top().getByRole('group', { name: '轮播图' }).locator('img').count()).toBe(5)
    await field('售价(元) *').fill('129.90')
    await field('库存 *').fill('50')
    await select('运费模板 *').selectOption({ label: '全国包邮' })
    await app.screenshot('product-create-form')

    // The sensitive word blocks the save until the name is changed.
    await app.tap(app.top().getByRole('button', { name: '立即发布' }))
    // A poll for "nothing happened" would pass immediately, so the page gets a fixed moment in
    // which a wrongly accepted save could leave the editor.
    await app.page.waitForTimeout(300)
    expect(await app.top().getByText('立即发布').count()).toBe(1)
    await field('商品名称 *').fill(NAME)
    expect(
      await app
        .top()
        .getByText(/包含敏感词/)
        .count(),
    ).toBe(0)
    await saveFromEditor('立即发布', '保存成功')

    await openTab('仓库中')
    await expect.poll(() => card(NAME).locator('.norva-product-price').textContent()).toBe('¥129.90')
    const stored = await productNamed(NAME)
    // The plain text is stored as a single paragraph element with its angle brackets and ampersand
    // escaped; unescaped, "< 100 >" could be taken for markup.
    expect(stored.description).toBe('<p>价格 &lt; 100 &gt; 50 &amp; 好喝</p>')
    await app.screenshot('product-list-warehouse')
  })

  it('puts it on sale, the review rejects it, and the merchant resubmits it', async () => {
    await app.tap(card(NAME).getByRole('button', { name: '上架' }))
    await app.answerDialog('上架商品', '确认')
    await expect.poll(() => bar().textContent()).toBe('已提交上架申请，请等待平台审核')
    await openTab('待审核')
    await expect.poll(() => card(NAME).locator('.norva-product-badge').textContent()).toBe('审核中')
    await card(NAME).getByText('等待平台审核').waitFor()

    const { id } = await productNamed(NAME)
    // Plays the platform's reviewer directly on the server. The tab is switched afterwards, and
    // the card there must show the reason given here.
    await app.control('/sandbox/products/reject', { id, reason: '主图与实物不符', keywords: '礼盒' })
    await openTab('审核拒绝')
    await card(NAME).getByText('拒绝原因：主图与实物不符').waitFor()
    await app.tap(card(NAME).getByRole('button', { name: '查看原因' }))
    await dialogTitled('审核拒绝原因').getByText('命中关键词：').waitFor()
    await app.page.waitForTimeout(300)
    await app.screenshot('product-reject-dialog')
    await app.answerDialog('审核拒绝原因', '去修改')

    await app.top().getByText('编辑商品').waitFor()
    // The opposite direction of the check in the previous test: the stored HTML must appear in the
    // editor as the plain text first typed, without escape sequences.
    await expect
      .poll(() => app.top().getByRole('textbox', { name: '商品详情 *', exact: true }).inputValue())
      .toBe(DETAIL)
    await expect.poll(() => app.top().getByRole('button', { name: '商品图片' }).textContent()).toBe('春茶礼盒')
    await app.screenshot('product-edit-rejected')
    await saveFromEditor('保存修改', '已重新提交审核,请等待平台审核')
    expect((await productNamed(NAME)).status).toBe(2)
  })

  it('keeps every variant and the "&<>" detail through an edit, and deletes into the recycle bin', async () => {
    await openTab('仓库中')
    // Taken before the edit as the reference for ids, properties and stock.
    const tee = await productNamed('纯棉圆领T恤')
    await app.tap(card('纯棉圆领T恤'))
    const variant = (name: string) => app.top().getByRole('group', { name, exact: true })
    const stock = (name: string) => variant(name).getByRole('textbox', { name: '库存 *', exact: true })
    // The variant 黑色 L is expected at index 1 of `skus`. Waiting for its stored stock also makes
    // sure the form has loaded before it is changed.
    await expect.poll(() => stock('黑色 L').inputValue()).toBe(String(tee.skus[1]?.stock))
    await stock('黑色 L').fill('40')
    await variant('灰色 XL').scrollIntoViewIfNeeded()
    await app.screenshot('product-edit-variants')
    await saveFromEditor('保存修改', '保存成功')
    const teeAfter = await productNamed('纯棉圆领T恤')
    // Same ids and properties in the same order means the save updated the existing variants
    // instead of replacing them.
    expect(teeAfter.skus.map((s) => [s.id, s.properties])).toEqual(tee.skus.map((s) => [s.id, s.properties]))
    // Only index 1 may differ: stocks of 12, 8 and 5 would have to become 12, 40 and 5.
    expect(teeAfter.skus.map((s) => s.stock)).toEqual(tee.skus.map((s, i) => (i === 1 ? 40 : s.stock)))

    const coffee = await productNamed('挂耳咖啡 10 包')
    await app.tap(card('挂耳咖啡 10 包'))
    await expect
      .poll(() => app.top().getByRole('textbox', { name: '商品详情 *', exact: true }).inputValue())
      .toBe('价格 < 100 > 50 & 买二送一')
    await app.top().getByRole('textbox', { name: '商品简介 *', exact: true }).fill('改过简介，详情不动')
    await saveFromEditor('保存修改', '保存成功')
    // Only the introduction was edited, so the description must equal the one read before,
    // character for character; converting it to text and back must not alter it.
    expect((await productNamed('挂耳咖啡 10 包')).description).toBe(coffee.description)

    // The resubmission in the previous test put the product under review, so this is the tab that
    // holds it.
    await openTab('待审核')
    await app.tap(card(NAME))
    await app.top().getByText('编辑商品').waitFor()
    await app.tap(app.top().getByRole('button', { name: '删除商品' }))
    await app.answerDialog('删除商品', '确认删除')
    await expect.poll(() => bar().textContent()).toBe('已移入回收站')
    await openTab('回收站')
    await card(NAME).locator('.norva-product-badge', { hasText: '回收站' }).waitFor()
    await app.screenshot('product-recycle-bin')
  })
})
