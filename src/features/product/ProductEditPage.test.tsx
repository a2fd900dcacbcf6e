import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, vi } from 'vitest'
import { dialogGone, settledDialog } from '../../../test/dialogs'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { controlledProductApi, lostAnswer } from '../../../test/productTestKit'
import { PAGE_UNDER_TEST, renderPage } from '../../../test/renderPage'
import { snackText as bar, snackIsError } from '../../../test/screen'
import { ProductApi } from '../../apis/productApi'
import { ApiException } from '../../core/errors'
import type { ApiClient } from '../../core/network/apiClient'
import { type PickedFile, pickedFileFromBlob } from '../../core/platform'
import { type Container, StateScope } from '../../core/state'
import { apiClientProvider } from '../../providers/app/apiClientProvider'
import { fileApiProvider } from '../../providers/app/apis/fileApiProvider'
import { productApiProvider } from '../../providers/app/apis/productApiProvider'
import { copyName } from '../../providers/product/productEditor'
import { charCount, NAME_MAX } from '../../providers/product/productForm'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { PageRouter } from '../../shared/navigation/pageRouter'
import { paths, to } from '../../shared/navigation/paths'
import { RouterView } from '../../shared/navigation/RouterView'
import { ProductEditPage } from './ProductEditPage'

const picker = vi.hoisted(() => ({ files: [] as unknown[], asked: [] as number[], limits: [] as unknown[] }))

vi.mock('../../core/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/platform')>()),
  pickImages: vi.fn(async (limit: number, limits?: unknown) => {
    picker.asked.push(limit)
    picker.limits.push(limits)
    return picker.files
  }),
}))

const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (ch) => ch.charCodeAt(0),
)
const pngs = (n: number): PickedFile[] =>
  Array.from({ length: n }, (_, i) => pickedFileFromBlob(new Blob([PNG], { type: 'image/png' }), `p${i}.png`))

afterEach(() => {
  SnackBar.hide()
  picker.files = []
  picker.asked = []
  picker.limits = []
})

const textbox = (label: string) => screen.getByRole('textbox', { name: label })
const combo = (label: string) => screen.getByRole('combobox', { name: label }) as HTMLSelectElement
const options = (label: string) => [...combo(label).options].filter((o) => o.value !== '').map((o) => o.textContent)
const carousel = () => within(screen.getByRole('group', { name: '轮播图' })).queryAllByRole('img')
const addCarousel = () => screen.getByRole('button', { name: '添加轮播图' })

async function open(c: Container, id?: number) {
  await signIn(c)
  const page = renderPage(<ProductEditPage id={id} />, c)
  await screen.findByText(id ? '编辑商品' : '发布商品')
  await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull())
  return page
}

function type(label: string, text: string) {
  fireEvent.change(textbox(label), { target: { value: text } })
}

async function chooseCategory(top: string, sub: string) {
  // The box opens nothing until the categories have arrived.
  const sheet = await waitFor(() => {
    fireEvent.click(screen.getByRole('button', { name: /^商品分类 \*/ }))
    return screen.getByRole('dialog', { name: '选择父分类' })
  })
  fireEvent.click(within(sheet).getByRole('button', { name: top }))
  fireEvent.click(within(await screen.findByRole('dialog', { name: '选择子分类' })).getByRole('button', { name: sub }))
}

async function choose(label: string, text: string) {
  await waitFor(() => expect(options(label)).toContain(text))
  const option = [...combo(label).options].find((o) => o.textContent === text)
  fireEvent.change(combo(label), { target: { value: option?.value } })
}

async function choosePattern(name: string) {
  await waitFor(() =>
    expect(screen.getByRole('button', { name: /^商品图片/ }).textContent).not.toMatch(
      /^(请先选择品牌|图片库加载中...)$/,
    ),
  )
  fireEvent.click(screen.getByRole('button', { name: /^商品图片/ }))
  const sheet = await screen.findByRole('dialog', { name: '选择商品图片' })
  fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(`^${name}`) }))
}

describe('the create form', () => {
  // The longest walk through the form: on a loaded machine it needs more than the default time.
  it('checks the fields first, then the pictures, the date and the category, in that order', async ({
    containerWith,
  }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await open(c)
    expect(screen.queryByRole('button', { name: '删除商品' })).toBeNull()
    // An untouched form shows no red lines.
    expect(document.querySelectorAll('.norva-field-error')).toHaveLength(0)

    fireEvent.click(screen.getByRole('button', { name: '立即发布' }))
    expect(screen.getByText('请选择商品分类', { selector: '.norva-field-error' })).toBeTruthy()
    for (const message of ['请输入商品名称', '请输入商品简介', '请输入商品详情', '请选择品牌', '请选择商品日期']) {
      expect(screen.getByText(message, { selector: '.norva-field-error' })).toBeTruthy()
    }
    for (const message of ['请选择运费模板', '请输入售价', '请输入库存'])
      expect(screen.getByText(message, { selector: '.norva-field-error' })).toBeTruthy()
    expect(bar()).toBeNull()

    type('商品名称 *', '龙井')
    type('商品简介 *', '简介')
    type('商品详情 *', '详情')
    type('售价(元) *', 'Infinity')
    type('库存 *', '3')
    await chooseCategory('茶饮冲调', '茶叶')
    await choose('品牌 *', '诺瓦茶园')
    await choose('商品日期 *', '2024 春季')
    await choose('运费模板 *', '全国包邮')
    fireEvent.click(screen.getByRole('button', { name: '立即发布' }))
    expect(screen.getByText('价格无效')).toBeTruthy()
    expect(bar()).toBeNull()

    type('售价(元) *', '0.29')
    fireEvent.click(screen.getByRole('button', { name: '立即发布' }))
    await waitFor(() => expect(bar()).toBe('请至少上传一张商品图片'))
    await choosePattern('春茶礼盒')
    await waitFor(() => expect(carousel()).toHaveLength(3))
    for (let i = 3; i >= 1; i--) fireEvent.click(screen.getByRole('button', { name: `删除轮播图 ${i}` }))
    fireEvent.click(screen.getByRole('button', { name: '立即发布' }))
    await waitFor(() => expect(bar()).toBe('请至少上传一张商品轮播图'))
    expect(controlled.api().calls.some((x) => x.method === 'getPage')).toBe(false)
  }, 30_000)

  it('blocks a name holding a sensitive word with the live line', async ({ container }) => {
    await open(container)
    type('商品名称 *', '全网最便宜的第一品牌')
    await screen.findByText('包含敏感词：「第一品牌」 「最便宜」')
  })
})

describe('lookups that fail or arrive late', () => {
  it('shows the brands of the newest category when an older answer arrives last', async ({ containerWith }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await open(c)
    await waitFor(() => expect(controlled.api().calls.some((x) => x.method === 'getBrands')).toBe(true))
    const held = controlled.api().hold('getBrands', (args) => args[0] === 21)
    await chooseCategory('茶饮冲调', '茶叶')
    await screen.findByText('加载中...')
    await chooseCategory('粮油干货', '大米杂粮')
    await waitFor(() => expect(options('品牌 *')).toEqual(['北大荒', '十月稻田', '停产老米']))
    await act(async () => {
      held.release()
      await new Promise((r) => setTimeout(r, 100))
    })
    expect(options('品牌 *')).toEqual(['北大荒', '十月稻田', '停产老米'])
    expect(screen.queryByText('加载中...')).toBeNull()
    // A disabled brand is shown but cannot be chosen.
    expect([...combo('品牌 *').options].find((o) => o.textContent === '停产老米')?.disabled).toBe(true)
  })

  it('clears "加载中..." when the brands fail, and says why', async ({ containerWith }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await open(c)
    controlled.api().fail('getBrands', new ApiException(500, '品牌服务繁忙'), 1, (args) => args[0] === 21)
    await chooseCategory('茶饮冲调', '茶叶')
    await waitFor(() => expect(bar()).toBe('品牌加载失败：品牌服务繁忙'))
    // Other lookups may still be on their way on a loaded machine; a flag stuck after the failure
    // never clears, which this still catches.
    await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull(), { timeout: 5000 })
    expect(combo('品牌 *').disabled).toBe(false)
  })

  it('says a brand list answered with an object could not be read, instead of offering no brands', async ({
    containerWith,
  }) => {
    const c = containerWith([
      [
        productApiProvider,
        (ref) => {
          const real = ref.read(apiClientProvider) as ApiClient
          // The server's success carries an object where the category's brands belong.
          const client = Object.create(real) as ApiClient
          client.get = (path, options) => (path.includes('/brand/') ? Promise.resolve({}) : real.get(path, options))
          return new ProductApi(client)
        },
      ],
    ])
    await open(c)
    await chooseCategory('茶饮冲调', '茶叶')
    await waitFor(() => expect(bar()).toBe('品牌加载失败：服务器应答无法解析'))
    expect(snackIsError()).toBe(true)
  })

  it('shows a failed product-date load with a retry, not as "no dates"', async ({ containerWith }) => {
    const controlled = controlledProductApi()
    const c = containerWith([
      [
        productApiProvider,
        (ref) => {
          const api = controlled.override[1](ref) as ReturnType<typeof controlled.api>
          api.fail('getYearList', new ApiException(500, '日期服务繁忙'))
          return api
        },
      ],
    ])
    await open(c)
    await screen.findByText('商品日期加载失败：日期服务繁忙')
    expect(screen.queryByText(/暂无可用日期/)).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    await waitFor(() => expect(options('商品日期 *')).toEqual(['2024 春季', '2024 秋季', '2025 新品']))
    expect(screen.queryByText(/商品日期加载失败/)).toBeNull()
  })
})

describe('pictures', () => {
  it('keeps the carousel within nine pictures, also when the entry changes while uploading', async ({
    containerWith,
  }) => {
    // Uploads wait for the test; jsdom cannot send the real multipart body.
    let gate: Promise<void> = Promise.resolve()
    let uploaded = 0
    const c = containerWith([
      [
        fileApiProvider,
        () => ({
          upload: async () => {
            await gate
            uploaded++
            return `http://cdn.example/uploaded-${uploaded}.png`
          },
        }),
      ],
    ])
    await open(c)
    await chooseCategory('茶饮冲调', '茶叶')
    await choose('品牌 *', '老茶号')
    await choosePattern('老茶号经典')
    await waitFor(() => expect(carousel()).toHaveLength(9))
    fireEvent.click(addCarousel())
    expect(bar()).toBe('最多 9 张详情图')

    fireEvent.click(screen.getByRole('button', { name: '删除轮播图 9' }))
    fireEvent.click(screen.getByRole('button', { name: '删除轮播图 8' }))
    let release!: () => void
    gate = new Promise((r) => {
      release = r
    })
    picker.files = pngs(5)
    fireEvent.click(addCarousel())
    await waitFor(() => expect(addCarousel().hasAttribute('disabled')).toBe(true))
    expect(picker.asked).toEqual([2])
    // Scaled down like the cover.
    expect(picker.limits).toEqual([{ maxWidth: 1920, maxHeight: 1920 }])
    // The entry is chosen again while the two uploads run: it fills all nine places.
    await choosePattern('老茶号经典')
    await waitFor(() => expect(carousel()).toHaveLength(9))
    await act(async () => {
      release()
    })
    await waitFor(() => expect(addCarousel().hasAttribute('disabled')).toBe(false), { timeout: 4000 })
    expect(uploaded).toBe(2)
    expect(carousel()).toHaveLength(9)
  })
})

describe('a failed upload', () => {
  it('adds the pictures that arrived when one upload fails, and asks before another brand empties them', async ({
    containerWith,
  }) => {
    let calls = 0
    const c = containerWith([
      [
        fileApiProvider,
        () => ({
          upload: async () => {
            calls++
            if (calls === 3) throw new ApiException(400, '仅支持图片文件')
            return `http://cdn.example/uploaded-${calls}.png`
          },
        }),
      ],
    ])
    await open(c)
    await chooseCategory('茶饮冲调', '茶叶')
    await choose('品牌 *', '诺瓦茶园')
    await choosePattern('春茶礼盒')
    await waitFor(() => expect(carousel()).toHaveLength(3))
    picker.files = pngs(4)
    fireEvent.click(addCarousel())
    await waitFor(() => expect(bar()).toBe('上传失败：仅支持图片文件'))
    expect(calls).toBe(4)
    await waitFor(() => expect(carousel()).toHaveLength(6))
    expect(
      carousel()
        .slice(3)
        .map((img) => img.getAttribute('src')),
    ).toEqual([
      'http://cdn.example/uploaded-1.png',
      'http://cdn.example/uploaded-2.png',
      'http://cdn.example/uploaded-4.png',
    ])

    // Declining keeps brand and pictures; agreeing empties them.
    await choose('品牌 *', '老茶号')
    fireEvent.click((await settledDialog('更换品牌将清空已选的图片，是否继续？')).getByText('取消'))
    await dialogGone('提示')
    expect(carousel()).toHaveLength(6)
    expect(options('品牌 *')).toContain('老茶号')
    expect(combo('品牌 *').selectedOptions[0]?.textContent).toBe('诺瓦茶园')
    await choose('品牌 *', '老茶号')
    fireEvent.click((await settledDialog('更换品牌将清空已选的图片，是否继续？')).getByText('继续'))
    await waitFor(() => expect(carousel()).toHaveLength(0))
    expect(within(screen.getByRole('group', { name: '封面图' })).queryAllByRole('img')).toHaveLength(0)
  })
})

describe('editing', () => {
  it('resubmits a rejected product for review after saving it', async ({ container }) => {
    await signIn(container)
    const api = container.read(productApiProvider)
    const rejected = (await api.getPage('龙井', 6)).list[0]
    if (!rejected) throw new Error('the demo shop has a rejected 龙井')
    await open(container, rejected.id)
    await waitFor(() => expect((textbox('售价(元) *') as HTMLInputElement).value).toBe('168.00'))
    await waitFor(() => expect(combo('品牌 *').value).toBe(String(rejected.brandId)))
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }))
    await waitFor(() => expect(bar()).toBe('已重新提交审核,请等待平台审核'))
    expect((await api.getDetail(rejected.id)).status).toBe(2)
  })

  it('lists the three variants of the shirt with their own fields and shows a refused save for five seconds', async ({
    container,
  }) => {
    await signIn(container)
    const api = container.read(productApiProvider)
    const tee = (await api.getPage('T恤', undefined)).list[0]
    if (!tee) throw new Error('the demo shop has a shirt')
    const stored = await api.getDetail(tee.id)
    await open(container, tee.id)
    await waitFor(() => expect(combo('品牌 *').value).toBe('511'))
    const variant = (name: string) => within(screen.getByRole('group', { name }))
    const field = (name: string, label: string) =>
      variant(name).getByRole('textbox', { name: label }) as HTMLInputElement
    expect(
      ['白色 M', '黑色 L', '灰色 XL'].map((n) => [field(n, '售价(元) *').value, field(n, '库存 *').value]),
    ).toEqual(stored.skus.map((s) => [(s.price / 100).toFixed(2), String(s.stock)]))
    fireEvent.change(field('白色 M', '售价(元) *'), { target: { value: '49.9' } })
    fireEvent.change(field('灰色 XL', '库存 *'), { target: { value: '12' } })
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }))
    await waitFor(() => expect(bar()).toBe('保存成功'))
    const after = await api.getDetail(tee.id)
    expect(after.skus.map((s) => [s.name, s.price, s.stock])).toEqual([
      ['白色 M', 4990, stored.skus[0]?.stock],
      ['黑色 L', 6200, stored.skus[1]?.stock],
      ['灰色 XL', 6500, 12],
    ])
    expect(after.skus.map((s) => s.properties)).toEqual(stored.skus.map((s) => s.properties))
    expect(after.skus.map((s) => s.marketPrice)).toEqual(stored.skus.map((s) => s.marketPrice))

    type('商品名称 *', '   ')
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }))
    await waitFor(() => expect(bar()).toBe('商品名称不能为空'))
    expect(snackIsError()).toBe(true)
    expect(screen.getByRole('button', { name: '保存修改' }).hasAttribute('disabled')).toBe(false)
  })
})

describe('writes whose answer is lost', () => {
  const named = async (c: Container, name: string) =>
    (await c.read(productApiProvider).getPage(name, undefined)).list.filter((p) => p.name === name)

  async function fillNewProduct(name: string) {
    type('商品名称 *', name)
    type('商品简介 *', '简介')
    type('商品详情 *', '详情')
    type('售价(元) *', '12.5')
    type('库存 *', '8')
    await chooseCategory('茶饮冲调', '茶叶')
    await choose('品牌 *', '诺瓦茶园')
    await choose('商品日期 *', '2024 春季')
    await choose('运费模板 *', '全国包邮')
    await choosePattern('春茶礼盒')
    await waitFor(() => expect(carousel()).toHaveLength(3))
  }

  it('continues editing the product a create made, keeping what was typed, and makes no second one', async ({
    containerWith,
  }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await open(c)
    await fillNewProduct('答复丢失的龙井')
    controlled.api().loseAnswer('create')
    fireEvent.click(screen.getByRole('button', { name: '立即发布' }))
    await waitFor(() => expect(bar()).toBe('请求超时,请稍后重试'))
    await screen.findByText('编辑商品')
    expect((textbox('商品名称 *') as HTMLInputElement).value).toBe('答复丢失的龙井')
    expect((textbox('售价(元) *') as HTMLInputElement).value).toBe('12.5')
    expect(screen.getByRole('button', { name: '删除商品' })).toBeTruthy()

    type('售价(元) *', '13')
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }))
    await waitFor(() => expect(bar()).toBe('保存成功'))
    const made = await named(c, '答复丢失的龙井')
    expect(made.map((p) => p.price)).toEqual([1300])
    expect(controlled.api().calls.filter((x) => x.method === 'create')).toHaveLength(1)
  })

  it('looks for the product before creating again when the look-up after the failure failed too', async ({
    containerWith,
  }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await open(c)
    await fillNewProduct('两次失败的龙井')
    controlled.api().loseAnswer('create')
    // The first look-up notes what exists; the second, right after the failed create, fails as well.
    let lookups = 0
    controlled.api().fail('getPage', lostAnswer('page'), 1, (args) => args[0] === '两次失败的龙井' && ++lookups === 2)
    fireEvent.click(screen.getByRole('button', { name: '立即发布' }))
    await waitFor(() => expect(bar()).toBe('请求超时,请稍后重试'))
    await waitFor(() => expect(screen.getByRole('button', { name: '立即发布' }).hasAttribute('disabled')).toBe(false))
    expect(screen.getByText('发布商品')).toBeTruthy()

    fireEvent.click(screen.getByRole('button', { name: '立即发布' }))
    await waitFor(() => expect(bar()).toBe('保存成功'))
    expect(await named(c, '两次失败的龙井')).toHaveLength(1)
    expect(controlled.api().calls.filter((x) => x.method === 'create')).toHaveLength(1)
    expect(controlled.api().calls.filter((x) => x.method === 'update')).toHaveLength(1)
  })

  it('re-submits a rejected product on the retry after its re-submission lost its answer', async ({
    sandbox,
    containerWith,
  }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    // A product of its own, turned down by the platform's review.
    const reviewed = (await c.read(productApiProvider).getPage('', 5)).list[0]
    if (!reviewed) throw new Error('the demo shop has a product under review')
    await sandbox.control('/sandbox/products/reject', { id: reviewed.id, reason: '图片不清晰' })
    const rejected = await c.read(productApiProvider).getDetail(reviewed.id)
    await open(c, rejected.id)
    await waitFor(() => expect(combo('品牌 *').value).toBe(String(rejected.brandId)))
    controlled.api().loseAnswer('updateStatus')
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }))
    await waitFor(() => expect(bar()).toBe('请求超时,请稍后重试'))
    await waitFor(() => expect(screen.getByRole('button', { name: '保存修改' }).hasAttribute('disabled')).toBe(false))
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }))
    await waitFor(() => expect(bar()).toBe('已重新提交审核,请等待平台审核'))
    expect((await c.read(productApiProvider).getDetail(rejected.id)).status).toBe(2)
  })

  it('leaves the screen when a delete whose answer was lost put the product in the recycle bin', async ({
    containerWith,
  }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    const product = (await c.read(productApiProvider).getPage('', 1)).list[0]
    if (!product) throw new Error('the demo shop has a product in the warehouse')
    await open(c, product.id)
    controlled.api().loseAnswer('delete')
    fireEvent.click(screen.getByRole('button', { name: '删除商品' }))
    fireEvent.click((await settledDialog('确认删除')).getByText('确认删除'))
    await waitFor(() => expect(bar()).toBe('已移入回收站'))
    expect((await c.read(productApiProvider).getDetail(product.id)).status).toBe(-1)
    expect(controlled.api().calls.filter((x) => x.method === 'delete')).toHaveLength(1)
  })
})

/** A product of its own on sale: picture entry 1 with its promotion pictures, a cover of its own. */
async function onSaleProduct(sandbox: { control: (path: string, body?: unknown) => Promise<unknown> }, c: Container) {
  const api = c.read(productApiProvider)
  const id = await api.create({
    name: '再次保存的龙井',
    keyword: '再次保存的龙井',
    introduction: '简介',
    description: '<p>详情</p>',
    categoryId: 21,
    brandId: 211,
    yearId: 1,
    imageId: 1,
    usePromoImage: true,
    picUrl: '/files/seed-product-1.svg',
    sliderPicUrls: ['/files/seed-product-1.svg'],
    status: 1,
    specType: false,
    deliveryTypes: [1],
    deliveryTemplateId: 1,
    giveIntegral: 0,
    subCommissionType: false,
    virtualSalesCount: 0,
    salesCount: 0,
    browseCount: 0,
    skus: [
      { spuId: 0, name: '默认', properties: [], price: 12990, marketPrice: 15000, costPrice: 0, stock: 5, weight: 0 },
    ],
  })
  await sandbox.control('/sandbox/products/approve', { id })
  return id
}

const switchOn = () => screen.getByRole('switch', { name: '立即上架' }).getAttribute('aria-checked') === 'true'
const writes = (api: ReturnType<ReturnType<typeof controlledProductApi>['api']>, since = 0) =>
  api.calls.slice(since).filter((x) => ['create', 'update', 'updateStatus', 'delete'].includes(x.method))

describe('a re-save of a product on sale', () => {
  it('starts with "立即上架" on, and an unchanged save sends nothing', async ({ sandbox, containerWith }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    const id = await onSaleProduct(sandbox, c)
    const since = controlled.api().calls.length
    await open(c, id)
    expect(switchOn()).toBe(true)
    expect(screen.getByText('勾选后提交平台审核，审核通过后买家可见')).toBeTruthy()
    await waitFor(() => expect(screen.getByRole('button', { name: /^商品图片/ }).textContent).toBe('春茶礼盒'))
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }))
    await waitFor(() => expect(bar()).toBe('未做任何修改'))
    expect(writes(controlled.api(), since)).toEqual([])
    expect((await c.read(productApiProvider).getDetail(id)).status).toBe(1)
  })

  it('asks before an edit sends it back to review, and keeps what the form did not edit', async ({
    sandbox,
    containerWith,
  }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    const id = await onSaleProduct(sandbox, c)
    const since = controlled.api().calls.length
    await open(c, id)
    await waitFor(() => expect(screen.getByRole('button', { name: /^商品图片/ }).textContent).toBe('春茶礼盒'))
    type('商品简介 *', '新的简介')
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }))
    fireEvent.click((await settledDialog('修改后商品需重新审核，审核通过前买家不可见，是否继续？')).getByText('取消'))
    await dialogGone('提示')
    expect(writes(controlled.api(), since)).toEqual([])

    fireEvent.click(screen.getByRole('button', { name: '保存修改' }))
    fireEvent.click((await settledDialog('修改后商品需重新审核，审核通过前买家不可见，是否继续？')).getByText('继续'))
    await waitFor(() => expect(bar()).toBe('保存成功'))
    const after = await c.read(productApiProvider).getDetail(id)
    expect([after.introduction, after.status, after.imageId, after.usePromoImage]).toEqual(['新的简介', 2, 1, true])
    expect(after.skus.map((s) => [s.price, s.marketPrice])).toEqual([[12990, 15000]])
  })

  it('asks before the switch takes it off sale, then saves it to the warehouse', async ({ sandbox, containerWith }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    const id = await onSaleProduct(sandbox, c)
    await open(c, id)
    const question = '关闭后商品将下架并保存到仓库，是否继续？'
    fireEvent.click(screen.getByRole('switch', { name: '立即上架' }))
    fireEvent.click((await settledDialog(question)).getByText('取消'))
    await dialogGone('提示')
    expect(switchOn()).toBe(true)
    fireEvent.click(screen.getByRole('switch', { name: '立即上架' }))
    fireEvent.click((await settledDialog(question)).getByText('继续'))
    await waitFor(() => expect(switchOn()).toBe(false))
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }))
    await waitFor(() => expect(bar()).toBe('保存成功'))
    expect((await c.read(productApiProvider).getDetail(id)).status).toBe(0)
  })

  it('keeps a brand the platform disabled since, which no product may choose anew', async ({ sandbox, container }) => {
    await signIn(container)
    const id = await onSaleProduct(sandbox, container)
    const api = container.read(productApiProvider)
    // Given brand 212 while it was enabled (the update puts it up for review again).
    await api.update({ ...(await api.getDetail(id)).toUpdateJson(), brandId: 212, imageId: null, usePromoImage: false })
    await sandbox.control('/sandbox/products/brand-disabled', { id: 212, disabled: true })
    try {
      await open(container, id)
      await waitFor(() => expect(combo('品牌 *').value).toBe('212'))
      const option = (name: string) => [...combo('品牌 *').options].find((o) => o.textContent === name)
      expect(option('诺瓦茶园')?.disabled).toBe(false)
      expect(option(combo('品牌 *').selectedOptions[0]?.textContent ?? '')?.disabled).toBe(false)
      expect([...combo('品牌 *').options].filter((o) => o.disabled && o.value !== '')).toHaveLength(1)
      type('商品简介 *', '品牌停用之后')
      fireEvent.click(screen.getByRole('button', { name: '保存修改' }))
      await waitFor(() => expect(bar()).toBe('保存成功'))
      expect((await api.getDetail(id)).brandId).toBe(212)
    } finally {
      await sandbox.control('/sandbox/products/brand-disabled', { id: 212, disabled: false })
    }
  })
})

describe('limits', () => {
  it.for([
    { label: '商品名称 *', text: '茶'.repeat(101), message: '商品名称不能超过 100 个字' },
    { label: '商品简介 *', text: '简'.repeat(201), message: '商品简介不能超过 200 个字' },
    { label: '售价(元) *', text: '129.995', message: '售价最多保留两位小数' },
    { label: '售价(元) *', text: '10000000', message: '售价不能超过 9999999.99 元' },
    { label: '库存 *', text: '10000000', message: '库存不能超过 9999999' },
    { label: '库存 *', text: '2.5', message: '库存无效' },
  ])(
    '$label says "$message" under the field and sends nothing',
    async ({ label, text, message }, { containerWith }) => {
      const controlled = controlledProductApi()
      const c = containerWith([controlled.override])
      await open(c)
      type(label, text)
      fireEvent.click(screen.getByRole('button', { name: '立即发布' }))
      const field = textbox(label).closest('.norva-product-field') as HTMLElement
      expect(within(field).getByText(message, { selector: '.norva-field-error' })).toBeTruthy()
      // What was typed stays as typed.
      expect((textbox(label) as HTMLInputElement).value).toBe(text)
      await new Promise((r) => setTimeout(r, 50))
      expect(writes(controlled.api())).toEqual([])
      expect(controlled.api().calls.some((x) => x.method === 'getPage')).toBe(false)
    },
  )
})

describe('a product under a top-level category', () => {
  it('loads with the top category and no sub-category, and saving points at both', async ({ containerWith }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    const api = c.read(productApiProvider) as ReturnType<typeof controlled.api>
    const product = (await api.getPage('', 1)).list[0]!
    const real = api.getDetail.bind(api)
    api.getDetail = async (id: number) => (await real(id)).copyWith({ categoryId: 2 })
    await open(c, product.id)
    type('商品简介 *', '改一下')
    await waitFor(() => expect(screen.getByRole('button', { name: /^商品分类 \*/ }).textContent).toBe('请选择商品分类'))
    // The brand of another category is no choice here: the brand's line says so first.
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }))
    expect(screen.getByText('请选择商品分类', { selector: '.norva-field-error' })).toBeTruthy()
    expect(screen.getByText('请选择品牌', { selector: '.norva-field-error' })).toBeTruthy()
    await new Promise((r) => setTimeout(r, 50))
    expect(bar()).toBeNull()
    expect(controlled.api().calls.some((x) => x.method === 'update')).toBe(false)
  })
})

describe('red lines and the first invalid field', () => {
  it('shows a field’s line once it is left, and scrolls to the first invalid field on submit', async ({
    container,
  }) => {
    const scrolled: (string | null)[] = []
    const original = Element.prototype.scrollIntoView
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.getAttribute('data-field'))
    }
    try {
      await open(container)
      fireEvent.blur(textbox('商品名称 *'))
      expect(screen.getByText('请输入商品名称', { selector: '.norva-field-error' })).toBeTruthy()
      expect(document.querySelectorAll('.norva-field-error')).toHaveLength(1)
      type('商品名称 *', '龙井')
      type('商品简介 *', '简介')
      type('商品详情 *', '详情')
      fireEvent.click(screen.getByRole('button', { name: '立即发布' }))
      await waitFor(() => expect(scrolled).toEqual(['brand']))
      expect(screen.getByText('请输入售价', { selector: '.norva-field-error' })).toBeTruthy()
    } finally {
      Element.prototype.scrollIntoView = original
    }
  })
})

describe('a product that cannot be read or deleted', () => {
  it('shows the error view with "重试" when the detail fails, and the form after a retry', async ({
    containerWith,
  }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    const product = (await c.read(productApiProvider).getPage('', 1)).list[0]!
    controlled.api().fail('getDetail', new ApiException(500, '系统繁忙'))
    renderPage(<ProductEditPage id={product.id} />, c)
    await screen.findByText('加载商品失败：系统繁忙')
    expect(screen.queryByText('加载中...')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    await screen.findByText('编辑商品')
    expect((textbox('商品名称 *') as HTMLInputElement).value).toBe(product.name)
  })

  it('keeps a refused delete a refusal: the bar says so and the screen stays', async ({ container }) => {
    await signIn(container)
    const binned = (await container.read(productApiProvider).getPage('', 4)).list[0]!
    const page = await open(container, binned.id)
    fireEvent.click(screen.getByRole('button', { name: '删除商品' }))
    fireEvent.click((await settledDialog('确认删除')).getByText('确认删除'))
    await waitFor(() => expect(bar()).toBe('删除失败：商品已在回收站中'))
    await new Promise((r) => setTimeout(r, 100))
    expect(bar()).toBe('删除失败：商品已在回收站中')
    expect(page.location()).toBe(PAGE_UNDER_TEST)
    expect(screen.getByText('编辑商品')).toBeTruthy()
  })
})

describe('leaving', () => {
  /** The edit screen pushed over another page, as the list opens it. */
  async function pushed(c: Container, id: number) {
    const router = new PageRouter(
      [
        { path: paths.workbench, render: () => <div>首页</div>, preload: async () => {} },
        { path: paths.products, render: () => <div>下面的页面</div>, preload: async () => {} },
        { path: paths.productEdit, render: () => <ProductEditPage id={id} />, preload: async () => {} },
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
    act(() => router.push(to.productEdit(id)))
    await screen.findByText('编辑商品')
    return router
  }

  it('asks "放弃本次编辑？" only when something was edited, and waits for a save that runs', async ({
    containerWith,
  }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    const product = (await c.read(productApiProvider).getPage('', 1)).list[0]!
    const router = await pushed(c, product.id)
    await waitFor(() => expect(combo('品牌 *').value).toBe(String(product.brandId)))
    type('商品简介 *', '改过的简介')
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    fireEvent.click((await settledDialog('放弃本次编辑？')).getByText('继续编辑'))
    await dialogGone('放弃本次编辑？')
    expect(router.top?.path).toBe(paths.productEdit)

    // While the save runs, back waits for it.
    const held = controlled.api().hold('update')
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }))
    await waitFor(() => expect(screen.getByRole('button', { name: '提交中...' })).toBeTruthy())
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    expect(bar()).toBe('正在保存，请稍候')
    expect(router.top?.path).toBe(paths.productEdit)
    held.release()
    await waitFor(() => expect(bar()).toBe('保存成功'))
    await waitFor(() => expect(router.top?.path).toBe(paths.products))

    // Unedited, back simply leaves.
    act(() => router.push(to.productEdit(product.id)))
    await screen.findByText('编辑商品')
    await waitFor(() => expect((textbox('商品简介 *') as HTMLInputElement).value).toBe('改过的简介'))
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await waitFor(() => expect(router.top?.path).toBe(paths.products))
    expect(screen.queryByText('放弃本次编辑？')).toBeNull()
  })

  it('says how a save ended that the phone’s back key left, and closes nothing else', async ({ containerWith }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    const product = (await c.read(productApiProvider).getPage('', 1)).list[0]!
    const router = await pushed(c, product.id)
    await waitFor(() => expect(combo('品牌 *').value).toBe(String(product.brandId)))
    type('商品简介 *', '离开时还在保存')
    const held = controlled.api().hold('update')
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }))
    await waitFor(() => expect(screen.getByRole('button', { name: '提交中...' })).toBeTruthy())
    // The phone's back key pops the page whatever it shows.
    act(() => {
      router.pop()
    })
    await screen.findByText('下面的页面')
    held.release()
    await waitFor(() => expect(bar()).toBe('保存成功'))
    await new Promise((r) => setTimeout(r, 50))
    expect(router.stack.map((e) => e.path)).toEqual([paths.workbench, paths.products])
    expect((await c.read(productApiProvider).getDetail(product.id)).introduction).toBe('离开时还在保存')
  })
})

describe('copying a product', () => {
  it.for([
    ['纯棉圆领T恤', '纯棉圆领T恤（副本）'],
    ['  两边有空格  ', '两边有空格（副本）'],
    ['长'.repeat(100), `${'长'.repeat(96)}（副本）`],
    ['😀'.repeat(98), `${'😀'.repeat(96)}（副本）`],
  ] as const)('names the copy of "%s" "%s", within the limit', ([name, copy]) => {
    expect(copyName(name)).toBe(copy)
    expect(charCount(copyName(name))).toBeLessThanOrEqual(NAME_MAX)
  })

  it('opens a new product filled from the stored one, and sends it only on "立即发布"', async ({ containerWith }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await signIn(c)
    const api = c.read(productApiProvider)
    const tee = (await api.getPage('纯棉圆领T恤', undefined)).list[0]!
    const stored = await api.getDetail(tee.id)
    const editing = await open(c, tee.id)
    fireEvent.click(await screen.findByRole('button', { name: '复制商品' }))
    expect(editing.location()).toBe(to.productEdit(undefined, { copyOf: tee.id }))
    editing.unmount()

    renderPage(<ProductEditPage copyOf={tee.id} />, c)
    await screen.findByText('发布商品')
    await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull())
    await waitFor(() => expect(combo('品牌 *').value).toBe(String(stored.brandId)))
    expect((textbox('商品名称 *') as HTMLInputElement).value).toBe('纯棉圆领T恤（副本）')
    expect((textbox('商品简介 *') as HTMLInputElement).value).toBe(stored.introduction)
    expect(screen.queryByRole('button', { name: '删除商品' })).toBeNull()
    expect(screen.queryByRole('button', { name: '复制商品' })).toBeNull()
    const price = (name: string) =>
      (within(screen.getByRole('group', { name })).getByRole('textbox', { name: '售价(元) *' }) as HTMLInputElement)
        .value
    expect(['白色 M', '黑色 L', '灰色 XL'].map(price)).toEqual(stored.skus.map((s) => (s.price / 100).toFixed(2)))
    const writes = () => controlled.api().calls.filter((x) => ['create', 'update', 'updateStatus'].includes(x.method))
    expect(writes()).toEqual([])

    fireEvent.click(screen.getByRole('button', { name: '立即发布' }))
    await waitFor(() => expect(bar()).toBe('保存成功'))
    expect(writes().map((x) => x.method)).toEqual(['create'])
    const sent = writes()[0]?.args[0] as Record<string, unknown> & { skus: Record<string, unknown>[] }
    expect('id' in sent).toBe(false)
    expect(sent.skus.map((s) => [s.id, s.spuId, s.name, s.price, s.stock])).toEqual(
      stored.skus.map((s) => [undefined, 0, s.name, s.price, s.stock]),
    )
    const copies = (await api.getPage('纯棉圆领T恤（副本）', undefined)).list
    expect(copies).toHaveLength(1)
    const copy = await api.getDetail(copies[0]!.id)
    expect(copy.id).not.toBe(stored.id)
    expect([copy.picUrl, copy.sliderPicUrls, copy.salesCount]).toEqual([stored.picUrl, stored.sliderPicUrls, 0])
    expect(copy.skus.map((s) => s.properties)).toEqual(stored.skus.map((s) => s.properties))
    expect(copy.skus.every((s) => s.spuId === copy.id && !stored.skus.some((o) => o.id === s.id))).toBe(true)
    expect((await api.getDetail(stored.id)).name).toBe('纯棉圆领T恤')
  })
})
