/*
 * Fills the product tables of a fresh sandbox database and writes an SVG file for each picture the
 * rows refer to. seedProducts inserts the shared lookups first, then the brand patterns, then the
 * products of two shops through insertShopProducts. Rows are tied together by the fixed ids in the
 * constant lists, so a product's category, brand, year and template ids must match entries there.
 * The inserts are plain and the lookup ids fixed, so a second run on the same database fails on
 * the first category's primary key.
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import type { SandboxContext } from '../../context'
import { filesDir } from '../../db'
import { addLocalDays } from '../../format'
import { DEMO2_USERNAME, demoMerchantId, merchantIdOf } from '../../seed'

/*
 * The platform's lookups and the demo shop's products. Every list tab of the product screen
 * has products; one product has three variants, one a detail with "&", "<" and ">".
 */

const PICTURE_COLOURS = [
  ['#FFB37A', '#FF6B35'],
  ['#9BE3E3', '#13C2C2'],
  ['#B7EB8F', '#52C41A'],
  ['#FFE58F', '#FAAD14'],
  ['#91CAFF', '#1890FF'],
  ['#FFADD2', '#EB2F96'],
]

/** A plain picture, stored like an upload so "/files/" serves it. */
export function writeSeedPicture(ctx: SandboxContext, name: string, index: number): string {
  // The remainder keeps the index inside the six colour pairs: index 8 gives 8 % 6 = 2, the third
  // pair. With whole indexes from 0 up the grey fallback is not reached; it satisfies the type
  // checker.
  const [light, dark] = PICTURE_COLOURS[index % PICTURE_COLOURS.length] ?? ['#FFFFFF', '#999999']
  // The index also sets the circle's radius, 70 to 100 in steps of 10. Colours repeat after six
  // pictures and radii after four, so a look comes back only after twelve.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="400" height="400" rx="32" fill="url(#g)"/>
<circle cx="200" cy="170" r="${70 + (index % 4) * 10}" fill="#FFFFFF" fill-opacity="0.55"/>
<rect x="90" y="290" width="220" height="28" rx="14" fill="#FFFFFF" fill-opacity="0.7"/>
</svg>`
  // An existing file of the same name is overwritten, so two pictures that should differ need
  // different names. The folder must exist already, since writeFileSync does not create it.
  writeFileSync(path.join(filesDir(ctx.config), name), svg)
  return `/files/${name}`
}

/** Two levels; 41's parent is missing on purpose, as the platform has been seen to send. */
export const CATEGORIES: readonly [id: number, parentId: number, name: string][] = [
  [1, 0, '粮油干货'],
  [2, 0, '茶饮冲调'],
  [3, 0, '新鲜水果'],
  [5, 0, '服饰鞋包'],
  [11, 1, '大米杂粮'],
  [12, 1, '南北干货'],
  [13, 1, '肉干零食'],
  [14, 1, '禽蛋'],
  [21, 2, '茶叶'],
  [22, 2, '冲调饮品'],
  [31, 3, '时令水果'],
  [51, 5, '男装'],
  [41, 4, '坚果炒货'],
]

/** [id, categoryId, name, disabled] */
export const BRANDS: readonly [number, number, string, boolean][] = [
  [101, 11, '北大荒', false],
  [102, 11, '十月稻田', false],
  [103, 11, '停产老米', true],
  [121, 12, '山里人家', false],
  [131, 13, '草原风味', false],
  [141, 14, '农家院', false],
  [211, 21, '诺瓦茶园', false],
  [212, 21, '老茶号', false],
  [213, 21, '已停用茶牌', true],
  [221, 22, '暖冬', false],
  [311, 31, '果园直送', false],
  [511, 51, '棉语', false],
  [411, 41, '林间', false],
]

/**
 * One packaging design of a brand, as written to qx_images. The pictures are given as counts here;
 * seedProducts draws that many files and stores their addresses.
 */
export interface SeedPattern {
  id: number
  /**
   * Must be an id from BRANDS.
   */
  brandId: number
  name: string
  patternType: string | null
  /**
   * How many detail pictures the stored list has. With two or more, the first entry is the main
   * picture, so 3 means the main one and two others.
   */
  details: number
  promos: number
  promoStatus: number
  status: number
  /** Hand the pictures out through the file-proxy address form. */
  proxied: boolean
}

/**
 * Brand 211 has three patterns that differ in the ways a chooser must handle: one ordinary, one
 * without a pattern type and with promoStatus 2, and one with status 0. Pattern 4 has a long list
 * of twelve details, while 3 and 5 have no promo pictures.
 */
export const PATTERNS: readonly SeedPattern[] = [
  {
    id: 1,
    brandId: 211,
    name: '春茶礼盒',
    patternType: '礼盒装',
    details: 3,
    promos: 2,
    promoStatus: 1,
    status: 1,
    proxied: false,
  },
  {
    id: 2,
    brandId: 211,
    name: '简装茶袋',
    patternType: null,
    details: 2,
    promos: 1,
    promoStatus: 2,
    status: 1,
    proxied: true,
  },
  {
    id: 3,
    brandId: 211,
    name: '下架花纹',
    patternType: '旧款',
    details: 1,
    promos: 0,
    promoStatus: 1,
    status: 0,
    proxied: false,
  },
  {
    id: 4,
    brandId: 212,
    name: '老茶号经典',
    patternType: '经典',
    details: 12,
    promos: 3,
    promoStatus: 1,
    status: 1,
    proxied: true,
  },
  {
    id: 5,
    brandId: 101,
    name: '稻花香米袋',
    patternType: '袋装',
    details: 2,
    promos: 0,
    promoStatus: 1,
    status: 1,
    proxied: false,
  },
  {
    id: 6,
    brandId: 511,
    name: '纯色T恤',
    patternType: '基础款',
    details: 2,
    promos: 1,
    promoStatus: 1,
    status: 1,
    proxied: false,
  },
  {
    id: 7,
    brandId: 311,
    name: '鲜果礼盒',
    patternType: '礼盒装',
    details: 2,
    promos: 2,
    promoStatus: 1,
    status: 1,
    proxied: true,
  },
]

/**
 * Ids must run from 1 without gaps, because insertShopProducts works out a year id from the
 * product's position and the length of this list.
 */
export const YEARS: readonly [number, string][] = [
  [1, '2024 春季'],
  [2, '2024 秋季'],
  [3, '2025 新品'],
]

/**
 * The same rule holds as for YEARS: ids from 1 without gaps, since products take their template by
 * position.
 */
export const TEMPLATES: readonly [number, string][] = [
  [1, '全国包邮'],
  [2, '江浙沪包邮，其他地区 8 元'],
  [3, '偏远地区不发货'],
]

/**
 * Only the words are inserted; the table gives the ids and turns each word on by default. The
 * first one is also the keyword recorded on the rejected tea in PRODUCTS.
 */
export const SENSITIVE_WORDS = ['最便宜', '第一品牌', '国家级', '假一赔万', '特效']

/**
 * One variant of a product. Its price is in cents, and its properties are stored as JSON text.
 */
interface SeedSku {
  name: string
  properties: { propertyId: number; propertyName: string; valueName: string; valueId: number }[]
  price: number
  stock: number
}

/**
 * A product as written by hand in the lists below. Where skus is given, the stored price and stock
 * come from the variants and the two fields here are ignored: the T-shirt says 0 and 0 but is
 * stored with 5900 and 60.
 */
interface SeedProduct {
  name: string
  introduction: string
  price: number
  stock: number
  status: number
  categoryId: number
  brandId: number
  /**
   * HTML, stored as it stands. Without it the introduction is wrapped in a paragraph.
   */
  description?: string
  /**
   * Leave it out for a product with a single variant. An empty list is not replaced by the default
   * variant and would make the lowest price Infinity.
   */
  skus?: SeedSku[]
  rejectReason?: string
  keywords?: string
}

/*
 * The first thirteen are the shop the orders were seeded from; their order and their on-sale set
 * stay as they are so that the seeded orders do not change.
 */
const PRODUCTS: SeedProduct[] = [
  {
    name: '有机五常大米 5kg',
    introduction: '黑土地稻花香，当季新米',
    price: 6990,
    stock: 320,
    status: 1,
    categoryId: 11,
    brandId: 101,
  },
  {
    name: '云南古树普洱茶饼 357g',
    introduction: '勐海古树料，十年陈香',
    price: 12800,
    stock: 85,
    status: 1,
    categoryId: 21,
    brandId: 212,
  },
  {
    name: '新疆阿克苏冰糖心苹果 5斤装',
    introduction: '脆甜多汁，产地直发',
    price: 3990,
    stock: 260,
    status: 1,
    categoryId: 31,
    brandId: 311,
  },
  {
    name: '手工红糖姜茶 12袋',
    introduction: '古法熬制，暖身驱寒',
    price: 2990,
    stock: 540,
    status: 1,
    categoryId: 22,
    brandId: 221,
  },
  {
    name: '东北黑木耳 250g',
    introduction: '秋耳肉厚，泡发率高',
    price: 3580,
    stock: 190,
    status: 1,
    categoryId: 12,
    brandId: 121,
  },
  {
    name: '宁夏中宁枸杞 500g',
    introduction: '头茬特级，颗粒饱满',
    price: 5900,
    stock: 150,
    status: 1,
    categoryId: 12,
    brandId: 121,
    // One variant nearly gone, so a fresh shop shows the stock warning; the totals stay as they were.
    skus: [
      {
        name: '袋装',
        properties: [{ propertyId: 2, propertyName: '包装', valueName: '袋装', valueId: 21 }],
        price: 5900,
        stock: 147,
      },
      {
        name: '礼盒装',
        properties: [{ propertyId: 2, propertyName: '包装', valueName: '礼盒装', valueId: 22 }],
        price: 5900,
        stock: 3,
      },
    ],
  },
  {
    name: '四川麻辣牛肉干 200g',
    introduction: '手撕风干，麻辣鲜香',
    price: 4580,
    stock: 0,
    status: 1,
    categoryId: 13,
    brandId: 131,
  },
  {
    name: '农家土鸡蛋 30枚',
    introduction: '散养土鸡，现捡现发',
    price: 4290,
    stock: 120,
    status: 1,
    categoryId: 14,
    brandId: 141,
  },
  {
    name: '福建安溪铁观音 250g',
    introduction: '浓香型，兰花香明显',
    price: 9800,
    stock: 60,
    status: 0,
    categoryId: 21,
    brandId: 211,
  },
  {
    name: '内蒙古风干牛肉 500g',
    introduction: '草原黄牛，七成干',
    price: 13800,
    stock: 40,
    status: 0,
    categoryId: 13,
    brandId: 131,
  },
  {
    name: '海南香水菠萝 4个装',
    introduction: '无需泡盐水，香甜不扎嘴',
    price: 4990,
    stock: 200,
    status: 2,
    categoryId: 31,
    brandId: 311,
  },
  {
    name: '杭州西湖龙井 100g',
    introduction: '明前头采，豆香浓郁',
    price: 16800,
    stock: 30,
    status: 3,
    categoryId: 21,
    brandId: 211,
    rejectReason: '商品图片与描述不符，请补充实拍图后重新提交',
    keywords: '最便宜',
  },
  {
    name: '临安手剥山核桃 250g',
    introduction: '椒盐口味，壳薄易剥',
    price: 5680,
    stock: 0,
    status: -1,
    categoryId: 41,
    brandId: 411,
  },
  {
    name: '纯棉圆领T恤',
    introduction: '新疆长绒棉，三色可选',
    price: 0,
    stock: 0,
    status: 0,
    categoryId: 51,
    brandId: 511,
    skus: [
      {
        name: '白色 M',
        properties: [{ propertyId: 1, propertyName: '颜色', valueName: '白色', valueId: 11 }],
        price: 5900,
        stock: 30,
      },
      {
        name: '黑色 L',
        properties: [{ propertyId: 1, propertyName: '颜色', valueName: '黑色', valueId: 12 }],
        price: 6200,
        stock: 20,
      },
      {
        name: '灰色 XL',
        properties: [{ propertyId: 1, propertyName: '颜色', valueName: '灰色', valueId: 13 }],
        price: 6500,
        stock: 10,
      },
    ],
  },
  {
    name: '挂耳咖啡 10 包',
    introduction: '中度烘焙，现磨风味',
    price: 3900,
    stock: 80,
    status: 0,
    categoryId: 22,
    brandId: 221,
    description: '<p>价格 &lt; 100 &gt; 50 &amp; 买二送一</p>',
  },
]

/** The second shop sells other things entirely, so nothing of the first can pass for its own. */
const SECOND_SHOP_PRODUCTS: SeedProduct[] = [
  {
    name: '二号小店手工芝麻酥 300g',
    introduction: '现烤现发，香酥不腻',
    price: 2590,
    stock: 60,
    status: 1,
    categoryId: 11,
    brandId: 101,
  },
  {
    name: '二号小店桂花乌龙茶包 20袋',
    introduction: '冷泡热泡皆宜',
    price: 3900,
    stock: 45,
    status: 1,
    categoryId: 21,
    brandId: 212,
  },
  {
    name: '二号小店蜂蜜柚子茶 500g',
    introduction: '韩式做法，果肉饱满',
    price: 4590,
    stock: 30,
    status: 1,
    categoryId: 11,
    brandId: 101,
    skus: [
      {
        name: '500g',
        properties: [{ propertyId: 3, propertyName: '规格', valueName: '500g', valueId: 31 }],
        price: 4590,
        stock: 27,
      },
      {
        name: '1kg',
        properties: [{ propertyId: 3, propertyName: '规格', valueName: '1kg', valueId: 32 }],
        price: 4590,
        stock: 3,
      },
    ],
  },
  {
    name: '二号小店牛轧糖礼盒',
    introduction: '节日送礼，独立小包装',
    price: 6800,
    stock: 0,
    status: 0,
    categoryId: 11,
    brandId: 101,
  },
]

export function seedProducts(ctx: SandboxContext): void {
  const { db } = ctx
  const insertCategory = db.prepare('INSERT INTO product_categories (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  // The place in the list becomes the sort value, so moving an entry changes its sort. Parents
  // need not come first, as the table does not enforce parent_id.
  CATEGORIES.forEach(([id, parent, name], i) => {
    insertCategory.run(id, parent, name, i)
  })
  const insertBrand = db.prepare(
    'INSERT INTO product_brands (id, category_id, name, disabled, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // SQLite has no boolean type, so the flag is stored as 1 or 0.
  BRANDS.forEach(([id, category, name, disabled], i) => {
    insertBrand.run(id, category, name, disabled ? 1 : 0, i)
  })
  const insertYear = db.prepare('INSERT INTO product_years (id, name) VALUES (?, ?)')
  for (const [id, name] of YEARS) insertYear.run(id, name)
  const insertTemplate = db.prepare('INSERT INTO delivery_templates (id, name) VALUES (?, ?)')
  for (const [id, name] of TEMPLATES) insertTemplate.run(id, name)
  const insertWord = db.prepare('INSERT INTO sensitive_words (word) VALUES (?)')
  for (const w of SENSITIVE_WORDS) insertWord.run(w)

  const insertPattern = db.prepare(
    `INSERT INTO qx_images (id, brand_id, name, pattern_type, main_image, detail_images, promo_images,
       promo_images_status, status, sort, proxied) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Counts on across all patterns, so neighbouring pictures differ in colour. Pattern 1 uses 0 to
  // 5 for one main, three detail and two promo pictures, and pattern 2 starts at 6.
  let picture = 0
  const pic = (name: string) => writeSeedPicture(ctx, name, picture++)
  for (const p of PATTERNS) {
    const main = pic(`seed-pattern-${p.id}-main.svg`)
    const details = Array.from({ length: p.details }, (_, i) => pic(`seed-pattern-${p.id}-detail-${i + 1}.svg`))
    // The main picture also heads the details, as the library stores them.
    if (p.details > 1) details[0] = main
    const promos = Array.from({ length: p.promos }, (_, i) => pic(`seed-pattern-${p.id}-promo-${i + 1}.svg`))
    // The values follow the column order of the statement. The id is passed twice, the second time
    // as the sort value.
    insertPattern.run(
      p.id,
      p.brandId,
      p.name,
      p.patternType,
      main,
      JSON.stringify(details),
      JSON.stringify(promos),
      p.promoStatus,
      p.status,
      p.id,
      p.proxied ? 1 : 0,
    )
  }

  // Both shops number their pictures from 1 in the same folder, so the prefixes must differ or the
  // second shop would overwrite the covers of the first.
  insertShopProducts(ctx, demoMerchantId(ctx), PRODUCTS, 'seed-product')
  insertShopProducts(ctx, merchantIdOf(ctx, DEMO2_USERNAME), SECOND_SHOP_PRODUCTS, 'seed-shop2-product')
}

/** One shop's products with their variants; each gets a cover picture of its own. */
function insertShopProducts(ctx: SandboxContext, merchantId: number, products: SeedProduct[], picturePrefix: string) {
  const { db } = ctx
  // No id is given, so SQLite assigns it and the variants take it from the insert's result.
  // Delivery types and sales count are fixed in the statement and so have no placeholder.
  const insert = db.prepare(
    `INSERT INTO products (merchant_id, name, introduction, description, pic_url, slider_pic_urls, category_id,
       brand_id, year_id, spec_type, delivery_types, delivery_template_id, status, price, market_price, stock,
       sales_count, audit_reject_reason, auto_audit_keywords, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '[1]', ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  )
  const insertSku = db.prepare(
    `INSERT INTO product_skus (spu_id, position, name, properties, price, market_price, stock, pic_url)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  products.forEach((p, i) => {
    const cover = writeSeedPicture(ctx, `${picturePrefix}-${i + 1}.svg`, i)
    // The first product is 60 days old and each later one three days newer, so the fifteenth is 18
    // days old. From the 22nd entry on, the date would lie in the future.
    const created = addLocalDays(ctx.now(), -60 + i * 3).toISOString()
    // A product without variants gets one that carries its own name, price and stock, so that its
    // price and stock can be read from product_skus like those of the others.
    const skus = p.skus ?? [{ name: p.name, properties: [], price: p.price, stock: p.stock }]
    // The product shows its cheapest variant's price: 5900 for the T-shirt's 5900, 6200 and 6500.
    const price = Math.min(...skus.map((s) => s.price))
    // The product's stock is the sum over its variants, such as 147 + 3 = 150 for the goji
    // berries.
    const stock = skus.reduce((sum, s) => sum + s.stock, 0)
    // Adds 30% and rounds to a whole hundred cents: 6990 gives 9087, then 90.87 rounds to 91,
    // stored as 9100.
    const market = (cents: number) => Math.round((cents * 1.3) / 100) * 100
    // Year and template ids rotate with the position: the fifth product has i = 4, and 4 % 3 + 1 =
    // 2. The spec type is 1 only when there is more than one variant.
    const { lastInsertRowid } = insert.run(
      merchantId,
      p.name,
      p.introduction,
      p.description ?? `<p>${p.introduction}</p>`,
      cover,
      JSON.stringify([cover]),
      p.categoryId,
      p.brandId,
      (i % YEARS.length) + 1,
      skus.length > 1 ? 1 : 0,
      (i % TEMPLATES.length) + 1,
      p.status,
      price,
      market(price),
      stock,
      p.rejectReason ?? null,
      p.keywords ?? null,
      created,
      created,
    )
    // Runs after the product's insert because spu_id refers to the new row. The position keeps the
    // written order, starting at 0, and the variants share the product's cover.
    skus.forEach((s, position) => {
      insertSku.run(
        Number(lastInsertRowid),
        position,
        s.name,
        JSON.stringify(s.properties),
        s.price,
        market(s.price),
        s.stock,
        cover,
      )
    })
  })
}
