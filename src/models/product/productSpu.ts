/*
 * Turns the server's JSON into frozen product, variant and property records, and those records
 * back into the payloads that create or update a product. Reading runs from the page through each
 * product to its variants and their properties, and an error thrown at any level fails the whole
 * read. A product's price and stock may be worked out from its variants, which are therefore read
 * first. An edit goes through copyWith, which builds a new record, and the payload is written from
 * that.
 */
import { formatYuan } from '../../core/format/money'
import {
  asObject,
  bool,
  type Json,
  objectsOf,
  optText,
  optTruncatedInt,
  text,
  textsOf,
  timeOfValue,
  truncatedInt,
  truncatedIntsOf,
} from '../json'
import { ProductStatus } from './productStatus'

/*
 * The product and its variants as the merchant's product endpoints send them, and the payloads
 * the edit screen sends back. Money is in cents throughout.
 */

function required(json: Json, key: string): number {
  // Fails by name before the integer reader sees the value, so a record cannot pass without its
  // identity; a 0 that was sent goes through.
  if (json[key] === undefined || json[key] === null) throw new TypeError(`${key}: required but missing`)
  return truncatedInt(json, key)
}

/** A product time by the shared time reader; nothing, or nothing readable, reads as now. */
export function productTime(v: unknown, now: () => Date = () => new Date()): Date {
  return timeOfValue(v) ?? now()
}

export class SkuProperty {
  constructor(
    readonly propertyId: number,
    readonly propertyName: string,
    readonly valueName: string,
    readonly valueId: number,
  ) {
    Object.freeze(this)
  }

  static fromJson(data: unknown): SkuProperty {
    const j = asObject(data, 'property')
    // Each name is looked up on its own: the long key wins, and only a missing or null one falls
    // back to the short `name` or `value`. An empty long key counts as sent and does not fall
    // back.
    const propertyName = j.propertyName ?? null
    const valueName = j.valueName ?? null
    return new SkuProperty(
      truncatedInt(j, 'propertyId'),
      propertyName === null ? text(j, 'name') : text(j, 'propertyName'),
      valueName === null ? text(j, 'value') : text(j, 'valueName'),
      truncatedInt(j, 'valueId'),
    )
  }

  toJson(): Json {
    return {
      propertyId: this.propertyId,
      propertyName: this.propertyName,
      valueName: this.valueName,
      valueId: this.valueId,
    }
  }
}

export interface ProductSkuFields {
  id?: number
  spuId: number
  name: string
  properties: readonly SkuProperty[]
  price: number
  marketPrice: number
  costPrice: number
  stock: number
  weight: number
  picUrl?: string
  barCode?: string
}

/** One variant of a product. */
export class ProductSku implements ProductSkuFields {
  // Declared fields keep each record compact: filled by Object.assign alone it would drop to a slow dictionary layout.
  readonly id?: number
  /**
   * The `!` is needed because the compiler cannot see Object.assign fill the fields. A new field
   * has to be added to the interface, here, in fromJson and in toJson, or it is lost on one of the
   * ways.
   */
  readonly spuId!: number
  readonly name!: string
  readonly properties!: readonly SkuProperty[]
  readonly price!: number
  readonly marketPrice!: number
  readonly costPrice!: number
  readonly stock!: number
  readonly weight!: number
  readonly picUrl?: string
  readonly barCode?: string

  constructor(fields: ProductSkuFields) {
    // The last source replaces the caller's array with a frozen copy, so later changes to that
    // array do not reach the variant. Freezing the record has to come last, as assigning to a
    // frozen object throws.
    Object.assign(this, fields, { properties: Object.freeze([...fields.properties]) })
    Object.freeze(this)
  }

  static fromJson(data: unknown): ProductSku {
    const j = asObject(data, 'sku')
    return new ProductSku({
      id: optTruncatedInt(j, 'id'),
      spuId: truncatedInt(j, 'spuId'),
      name: text(j, 'name'),
      properties: objectsOf(j, 'properties').map(SkuProperty.fromJson),
      price: truncatedInt(j, 'price'),
      marketPrice: truncatedInt(j, 'marketPrice'),
      costPrice: truncatedInt(j, 'costPrice'),
      stock: truncatedInt(j, 'stock'),
      weight: truncatedInt(j, 'weight'),
      picUrl: optText(j, 'picUrl'),
      barCode: optText(j, 'barCode'),
    })
  }

  copyWith(changes: Partial<ProductSkuFields>): ProductSku {
    // A key given as undefined still overrides, so `{ picUrl: undefined }` clears the picture,
    // while leaving the key out keeps it.
    return new ProductSku({ ...this, ...changes })
  }

  toJson(): Json {
    const out: Json = {}
    if (this.id !== undefined) out.id = this.id
    out.spuId = this.spuId
    out.name = this.name
    out.properties = this.properties.map((p) => p.toJson())
    out.price = this.price
    out.marketPrice = this.marketPrice
    out.costPrice = this.costPrice
    out.stock = this.stock
    out.weight = this.weight
    if (this.picUrl) out.picUrl = this.picUrl
    if (this.barCode) out.barCode = this.barCode
    return out
  }
}

export interface ProductSpuFields {
  id: number
  name: string
  introduction: string
  description: string
  picUrl: string
  sliderPicUrls: readonly string[]
  categoryId: number
  brandId?: number
  yearId?: number
  imageId?: number
  usePromoImage: boolean
  status: number
  specType: boolean
  price: number
  stock: number
  salesCount: number
  merchantId?: number
  deliveryTypes: readonly number[]
  deliveryTemplateId?: number
  auditRejectReason?: string
  autoAuditKeywords?: string
  skus: readonly ProductSku[]
  createTime: Date
}

/** One product with its variants. */
export class ProductSpu implements ProductSpuFields {
  // Declared fields keep each record compact: filled by Object.assign alone it would drop to a slow dictionary layout.
  readonly id!: number
  readonly name!: string
  readonly introduction!: string
  readonly description!: string
  readonly picUrl!: string
  readonly sliderPicUrls!: readonly string[]
  readonly categoryId!: number
  readonly brandId?: number
  readonly yearId?: number
  readonly imageId?: number
  readonly usePromoImage!: boolean
  readonly status!: number
  readonly specType!: boolean
  readonly price!: number
  readonly stock!: number
  readonly salesCount!: number
  readonly merchantId?: number
  readonly deliveryTypes!: readonly number[]
  readonly deliveryTemplateId?: number
  readonly auditRejectReason?: string
  readonly autoAuditKeywords?: string
  readonly skus!: readonly ProductSku[]
  readonly createTime!: Date

  constructor(fields: ProductSpuFields) {
    Object.assign(this, fields, {
      sliderPicUrls: Object.freeze([...fields.sliderPicUrls]),
      deliveryTypes: Object.freeze([...fields.deliveryTypes]),
      skus: Object.freeze([...fields.skus]),
    })
    Object.freeze(this)
  }

  static fromJson(data: unknown, now?: () => Date): ProductSpu {
    const j = asObject(data, 'product')
    // These four results are dropped; the calls can matter only by throwing on a value their
    // reader refuses.
    text(j, 'categoryName')
    text(j, 'brandName')
    optTruncatedInt(j, 'sort')
    text(j, 'yearName')
    const id = required(j, 'id')
    const skus = objectsOf(j, 'skus').map(ProductSku.fromJson)
    // The product's own figure counts only from 1 up. An own price of 0 with variants at 1990 and
    // 990 cents gives 990, and an absent stock with variants holding 40 and 3 gives 43; without
    // variants both end at 0. The check for an empty list is needed because Math.min of nothing is
    // Infinity.
    const ownPrice = optTruncatedInt(j, 'price')
    const ownStock = optTruncatedInt(j, 'stock')
    return new ProductSpu({
      id,
      name: text(j, 'name'),
      introduction: text(j, 'introduction'),
      description: text(j, 'description'),
      picUrl: text(j, 'picUrl'),
      sliderPicUrls: textsOf(j, 'sliderPicUrls'),
      categoryId: truncatedInt(j, 'categoryId'),
      brandId: optTruncatedInt(j, 'brandId'),
      yearId: optTruncatedInt(j, 'yearId'),
      imageId: optTruncatedInt(j, 'imageId'),
      usePromoImage: bool(j, 'usePromoImage'),
      status: truncatedInt(j, 'status'),
      specType: bool(j, 'specType'),
      price:
        ownPrice !== undefined && ownPrice >= 1
          ? ownPrice
          : skus.length === 0
            ? 0
            : Math.min(...skus.map((s) => s.price)),
      stock: ownStock !== undefined && ownStock >= 1 ? ownStock : skus.reduce((sum, s) => sum + s.stock, 0),
      salesCount: truncatedInt(j, 'salesCount'),
      merchantId: optTruncatedInt(j, 'merchantId'),
      deliveryTypes: truncatedIntsOf(j, 'deliveryTypes', [1]),
      deliveryTemplateId: optTruncatedInt(j, 'deliveryTemplateId'),
      auditRejectReason: optText(j, 'auditRejectReason'),
      autoAuditKeywords: optText(j, 'autoAuditKeywords'),
      skus,
      createTime: productTime(j.createTime, now),
    })
  }

  copyWith(changes: Partial<ProductSpuFields>): ProductSpu {
    return new ProductSpu({ ...this, ...changes })
  }

  get statusInfo(): ProductStatus {
    // The raw code stays in `status` and is what the payload sends, so a code with no entry shows
    // as unknown yet goes back unchanged.
    return ProductStatus.fromCode(this.status)
  }

  /** "¥" and the price with exactly two decimals. */
  get priceYuan(): string {
    return formatYuan(this.price, { grouped: false })
  }

  /** The detail as the text the merchant typed. */
  get descriptionPlain(): string {
    return descriptionPlain(this.description)
  }

  /**
   * Absent values are written differently by key: a brand becomes 0, a delivery template null, and
   * a year or image that is absent or not positive is left out altogether. The product's own price
   * and stock are not sent; those figures travel only inside the variants. The arrays are copied
   * because the record's own are frozen.
   */
  toCreateJson(): Json {
    return {
      name: this.name,
      keyword: this.name,
      introduction: this.introduction,
      description: this.description,
      categoryId: this.categoryId,
      brandId: this.brandId ?? 0,
      ...(this.yearId !== undefined && this.yearId > 0 ? { yearId: this.yearId } : {}),
      ...(this.imageId !== undefined && this.imageId > 0 ? { imageId: this.imageId } : {}),
      usePromoImage: this.usePromoImage,
      picUrl: this.picUrl,
      sliderPicUrls: [...this.sliderPicUrls],
      status: this.status,
      specType: this.specType,
      deliveryTypes: [...this.deliveryTypes],
      deliveryTemplateId: this.deliveryTemplateId ?? null,
      giveIntegral: 0,
      subCommissionType: false,
      virtualSalesCount: 0,
      salesCount: this.salesCount,
      browseCount: 0,
      skus: this.skus.map((s) => s.toJson()),
    }
  }

  toUpdateJson(): Json {
    // The create payload carries no id, so the spread cannot replace this one; a key added there
    // is sent on updates too.
    return { id: this.id, ...this.toCreateJson() }
  }
}

/**
 * The server keeps the detail as HTML. The merchant's text is escaped when wrapped, so that
 * "价格 < 100" is stored as text and cannot turn into markup on the buyer's page.
 */
export function descriptionHtml(plain: string): string {
  // The ampersand goes first: escaping it last would turn a fresh "&lt;" into "&amp;lt;". A typed
  // "1 < 2 & 3" becomes "1 &lt; 2 &amp; 3" inside the paragraph.
  const escaped = plain.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return `<p>${escaped}</p>`
}

/**
 * The stored HTML as plain text for the input. "&amp;" is decoded last: decoding it first would
 * turn a typed "&lt;" (stored as "&amp;lt;") into "<".
 */
export function descriptionPlain(html: string): string {
  if (html === '') return html
  // Tags go before entities are decoded, or a typed "<5>", stored as "&lt;5&gt;", would be
  // stripped as markup. The trim also takes blanks typed at either end, so those do not survive a
  // round trip.
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .trim()
}

/** One page of products; `total` counts every product matching the query on the server. */
export class ProductPageResult {
  constructor(
    readonly list: readonly ProductSpu[],
    readonly total: number,
  ) {
    Object.freeze(this)
  }

  static fromJson(data: unknown): ProductPageResult {
    const j = asObject(data)
    // The arrow matters: map also passes an index, which fromJson would take as its `now`
    // argument. One product without an id fails the whole page.
    return new ProductPageResult(
      Object.freeze(objectsOf(j, 'list').map((p) => ProductSpu.fromJson(p))),
      truncatedInt(j, 'total'),
    )
  }
}
