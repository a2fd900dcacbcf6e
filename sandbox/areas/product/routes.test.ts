/*
 * Tests the merchant product API end to end: paging and counts, the create and update checks, the
 * status cycle, delete, and the lookups of the edit screen. One sandbox and its database serve all
 * tests, with two shops logged in: the demo shop, which owns the seeded products, and an empty
 * second one for ownership checks. Products created or edited by one test stay for the next, so
 * tests that rely on seeded names come before the one that rewrites such a product. Review
 * decisions are made through the /sandbox/products routes, in the platform's place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, payload, request, startTestSandbox, type TestSandbox } from '../../../test/sandboxTestKit'

interface Sku {
  id: number
  name: string
  properties: { propertyId: number; propertyName: string; valueName: string; valueId: number }[]
  price: number
  stock: number
  picUrl: string | null
}
interface Product {
  id: number
  name: string
  status: number
  price: number
  stock: number
  description: string
  picUrl: string
  sliderPicUrls: string[]
  categoryId: number
  brandId: number
  auditRejectReason: string | null
  autoAuditKeywords: string | null
  createTime: number | string
  skus: Sku[]
}

let sb: TestSandbox
let token: string
let other: string

// The second shop's merchants row needs the user's id, so it is looked up by name after that user
// has logged in.
beforeAll(async () => {
  sb = await startTestSandbox()
  token = await login(sb.url)
  // A second shop: its user applies and the sandbox admits it.
  other = await login(sb.url, 'newshop')
  const userId = (sb.sandbox.ctx.db.prepare("SELECT id FROM users WHERE username = 'newshop'").get() as { id: number })
    .id
  sb.sandbox.ctx.db
    .prepare("INSERT INTO merchants (user_id, name, status, created_at) VALUES (?, '新店', 'PASSED', ?)")
    .run(userId, new Date().toISOString())
})
afterAll(async () => {
  await sb.stop()
})

const SPU = '/admin-api/qx/merchant-product/spu'
/**
 * The default for t is read at call time, so it picks up the token that beforeAll stores. Passing
 * other repeats the same call as the second shop.
 */
const get = <T>(route: string, query: Record<string, string | number> = {}, t = token) =>
  payload<T>(sb.url, 'GET', route, { token: t, query })
const page = (query: Record<string, string | number> = {}, t = token) =>
  get<{ list: Product[]; total: number }>(`${SPU}/page`, { pageNo: 1, pageSize: 10, ...query }, t)
const detail = (id: number, t = token) => get<Product>(`${SPU}/get-detail`, { id }, t)
const counts = () => get<Record<string, number>>(`${SPU}/get-count`)

/**
 * A body that passes all checks of create. Keys in over replace whole top-level values, so a test
 * that passes skus replaces the entire list and not single fields of a variant. Category 21, brand
 * 211 and image 1 belong together; changing one of them alone can break the match with the others.
 */
function payloadOf(over: Record<string, unknown> = {}) {
  return {
    name: '测试新品',
    keyword: '测试新品',
    introduction: '简介',
    description: '<p>详情</p>',
    categoryId: 21,
    brandId: 211,
    yearId: 1,
    imageId: 1,
    usePromoImage: false,
    picUrl: '/files/seed-product-1.svg',
    sliderPicUrls: ['/files/seed-product-1.svg'],
    status: 0,
    specType: false,
    deliveryTypes: [1],
    deliveryTemplateId: 1,
    giveIntegral: 0,
    subCommissionType: false,
    virtualSalesCount: 0,
    salesCount: 0,
    browseCount: 0,
    skus: [
      { spuId: 0, name: '默认', properties: [], price: 12990, marketPrice: 12990, costPrice: 0, stock: 5, weight: 0 },
    ],
    ...over,
  }
}

const create = async (over: Record<string, unknown> = {}) =>
  payload<number>(sb.url, 'POST', `${SPU}/create`, { token, body: payloadOf(over) })

describe('product pages and counts', () => {
  it('splits the demo shop over the tabs, and "全部" is their sum', async () => {
    const c = await counts()
    // Tab 3 is left out because its products are counted under 0 or 1 as well, and adding it would
    // make the sum too large.
    for (const tab of ['0', '1', '2', '4', '5', '6']) expect(c[tab], `tab ${tab}`).toBeGreaterThan(0)
    const all = await page()
    expect(all.total).toBe(c['0']! + c['1']! + c['2']! + c['4']! + c['5']! + c['6']!)
    // Pairs of tab number and stored status, which differ: tab 4 is status -1 and tab 5 is status
    // 2. Tabs 0 and 2 share status 1 and are told apart by stock.
    for (const [tab, status] of [
      [1, 0],
      [4, -1],
      [5, 2],
      [6, 3],
    ] as const) {
      const p = await page({ tabType: tab })
      expect(p.total).toBe(c[String(tab)])
      // The Set collapses the listed rows to their distinct statuses, so one stray row fails the
      // test. It also fails on an empty page.
      expect(new Set(p.list.map((x) => x.status))).toEqual(new Set([status]))
    }
    const soldOut = await page({ tabType: 2 })
    expect(soldOut.list.every((p) => p.stock === 0)).toBe(true)
  })

  it('pages newest first and searches names literally', async () => {
    // Two pages of five are joined before comparing, so the order is checked inside a page and
    // across the page border too.
    const first = await page({ pageSize: 5 })
    const second = await page({ pageNo: 2, pageSize: 5 })
    const ids = [...first.list, ...second.list].map((p) => p.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect((await page({ name: '龙井' })).list.map((p) => p.name)).toEqual(['杭州西湖龙井 100g'])
    // An unescaped percent sign would match all names; zero hits show that it is taken as an
    // ordinary character.
    expect((await page({ name: '%' })).total).toBe(0)
  })

  it.each([
    [{ tabType: 7 }, '列表类型不正确'],
    [{ tabType: 'x' }, '列表类型不正确'],
    [{ pageSize: 0 }, '每页条数不正确'],
  ])('refuses the query %j', async (query, msg) => {
    const answer = await request(sb.url, 'GET', `${SPU}/page`, { token, query })
    expect([answer.code, answer.msg]).toEqual([400, msg])
  })

  it('gives a merchant only its own products', async () => {
    expect((await page({}, other)).total).toBe(0)
    const mine = (await page()).list[0]!
    // Another shop's product gets the answer of a missing one, so the reply does not reveal that
    // the id exists.
    const answer = await request(sb.url, 'GET', `${SPU}/get-detail`, { token: other, query: { id: mine.id } })
    expect([answer.code, answer.msg]).toEqual([404, '商品不存在'])
  })
})

describe('the seeded products', () => {
  it('holds one product with three variants and their properties', async () => {
    const tee = (await page({ name: 'T恤' })).list[0]!
    const d = await detail(tee.id)
    // The order of the variants is part of the check: they are read back by their stored position.
    expect(d.skus.map((s) => s.properties[0]?.valueName)).toEqual(['白色', '黑色', '灰色'])
    // The product's price is the lowest variant price and its stock is the sum over the variants.
    expect([d.price, d.stock]).toEqual([5900, 60])
    expect(typeof d.createTime).toBe('number')
  })

  it('holds a detail with "&", "<" and ">" escaped', async () => {
    const coffee = (await page({ name: '挂耳' })).list[0]!
    expect(coffee.description).toBe('<p>价格 &lt; 100 &gt; 50 &amp; 买二送一</p>')
  })
})

describe('create and update', () => {
  it('creates in the warehouse, or under review when put on sale at once', async () => {
    const id = await create()
    const d = await detail(id)
    expect([d.status, d.price, d.stock, d.name]).toEqual([0, 12990, 5, '测试新品'])
    // The body carried a relative /files path; the answer puts the sandbox's own address in front
    // of it.
    expect(d.picUrl).toBe(`${sb.url}/files/seed-product-1.svg`)
    expect((await page()).list[0]!.id).toBe(id)
    // Status 1 asks for sale at once, but 2, under review, is what gets stored.
    expect((await detail(await create({ status: 1 }))).status).toBe(2)
  })

  // Each row spoils one aspect of an otherwise valid body, so the expected message shows which
  // check fired. Where several checks could apply, the first one in productInput decides: category
  // 2 exists but is top level, so the level is reported before the brand mismatch. The slider case
  // sends 10 pictures, one above the limit of 9.
  it.each([
    [{ name: 5 }, '商品名称必须是文本'],
    [{ name: '  ' }, '商品名称不能为空'],
    [{ categoryId: '21' }, '请求体字段 categoryId 应为正整数'],
    [{ categoryId: 2 }, '请选择二级分类'],
    [{ categoryId: 99 }, '商品分类不存在'],
    [{ brandId: 101 }, '品牌不属于所选分类'],
    [{ brandId: 213 }, '该品牌已停用'],
    [{ yearId: 99 }, '商品日期不存在'],
    [{ imageId: 4 }, '所选花纹不属于该品牌'],
    [{ imageId: 2, usePromoImage: true }, '所选花纹没有可用的宣传图'],
    [{ usePromoImage: 'true' }, '使用宣传图必须是布尔值'],
    [{ sliderPicUrls: 'a' }, '轮播图必须是列表'],
    [{ sliderPicUrls: Array.from({ length: 10 }, () => '/files/a.svg') }, '轮播图最多 9 张'],
    [{ status: 2 }, '商品状态只能是 0 或 1'],
    [{ deliveryTypes: [3] }, '配送方式只能是 1 或 2'],
    [{ deliveryTemplateId: null }, '快递发货需要选择运费模板'],
    [{ giveIntegral: 0.5 }, '赠送积分必须是整数'],
    [{ subCommissionType: 0 }, '分销类型必须是布尔值'],
    [{ skus: [] }, '至少需要一个规格'],
    [{ skus: [{ name: 'x', price: '1' }] }, '第 1 个规格的售价必须是整数'],
    [{ skus: [{ name: 'x', properties: [{ propertyId: 1 }] }] }, '第 1 个规格的属性名不能为空'],
  ])('refuses %j', async (over, msg) => {
    const answer = await request(sb.url, 'POST', `${SPU}/create`, { token, body: payloadOf(over) })
    expect([answer.code, answer.msg]).toEqual([400, msg])
  })

  it('takes the variants sent as the product’s variants', async () => {
    const tee = await detail((await page({ name: 'T恤' })).list[0]!.id)
    // The seeds are consistent: a product of several variants is a multi-variant one.
    expect(tee).toMatchObject({ specType: true })
    // The category, brand and image are given together because each is checked against the other.
    // payloadOf also supplies the name, so this save renames the product; a later search for the
    // old name would no longer find it.
    const body = payloadOf({
      id: tee.id,
      specType: true,
      categoryId: 51,
      brandId: 511,
      imageId: 6,
      skus: tee.skus.map((s, i) => ({ ...s, marketPrice: 0, costPrice: 0, weight: 0, price: s.price + i })),
    })
    await payload(sb.url, 'PUT', `${SPU}/update`, { token, body })
    const after = await detail(tee.id)
    // Each price rises by its index, so +0, +1 and +2. Unchanged ids show that the variants were
    // updated in place and not deleted and inserted anew.
    expect(after.skus.map((s) => [s.id, s.price])).toEqual(tee.skus.map((s, i) => [s.id, s.price + i]))
    expect(after.skus[2]!.properties).toEqual(tee.skus[2]!.properties)

    // Variant id 1 is not among this product's variants, so the update is refused as a whole.
    const foreign = await request(sb.url, 'PUT', `${SPU}/update`, {
      token,
      body: { ...body, skus: [{ ...body.skus[0], id: 1 }] },
    })
    expect(foreign.msg).toBe('规格不属于该商品')

    const single = await request(sb.url, 'PUT', `${SPU}/update`, { token, body: { ...body, specType: false } })
    expect([single.code, single.msg]).toEqual([400, '多个规格的商品 specType 必须为 true'])
  })
})

describe('status changes and delete', () => {
  it('allows only putting on sale with review and taking off sale without', async () => {
    const id = await create()
    // The parameters are unknown so that a wrong type, such as the string '1', can be sent past
    // the compiler.
    const change = (status: unknown, submitAudit: unknown) =>
      request(sb.url, 'PUT', `${SPU}/update-status`, { token, body: { id, status, submitAudit } })
    // These four refusals leave the product in the warehouse, which the first accepted change
    // below needs as its starting state.
    expect((await change(1, false)).msg).toBe('不支持的状态变更')
    expect((await change(0, true)).msg).toBe('不支持的状态变更')
    expect((await change('1', true)).msg).toBe('商品状态必须是整数')
    expect((await change(0, false)).msg).toBe('只有出售中或审核中的商品可以下架')
    expect((await change(1, true)).code).toBe(0)
    expect((await detail(id)).status).toBe(2)
    // The product is now under review, so submitting it a second time is refused.
    expect((await change(1, true)).msg).toBe('只有仓库中或审核拒绝的商品可以提交上架')

    await payload(sb.url, 'POST', '/sandbox/products/reject', { body: { id, reason: '图片模糊', keywords: '最便宜' } })
    const rejected = await detail(id)
    expect([rejected.status, rejected.auditRejectReason, rejected.autoAuditKeywords]).toEqual([3, '图片模糊', '最便宜'])
    // Resubmitting from the rejected state is allowed, and the approval that follows needs the
    // product to be under review again.
    expect((await change(1, true)).code).toBe(0)
    await payload(sb.url, 'POST', '/sandbox/products/approve', { body: { id } })
    expect((await detail(id)).status).toBe(1)
    expect((await change(0, false)).code).toBe(0)
    expect((await detail(id)).status).toBe(0)
  })

  it('moves a deleted product to the recycle bin once', async () => {
    const id = await create()
    // Compared as a difference, since the recycle bin already holds seeded products.
    const before = (await counts())['4']!
    await payload(sb.url, 'DELETE', `${SPU}/delete`, { token, query: { id } })
    // Deleting changes the status and keeps the row, so the detail can still be read.
    expect((await detail(id)).status).toBe(-1)
    expect((await counts())['4']).toBe(before + 1)
    expect((await request(sb.url, 'DELETE', `${SPU}/delete`, { token, query: { id } })).msg).toBe('商品已在回收站中')
  })
})

describe('lookups', () => {
  it('lists two levels of categories with one orphan, and brands by category', async () => {
    const cats = await get<{ id: number; parentId: number; name: string }[]>(
      '/admin-api/product/category/merchant-list',
    )
    const ids = new Set(cats.map((c) => c.id))
    // An orphan has a parent id other than 0 that is not in the list itself. Category 41 is the
    // one such entry, which gives the app a case to cope with.
    expect(cats.filter((c) => c.parentId !== 0 && !ids.has(c.parentId)).map((c) => c.id)).toEqual([41])
    const brands = await get<{ id: number; disabled: boolean }[]>(
      '/admin-api/product/brand/merchant-list-by-category-id',
      { categoryId: 21 },
    )
    // Disabled brands stay in the list with a flag, so a product that already has one can still
    // show it.
    expect(brands.map((b) => [b.id, b.disabled])).toEqual([
      [211, false],
      [212, false],
      [213, true],
    ])
    expect(await get('/admin-api/product/brand/merchant-list-by-category-id', { categoryId: 0 })).toEqual([])
  })

  it('hands out picture-library entries, some through the file proxy, which serves only own files', async () => {
    type Entry = { id: number; status: number; mainImage: string; detailImages: string[]; promoImages: string[] }
    const all = await get<Entry[]>('/admin-api/qx-image/merchant-list', { brandId: 211 })
    // Image 3 is missing from the status 1 list below, so the filter has something to remove.
    expect(all.map((e) => e.id)).toEqual([1, 2, 3])
    const usable = await get<Entry[]>('/admin-api/qx-image/merchant-list', { brandId: 211, status: 1 })
    expect(usable.map((e) => e.id)).toEqual([1, 2])
    const proxied = usable[1]!.mainImage
    expect(proxied).toContain('/admin-api/qx/file/proxy?url=')
    // Fetched without a token or other headers, the way an image address in a page is loaded.
    const served = await fetch(proxied)
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
    // Three refusals: a foreign host, a path that climbs out of the files folder, and a
    // well-formed name with no file behind it.
    for (const url of ['http://example.com/a.png', '/files/../sandbox.db', '/files/nope.png']) {
      const res = await fetch(`${sb.url}/admin-api/qx/file/proxy?url=${encodeURIComponent(url)}`, {
        headers: { 'tenant-id': '1' },
      })
      const json = (await res.json()) as { code: number }
      expect(json.code, url).not.toBe(0)
    }
  })

  it('lists product dates, freight templates and sensitive words', async () => {
    expect((await get<unknown[]>('/admin-api/product/year/list-all-simple')).length).toBeGreaterThan(0)
    expect((await get<unknown[]>('/admin-api/trade/delivery/express-template/list-all-simple')).length).toBeGreaterThan(
      0,
    )
    expect(await get<string[]>('/admin-api/system/sensitive-word/list-enabled')).toContain('最便宜')
  })
})

describe('a brand the platform disabled', () => {
  it('stays on a product that has it, and is given to no product anew', async () => {
    // Created while brand 212 is still enabled; afterwards the product holds that brand
    // legitimately. The image is null because payloadOf's default image belongs to brand 211.
    const id = await create({ brandId: 212, imageId: null, name: '停用品牌之前' })
    const db = sb.sandbox.ctx.db
    db.prepare('UPDATE product_brands SET disabled = 1 WHERE id = 212').run()
    try {
      const update = (over: Record<string, unknown>) =>
        request(sb.url, 'PUT', `${SPU}/update`, { token, body: { id, ...payloadOf({ imageId: null, ...over }) } })
      const kept = await update({ brandId: 212, name: '停用品牌之后' })
      expect([kept.code, (await detail(id)).name]).toEqual([0, '停用品牌之后'])
      // Brand 213 is disabled and was not on this product. Brand 212 was, but create has no
      // earlier brand to keep, so a new product is refused too.
      for (const answer of [
        await update({ brandId: 213 }),
        await request(sb.url, 'POST', `${SPU}/create`, { token, body: payloadOf({ brandId: 212, imageId: null }) }),
      ])
        expect([answer.code, answer.msg]).toEqual([400, '该品牌已停用'])
    } finally {
      // The database is shared by the whole file, so the brand is enabled again even when an
      // assertion fails.
      db.prepare('UPDATE product_brands SET disabled = 0 WHERE id = 212').run()
    }
  })
})
