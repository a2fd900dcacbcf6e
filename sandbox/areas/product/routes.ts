/*
 * Serves a merchant's products from SQLite: paged lists, counts, create, update, status changes
 * and delete, plus the lookups of the edit screen and a proxy for stored files. A write runs
 * through productInput, which turns an untyped body into a checked ProductInput or throws, and
 * then through writeProduct inside a transaction. Reads go the other way, from ProductRow through
 * productJson, which adds names, variants and absolute picture addresses. Merchant routes start
 * with requireMerchant, and its merchant id limits which products are seen or changed. Refusals
 * are thrown as ApiError.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { requireMerchant } from '../../auth'
import type { SandboxContext, SandboxModule } from '../../context'
import { filesDir } from '../../db'
import { ApiError, ok } from '../../envelope'
import {
  fieldBool,
  fieldInt,
  fieldList,
  fieldText,
  isPlainObject,
  optionalInt,
  queryOf,
  requireInt,
  requireObject,
} from '../../validate'
import { absoluteFileUrl, requestOrigin, storableFileUrl } from '../file/routes'
import { registerProductDev } from './dev'
import { productSchema } from './schema'
import { seedProducts } from './seed'

/**
 * The merchant's routes move 0 or 3 to 2 on submission, 1 or 2 to 0 when taken off sale, and
 * others to -1 on delete. Saving a product sets 0 or 2. No merchant route here sets 1 or 3; those
 * are the outcomes of a review.
 */
export const PRODUCT_STATUS = { recycled: -1, inWarehouse: 0, onSale: 1, underReview: 2, rejected: 3 } as const

/**
 * The list tabs as the server classifies products. 0, 1, 2, 4, 5 and 6 split every product
 * between them, so "全部" is their sum; 3 (low stock) overlaps them and has no tab in the app.
 */
export const TAB_WHERE: Record<number, string> = {
  0: 'status = 1 AND stock > 0',
  1: 'status = 0',
  2: 'status = 1 AND stock <= 0',
  3: 'status IN (0, 1) AND stock > 0 AND stock <= 10',
  4: 'status = -1',
  5: 'status = 2',
  6: 'status = 3',
}

/**
 * The limit is inclusive: nine pictures pass and ten are refused.
 */
export const MAX_SLIDER_PICTURES = 9
/**
 * Used both for the addresses the picture library hands out and for the route that answers them,
 * so the two cannot drift apart.
 */
const PROXY_PATH = '/admin-api/qx/file/proxy'

/**
 * A row as SQLite holds it: lists are JSON text, booleans are 0 or 1, and times are ISO text.
 * price, market_price and stock are derived from the variants on each save, so a change to
 * variants outside writeProduct has to refresh them as well.
 */
export interface ProductRow {
  id: number
  merchant_id: number
  name: string
  introduction: string
  description: string
  pic_url: string
  slider_pic_urls: string
  category_id: number
  brand_id: number | null
  year_id: number | null
  image_id: number | null
  use_promo_image: number
  spec_type: number
  delivery_types: string
  delivery_template_id: number | null
  status: number
  price: number
  market_price: number
  stock: number
  sales_count: number
  audit_reject_reason: string | null
  auto_audit_keywords: string | null
  create_time: string
  update_time: string
}

/**
 * position holds the variant's place in the list as it was sent; properties is a JSON array.
 */
interface SkuRow {
  id: number
  spu_id: number
  position: number
  name: string
  properties: string
  price: number
  market_price: number
  cost_price: number
  stock: number
  weight: number
  pic_url: string | null
  bar_code: string | null
}

/**
 * The id breaks ties between equal positions, so the order is stable from call to call.
 */
function skusOf(db: Database.Database, spuId: number): SkuRow[] {
  return db.prepare('SELECT * FROM product_skus WHERE spu_id = ? ORDER BY position, id').all(spuId) as SkuRow[]
}

/**
 * The table name goes into the SQL text as it is, because a table cannot be a bound parameter;
 * callers must pass fixed names, as productJson does. A null id and a row that no longer exists
 * both give an empty string.
 */
function nameOf(db: Database.Database, table: string, id: number | null): string {
  if (id === null) return ''
  const row = db.prepare(`SELECT name FROM ${table} WHERE id = ?`).get(id) as { name: string } | undefined
  return row?.name ?? ''
}

/** A product as the app reads it; the detail sends its time as epoch milliseconds, the page as text. */
function productJson(db: Database.Database, row: ProductRow, origin: string, detail: boolean) {
  // Addresses are stored without depending on the host and completed per request, so the same row
  // works under whichever origin the app used.
  const pic = (url: string | null) => absoluteFileUrl(url, origin)
  return {
    id: row.id,
    name: row.name,
    introduction: row.introduction,
    description: row.description,
    picUrl: pic(row.pic_url),
    sliderPicUrls: (JSON.parse(row.slider_pic_urls) as string[]).map((u) => pic(u)),
    categoryId: row.category_id,
    categoryName: nameOf(db, 'product_categories', row.category_id),
    brandId: row.brand_id,
    brandName: nameOf(db, 'product_brands', row.brand_id),
    yearId: row.year_id,
    yearName: nameOf(db, 'product_years', row.year_id),
    imageId: row.image_id,
    usePromoImage: row.use_promo_image === 1,
    status: row.status,
    specType: row.spec_type === 1,
    price: row.price,
    marketPrice: row.market_price,
    stock: row.stock,
    salesCount: row.sales_count,
    merchantId: row.merchant_id,
    deliveryTypes: JSON.parse(row.delivery_types) as number[],
    deliveryTemplateId: row.delivery_template_id,
    auditRejectReason: row.audit_reject_reason,
    autoAuditKeywords: row.auto_audit_keywords,
    sort: 0,
    skus: skusOf(db, row.id).map((s) => ({
      id: s.id,
      spuId: s.spu_id,
      name: s.name,
      properties: JSON.parse(s.properties) as unknown[],
      price: s.price,
      marketPrice: s.market_price,
      costPrice: s.cost_price,
      stock: s.stock,
      weight: s.weight,
      picUrl: pic(s.pic_url),
      barCode: s.bar_code,
    })),
    createTime: detail ? new Date(row.create_time).getTime() : row.create_time,
  }
}

/**
 * The merchant id is part of the query, so another shop's product and a missing one both end in
 * the same 404. Routes that take a product id call this before they read or change the row.
 */
export function ownProduct(db: Database.Database, merchantId: number, id: number): ProductRow {
  const row = db.prepare('SELECT * FROM products WHERE id = ? AND merchant_id = ?').get(id, merchantId) as
    | ProductRow
    | undefined
  if (!row) throw new ApiError(404, '商品不存在')
  return row
}

/**
 * A null id means a new variant; a number must name a variant the product already has, which
 * writeProduct checks.
 */
interface SkuInput {
  id: number | null
  name: string
  properties: { propertyId: number; propertyName: string; valueName: string; valueId: number }[]
  price: number
  marketPrice: number
  costPrice: number
  stock: number
  weight: number
  picUrl: string | null
  barCode: string | null
}

/**
 * The body after checking. status is still the requested 0 or 1 here; storedStatus turns it into
 * the value that is saved.
 */
export interface ProductInput {
  name: string
  introduction: string
  description: string
  categoryId: number
  brandId: number
  yearId: number | null
  imageId: number | null
  usePromoImage: boolean
  picUrl: string
  sliderPicUrls: string[]
  status: number
  specType: boolean
  deliveryTypes: number[]
  deliveryTemplateId: number | null
  salesCount: number
  skus: SkuInput[]
}

/**
 * Checks one entry of skus and throws on the first wrong field. The label counts from 1, so the
 * entry at index 0 is reported as 第 1 个规格.
 */
function skuInput(value: unknown, i: number, origin: string): SkuInput {
  const label = `第 ${i + 1} 个规格的`
  if (!isPlainObject(value)) throw new ApiError(400, `${label}数据格式不正确`)
  const s = value
  // Checked for its type alone; the owning product comes from the route and not from this field.
  fieldInt(s, 'spuId', `${label}商品编号`, { optional: true })
  // A missing list counts as empty, which suits a product with one plain variant. If the key is
  // present it has to be a list.
  const properties = (s.properties === undefined ? [] : fieldList(s, 'properties', `${label}属性`)).map((p) => {
    if (!isPlainObject(p)) throw new ApiError(400, `${label}属性格式不正确`)
    const pj = p
    return {
      propertyId: fieldInt(pj, 'propertyId', `${label}属性编号`) as number,
      propertyName: fieldText(pj, 'propertyName', `${label}属性名`, { max: 50 }) as string,
      valueName: fieldText(pj, 'valueName', `${label}属性值`, { max: 50 }) as string,
      valueId: fieldInt(pj, 'valueId', `${label}属性值编号`) as number,
    }
  })
  const picUrl = fieldText(s, 'picUrl', `${label}图片`, { optional: true, max: 1000 })
  // An absent id becomes null and leads to an insert. Prices, stock and weight may be 0 but not
  // negative, and an empty picture address is stored as null.
  return {
    id: fieldInt(s, 'id', `${label}编号`, { optional: true, min: 1 }),
    name: fieldText(s, 'name', `${label}名称`, { max: 100 }) as string,
    properties,
    price: fieldInt(s, 'price', `${label}售价`, { min: 0 }) as number,
    marketPrice: fieldInt(s, 'marketPrice', `${label}市场价`, { min: 0 }) as number,
    costPrice: fieldInt(s, 'costPrice', `${label}成本价`, { min: 0 }) as number,
    stock: fieldInt(s, 'stock', `${label}库存`, { min: 0 }) as number,
    weight: fieldInt(s, 'weight', `${label}重量`, { min: 0 }) as number,
    picUrl: picUrl ? storableFileUrl(picUrl, origin) : null,
    barCode: fieldText(s, 'barCode', `${label}条码`, { optional: true, max: 64 }),
  }
}

/**
 * The create and update payload, checked key by key against the lookups of the platform. An update
 * may keep the brand the product already has after the platform disabled it (`keptBrandId`); no
 * product is given a disabled brand anew.
 */
export function productInput(
  db: Database.Database,
  raw: unknown,
  origin: string,
  keptBrandId: number | null = null,
): ProductInput {
  // Checks run in a fixed order and the first failure ends the call, so a body with several
  // mistakes reports one. Later checks build on earlier ones: the brand is compared with the
  // checked category, and the image with the checked brand.
  const body = requireObject(raw)
  const name = (fieldText(body, 'name', '商品名称', { max: 100 }) as string).trim()
  // Tested after trimming, so a name made of spaces is refused as empty.
  if (name === '') throw new ApiError(400, '商品名称不能为空')
  fieldText(body, 'keyword', '关键字', { max: 100 })
  const introduction = fieldText(body, 'introduction', '商品简介', { max: 200 }) as string
  const description = fieldText(body, 'description', '商品详情', { max: 20000 }) as string
  // With min 0, the value 0 passes the type check and gets the clearer message about a missing
  // category from the lookup below.
  const categoryId = fieldInt(body, 'categoryId', '商品分类', { min: 0 }) as number
  const category = db.prepare('SELECT parent_id FROM product_categories WHERE id = ?').get(categoryId) as
    | { parent_id: number }
    | undefined
  if (!category) throw new ApiError(400, '商品分类不存在')
  // A parent of 0 marks a top-level category, and products hang on the second level: category 2 is
  // refused while 21 is accepted.
  if (category.parent_id === 0) throw new ApiError(400, '请选择二级分类')
  const brandId = fieldInt(body, 'brandId', '品牌', { min: 0 }) as number
  const brand = db.prepare('SELECT category_id, disabled FROM product_brands WHERE id = ?').get(brandId) as
    | { category_id: number; disabled: number }
    | undefined
  // An unknown brand and a brand of another category share one message. A kept brand has to pass
  // this as well, so moving a product to another category also needs another brand.
  if (!brand || brand.category_id !== categoryId) throw new ApiError(400, '品牌不属于所选分类')
  // keptBrandId is null on create, and no checked brand id equals null, so a disabled brand is
  // refused there.
  if (brand.disabled === 1 && brandId !== keptBrandId) throw new ApiError(400, '该品牌已停用')
  const yearId = fieldInt(body, 'yearId', '商品日期', { optional: true, min: 1 })
  if (yearId !== null && !db.prepare('SELECT 1 FROM product_years WHERE id = ?').get(yearId))
    throw new ApiError(400, '商品日期不存在')
  const imageId = fieldInt(body, 'imageId', '商品图片', { optional: true, min: 1 })
  if (imageId !== null) {
    // The status condition makes an image that is not in use look like a missing one, so it gets
    // the same refusal as an image of another brand.
    const image = db.prepare('SELECT brand_id FROM qx_images WHERE id = ? AND status = 1').get(imageId) as
      | { brand_id: number }
      | undefined
    if (!image || image.brand_id !== brandId) throw new ApiError(400, '所选花纹不属于该品牌')
  }
  const usePromoImage = fieldBool(body, 'usePromoImage', '使用宣传图')
  if (usePromoImage) {
    // Without an image there is nothing to promote: image stays undefined, the status comparison
    // below fails, and the call is refused before the JSON is parsed.
    const image =
      imageId === null
        ? undefined
        : (db.prepare('SELECT promo_images, promo_images_status FROM qx_images WHERE id = ?').get(imageId) as
            | { promo_images: string; promo_images_status: number }
            | undefined)
    if (image?.promo_images_status !== 1 || (JSON.parse(image.promo_images) as unknown[]).length === 0)
      throw new ApiError(400, '所选花纹没有可用的宣传图')
  }
  const picUrl = fieldText(body, 'picUrl', '封面图', { max: 1000 }) as string
  if (picUrl === '') throw new ApiError(400, '请上传商品封面图')
  // Entries are checked before the list's length, so a wrong entry is reported even in a list that
  // is also too long.
  const sliderPicUrls = fieldList(body, 'sliderPicUrls', '轮播图').map((u) => {
    if (typeof u !== 'string' || u === '') throw new ApiError(400, '轮播图地址必须是文本')
    return storableFileUrl(u, origin)
  })
  if (sliderPicUrls.length === 0) throw new ApiError(400, '请上传商品轮播图')
  if (sliderPicUrls.length > MAX_SLIDER_PICTURES) throw new ApiError(400, `轮播图最多 ${MAX_SLIDER_PICTURES} 张`)
  const status = fieldInt(body, 'status', '商品状态') as number
  if (status !== 0 && status !== 1) throw new ApiError(400, '商品状态只能是 0 或 1')
  const specType = fieldBool(body, 'specType', '多规格')
  // The comparison is strict, so the string '1' is refused too.
  const deliveryTypes = fieldList(body, 'deliveryTypes', '配送方式').map((t) => {
    if (t !== 1 && t !== 2) throw new ApiError(400, '配送方式只能是 1 或 2')
    return t
  })
  if (deliveryTypes.length === 0) throw new ApiError(400, '请选择配送方式')
  const deliveryTemplateId = fieldInt(body, 'deliveryTemplateId', '运费模板', { optional: true, min: 1 })
  if (
    deliveryTemplateId !== null &&
    !db.prepare('SELECT 1 FROM delivery_templates WHERE id = ?').get(deliveryTemplateId)
  )
    throw new ApiError(400, '运费模板不存在')
  // Delivery type 1 needs a freight template, while a list of just 2 may leave it null. This comes
  // after the lookup, so a template that is given must exist even when type 1 is not chosen.
  if (deliveryTypes.includes(1) && deliveryTemplateId === null) throw new ApiError(400, '快递发货需要选择运费模板')
  // Checked without keeping the result, as with keyword above: a body with a fraction such as 0.5
  // is still refused.
  fieldInt(body, 'giveIntegral', '赠送积分', { min: 0 })
  fieldBool(body, 'subCommissionType', '分销类型')
  fieldInt(body, 'virtualSalesCount', '虚拟销量', { min: 0 })
  const salesCount = fieldInt(body, 'salesCount', '销量', { min: 0 }) as number
  fieldInt(body, 'browseCount', '浏览量', { min: 0 })
  // The index is handed on for the messages and does not become part of the result; the position
  // is taken again from the list order when saving.
  const skus = fieldList(body, 'skus', '规格').map((s, i) => skuInput(s, i, origin))
  if (skus.length === 0) throw new ApiError(400, '至少需要一个规格')
  // A product with several variants is a multi-variant one by definition.
  if (skus.length > 1 && !specType) throw new ApiError(400, '多个规格的商品 specType 必须为 true')
  return {
    name,
    introduction,
    description,
    categoryId,
    brandId,
    yearId,
    imageId,
    usePromoImage,
    picUrl: storableFileUrl(picUrl, origin),
    sliderPicUrls,
    status,
    specType,
    deliveryTypes,
    deliveryTemplateId,
    salesCount,
    skus,
  }
}

/** Putting a product on sale goes through the platform's review. */
const storedStatus = (requested: number) => (requested === 1 ? PRODUCT_STATUS.underReview : PRODUCT_STATUS.inWarehouse)

/**
 * Inserts a product when id is undefined and otherwise replaces the one with that id, then brings
 * its variants in line. It must run inside a transaction, because a foreign variant id is found
 * after the product row has been written and the throw has to undo that write. The caller checks
 * ownership first, since the UPDATE goes by id alone.
 */
function writeProduct(
  db: Database.Database,
  merchantId: number,
  input: ProductInput,
  now: string,
  id?: number,
): number {
  // Needs at least one variant, which productInput guarantees; Math.min of nothing would give
  // Infinity. Variants at 5900, 5901 and 5902 give the product 5900. The lowest market price is
  // found separately and may come from a different variant.
  const price = Math.min(...input.skus.map((s) => s.price))
  const marketPrice = Math.min(...input.skus.map((s) => s.marketPrice))
  const stock = input.skus.reduce((sum, s) => sum + s.stock, 0)
  // Both statements below bind this array by position, so a new column has to be added here and at
  // the same place in each of them.
  const values = [
    input.name,
    input.introduction,
    input.description,
    input.picUrl,
    JSON.stringify(input.sliderPicUrls),
    input.categoryId,
    input.brandId,
    input.yearId,
    input.imageId,
    input.usePromoImage ? 1 : 0,
    input.specType ? 1 : 0,
    JSON.stringify(input.deliveryTypes),
    input.deliveryTemplateId,
    storedStatus(input.status),
    price,
    marketPrice,
    stock,
  ]
  let spuId: number
  if (id === undefined) {
    const r = db
      .prepare(
        `INSERT INTO products (merchant_id, name, introduction, description, pic_url, slider_pic_urls, category_id,
           brand_id, year_id, image_id, use_promo_image, spec_type, delivery_types, delivery_template_id, status,
           price, market_price, stock, sales_count, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(merchantId, ...values, now, now)
    spuId = Number(r.lastInsertRowid)
  } else {
    // Saving clears the reason and keywords of an earlier rejection, as they described the old
    // content. The status is set again too: a product on sale that is saved with status 1 goes
    // back under review.
    db.prepare(
      `UPDATE products SET name = ?, introduction = ?, description = ?, pic_url = ?, slider_pic_urls = ?,
         category_id = ?, brand_id = ?, year_id = ?, image_id = ?, use_promo_image = ?, spec_type = ?,
         delivery_types = ?, delivery_template_id = ?, status = ?, price = ?, market_price = ?, stock = ?,
         audit_reject_reason = NULL, auto_audit_keywords = NULL, update_time = ?
       WHERE id = ?`,
    ).run(...values, now, id)
    spuId = id
  }
  // The variants sent are the product's variants: those left out are gone, as on the platform.
  const kept = input.skus.map((s) => s.id).filter((v): v is number => v !== null)
  // Read before any variant is written, so it holds the variants from before this save. For a new
  // product it is empty.
  const existing = new Set(skusOf(db, spuId).map((s) => s.id))
  // All ids are checked before the first delete or update of a variant. Without this, the update
  // by id below could change another product's variant.
  for (const skuId of kept) if (!existing.has(skuId)) throw new ApiError(400, '规格不属于该商品')
  for (const old of existing) if (!kept.includes(old)) db.prepare('DELETE FROM product_skus WHERE id = ?').run(old)
  // The index becomes position, so the order of the list sent is the order skusOf returns.
  input.skus.forEach((s, position) => {
    // The same order serves both statements: the insert puts the product id in front, the update
    // puts the variant id at the end.
    const values = [
      position,
      s.name,
      JSON.stringify(s.properties),
      s.price,
      s.marketPrice,
      s.costPrice,
      s.stock,
      s.weight,
      s.picUrl,
      s.barCode,
    ]
    if (s.id === null) {
      db.prepare(
        `INSERT INTO product_skus (spu_id, position, name, properties, price, market_price, cost_price, stock, weight,
           pic_url, bar_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(spuId, ...values)
    } else {
      db.prepare(
        `UPDATE product_skus SET position = ?, name = ?, properties = ?, price = ?, market_price = ?, cost_price = ?,
           stock = ?, weight = ?, pic_url = ?, bar_code = ? WHERE id = ?`,
      ).run(...values, s.id)
    }
  })
  return spuId
}

/** A LIKE pattern matching the text literally. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Checks the table layout once and then adds the routes, which share the one database handle from
 * the context.
 */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx
  // A data folder seeded before products had variants and lookups keeps its old table.
  const columns = (db.prepare('PRAGMA table_info(products)').all() as { name: string }[]).map((c) => c.name)
  if (!columns.includes('delivery_template_id'))
    throw new Error('the data folder holds products of an older layout: start the sandbox once with --reset')
  const SPU = '/admin-api/qx/merchant-product/spu'

  app.get(`${SPU}/page`, async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const q = queryOf(req.query)
    // Absent values fall back to page 1 and 10 rows; a value outside the range is refused and not
    // clamped.
    const pageNo = optionalInt(q.pageNo, '页码不正确', 1, 100_000) ?? 1
    const pageSize = optionalInt(q.pageSize, '每页条数不正确', 1, 100) ?? 10
    const tabType = optionalInt(q.tabType, '列表类型不正确', 0, 6)
    const name = (q.name ?? '').trim()
    // Spreading counts code points, so an emoji outside the basic plane counts as one character
    // and not two.
    if ([...name].length > 100) throw new ApiError(400, '搜索关键字过长')
    // Conditions and bound values grow side by side, and the merchant condition stays first
    // because its id is the first parameter.
    const where = ['merchant_id = ?']
    const params: unknown[] = [merchant.id]
    // The tab was limited to 0 to 6 above, so this picks one of the fixed conditions and no
    // request text enters the SQL.
    if (tabType !== null) where.push(`(${TAB_WHERE[tabType]})`)
    if (name !== '') {
      where.push("name LIKE ? ESCAPE '\\'")
      // With the backslash as escape character, a search for 50% becomes %50\%% and finds names
      // that contain that very text.
      params.push(likeText(name))
    }
    const sql = where.join(' AND ')
    // Counted with the same conditions but without the page limit, so the total covers all pages.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM products WHERE ${sql}`).get(...params) as { n: number }).n
    // A higher id was inserted later, so descending ids give newest first. Page 3 with 10 rows
    // skips 20. A page past the end gives an empty list with the true total.
    const rows = db
      .prepare(`SELECT * FROM products WHERE ${sql} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...params, pageSize, (pageNo - 1) * pageSize) as ProductRow[]
    const origin = requestOrigin(req, ctx.config)
    return ok({ list: rows.map((r) => productJson(db, r, origin, false)), total })
  })

  app.get(`${SPU}/get-detail`, async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const id = requireInt(queryOf(req.query).id, '商品编号不正确', 1)
    return ok(productJson(db, ownProduct(db, merchant.id, id), requestOrigin(req, ctx.config), true))
  })

  app.get(`${SPU}/get-count`, async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const counts: Record<string, number> = {}
    // Runs one count per tab, including the overlapping tab 3. The same conditions filter the
    // page, so a tab's number and its list agree.
    for (const [tab, where] of Object.entries(TAB_WHERE)) {
      counts[tab] = (
        db.prepare(`SELECT COUNT(*) AS n FROM products WHERE merchant_id = ? AND (${where})`).get(merchant.id) as {
          n: number
        }
      ).n
    }
    return ok(counts)
  })

  app.post(`${SPU}/create`, async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const input = productInput(db, req.body, requestOrigin(req, ctx.config))
    // A new product has no variants an id could refer to. Checking here gives a more fitting
    // message than the one from writeProduct.
    for (const s of input.skus) if (s.id !== null) throw new ApiError(400, '新商品的规格不能带编号')
    // db.transaction returns a function, hence the extra call at the end. A throw inside rolls
    // everything back, so no product is left without its variants.
    return ok(db.transaction(() => writeProduct(db, merchant.id, input, ctx.now().toISOString()))())
  })

  app.put(`${SPU}/update`, async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const body = requireObject(req.body)
    const id = fieldInt(body, 'id', '商品编号', { min: 1 }) as number
    // Loaded before the body is checked: a foreign id ends in 404 first, and the row supplies the
    // brand that may be kept.
    const row = ownProduct(db, merchant.id, id)
    const input = productInput(db, body, requestOrigin(req, ctx.config), row.brand_id)
    // A foreign variant id throws in here, and the rollback also takes back the change to the
    // product row.
    db.transaction(() => writeProduct(db, merchant.id, input, ctx.now().toISOString(), id))()
    return ok(true)
  })

  app.put(`${SPU}/update-status`, async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const body = requireObject(req.body)
    const id = fieldInt(body, 'id', '商品编号', { min: 1 }) as number
    const status = fieldInt(body, 'status', '商品状态') as number
    const submitAudit = fieldBool(body, 'submitAudit', '提交审核')
    const row = ownProduct(db, merchant.id, id)
    // Two requests are known: 1 with review and 0 without. Any other pair is refused whatever the
    // product's state. Approval is not reachable here, so asking for 1 leads to 2 at most.
    let next: number
    if (status === 1 && submitAudit) {
      if (row.status !== PRODUCT_STATUS.inWarehouse && row.status !== PRODUCT_STATUS.rejected)
        throw new ApiError(400, '只有仓库中或审核拒绝的商品可以提交上架')
      next = PRODUCT_STATUS.underReview
    } else if (status === 0 && !submitAudit) {
      // A product still under review can be withdrawn, which sends it back to the warehouse as
      // well.
      if (row.status !== PRODUCT_STATUS.onSale && row.status !== PRODUCT_STATUS.underReview)
        throw new ApiError(400, '只有出售中或审核中的商品可以下架')
      next = PRODUCT_STATUS.inWarehouse
    } else {
      throw new ApiError(400, '不支持的状态变更')
    }
    // Also drops the texts of an earlier rejection, so a resubmitted product does not carry the
    // old reason.
    db.prepare(
      'UPDATE products SET status = ?, audit_reject_reason = NULL, auto_audit_keywords = NULL, update_time = ? WHERE id = ?',
    ).run(next, ctx.now().toISOString(), id)
    return ok(true)
  })

  app.delete(`${SPU}/delete`, async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const id = requireInt(queryOf(req.query).id, '商品编号不正确', 1)
    const row = ownProduct(db, merchant.id, id)
    // A second delete is refused and not silently accepted, so the update time keeps the moment of
    // the first one.
    if (row.status === PRODUCT_STATUS.recycled) throw new ApiError(400, '商品已在回收站中')
    // The row and its variants stay; the product just moves to the recycle bin tab and can still
    // be read by id.
    db.prepare('UPDATE products SET status = -1, update_time = ? WHERE id = ?').run(ctx.now().toISOString(), id)
    return ok(true)
  })

  /* ---- lookups of the edit screen ---- */

  app.get('/admin-api/product/category/merchant-list', async (req) => {
    // Called for its check alone: the lookups are the same for all shops, but the caller must be a
    // merchant.
    requireMerchant(ctx, req)
    // Sent as a flat list; the app builds the levels from parentId. Entries whose parent is
    // missing are passed on unchanged.
    const rows = db.prepare('SELECT id, parent_id, name FROM product_categories ORDER BY sort, id').all() as {
      id: number
      parent_id: number
      name: string
    }[]
    return ok(rows.map((r) => ({ id: r.id, parentId: r.parent_id, name: r.name })))
  })

  app.get('/admin-api/product/brand/merchant-list-by-category-id', async (req) => {
    requireMerchant(ctx, req)
    // 0 is accepted and matches no seeded brand, so a form without a chosen category gets an empty
    // list and no error.
    const categoryId = requireInt(queryOf(req.query).categoryId, '分类编号不正确', 0)
    const rows = db
      .prepare('SELECT id, name, disabled FROM product_brands WHERE category_id = ? ORDER BY sort, id')
      .all(categoryId) as { id: number; name: string; disabled: number }[]
    return ok(rows.map((r) => ({ id: r.id, name: r.name, disabled: r.disabled === 1 })))
  })

  app.get('/admin-api/qx-image/merchant-list', async (req) => {
    requireMerchant(ctx, req)
    const q = queryOf(req.query)
    const brandId = requireInt(q.brandId, '品牌编号不正确', 0)
    const status = optionalInt(q.status, '状态不正确', 0, 1)
    // The optional condition and its bound value depend on the same test, so the number of
    // placeholders fits the number of parameters. The inner join supplies the brand name and
    // leaves out images whose brand is gone.
    const rows = db
      .prepare(
        `SELECT i.*, b.name AS brand_name, b.category_id FROM qx_images i JOIN product_brands b ON b.id = i.brand_id
         WHERE i.brand_id = ? ${status === null ? '' : 'AND i.status = ?'} ORDER BY i.sort, i.id`,
      )
      .all(...(status === null ? [brandId] : [brandId, status])) as {
      id: number
      brand_id: number
      brand_name: string
      category_id: number
      name: string
      pattern_type: string | null
      main_image: string | null
      detail_images: string
      promo_images: string
      promo_images_status: number
      status: number
      sort: number
      proxied: number
    }[]
    const origin = requestOrigin(req, ctx.config)
    // A missing picture stays as it is, even for a proxied entry. Otherwise the absolute address
    // is encoded as a whole, so its own slashes and query signs do not mix with those of the proxy
    // address.
    const served = (url: string | null, proxied: boolean) => {
      const absolute = absoluteFileUrl(url, origin)
      return absolute && proxied ? `${origin}${PROXY_PATH}?url=${encodeURIComponent(absolute)}` : absolute
    }
    return ok(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        patternType: r.pattern_type,
        mainImage: served(r.main_image, r.proxied === 1),
        detailImages: (JSON.parse(r.detail_images) as string[]).map((u) => served(u, r.proxied === 1)),
        promoImages: (JSON.parse(r.promo_images) as string[]).map((u) => served(u, r.proxied === 1)),
        promoImagesStatus: r.promo_images_status,
        status: r.status,
        categoryId: r.category_id,
        brandId: r.brand_id,
        brandName: r.brand_name,
        sort: r.sort,
      })),
    )
  })

  app.get('/admin-api/product/year/list-all-simple', async (req) => {
    requireMerchant(ctx, req)
    return ok(db.prepare('SELECT id, name FROM product_years ORDER BY id').all())
  })

  app.get('/admin-api/trade/delivery/express-template/list-all-simple', async (req) => {
    requireMerchant(ctx, req)
    return ok(db.prepare('SELECT id, name FROM delivery_templates ORDER BY id').all())
  })

  app.get('/admin-api/system/sensitive-word/list-enabled', async (req) => {
    requireMerchant(ctx, req)
    const rows = db.prepare('SELECT word FROM sensitive_words WHERE enabled = 1 ORDER BY id').all() as {
      word: string
    }[]
    // The app gets a plain list of words rather than rows, and disabled words are already left
    // out.
    return ok(rows.map((r) => r.word))
  })

  /*
   * The platform's file proxy. Only our own stored files are served: the address is never
   * fetched, so the proxy cannot be used to reach another host.
   */
  app.get(PROXY_PATH, async (req, reply) => {
    // A missing address becomes an empty string, which fails the pattern below and ends in the
    // 400.
    const raw = queryOf(req.query).url ?? ''
    const origin = requestOrigin(req, ctx.config)
    // An absolute address of this sandbox has to come back as its /files path here, since that is
    // the form the pattern accepts and the picture library sends absolute ones.
    const local = storableFileUrl(raw, origin)
    // One name directly under /files, starting with a letter or digit. A further slash does not
    // match, so /files/../sandbox.db is refused, and a foreign address fails at the start.
    const m = /^\/files\/([A-Za-z0-9][A-Za-z0-9._-]*)$/.exec(local)
    // Two dots in a row are refused anywhere in the name, so a name such as a..b is turned down
    // too.
    if (!m?.[1] || m[1].includes('..')) throw new ApiError(400, '只能代理本站文件')
    const file = path.join(filesDir(ctx.config), m[1])
    // Tested here so that a missing file gives the usual ApiError answer with its own message.
    if (!existsSync(file)) throw new ApiError(404, '文件不存在')
    // The folder is passed explicitly, so the name is resolved in the same place that was just
    // tested.
    return reply.sendFile(m[1], filesDir(ctx.config))
  })

  // The routes that stand in for the platform's review are added to the same app and context.
  registerProductDev(app, ctx)
}

export const productModule: SandboxModule = {
  name: 'product',
  schema: productSchema,
  seed: seedProducts,
  register,
}
