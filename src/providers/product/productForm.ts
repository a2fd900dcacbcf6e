import { originalPicUrl } from '../../models/product/pictureUrl'
import type { ProductCategorySimple, QxImageVO } from '../../models/product/productLookups'
import { descriptionHtml, ProductSku, ProductSpu } from '../../models/product/productSpu'

/*
 * The edit screen's rules, apart from its views: checks, price in cents, the payload, the
 * sensitive-word lines, the category tree and the pictures an entry brings.
 */

export const MAX_SLIDER_PICTURES = 9

/** A plain decimal as the merchant types it: digits with at most one point. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/
const INTEGER = /^[+-]?\d+$/

/**
 * Yuan text as cents, rounded half up on the third decimal. Done on the digits, not on a binary
 * fraction, so 0.29 is 29 and 1.005 is 101. Undefined for anything but a finite plain decimal.
 */
export function yuanTextToCents(text: string): number | undefined {
  const t = text.trim()
  if (!DECIMAL.test(t)) return undefined
  const negative = t.startsWith('-')
  const [whole = '', fraction = ''] = t.replace(/^[+-]/, '').split('.')
  const digits = `${whole || '0'}${fraction.padEnd(3, '0').slice(0, 2)}`
  let cents = Number(digits)
  if ((fraction[2] ?? '0') >= '5') cents += 1
  if (!Number.isSafeInteger(cents)) return undefined
  return negative && cents !== 0 ? -cents : cents
}

export const NAME_MAX = 100
export const INTRODUCTION_MAX = 200
/** 9,999,999.99 yuan. */
export const PRICE_MAX_CENTS = 999_999_999
export const STOCK_MAX = 9_999_999

/** Characters as the merchant counts them: an emoji is one, not two. */
export const charCount = (text: string) => [...text].length

export function priceError(text: string): string | undefined {
  if (text === '') return '请输入售价'
  const cents = yuanTextToCents(text)
  if (cents === undefined || cents < 0) return '价格无效'
  // Cents are what is stored: a third decimal would be rounded away without the merchant knowing.
  if ((text.trim().split('.')[1] ?? '').length > 2) return '售价最多保留两位小数'
  if (cents > PRICE_MAX_CENTS) return '售价不能超过 9999999.99 元'
  return undefined
}

export function stockError(text: string): string | undefined {
  if (text === '') return '请输入库存'
  const t = text.trim()
  if (!INTEGER.test(t) || !Number.isSafeInteger(Number(t)) || Number(t) < 0) return '库存无效'
  if (Number(t) > STOCK_MAX) return '库存不能超过 9999999'
  return undefined
}

export function stockOf(text: string): number {
  const t = text.trim()
  return INTEGER.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : 0
}

/** Cents as the price input shows them: "129.90"; nothing for 0. */
export function priceInputText(cents: number): string {
  return cents > 0 ? (cents / 100).toFixed(2) : ''
}

/** Every word of the list found in the text, longest first; a word listed twice counts twice. */
export function hitsInText(words: readonly string[], text: string): string[] {
  if (words.length === 0 || text === '') return []
  return words.filter((w) => w !== '' && text.includes(w)).sort((a, b) => b.length - a.length)
}

/** The live line under a text field; none while the word list could not be loaded. */
export function sensitiveErrText(words: readonly string[], failed: boolean, text: string): string | undefined {
  if (failed) return undefined
  const hits = hitsInText(words, text)
  if (hits.length === 0) return undefined
  return `包含敏感词：${hits.map((w) => `「${w}」`).join(' ')}`
}

export function textFieldError(
  text: string,
  emptyMessage: string,
  words: readonly string[],
  failed: boolean,
  limit?: { max: number; message: string },
): string | undefined {
  if (text.length === 0) return emptyMessage
  if (limit && charCount(text) > limit.max) return limit.message
  return sensitiveErrText(words, failed, text)
}

/* ---- the category tree ---- */

export const topCategories = (all: readonly ProductCategorySimple[]) => all.filter((c) => c.parentId === 0)

export const subCategories = (all: readonly ProductCategorySimple[], topId: number) =>
  all.filter((c) => c.parentId === topId && topId !== 0)

/**
 * Where a stored category sits in the tree: a sub-category under its parent; a top-level one
 * (or an unknown id, taken as one) alone; a sub-category whose parent is missing nowhere.
 */
export function resolveCategory(
  all: readonly ProductCategorySimple[],
  categoryId: number,
): { topCategoryId: number; categoryId: number } {
  if (categoryId <= 0) return { topCategoryId: 0, categoryId: 0 }
  const found = all.find((c) => c.id === categoryId)
  const parentId = found?.parentId ?? 0
  if (parentId === 0) return { topCategoryId: categoryId, categoryId: 0 }
  if (all.some((c) => c.id === parentId)) return { topCategoryId: parentId, categoryId }
  return { topCategoryId: 0, categoryId: 0 }
}

/** "父 / 子", the name alone without a known parent, or the prompt for an unknown id. */
export function categoryText(all: readonly ProductCategorySimple[], categoryId: number): string {
  const c = all.find((x) => x.id === categoryId)
  if (!c) return '请选择商品分类'
  const parent = c.parentId === 0 ? undefined : all.find((x) => x.id === c.parentId)
  return parent ? `${parent.name} / ${c.name}` : c.name
}

/** The entry's main picture, then its detail pictures, without empties or repeats, at most nine. */
export function picturesOfEntry(entry: QxImageVO): { cover: string; carousel: string[] } {
  const carousel: string[] = []
  for (const url of [entry.mainImage ?? '', ...entry.detailImages]) {
    if (carousel.length >= MAX_SLIDER_PICTURES) break
    if (url !== '' && !carousel.includes(url)) carousel.push(url)
  }
  return { cover: entry.mainImage ?? '', carousel }
}

/* ---- the payload ---- */

/** One variant's price and stock as typed. */
export interface VariantDraft {
  readonly price: string
  readonly stock: string
}

/** The price and stock inputs of a stored variant (or the product's own when it has none). */
export function variantDrafts(loaded: ProductSpu | undefined): VariantDraft[] {
  if (!loaded) return [{ price: '', stock: '' }]
  const draft = (price: number, stock: number) => ({
    price: priceInputText(price),
    stock: stock > 0 ? String(stock) : '',
  })
  if (loaded.skus.length === 0) return [draft(loaded.price, loaded.stock)]
  return loaded.skus.map((s) => draft(s.price, s.stock))
}

/** What tells a variant apart on screen: its property values, else its name. */
export function variantLabel(sku: ProductSku): string {
  const values = sku.properties.map((p) => (p.propertyName ? `${p.propertyName}:${p.valueName}` : p.valueName))
  return values.filter((v) => v !== '').join(' ') || sku.name || '默认'
}

export interface ProductForm {
  name: string
  introduction: string
  detail: string
  /** One per stored variant, in order; one for a product without variants. */
  variants: readonly VariantDraft[]
  cover: string
  carousel: readonly string[]
  categoryId: number
  brandId?: number
  yearId?: number
  patternId?: number
  /** The merchant ticked "使用宣传图"; sent only while the chosen entry has pictures to show. */
  usePromoImage: boolean
  promoAllowed: boolean
  deliveryMode: number
  templateId?: number
  specType: boolean
  publishNow: 0 | 1
}

/**
 * The form as a stored product fills it. A product on sale or waiting for review stays so unless
 * the merchant turns it off; the stored picture entry keeps the stored promotion flag until the
 * entry itself says otherwise.
 */
export function storedForm(p: ProductSpu): ProductForm {
  const mode = p.deliveryTypes[0] ?? 1
  return {
    name: p.name,
    introduction: p.introduction,
    detail: p.descriptionPlain,
    variants: variantDrafts(p),
    cover: p.picUrl,
    carousel: [...p.sliderPicUrls],
    categoryId: p.categoryId,
    brandId: p.brandId,
    yearId: p.yearId,
    patternId: p.imageId,
    usePromoImage: p.usePromoImage,
    promoAllowed: p.imageId !== undefined,
    deliveryMode: mode,
    templateId: mode === 1 ? p.deliveryTemplateId : undefined,
    specType: p.specType,
    publishNow: p.status === 1 || p.status === 2 ? 1 : 0,
  }
}

/**
 * The product to send. Each stored variant takes its own price and stock from the form and keeps
 * everything else it holds (properties, list and cost price, weight, bar code); a product saved
 * with a single variant also has it follow the name and the cover, as a new product's does.
 */
export function buildProduct(form: ProductForm, loaded: ProductSpu | undefined, now = new Date()): ProductSpu {
  const name = form.name.trim()
  const cover = originalPicUrl(form.cover)
  const stored = loaded?.skus ?? []
  const single = stored.length <= 1
  const typed = (i: number) => {
    const d = form.variants[i] ?? form.variants[0] ?? { price: '', stock: '' }
    return { price: yuanTextToCents(d.price) ?? 0, stock: stockOf(d.stock) }
  }
  const skus =
    stored.length === 0
      ? [
          new ProductSku({
            spuId: loaded?.id ?? 0,
            name: name || '默认',
            properties: [],
            ...typed(0),
            marketPrice: typed(0).price,
            costPrice: 0,
            weight: 0,
            picUrl: cover,
          }),
        ]
      : stored.map((s, i) =>
          s.copyWith({
            spuId: loaded?.id ?? 0,
            ...typed(i),
            ...(single
              ? { name: name || '默认', picUrl: cover }
              : s.picUrl
                ? { picUrl: originalPicUrl(s.picUrl) }
                : {}),
          }),
        )
  return new ProductSpu({
    id: loaded?.id ?? 0,
    name,
    introduction: form.introduction.trim(),
    // An untouched detail goes back as stored: wrapping its text again would drop its markup.
    description:
      loaded && form.detail.trim() === loaded.descriptionPlain
        ? loaded.description
        : descriptionHtml(form.detail.trim()),
    picUrl: cover,
    sliderPicUrls: form.carousel.map(originalPicUrl),
    categoryId: form.categoryId,
    brandId: form.brandId,
    yearId: form.yearId,
    imageId: form.patternId,
    usePromoImage: form.usePromoImage && form.promoAllowed,
    status: form.publishNow,
    // Several variants make a multi-variant product whatever the stored flag says; a stored
    // true stays true.
    specType: form.specType || skus.length > 1,
    price: Math.min(...skus.map((s) => s.price)),
    stock: skus.reduce((sum, s) => sum + s.stock, 0),
    salesCount: loaded?.salesCount ?? 0,
    merchantId: loaded?.merchantId,
    deliveryTypes: [form.deliveryMode],
    deliveryTemplateId: form.deliveryMode === 1 ? form.templateId : undefined,
    skus,
    createTime: loaded?.createTime ?? now,
  })
}
