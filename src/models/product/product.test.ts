/*
 * Pins how product answers are read and how products are written back. Products and their variants
 * are parsed strictly and fail naming the bad field, while several lookup records and the tab
 * counts are lenient and turn bad values into empty ones. A parsed product then yields the create
 * and update payloads, whose keys, order and omissions are checked exactly. Description text,
 * product times and picture addresses are tested as conversions on their own.
 */
import { describe, expect, it } from 'vitest'
import { originalPicUrl } from './pictureUrl'
import {
  DeliveryTemplateSimple,
  ProductBrandSimple,
  ProductCategorySimple,
  ProductYearSimple,
  QxImageVO,
} from './productLookups'
import {
  descriptionHtml,
  descriptionPlain,
  ProductPageResult,
  ProductSku,
  ProductSpu,
  productTime,
  SkuProperty,
} from './productSpu'
import { PRODUCT_TABS, ProductStatus, productTabIndex } from './productStatus'
import { ProductTabCounts } from './productTabCounts'

/**
 * A valid variant with overrides applied last; price is in cents, so 100 stands for ¥1.00.
 */
const sku = (over: Record<string, unknown> = {}) => ({ spuId: 1, name: 'v', price: 100, stock: 1, ...over })

describe('ProductSpu.fromJson', () => {
  it.each([
    [{ price: 0, skus: [sku({ price: 1290 }), sku({ price: 990 })] }, 990],
    [{ skus: [] }, 0],
    [{ price: null, skus: [sku({ price: 500 })] }, 500],
    [{ price: 12990, skus: [sku({ price: 1 })] }, 12990],
    [{ price: 2.9 }, 2],
  ])('price of %j is %i', (json, price) => {
    // A product price of 0 or null gives way to the cheapest variant: 1290 and 990 give 990. Any
    // other price sent for the product stands, even above a variant's, as 12990 does beside 1.
    // Fractions are cut off, not rounded.
    expect(ProductSpu.fromJson({ id: 1, ...json }).price).toBe(price)
  })

  it.each([
    [{ skus: [sku({ stock: 3 }), sku({ stock: 4 })] }, 7],
    [{ stock: 5, skus: [sku({ stock: 30 })] }, 5],
    [{ stock: 0 }, 0],
  ])('stock of %j is %i', (json, stock) => {
    // Without a stock of its own a product gets the sum over its variants, 3 + 4 = 7. A stock that
    // was sent is kept, so 5 stands beside a variant holding 30.
    expect(ProductSpu.fromJson({ id: 1, ...json }).stock).toBe(stock)
  })

  it.each([
    [{}, 'id'],
    [{ id: '1' }, 'id'],
    [{ id: 1, name: 5 }, 'name'],
    [{ id: 1, usePromoImage: 1 }, 'usePromoImage'],
    [{ id: 1, skus: [1] }, 'skus[0]'],
    [{ id: 1, sliderPicUrls: 'a.png' }, 'sliderPicUrls'],
    [{ id: 1, categoryName: 3 }, 'categoryName'],
    [{ id: 1, sort: 'x' }, 'sort'],
  ])('%j fails naming %s', (json, key) => {
    // The brackets in 'skus[0]' are escaped because a regular expression would read them as a
    // character class. The anchor and the colon require the message to start with exactly this
    // key.
    expect(() => ProductSpu.fromJson(json)).toThrow(new RegExp(`^${key.replace(/[[\]]/g, '\\$&')}:`))
  })

  it('fails the whole page when one product has no id', () => {
    // The second element has a name but no id. Skipping it would leave a list that silently
    // disagrees with the total.
    expect(() => ProductPageResult.fromJson({ list: [{ id: 1 }, { name: 'x' }], total: 2 })).toThrow(TypeError)
    const page = ProductPageResult.fromJson({ list: [{ id: 1 }], total: 25 })
    expect([page.list.length, page.total]).toEqual([1, 25])
  })

  it('takes the defaults for what is missing', () => {
    const p = ProductSpu.fromJson({ id: 3 })
    expect(p).toMatchObject({
      name: '',
      description: '',
      sliderPicUrls: [],
      categoryId: 0,
      brandId: undefined,
      usePromoImage: false,
      status: 0,
      deliveryTypes: [1],
      skus: [],
    })
    // A list that was sent replaces the default [1]; the two are not merged.
    expect(ProductSpu.fromJson({ id: 3, deliveryTypes: [2] }).deliveryTypes).toEqual([2])
    expect(Object.isFrozen(p) && Object.isFrozen(p.skus)).toBe(true)
  })

  it.each([
    [12990, '¥129.90'],
    [0, '¥0.00'],
    [5, '¥0.05'],
  ])('priceYuan of %i is %s', (price, text) => {
    expect(ProductSpu.fromJson({ id: 1, price }).priceYuan).toBe(text)
  })
})

describe('product times', () => {
  const now = new Date(2024, 0, 1, 8, 0, 0)
  // A fixed clock makes the fallback to the current time exact, so the tests below need no
  // tolerance.
  const clock = () => now
  const moment = new Date(2024, 2, 5, 14, 30, 15)

  it.each([
    moment.getTime(),
    String(moment.getTime()),
    '2024-03-05T14:30:15',
    '2024-03-05 14:30:15',
    `${moment.getTime()}.7`,
  ])('%s reads as the same local time', (v) => {
    // Milliseconds are accepted as a number or as digits in a text, and a fraction such as '.7' is
    // dropped. The ISO texts carry no zone and are read as local, which is how the expected moment
    // is built, so the rows hold in any time zone.
    expect(productTime(v, clock).getTime()).toBe(moment.getTime())
  })

  it.each(['', '  ', 'gestern', null, undefined, true, {}])('%j reads as now', (v) => {
    // toBe asks for the very Date the clock returned, which shows that the fallback goes through
    // the clock passed in and not the system time.
    expect(productTime(v, clock)).toBe(now)
  })

  it('reads a zone when one is written', () => {
    expect(productTime('2024-03-05T06:30:15Z', clock).toISOString()).toBe('2024-03-05T06:30:15.000Z')
  })
})

describe('variants', () => {
  it('reads properties under their fallback keys', () => {
    // name and value stand in for propertyName and valueName, and the missing ids become 0. When
    // both spellings are present, as in the next check, propertyName wins.
    expect(SkuProperty.fromJson({ name: '颜色', value: '红' })).toEqual(new SkuProperty(0, '颜色', '红', 0))
    expect(SkuProperty.fromJson({ propertyName: 'A', name: 'B', valueName: 'C', value: 'D' }).propertyName).toBe('A')
  })

  it('writes exactly the keys it has, in order', () => {
    // toEqual ignores key order on objects, so the order is checked through the key list. The
    // absent id and picture are left out, and so is the empty barCode, while amounts that were not
    // sent still appear.
    expect(Object.keys(ProductSku.fromJson({ spuId: 2, barCode: '' }).toJson())).toEqual([
      'spuId',
      'name',
      'properties',
      'price',
      'marketPrice',
      'costPrice',
      'stock',
      'weight',
    ])
    const full = ProductSku.fromJson({
      id: 9,
      spuId: 2,
      properties: [{ propertyId: 1, propertyName: '颜色', valueName: '红', valueId: 3 }],
      picUrl: 'p.png',
      barCode: '690',
    }).toJson()
    expect(Object.keys(full)).toEqual([
      'id',
      'spuId',
      'name',
      'properties',
      'price',
      'marketPrice',
      'costPrice',
      'stock',
      'weight',
      'picUrl',
      'barCode',
    ])
    expect(full.properties).toEqual([{ propertyId: 1, propertyName: '颜色', valueName: '红', valueId: 3 }])
    expect(Object.keys((full.properties as Record<string, unknown>[])[0] ?? {})).toEqual([
      'propertyId',
      'propertyName',
      'valueName',
      'valueId',
    ])
  })
})

describe('product payloads', () => {
  // The create payload in sending order. It has no id; the update payload is the same list with id
  // in front.
  const createKeys = [
    'name',
    'keyword',
    'introduction',
    'description',
    'categoryId',
    'brandId',
    'yearId',
    'imageId',
    'usePromoImage',
    'picUrl',
    'sliderPicUrls',
    'status',
    'specType',
    'deliveryTypes',
    'deliveryTemplateId',
    'giveIntegral',
    'subCommissionType',
    'virtualSalesCount',
    'salesCount',
    'browseCount',
    'skus',
  ]

  it('sends every key in order with its type', () => {
    const p = ProductSpu.fromJson({
      id: 7,
      name: '茶',
      yearId: 2,
      imageId: 3,
      brandId: 4,
      deliveryTemplateId: 5,
      salesCount: 6,
      skus: [sku()],
    })
    const create = p.toCreateJson()
    expect(Object.keys(create)).toEqual(createKeys)
    expect(Object.keys(p.toUpdateJson())).toEqual(['id', ...createKeys])
    // No keyword was given, so it takes the product's name.
    expect(create).toMatchObject({
      keyword: '茶',
      brandId: 4,
      yearId: 2,
      imageId: 3,
      deliveryTemplateId: 5,
      giveIntegral: 0,
      subCommissionType: false,
      virtualSalesCount: 0,
      salesCount: 6,
      browseCount: 0,
      status: 0,
      specType: false,
      usePromoImage: false,
      deliveryTypes: [1],
    })
    expect(p.toUpdateJson().id).toBe(7)
  })

  it('leaves out an unset date and picture entry, and sends brand 0 and a null template', () => {
    const create = ProductSpu.fromJson({ id: 1, yearId: 0 }).toCreateJson()
    // A yearId of 0 counts as unset, just like the absent imageId, and neither key is sent. The
    // brand and the delivery template are treated differently: their keys stay in the payload as 0
    // and null.
    expect('yearId' in create || 'imageId' in create).toBe(false)
    expect(create.brandId).toBe(0)
    expect(create).toHaveProperty('deliveryTemplateId', null)
  })
})

describe('the detail text', () => {
  it.each([
    ['价格 < 100 > 50', '<p>价格 &lt; 100 &gt; 50</p>'],
    ['A & B', '<p>A &amp; B</p>'],
    ['<b>粗</b>', '<p>&lt;b&gt;粗&lt;/b&gt;</p>'],
  ])('wraps %s as text', (plain, html) => {
    expect(descriptionHtml(plain)).toBe(html)
  })

  // Samples that already look like markup or entities must survive the round trip. 'a &amp;lt; b'
  // is stored with its ampersand escaped once more, so reading has to undo exactly one level;
  // decoding &amp; before &lt; would turn it into 'a < b'.
  it.each(['价格 < 100 > 50 & 更多', 'a &amp;lt; b', '&lt;p&gt;', 'x&nbsp;y', '<script>alert(1)</script>', '&&<<>>'])(
    '%s comes back unchanged',
    (plain) => {
      expect(descriptionPlain(descriptionHtml(plain))).toBe(plain)
    },
  )

  it.each([
    ['', ''],
    ['<p>a &amp;lt; b</p>', 'a &lt; b'],
    ['<p> 第一段</p><p>第二&nbsp;段 </p>', '第一段第二 段'],
    ['<div><img src="x">图</div>', '图'],
  ])('reads %s as %s', (html, plain) => {
    // Tags vanish without leaving a separator, so two paragraphs run together, and spaces at the
    // outer ends are trimmed. Entities are decoded one level: '&amp;lt;' gives '&lt;', not '<'.
    expect(descriptionPlain(html)).toBe(plain)
    if (html) expect(ProductSpu.fromJson({ id: 1, description: html }).descriptionPlain).toBe(plain)
  })
})

describe('tab counts', () => {
  it('reads lenient counts by tab type and sums "全部" over the six tabs', () => {
    // Keys are tab types. The text '5' counts as 5, 2.9 is cut to 2 and 'viele' becomes 0. No tab
    // has type 3, so its 8 reaches neither a field nor the total, which is 5 + 2 = 7.
    const counts = ProductTabCounts.fromJson({ '0': '5', '1': 2.9, '3': 8, '5': 'viele' })
    expect({ ...counts }).toEqual({
      onSale: 5,
      inWarehouse: 2,
      soldOut: 0,
      recycleBin: 0,
      pendingAudit: 0,
      rejected: 0,
    })
    expect(counts.total).toBe(7)
    // The first tab, 全部, shows the sum. Type 0 therefore comes second, and a tab's type must not
    // be used as its index.
    expect(PRODUCT_TABS.map((t) => counts.countOfTab(t))).toEqual([7, 5, 2, 0, 0, 0, 0])
  })

  it.each([
    [undefined, '全部'],
    [6, '审核拒绝'],
    [3, '全部'],
    [2, '已售空'],
  ])('tab type %s opens on %s', (type, label) => {
    // An absent type or one without a tab opens the first tab.
    expect(PRODUCT_TABS[productTabIndex(type)]?.label).toBe(label)
  })

  it.each([
    [0, '仓库中', 'waiting'],
    [1, '出售中', 'success'],
    [2, '审核中', 'review'],
    [3, '审核拒绝', 'danger'],
    [-1, '回收站', 'weak'],
    [7, '未知', 'muted'],
  ])('status %i is %s in the %s tone', (code, label, tone) => {
    // Status codes and tab types are separate numberings: status 0 is 仓库中, whereas tab type 0
    // counts the products on sale. An unknown code gets a neutral label instead of failing.
    const s = ProductStatus.fromCode(code)
    expect([s.label, s.tone]).toEqual([label, tone])
  })
})

describe('lookup records', () => {
  it('reads malformed category, brand and template elements as empty ones', () => {
    expect(ProductCategorySimple.fromJson('x')).toEqual(new ProductCategorySimple(0, 0, ''))
    // The text id '12' is read as the number 12 here, while a product refuses the id '1' given as
    // text.
    expect(ProductCategorySimple.fromJson({ id: '12', parentId: 1, name: '茶' })).toEqual(
      new ProductCategorySimple(12, 1, '茶'),
    )
    expect(ProductBrandSimple.fromJson(3)).toEqual(new ProductBrandSimple(0, '', undefined))
    expect(ProductBrandSimple.fromJson({ id: 2, name: 'B', disabled: true }).disabled).toBe(true)
    expect(DeliveryTemplateSimple.fromJson([])).toEqual(new DeliveryTemplateSimple(0, ''))
  })

  it('needs a numeric id for a product date', () => {
    // Product dates are strict where the other lookups are lenient: a missing id and a text id
    // both throw, so no date with id 0 can arise from them.
    expect(() => ProductYearSimple.fromJson({ name: '2024' })).toThrow(TypeError)
    expect(() => ProductYearSimple.fromJson({ id: '1' })).toThrow(TypeError)
    expect(ProductYearSimple.fromJson({ id: 1, name: '2024' })).toEqual(new ProductYearSimple(1, '2024'))
  })

  it('keeps a picture entry status only when it is a number, and only the text pictures', () => {
    // One record with several bad values: the text status is dropped instead of converted, the
    // entries that are not text leave the picture list with the order kept, and the bad categoryId
    // does not fail the parse. The absent promoImagesStatus reads as 1.
    const e = QxImageVO.fromJson({ id: 1, status: '1', detailImages: ['a', 2, null, 'b'], categoryId: 'x' })
    expect(e.status).toBeUndefined()
    expect(e.detailImages).toEqual(['a', 'b'])
    expect(e.promoImagesStatus).toBe(1)
    expect(QxImageVO.fromJson({ id: 1, status: 1 }).status).toBe(1)
  })

  it.each([
    [{ promoImagesStatus: 2, promoImages: ['p'] }, false],
    [{ promoImagesStatus: 1, promoImages: [] }, false],
    [{ promoImages: ['p'] }, true],
  ])('promotion pictures of %j usable: %s', (json, usable) => {
    // Both conditions are needed: a status of 1 and at least one picture. The last row sends no
    // status and is usable because the default is 1.
    expect(QxImageVO.fromJson({ id: 1, ...json }).canUsePromoImage).toBe(usable)
  })
})

describe('picture addresses', () => {
  // The space, '?' and '&' are there to show that the encoded address is restored whole, including
  // its own query.
  const source = 'https://cdn.example.com/图 1.png?x=1&y=2'
  it.each([
    ['', ''],
    [`http://h/admin-api/qx/file/proxy?url=${encodeURIComponent(source)}`, source],
    ['http://h/admin-api/qx/file/proxy?url=%E0%A4%A', 'http://h/admin-api/qx/file/proxy?url=%E0%A4%A'],
    ['http://h/files/a.png', 'http://h/files/a.png'],
  ])('sends %s as %s', (url, sent) => {
    // In the third row the escape sequence is cut short, so decodeURIComponent throws and the
    // address comes back as it was, proxy part included.
    expect(originalPicUrl(url)).toBe(sent)
  })
})
