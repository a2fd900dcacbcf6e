/*
 * Generates orders with a believable history and writes them with their buyer, lines, receiver and
 * log. `orderPlan` chooses statuses and creation times, `randomOrder` fills in the content, and
 * `insertOrder` derives the later times and the amounts before storing the rows. A single random
 * generator is passed through these steps, so for a fixed seed the sequence of draws is part of
 * the result: adding, removing or reordering a draw changes what follows. `seedOrders` runs the
 * path for whole shops and then updates sales counts, while `createPaidOrder` runs it once with a
 * fresh seed.
 */
import type Database from 'better-sqlite3'
import type { SandboxContext } from '../../context'
import { addLocalDays, startOfLocalDay } from '../../format'
import { createRandom, type Random } from '../../random'
import { seededShops } from '../auth/seed'
import {
  addOrderLog,
  BUYER,
  EXPRESS_COMPANIES,
  logisticsLogText,
  MERCHANT,
  ORDER_STATUS,
  PAID_STATUS_SQL,
  payChannelName,
  SYSTEM,
} from './schema'

/**
 * Nickname and mobile. Entry i belongs to entry i of `RECEIVERS`, so the two lists must keep the
 * same length and order.
 */
const BUYERS: [string, string][] = [
  ['爱吃米饭的猫', '13512345678'],
  ['小林同学', '13698761234'],
  ['快乐的柚子', '13755550123'],
  ['Kevin', '13822224567'],
  ['晴天小雨', '15011113333'],
  ['老王家的茶', '15155667788'],
  ['一颗橙子', '15900001122'],
  ['陈先生', '18612340987'],
  ['momo', '18766778899'],
  ['张阿姨', '13366554433'],
  ['风一样的少年', '17788990011'],
  ['吃货小分队', '19912345566'],
]

/**
 * Name, mobile, area and detail address, matched by position to `BUYERS`.
 */
const RECEIVERS: [string, string, string, string][] = [
  ['李娜', '13512345678', '浙江省 杭州市 西湖区', '文三路 478 号华星时代广场 A 座 1203 室'],
  ['王强', '13698761234', '上海市 上海市 浦东新区', '张江高科技园区碧波路 690 号 2 号楼'],
  ['刘洋', '13755550123', '北京市 北京市 朝阳区', '望京街道阜通东大街 6 号院 3 号楼 1801'],
  ['陈静', '13822224567', '广东省 深圳市 南山区', '科技园南区高新南七道 18 号'],
  ['赵敏', '15011113333', '江苏省 南京市 鼓楼区', '中山北路 283 号虹桥新寓 5 栋 402'],
  ['孙伟', '15155667788', '四川省 成都市 武侯区', '天府大道北段 1700 号环球中心 W6 区'],
  ['周婷', '15900001122', '湖北省 武汉市 洪山区', '珞喻路 1037 号华中科技大学东校区'],
  ['吴磊', '18612340987', '山东省 青岛市 市南区', '香港中路 76 号颐和国际 B 座 2305'],
  ['郑雪', '18766778899', '福建省 厦门市 思明区', '环岛南路 3088 号'],
  ['黄丽', '13366554433', '陕西省 西安市 雁塔区', '科技路 48 号创业广场 C 座 906'],
  ['何斌', '17788990011', '湖南省 长沙市 岳麓区', '麓山南路 932 号'],
  ['马超', '19912345566', '河南省 郑州市 金水区', '花园路 39 号国贸中心 1609'],
]

/**
 * Repeated entries act as weights: `wx_lite` is drawn 3 times in 8 and `alipay_app` 2 in 8, the
 * others 1 in 8.
 */
const PAY_CHANNELS = ['wx_lite', 'wx_lite', 'wx_lite', 'wx_app', 'alipay_app', 'alipay_app', 'alipay_wap', 'wallet']
const REMARKS = ['请尽快发货，谢谢', '送人的，不要放价格单', '周末不在家，请工作日送达', '麻烦包装结实一点']
const REFUND_REASONS = ['不想要了', '拍错了规格', '物流太慢', '商品与描述不符']

/**
 * Joins the company's code and twelve digits, drawn one at a time as text so that leading zeros
 * survive. Company 1 gives `SF` followed by twelve digits.
 */
function trackingNumber(random: Random, companyId: number): string {
  const code = EXPRESS_COMPANIES.find((c) => c.id === companyId)?.code ?? 'YT'
  let digits = ''
  for (let i = 0; i < 12; i++) digits += String(random.int(0, 9))
  return `${code}${digits}`
}

/**
 * How many orders of each status, and how many days back they may lie: every
 * list tab gets more than one page of ten, and the dates follow the life of an
 * order (unpaid ones are fresh, completed ones older).
 */
const ORDER_PLAN: { status: number; count: number; minDays: number; maxDays: number }[] = [
  { status: 10, count: 28, minDays: 0, maxDays: 8 },
  { status: 0, count: 11, minDays: 0, maxDays: 2 },
  { status: 20, count: 12, minDays: 1, maxDays: 12 },
  { status: 30, count: 13, minDays: 7, maxDays: 29 },
  { status: 50, count: 11, minDays: 2, maxDays: 20 },
  { status: 40, count: 3, minDays: 1, maxDays: 29 },
  { status: 60, count: 2, minDays: 10, maxDays: 29 },
]

/**
 * `price` is for one unit; a line is worth `price * count`.
 */
export interface NewOrderItem {
  spuId: number
  spuName: string
  picUrl: string
  price: number
  count: number
}

/**
 * The input of `insertOrder`. Totals, payment and shipping times and the order number are absent
 * because they are derived when the order is stored.
 */
export interface NewOrder {
  merchantId: number
  status: number
  createTime: Date
  items: NewOrderItem[]
  buyer: { nickname: string; mobile: string }
  receiver: { name: string; mobile: string; areaName: string; detailAddress: string }
  payChannelCode: string | null
  remark: string | null
  deliveryPrice: number
  discountPrice: number
  adjustPrice: number
}

/** Builds a plausible order: items from the shop, a buyer, a receiver, freight and discounts. */
export function randomOrder(
  random: Random,
  merchantId: number,
  products: { id: number; name: string; price: number; pic_url: string }[],
  status: number,
  createTime: Date,
): NewOrder {
  // About 70% of orders have one line; the rest aim for two or three.
  const lineCount = random.chance(0.7) ? 1 : random.int(2, 3)
  const chosen = new Set<number>()
  const items: NewOrderItem[] = []
  // Capping at the number of products lets the loop end in a small shop: with one product, a draw
  // of three lines still stops after one. This relies on the products having distinct ids, since
  // repeats are skipped. An empty list gives an order without lines.
  while (items.length < Math.min(lineCount, products.length)) {
    const p = random.pick(products)
    if (chosen.has(p.id)) continue
    chosen.add(p.id)
    items.push({ spuId: p.id, spuName: p.name, picUrl: p.pic_url, price: p.price, count: random.int(1, 3) })
  }
  const total = items.reduce((s, it) => s + it.price * it.count, 0)
  // The buyer and the receiver of the same line: the mobile numbers belong together.
  const buyerIndex = random.int(0, BUYERS.length - 1)
  const buyer = BUYERS[buyerIndex]
  const receiver = RECEIVERS[buyerIndex]
  // Fails loudly if the two lists drift apart, instead of storing an order with half its people.
  if (!buyer || !receiver) throw new Error('seed: every buyer needs a receiver')
  const [nickname, mobile] = buyer
  const [name, rMobile, areaName, detailAddress] = receiver
  // Unpaid and cancelled orders get no payment channel, and no draw is spent on one.
  const paid = status !== 0 && status !== 40
  // Freight is 800 below a total of 9900 and free from there on. From 15000, half the orders get a
  // 1000 discount; the other half still go through the 20% chance of 500. A total of 16000 thus
  // ends with 1000 off in 50% of cases, 500 in 10% and nothing in 40%. The properties are
  // evaluated top to bottom, so their order fixes the order of the draws.
  return {
    merchantId,
    status,
    createTime,
    items,
    buyer: { nickname, mobile },
    receiver: { name, mobile: rMobile, areaName, detailAddress },
    payChannelCode: paid ? random.pick(PAY_CHANNELS) : null,
    remark: random.chance(0.25) ? random.pick(REMARKS) : null,
    deliveryPrice: total >= 9900 ? 0 : 800,
    discountPrice: total >= 15000 && random.chance(0.5) ? 1000 : random.chance(0.2) ? 500 : 0,
    adjustPrice: random.chance(0.1) ? -200 : 0,
  }
}

const refundReason = (random: Random) => random.pick(REFUND_REASONS)

/**
 * A time `daysBack` days before now: on earlier days during opening hours,
 * today somewhere between midnight and now.
 */
function timeDaysBack(random: Random, now: Date, daysBack: number): Date {
  if (daysBack === 0) {
    const midnight = startOfLocalDay(now).getTime()
    // Leaves a minute before now free, matching the limit in `insertOrder`. Thirty seconds after
    // midnight the difference is negative, so the span becomes 1 ms and the result is midnight
    // itself.
    const span = Math.max(1, now.getTime() - midnight - 60_000)
    return new Date(midnight + Math.floor(random.next() * span))
  }
  // Steps back by calendar days, then replaces the time of day with one from 8:00:00 to 22:59:59.
  const day = addLocalDays(now, -daysBack)
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    random.int(8, 22),
    random.int(0, 59),
    random.int(0, 59),
  )
}

/**
 * Expands `ORDER_PLAN` into 80 entries, each with its own creation time, returned oldest first.
 */
export function orderPlan(random: Random, now: Date): { status: number; createTime: Date }[] {
  const out: { status: number; createTime: Date }[] = []
  for (const { status, count, minDays, maxDays } of ORDER_PLAN) {
    for (let i = 0; i < count; i++)
      out.push({ status, createTime: timeDaysBack(random, now, random.int(minDays, maxDays)) })
  }
  // A few orders of today whatever the draw, so the day's figures are never empty.
  for (const i of [0, 1, 2, 28]) {
    // These positions refer to the plan's own order, so this must happen before sorting. Entries 0
    // to 27 are the 28 orders awaiting delivery, which makes 28 the first unpaid one. The check
    // covers a plan with fewer entries.
    const planned = out[i]
    if (planned) planned.createTime = timeDaysBack(random, now, 0)
  }
  // Inserting in this order makes order ids rise with creation time.
  return out.sort((a, b) => a.createTime.getTime() - b.createTime.getTime())
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * Stores an order with its lines, buyer, receiver and log, walking it through
 * its life up to `order.status` with times no later than `now`.
 */
export function insertOrder(db: Database.Database, order: NewOrder, now: Date, random: Random): number {
  // Events are held to at least a minute before now, unless the order itself was created later
  // than that.
  const latest = now.getTime() - MINUTE
  let clock = order.createTime.getTime()
  // Moves the shared `clock` on by a random delay and returns the new time, so calls must follow
  // the order of events. With now at 12:05, an order of 12:00 and a 10 minute delay, the payment
  // lands on 12:04 rather than 12:10. The outer `Math.max` keeps time from running backwards when
  // the clock is already past `latest`.
  const step = (min: number, max: number) => {
    clock = Math.max(clock, Math.min(clock + min + random.next() * (max - min), latest))
    return new Date(clock)
  }
  const logs: [number, string, Date][] = [[BUYER, '买家下单', new Date(clock)]]
  const paid = order.status !== ORDER_STATUS.unpaid && order.status !== ORDER_STATUS.cancelled
  // Half of the refund orders were shipped before the refund was requested, so both kinds of
  // history occur.
  const shipped = [20, 30].includes(order.status) || ([50, 60].includes(order.status) && random.chance(0.5))
  let payTime: Date | null = null
  let deliveryTime: Date | null = null
  let finishTime: Date | null = null
  let cancelTime: Date | null = null
  let logisticsId: number | null = null
  let logisticsNo: string | null = null
  let logisticsModified = false

  if (paid) {
    payTime = step(MINUTE, 15 * MINUTE)
    logs.push([BUYER, `买家付款成功，支付方式：${payChannelName(order.payChannelCode ?? 'mock')}`, payTime])
  }
  if (shipped) {
    deliveryTime = step(2 * HOUR, 30 * HOUR)
    logisticsId = random.int(1, EXPRESS_COMPANIES.length)
    logisticsNo = trackingNumber(random, logisticsId)
    logs.push([MERCHANT, logisticsLogText('delivered', logisticsId, logisticsNo), deliveryTime])
    // A fifth of the orders in delivery have their shipment corrected once. The order row keeps
    // the new company and number plus the modified flag, while the log keeps both versions.
    if (order.status === ORDER_STATUS.delivered && random.chance(0.2)) {
      logisticsId = random.int(1, EXPRESS_COMPANIES.length)
      logisticsNo = trackingNumber(random, logisticsId)
      logisticsModified = true
      logs.push([MERCHANT, logisticsLogText('modified', logisticsId, logisticsNo), step(HOUR, 5 * HOUR)])
    }
  }
  if (order.status === ORDER_STATUS.completed) {
    finishTime = step(2 * 24 * HOUR, 5 * 24 * HOUR)
    logs.push([BUYER, '买家确认收货，订单完成', finishTime])
  }
  // Cancelled orders skipped the payment and shipping steps, so this delay counts from creation.
  if (order.status === ORDER_STATUS.cancelled) {
    cancelTime = step(10 * MINUTE, 30 * MINUTE)
    logs.push(
      random.chance(0.5) ? [BUYER, '买家取消订单', cancelTime] : [SYSTEM, '超时未支付，系统自动取消订单', cancelTime],
    )
  }
  // The request time has no column in `orders`; it lives in the log line alone.
  if (order.status === ORDER_STATUS.refunding || order.status === ORDER_STATUS.refunded) {
    logs.push([BUYER, `买家申请退款，原因：${refundReason(random)}`, step(HOUR, 48 * HOUR)])
  }
  if (order.status === ORDER_STATUS.refunded) {
    // `finish_time` is shared: it marks receipt for a completed order and the refund for a
    // refunded one.
    finishTime = step(2 * HOUR, 48 * HOUR)
    logs.push([MERCHANT, '商家同意退款，款项已原路退回', finishTime])
  }

  const total = order.items.reduce((s, it) => s + it.price * it.count, 0)
  // The adjustment is added, so a negative one lowers the price: 16000 with 1000 off and -200
  // adjusted gives 14800. The floor of 0 applies to the goods before freight, so freight is still
  // charged in full.
  const goodsPaid = Math.max(0, total - order.discountPrice + order.adjustPrice)
  const payPrice = goodsPaid + order.deliveryPrice
  // Inserts a new buyer row per order, even when the same nickname was drawn before.
  const buyerId = Number(
    db
      .prepare('INSERT INTO order_buyers (nickname, mobile, avatar) VALUES (?, ?, NULL)')
      .run(order.buyer.nickname, order.buyer.mobile).lastInsertRowid,
  )
  const no = orderNumber(order.createTime, random)
  // Delivery type, freight payment type and terminal are not listed, so they take the column
  // defaults. Channel, shipping and time columns stay NULL for stages the order did not reach.
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (merchant_id, buyer_id, no, status, total_price, pay_price, delivery_price, discount_price,
           adjust_price, product_count, pay_channel_code, remark, logistics_id, logistics_no, logistics_modified,
           create_time, pay_time, delivery_time, finish_time, cancel_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.merchantId,
        buyerId,
        no,
        order.status,
        total,
        payPrice,
        order.deliveryPrice,
        order.discountPrice,
        order.adjustPrice,
        order.items.reduce((s, it) => s + it.count, 0),
        paid ? order.payChannelCode : null,
        order.remark,
        logisticsId,
        logisticsNo,
        logisticsModified ? 1 : 0,
        order.createTime.toISOString(),
        payTime?.toISOString() ?? null,
        deliveryTime?.toISOString() ?? null,
        finishTime?.toISOString() ?? null,
        cancelTime?.toISOString() ?? null,
      ).lastInsertRowid,
  )

  // The goods' share of the payment is spread over the lines by their value; the
  // last line takes the rounding rest so the lines add up exactly.
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, spu_id, sku_id, spu_name, pic_url, count, price, pay_price, discount_price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Holds what is still to be assigned and excludes freight, so line payments add up to
  // `goodsPaid`, not to `payPrice`.
  let rest = goodsPaid
  order.items.forEach((it, i) => {
    const value = it.price * it.count
    // Three lines worth 1000 each with 2500 paid give 833, 833 and, as the rest, 834. The divisor
    // is at least 1, which avoids dividing by zero when the goods cost nothing.
    const linePay = i === order.items.length - 1 ? rest : Math.round((goodsPaid * value) / Math.max(1, total))
    rest -= linePay
    // The SKU id is computed from the product id, not looked up: product 12 gives 121. A line's
    // discount is its value minus its payment, so it covers the price adjustment as well as the
    // discount.
    insertItem.run(
      orderId,
      it.spuId,
      it.spuId * 10 + 1,
      it.spuName,
      it.picUrl,
      it.count,
      it.price,
      linePay,
      value - linePay,
    )
  })
  db.prepare(
    'INSERT INTO order_receivers (order_id, name, mobile, area_name, detail_address) VALUES (?, ?, ?, ?, ?)',
  ).run(orderId, order.receiver.name, order.receiver.mobile, order.receiver.areaName, order.receiver.detailAddress)
  // The entries were pushed in order of time, so log ids follow the history even where two times
  // are equal.
  for (const [userType, content, at] of logs) addOrderLog(db, orderId, userType, content, at.toISOString())
  return orderId
}

/**
 * `NV`, the local creation time to the second, and six random digits. Padding keeps the length
 * fixed: month 3 becomes `03` and a draw of 42 becomes `000042`. The column is UNIQUE, so a
 * repeated number would make the insert fail.
 */
function orderNumber(at: Date, random: Random): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return (
    `NV${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}${p(at.getHours())}${p(at.getMinutes())}` +
    `${p(at.getSeconds())}${p(random.int(0, 999999), 6)}`
  )
}

interface ProductPick {
  id: number
  name: string
  price: number
  pic_url: string
}

/**
 * Prefers products with status 1 and may still return an empty list. Sorting by id matters because
 * random picks go by position, and a seeded run needs the same positions each time.
 */
function sellableProducts(db: Database.Database, merchantId: number): ProductPick[] {
  const rows = db
    .prepare('SELECT id, name, price, pic_url FROM products WHERE merchant_id = ? AND status = 1 ORDER BY id')
    .all(merchantId) as ProductPick[]
  if (rows.length > 0) return rows
  // A shop with nothing on sale still gets orders from whatever it has.
  return db
    .prepare('SELECT id, name, price, pic_url FROM products WHERE merchant_id = ? AND status <> -1 ORDER BY id')
    .all(merchantId) as ProductPick[]
}

/** A fresh paid order (waiting for delivery) of the given merchant; returns its id. */
export function createPaidOrder(ctx: SandboxContext, merchantId: number, remark?: string): number {
  // Mixes the clock with a random number so that repeated calls produce different orders, unlike
  // the fixed seeds of `seedOrders`.
  const random = createRandom(Date.now() ^ Math.floor(Math.random() * 2 ** 31))
  let products = sellableProducts(ctx.db, merchantId)
  // Gives a shop without products one line to sell. Product id 0 can be stored because `spu_id`
  // carries no foreign key.
  if (products.length === 0) products = [{ id: 0, name: '测试商品', price: 1990, pic_url: '' }]
  const now = ctx.now()
  // Created two minutes ago, the order has its payment pushed to exactly one minute ago: the
  // shortest delay already reaches the limit in `insertOrder`.
  const order = randomOrder(
    random,
    merchantId,
    products,
    ORDER_STATUS.undelivered,
    new Date(now.getTime() - 2 * MINUTE),
  )
  // Omitting the remark keeps the randomly drawn one, while an empty string replaces it.
  if (remark !== undefined) order.remark = remark
  // The order spans several tables; the transaction stores all its rows or none.
  return ctx.db.transaction(() => insertOrder(ctx.db, order, now, random))()
}

/**
 * Fills the shops from `seededShops`, whose order matters because a shop's position determines its
 * seed. The sales counts come last since they sum the stored lines.
 */
export function seedOrders(ctx: SandboxContext): void {
  const now = ctx.now()
  // Each shop draws from a generator of its own, so the first shop's orders stay as they always were.
  for (const [merchantId, seed] of seededShops(ctx).map((id, i) => [id, 20241213 + i * 7919] as const)) {
    const random = createRandom(seed)
    const products = sellableProducts(ctx.db, merchantId)
    const plan = orderPlan(random, now)
    // The first shop gets all 80 planned orders. Others take every third entry, 27 of them, and
    // because the plan is sorted by time these still spread over the whole period.
    for (const { status, createTime } of seed === 20241213 ? plan : plan.filter((_, i) => i % 3 === 0)) {
      insertOrder(ctx.db, randomOrder(random, merchantId, products, status, createTime), now, random)
    }
  }
  // Products show what the seeded orders sold.
  ctx.db
    .prepare(
      `UPDATE products SET sales_count = COALESCE((
         SELECT SUM(i.count) FROM order_items i JOIN orders o ON o.id = i.order_id
         WHERE i.spu_id = products.id AND o.status IN ${PAID_STATUS_SQL}), 0)
       WHERE merchant_id IN (SELECT id FROM merchants)`,
    )
    .run()
}
