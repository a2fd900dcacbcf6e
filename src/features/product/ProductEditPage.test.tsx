import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, vi } from 'vitest'
import { settledDialog } from '../../../test/dialogs'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn } from '../../../test/harness'
import { renderPage } from '../../../test/renderPage'
import { snackText as bar, snackIsError } from '../../../test/screen'
import { ApiException } from '../../core/errors'
import { type PickedFile, pickedFileFromBlob } from '../../core/platform'
import type { Container } from '../../core/state'
import { fileApiProvider } from '../../providers/app/apis/fileApiProvider'
import { productApiProvider } from '../../providers/app/apis/productApiProvider'
import { controlledProductApi, lostAnswer } from '../../providers/product/productTestKit'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { ProductEditPage } from './ProductEditPage'

const picker = vi.hoisted(() => ({ files: [] as unknown[], asked: [] as number[] }))

vi.mock('../../core/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/platform')>()),
  pickImages: vi.fn(async (limit: number) => {
    picker.asked.push(limit)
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
  it('checks the fields first, then the pictures, the date and the category, in that order', async ({
    containerWith,
  }) => {
    const controlled = controlledProductApi()
    const c = containerWith([controlled.override])
    await open(c)
    expect(screen.queryByRole('button', { name: '删除商品' })).toBeNull()
    expect(screen.getByText('请选择商品分类', { selector: '.norva-field-error' })).toBeTruthy()

    fireEvent.click(screen.getByRole('button', { name: '立即发布' }))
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
    expect(bar()).toBe('请至少上传一张商品图片')
    await choosePattern('春茶礼盒')
    await waitFor(() => expect(carousel()).toHaveLength(3))
    for (let i = 3; i >= 1; i--) fireEvent.click(screen.getByRole('button', { name: `删除轮播图 ${i}` }))
    fireEvent.click(screen.getByRole('button', { name: '立即发布' }))
    expect(bar()).toBe('请至少上传一张商品轮播图')
    expect(controlled.api().calls.some((x) => x.method === 'getPage')).toBe(false)
  })

  it('blocks a name holding a sensitive word with the live line', async ({ container }) => {
    await open(container)
    type('商品名称 *', '全网最便宜的第一品牌')
    await screen.findByText('包含敏感词:「第一品牌」 「最便宜」')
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
    await waitFor(() => expect(bar()).toBe('品牌加载失败: 品牌服务繁忙'))
    // Other lookups may still be on their way on a loaded machine; a flag stuck after the failure
    // never clears, which this still catches.
    await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull(), { timeout: 5000 })
    expect(combo('品牌 *').disabled).toBe(false)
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
    await screen.findByText('商品日期加载失败: 日期服务繁忙')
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
  it('adds none of the pick when one upload fails, and another brand empties the pictures', async ({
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
    await waitFor(() => expect(bar()).toBe('上传失败: 仅支持图片文件'))
    expect(calls).toBe(3)
    expect(carousel()).toHaveLength(3)

    await choose('品牌 *', '老茶号')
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

  it('keeps the three variants of the shirt and shows a refused save for five seconds', async ({ container }) => {
    await signIn(container)
    const api = container.read(productApiProvider)
    const tee = (await api.getPage('T恤', undefined)).list[0]
    if (!tee) throw new Error('the demo shop has a shirt')
    await open(container, tee.id)
    await waitFor(() => expect((textbox('售价(元) *') as HTMLInputElement).value).toBe('59.00'))
    await waitFor(() => expect(combo('品牌 *').value).toBe('511'))
    type('售价(元) *', '49.9')
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }))
    await waitFor(() => expect(bar()).toBe('保存成功'))
    const after = await api.getDetail(tee.id)
    expect(after.skus.map((s) => [s.name, s.price])).toEqual([
      ['白色 M', 4990],
      ['黑色 L', 6200],
      ['灰色 XL', 6500],
    ])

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
