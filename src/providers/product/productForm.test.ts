/*
 * Pins down the edit screen's form rules: reading and checking prices and stock, text limits and
 * sensitive words, placing a category in its tree, and collecting pictures. The last group covers
 * the round trip between a stored product and the form. There a form with sound defaults is
 * overridden field by field and passed to buildProduct, alone or with a loaded product, and the
 * result is checked as an object or as the JSON it produces.
 */
import { describe, expect, it } from 'vitest'
import { ProductCategorySimple, QxImageVO } from '../../models/product/productLookups'
import { ProductSpu } from '../../models/product/productSpu'
import {
  buildProduct,
  categoryText,
  hitsInText,
  type ProductForm,
  picturesOfEntry,
  priceError,
  priceInputText,
  resolveCategory,
  sensitiveErrText,
  stockError,
  storedForm,
  textFieldError,
  yuanTextToCents,
} from './productForm'

describe('price and stock', () => {
  // The first two decimals join the whole part and the third decides the rounding: "1.005" gives
  // "100", and its 5 adds one to make 101, while "1.004" stays at 100. A missing part counts as
  // zeros, so ".5" becomes "050" and "5." becomes "500".
  it.each([
    ['0.29', 29],
    ['129.9', 12990],
    ['129.90', 12990],
    ['1.005', 101],
    ['1.004', 100],
    ['.5', 50],
    ['5.', 500],
    [' 12 ', 1200],
    ['0', 0],
  ])('%s yuan is %i cents', (text, cents) => {
    expect(yuanTextToCents(text)).toBe(cents)
  })

  // The order of the checks shows in the messages: form and sign first, then the number of
  // decimals, then the maximum. "9999999.991" therefore hears about its decimals, and "0.001" does
  // too although it comes to 0 cents. Twenty nines match the decimal pattern but exceed the safe
  // integers, so they count as invalid rather than too high.
  it.each([
    ['', '请输入售价'],
    ['Infinity', '价格无效'],
    ['NaN', '价格无效'],
    ['1e3', '价格无效'],
    ['-1', '价格无效'],
    ['12.3.4', '价格无效'],
    ['abc', '价格无效'],
    ['9'.repeat(20), '价格无效'],
    ['0', undefined],
    ['0.01', undefined],
    // Three decimals would be rounded away unseen.
    ['129.995', '售价最多保留两位小数'],
    ['0.001', '售价最多保留两位小数'],
    ['9999999.99', undefined],
    ['10000000', '售价不能超过 9999999.99 元'],
    ['9999999.991', '售价最多保留两位小数'],
  ])('price %j gives %s', (text, message) => {
    expect(priceError(text)).toBe(message)
  })

  // Zero is a valid stock, and the maximum itself is still accepted.
  it.each([
    ['', '请输入库存'],
    ['1.5', '库存无效'],
    ['-2', '库存无效'],
    ['x', '库存无效'],
    ['0', undefined],
    ['12', undefined],
    ['9999999', undefined],
    ['10000000', '库存不能超过 9999999'],
  ])('stock %j gives %s', (text, message) => {
    expect(stockError(text)).toBe(message)
  })

  it.each([
    [29, '0.29'],
    [12990, '129.90'],
    [0, ''],
  ])('%i cents show as %j', (cents, text) => {
    expect(priceInputText(cents)).toBe(text)
    // Zero shows as an empty field, which does not read back as a number, so the round trip holds
    // for positive amounts only.
    if (cents > 0) expect(yuanTextToCents(text)).toBe(cents)
  })
})

describe('text limits', () => {
  const limit = { max: 100, message: '过长' }
  it.each([
    ['茶'.repeat(100), undefined],
    ['茶'.repeat(101), '过长'],
    // An emoji is one character to the merchant and to the server, though two UTF-16 units.
    ['😀'.repeat(100), undefined],
    ['😀'.repeat(101), '过长'],
  ])('limit case %#', (text, message) => {
    // The empty word list leaves the length limit as the only check that can fail here.
    expect(textFieldError(text, '请输入', [], false, limit)).toBe(message)
  })
})

describe('sensitive words', () => {
  it('reports every hit, longest first, twice when listed twice', () => {
    // "ad" leads with two letters, both entries of "a" are kept, and "zz" drops out because "bad"
    // does not contain it.
    expect(hitsInText(['a', 'ad', 'zz', 'a'], 'bad')).toEqual(['ad', 'a', 'a'])
    expect(sensitiveErrText(['ad', 'a'], false, 'bad')).toBe('包含敏感词：「ad」 「a」')
    // Matching is case-sensitive, so "AD" is not found in "bad".
    expect(sensitiveErrText(['AD'], false, 'bad')).toBeUndefined()
  })

  it('checks nothing while the word list failed to load', () => {
    expect(sensitiveErrText(['ad'], true, 'bad')).toBeUndefined()
    // The failed flag wins even though the list holds a word that would match.
    expect(textFieldError('bad', '请输入商品名称', ['ad'], true)).toBeUndefined()
  })

  // Only a text of length zero counts as empty; three spaces pass this check because nothing is
  // trimmed.
  it.each([
    ['', '请输入商品名称'],
    ['   ', undefined],
    ['bad', '包含敏感词：「ad」'],
  ])('the name %j gives %s', (text, message) => {
    expect(textFieldError(text, '请输入商品名称', ['ad'], false)).toBe(message)
  })
})

describe('categories', () => {
  // The parent of 41, category 4, is left out on purpose to give a sub-category with nowhere to
  // sit.
  const all = [
    new ProductCategorySimple(1, 0, '茶饮'),
    new ProductCategorySimple(11, 1, '绿茶'),
    new ProductCategorySimple(41, 4, '坚果'),
  ]
  // The two functions treat gaps differently: unknown 99 is kept as a top-level choice yet reads
  // as the prompt, while the orphan 41 resolves to nothing yet still shows its name.
  it.each([
    [11, { topCategoryId: 1, categoryId: 11 }, '茶饮 / 绿茶'],
    [1, { topCategoryId: 1, categoryId: 0 }, '茶饮'],
    [41, { topCategoryId: 0, categoryId: 0 }, '坚果'],
    [99, { topCategoryId: 99, categoryId: 0 }, '请选择商品分类'],
    [0, { topCategoryId: 0, categoryId: 0 }, '请选择商品分类'],
  ])('category %i resolves to %j and reads %s', (id, resolved, text) => {
    expect(resolveCategory(all, id)).toEqual(resolved)
    expect(categoryText(all, id)).toBe(text)
  })
})

describe('pictures of an entry', () => {
  it('puts the main picture first and skips empties and repeats', () => {
    // The main picture appears again among the details, so the repeat has to be dropped.
    const e = QxImageVO.fromJson({ id: 1, mainImage: 'm', detailImages: ['m', 'd1', '', 'd2'] })
    expect(picturesOfEntry(e)).toEqual({ cover: 'm', carousel: ['m', 'd1', 'd2'] })
  })

  it('stops at nine', () => {
    // The main picture takes one of the nine places, leaving room for d0 to d7 of the twelve
    // details.
    const e = QxImageVO.fromJson({ id: 1, mainImage: 'm', detailImages: Array.from({ length: 12 }, (_, i) => `d${i}`) })
    expect(picturesOfEntry(e).carousel).toHaveLength(9)
  })
})

describe('the product sent', () => {
  // Wraps a source address as the query value of a proxy address; the payload must carry the
  // unwrapped one.
  const proxied = (url: string) => `http://h/admin-api/qx/file/proxy?url=${encodeURIComponent(url)}`
  // The overrides are spread last, so each test names just the fields it is about.
  const form = (over: Partial<ProductForm> = {}): ProductForm => ({
    name: ' 龙井 ',
    introduction: ' 简介 ',
    detail: ' 价格 < 100 & 更多 ',
    variants: [{ price: '0.29', stock: '7' }],
    cover: proxied('http://cdn/a b.png'),
    carousel: [proxied('http://cdn/1.png'), 'http://cdn/2.png'],
    categoryId: 21,
    brandId: 211,
    yearId: 1,
    patternId: 2,
    usePromoImage: true,
    promoAllowed: true,
    deliveryMode: 1,
    templateId: 3,
    specType: false,
    publishNow: 0,
    ...over,
  })

  // The three variants differ in what they hold: only the first has a list price, cost, weight and
  // bar code, and only the second has a picture. That lets the tests see whether a value is kept,
  // missing or borrowed from elsewhere.
  const tee = ProductSpu.fromJson({
    id: 14,
    status: 3,
    salesCount: 5,
    merchantId: 1,
    skus: [
      {
        id: 1,
        spuId: 14,
        name: '白色 M',
        properties: [{ propertyId: 1, valueName: '白色' }],
        price: 5900,
        marketPrice: 6900,
        stock: 3,
        costPrice: 100,
        weight: 2,
        barCode: '690',
      },
      {
        id: 2,
        spuId: 14,
        name: '黑色 L',
        properties: [{ propertyId: 1, valueName: '黑色' }],
        price: 6200,
        stock: 4,
        picUrl: proxied('http://cdn/x.png'),
      },
      { id: 3, spuId: 14, name: '灰色 XL', properties: [{ propertyId: 1, valueName: '灰色' }], price: 6500, stock: 5 },
    ],
  })

  it('sends a new product with one variant, trimmed texts, escaped detail and source picture addresses', () => {
    const json = buildProduct(form(), undefined).toCreateJson()
    expect(json).toMatchObject({
      name: '龙井',
      introduction: '简介',
      description: '<p>价格 &lt; 100 &amp; 更多</p>',
      picUrl: 'http://cdn/a b.png',
      sliderPicUrls: ['http://cdn/1.png', 'http://cdn/2.png'],
      brandId: 211,
      yearId: 1,
      imageId: 2,
      usePromoImage: true,
      status: 0,
      deliveryTypes: [1],
      deliveryTemplateId: 3,
      salesCount: 0,
    })
    // With no stored variant one is made up from the form: the list price copies the selling
    // price, 29 cents, and the picture is the cover.
    expect(json.skus).toEqual([
      {
        spuId: 0,
        name: '龙井',
        properties: [],
        price: 29,
        marketPrice: 29,
        costPrice: 0,
        stock: 7,
        weight: 0,
        picUrl: 'http://cdn/a b.png',
      },
    ])
  })

  it('names the variant "默认" for a name of spaces', () => {
    const p = buildProduct(form({ name: '   ' }), undefined)
    // The product's own name stays empty after trimming; only the variant gets the fallback.
    expect([p.name, p.skus[0]?.name]).toEqual(['', '默认'])
  })

  it('sends each variant with its own price and stock, keeping everything else it holds', () => {
    const p = buildProduct(
      form({
        variants: [
          { price: '88', stock: '9' },
          { price: '62.5', stock: '0' },
          { price: '65', stock: '5' },
        ],
      }),
      tee,
    )
    const skus = p.toUpdateJson().skus as Record<string, unknown>[]
    // Drafts are matched to stored variants by position, so the form must keep their order.
    expect(skus.map((s) => [s.id, s.name, s.price, s.stock])).toEqual([
      [1, '白色 M', 8800, 9],
      [2, '黑色 L', 6250, 0],
      [3, '灰色 XL', 6500, 5],
    ])
    // The list price is the merchant's own, not the selling price.
    expect(skus.map((s) => s.marketPrice)).toEqual([6900, 0, 0])
    expect(skus[0]).toMatchObject({ costPrice: 100, weight: 2, barCode: '690' })
    // With several variants the form's cover is not copied onto a variant that has no picture of
    // its own.
    expect(skus[0]?.picUrl).toBeUndefined()
    expect(skus[1]).toMatchObject({ picUrl: 'http://cdn/x.png' })
    expect(skus.map((s) => (s.properties as { valueName: string }[])[0]?.valueName)).toEqual(['白色', '黑色', '灰色'])
    // The product's price is the lowest of 8800, 6250 and 6500, and its stock is the sum 9 + 0 +
    // 5.
    expect([p.price, p.stock]).toEqual([6250, 14])
    expect(p.toUpdateJson()).toMatchObject({ id: 14, salesCount: 5 })
  })

  // The flag sent is the stored one or true for more than one variant, so it can be switched on
  // here but never off.
  it.each([
    ['several variants, stored as single', 3, false, true],
    ['several variants, stored as multi', 3, true, true],
    ['one variant, stored as single', 1, false, false],
    ['one variant, stored as multi', 1, true, true],
  ])('sends specType for %s', (_name, count, stored, sent) => {
    const loaded = ProductSpu.fromJson({
      id: 14,
      specType: stored,
      skus: Array.from({ length: count }, (_, i) => ({ id: i + 1, spuId: 14, name: `规格${i}`, price: 100, stock: 1 })),
    })
    const variants = Array.from({ length: count }, () => ({ price: '1', stock: '1' }))
    expect(buildProduct(form({ specType: stored, variants }), loaded).toUpdateJson().specType).toBe(sent)
  })

  it('keeps a single stored variant’s list price; it follows the name and the cover', () => {
    const one = ProductSpu.fromJson({
      id: 9,
      skus: [{ id: 4, spuId: 9, name: '旧名', price: 1000, marketPrice: 1500, stock: 2, costPrice: 300 }],
    })
    // A lone stored variant takes the trimmed form name in place of its old one and gains the
    // cover, while the list price stays 1500 although the selling price becomes 1200.
    const [sku] = buildProduct(form({ variants: [{ price: '12', stock: '3' }] }), one).toUpdateJson().skus as Record<
      string,
      unknown
    >[]
    expect(sku).toMatchObject({ id: 4, name: '龙井', price: 1200, marketPrice: 1500, costPrice: 300, stock: 3 })
    expect(sku?.picUrl).toBe('http://cdn/a b.png')
  })

  // Both the merchant's tick and the entry's permission are needed; either one missing turns the
  // flag off.
  it('sends the promotion flag only while the chosen entry allows it', () => {
    expect(buildProduct(form({ promoAllowed: false }), undefined).usePromoImage).toBe(false)
    expect(buildProduct(form({ usePromoImage: false }), undefined).usePromoImage).toBe(false)
  })

  it.each([
    ['untouched keeps its markup', (plain: string) => plain, '<p>第一段</p><p>第二段 &amp; <b>加粗</b></p>'],
    ['edited is wrapped anew', (plain: string) => `${plain}！`, '<p>第一段第二段 &amp; 加粗！</p>'],
  ])('a stored detail %s', (_, edit, sent) => {
    const rich = tee.copyWith({ description: '<p>第一段</p><p>第二段 &amp; <b>加粗</b></p>' })
    const plain = storedForm(rich).detail
    // Whether the detail was touched is decided by comparing its trimmed text with the stored
    // plain text. One added character makes them differ, and the plain text is then escaped and
    // wrapped in a single paragraph, losing the bold and the paragraph break.
    expect(buildProduct({ ...storedForm(rich), detail: edit(plain) }, rich).description).toBe(sent)
  })

  it('fills the form from the stored product, keeping on sale and in review on', () => {
    expect(storedForm(tee).variants).toEqual([
      { price: '59.00', stock: '3' },
      { price: '62.00', stock: '4' },
      { price: '65.00', stock: '5' },
    ])
    // Statuses 1 and 2 turn the publish switch on; 0 and 3 leave it off.
    expect([0, 1, 2, 3].map((status) => storedForm(tee.copyWith({ status })).publishNow)).toEqual([0, 1, 1, 0])
  })

  it('sends no template for pick-up by the buyer', () => {
    // The form still holds template 3; a delivery mode other than 1 drops it, and the JSON then
    // carries null.
    const json = buildProduct(form({ deliveryMode: 2 }), undefined).toCreateJson()
    expect([json.deliveryTypes, json.deliveryTemplateId]).toEqual([[2], null])
  })
})
