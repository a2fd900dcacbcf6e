import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMerchant } from '../../auth'
import type { SandboxContext, SandboxModule } from '../../context'
import { ApiError, ok } from '../../envelope'
import { isoLocal } from '../../format'
import {
  createRandom,
  demoMerchantId,
  EXPRESS_COMPANIES,
  type NewOrder,
  orderPlan,
  type Random,
  randomOrder,
  refundReason,
  trackingNumber,
} from '../../seed'
import { maxChars, optionalInt, queryOf, requireInt, requireObject, requireText } from '../../validate'
import { absoluteFileUrl, requestOrigin } from '../file/routes'

export const ORDER_STATUS = {
  unpaid: 0,
  undelivered: 10,
  delivered: 20,
  completed: 30,
  cancelled: 40,
  refunding: 50,
  refunded: 60,
} as const

export const ORDER_STATUS_NAMES: Record<number, string> = {
  0: '待付款',
  10: '待发货',
  20: '已发货',
  30: '已完成',
  40: '已取消',
  50: '退款中',
  60: '已退款',
}

/** Orders whose money was received: every status but unpaid and cancelled. */
export const PAID_STATUSES = [10, 20, 30, 50, 60] as const
export const PAID_STATUS_SQL = `(${PAID_STATUSES.join(', ')})`

const schema = `
CREATE TABLE IF NOT EXISTS order_buyers (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  avatar TEXT
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  buyer_id INTEGER NOT NULL REFERENCES order_buyers (id),
  no TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL,
  total_price INTEGER NOT NULL,
  pay_price INTEGER NOT NULL,
  delivery_price INTEGER NOT NULL DEFAULT 0,
  delivery_pay_type INTEGER NOT NULL DEFAULT 1,
  discount_price INTEGER NOT NULL DEFAULT 0,
  adjust_price INTEGER NOT NULL DEFAULT 0,
  product_count INTEGER NOT NULL,
  pay_channel_code TEXT,
  delivery_type INTEGER NOT NULL DEFAULT 1,
  terminal INTEGER NOT NULL DEFAULT 10,
  remark TEXT,
  logistics_id INTEGER,
  logistics_no TEXT,
  logistics_modified INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  pay_time TEXT,
  delivery_time TEXT,
  finish_time TEXT,
  cancel_time TEXT
);
CREATE INDEX IF NOT EXISTS orders_merchant_time ON orders (merchant_id, create_time);
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  spu_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL,
  spu_name TEXT NOT NULL,
  pic_url TEXT,
  count INTEGER NOT NULL,
  price INTEGER NOT NULL,
  pay_price INTEGER NOT NULL,
  discount_price INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items (order_id);
CREATE TABLE IF NOT EXISTS order_receivers (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  area_name TEXT NOT NULL,
  detail_address TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_logs (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  user_type INTEGER NOT NULL,
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_logs_order ON order_logs (order_id);
`

/** Who wrote a log line: the buyer, the merchant, or the platform itself. */
const BUYER = 1
const MERCHANT = 2
const SYSTEM = 3

const PAY_CHANNEL_NAMES: Record<string, string> = {
  wx_pub: '微信 JSAPI 支付',
  wx_lite: '微信小程序支付',
  wx_app: '微信 App 支付',
  wx_native: '微信 Native 支付',
  wx_wap: '微信 Wap 网站支付',
  wx_bar: '微信付款码支付',
  alipay_pc: '支付宝 PC 网站支付',
  alipay_wap: '支付宝 Wap 网站支付',
  alipay_app: '支付宝 App 支付',
  alipay_qr: '支付宝扫码支付',
  alipay_bar: '支付宝条码支付',
  mock: '模拟支付',
  wallet: '钱包支付',
}

export function payChannelName(code: string): string {
  return PAY_CHANNEL_NAMES[code] ?? code
}

function expressName(id: number): string {
  return EXPRESS_COMPANIES.find((c) => c.id === id)?.name ?? String(id)
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * Stores an order with its lines, buyer, receiver and log, walking it through
 * its life up to `order.status` with times no later than `now`.
 */
export function insertOrder(db: Database.Database, order: NewOrder, now: Date, random: Random): number {
  const latest = now.getTime() - MINUTE
  let clock = order.createTime.getTime()
  const step = (min: number, max: number) => {
    clock = Math.max(clock, Math.min(clock + min + random.next() * (max - min), latest))
    return new Date(clock)
  }
  const logs: [number, string, Date][] = [[BUYER, '买家下单', new Date(clock)]]
  const paid = order.status !== ORDER_STATUS.unpaid && order.status !== ORDER_STATUS.cancelled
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
    logs.push([MERCHANT, `商家已发货，快递公司：${expressName(logisticsId)}，快递单号：${logisticsNo}`, deliveryTime])
    if (order.status === ORDER_STATUS.delivered && random.chance(0.2)) {
      logisticsId = random.int(1, EXPRESS_COMPANIES.length)
      logisticsNo = trackingNumber(random, logisticsId)
      logisticsModified = true
      logs.push([
        MERCHANT,
        `商家修改物流信息，快递公司：${expressName(logisticsId)}，快递单号：${logisticsNo}`,
        step(HOUR, 5 * HOUR),
      ])
    }
  }
  if (order.status === ORDER_STATUS.completed) {
    finishTime = step(2 * 24 * HOUR, 5 * 24 * HOUR)
    logs.push([BUYER, '买家确认收货，订单完成', finishTime])
  }
  if (order.status === ORDER_STATUS.cancelled) {
    cancelTime = step(10 * MINUTE, 30 * MINUTE)
    logs.push(
      random.chance(0.5) ? [BUYER, '买家取消订单', cancelTime] : [SYSTEM, '超时未支付，系统自动取消订单', cancelTime],
    )
  }
  if (order.status === ORDER_STATUS.refunding || order.status === ORDER_STATUS.refunded) {
    logs.push([BUYER, `买家申请退款，原因：${refundReason(random)}`, step(HOUR, 48 * HOUR)])
  }
  if (order.status === ORDER_STATUS.refunded) {
    finishTime = step(2 * HOUR, 48 * HOUR)
    logs.push([MERCHANT, '商家同意退款，款项已原路退回', finishTime])
  }

  const total = order.items.reduce((s, it) => s + it.price * it.count, 0)
  const goodsPaid = Math.max(0, total - order.discountPrice + order.adjustPrice)
  const payPrice = goodsPaid + order.deliveryPrice
  const buyerId = Number(
    db
      .prepare('INSERT INTO order_buyers (nickname, mobile, avatar) VALUES (?, ?, NULL)')
      .run(order.buyer.nickname, order.buyer.mobile).lastInsertRowid,
  )
  const no = orderNumber(order.createTime, random)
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
  let rest = goodsPaid
  order.items.forEach((it, i) => {
    const value = it.price * it.count
    const linePay = i === order.items.length - 1 ? rest : Math.round((goodsPaid * value) / Math.max(1, total))
    rest -= linePay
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
  const insertLog = db.prepare('INSERT INTO order_logs (order_id, user_type, content, create_time) VALUES (?, ?, ?, ?)')
  for (const [userType, content, at] of logs) insertLog.run(orderId, userType, content, at.toISOString())
  return orderId
}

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
export function createPaidOrder(ctx: SandboxContext, merchantId: number): number {
  const random = createRandom(Date.now() ^ Math.floor(Math.random() * 2 ** 31))
  let products = sellableProducts(ctx.db, merchantId)
  if (products.length === 0) products = [{ id: 0, name: '测试商品', price: 1990, pic_url: '' }]
  const now = ctx.now()
  const order = randomOrder(
    random,
    merchantId,
    products,
    ORDER_STATUS.undelivered,
    new Date(now.getTime() - 2 * MINUTE),
  )
  return ctx.db.transaction(() => insertOrder(ctx.db, order, now, random))()
}

function seedOrders(ctx: SandboxContext): void {
  const merchantId = demoMerchantId(ctx)
  const random = createRandom(20241213)
  const now = ctx.now()
  const products = sellableProducts(ctx.db, merchantId)
  for (const { status, createTime } of orderPlan(random, now)) {
    insertOrder(ctx.db, randomOrder(random, merchantId, products, status, createTime), now, random)
  }
  // Products show what the seeded orders sold.
  ctx.db
    .prepare(
      `UPDATE products SET sales_count = COALESCE((
         SELECT SUM(i.count) FROM order_items i JOIN orders o ON o.id = i.order_id
         WHERE i.spu_id = products.id AND o.status IN ${PAID_STATUS_SQL}), 0)
       WHERE merchant_id = ?`,
    )
    .run(merchantId)
}

interface OrderRow {
  id: number
  merchant_id: number
  buyer_id: number
  no: string
  status: number
  total_price: number
  pay_price: number
  delivery_price: number
  delivery_pay_type: number
  discount_price: number
  adjust_price: number
  product_count: number
  pay_channel_code: string | null
  delivery_type: number
  terminal: number
  remark: string | null
  logistics_id: number | null
  logistics_no: string | null
  logistics_modified: number
  create_time: string
  pay_time: string | null
  delivery_time: string | null
  finish_time: string | null
  b_nickname: string
  b_mobile: string
  b_avatar: string | null
  r_name: string | null
  r_mobile: string | null
  r_area_name: string | null
  r_detail_address: string | null
}

interface ItemRow {
  id: number
  order_id: number
  spu_id: number
  sku_id: number
  spu_name: string
  pic_url: string | null
  count: number
  price: number
  pay_price: number
  discount_price: number
}

const ORDER_SELECT = `
  SELECT o.*, b.nickname AS b_nickname, b.mobile AS b_mobile, b.avatar AS b_avatar,
    r.name AS r_name, r.mobile AS r_mobile, r.area_name AS r_area_name, r.detail_address AS r_detail_address
  FROM orders o
  JOIN order_buyers b ON b.id = o.buyer_id
  LEFT JOIN order_receivers r ON r.order_id = o.id`

const time = (stored: string | null) => (stored ? isoLocal(new Date(stored)) : null)

function orderJson(row: OrderRow, items: ItemRow[], origin: string) {
  return {
    id: row.id,
    no: row.no,
    status: row.status,
    terminal: row.terminal,
    payStatus: row.pay_time !== null,
    totalPrice: row.total_price,
    payPrice: row.pay_price,
    deliveryPrice: row.delivery_price,
    deliveryPayType: row.delivery_pay_type,
    discountPrice: row.discount_price,
    adjustPrice: row.adjust_price,
    productCount: row.product_count,
    items: items.map((it) => ({
      id: it.id,
      userId: row.buyer_id,
      orderId: it.order_id,
      spuId: it.spu_id,
      skuId: it.sku_id,
      spuName: it.spu_name,
      picUrl: absoluteFileUrl(it.pic_url, origin),
      count: it.count,
      price: it.price,
      payPrice: it.pay_price,
      discountPrice: it.discount_price,
      afterSaleStatus: 0,
    })),
    createTime: time(row.create_time),
    payTime: time(row.pay_time),
    deliveryTime: time(row.delivery_time),
    finishTime: time(row.finish_time),
    user: { id: row.buyer_id, nickname: row.b_nickname, mobile: row.b_mobile, avatar: row.b_avatar ?? '' },
    receiverName: row.r_name,
    receiverMobile: row.r_mobile,
    receiverAreaName: row.r_area_name,
    receiverDetailAddress: row.r_detail_address,
    remark: row.remark,
    logisticsId: row.logistics_id,
    logisticsNo: row.logistics_no,
    logisticsModified: row.logistics_modified === 1,
    payChannelCode: row.pay_channel_code,
    deliveryType: row.delivery_type,
  }
}

function itemsOf(db: Database.Database, orderIds: number[]): Map<number, ItemRow[]> {
  const byOrder = new Map<number, ItemRow[]>()
  if (orderIds.length === 0) return byOrder
  const rows = db
    .prepare(`SELECT * FROM order_items WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`)
    .all(...orderIds) as ItemRow[]
  for (const r of rows) {
    const list = byOrder.get(r.order_id) ?? []
    list.push(r)
    byOrder.set(r.order_id, list)
  }
  return byOrder
}

function checkStatusFilter(value: unknown): number | null {
  const status = optionalInt(value, '订单状态不正确')
  if (status !== null && !(status in ORDER_STATUS_NAMES)) throw new ApiError(400, '订单状态不正确')
  return status
}

/** An order of this merchant; another merchant's order is reported as missing, not as forbidden. */
function ownOrder(db: Database.Database, merchantId: number, orderId: number): OrderRow {
  const row = db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.merchant_id = ?`).get(orderId, merchantId) as
    | OrderRow
    | undefined
  if (!row) throw new ApiError(1_011_000_011, '订单不存在')
  return row
}

function logisticsInput(body: Record<string, unknown>) {
  const id = requireInt(body.id, '订单编号不正确', 1)
  const logisticsId = optionalInt(body.logisticsId, '请选择快递公司')
  if (logisticsId === null) throw new ApiError(400, '请选择快递公司')
  if (!EXPRESS_COMPANIES.some((c) => c.id === logisticsId)) throw new ApiError(400, '快递公司不存在')
  const logisticsNo = requireText(body.logisticsNo, '请输入快递单号').trim()
  if (!logisticsNo) throw new ApiError(400, '请输入快递单号')
  maxChars(logisticsNo, 40, '快递单号不能超过40个字符')
  if (!/^[A-Za-z0-9-]+$/.test(logisticsNo)) throw new ApiError(400, '快递单号只能包含字母、数字和短横线')
  return { id, logisticsId, logisticsNo }
}

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx
  const origin = (req: FastifyRequest) => requestOrigin(req, ctx.config)

  app.post('/admin-api/qx/merchant-order/page', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const body = requireObject(req.body)
    const pageNo = optionalInt(body.pageNo, '页码不正确', 1, 100_000) ?? 1
    const pageSize = optionalInt(body.pageSize, '每页条数应为1-100', 1, 100) ?? 10
    const status = checkStatusFilter(body.status)
    const where = status === null ? 'o.merchant_id = ?' : 'o.merchant_id = ? AND o.status = ?'
    const params: number[] = status === null ? [merchant.id] : [merchant.id, status]
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM orders o WHERE ${where}`).get(...params) as {
      total: number
    }
    const rows = db
      .prepare(`${ORDER_SELECT} WHERE ${where} ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`)
      .all(...params, pageSize, (pageNo - 1) * pageSize) as OrderRow[]
    const items = itemsOf(
      db,
      rows.map((r) => r.id),
    )
    const o = origin(req)
    return ok({ list: rows.map((r) => orderJson(r, items.get(r.id) ?? [], o)), total })
  })

  app.get('/admin-api/qx/merchant-order/get-detail', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const orderId = requireInt(queryOf(req.query).orderId, '订单编号不正确', 1)
    const row = ownOrder(db, merchant.id, orderId)
    const logs = db
      .prepare('SELECT user_type, content, create_time FROM order_logs WHERE order_id = ? ORDER BY create_time, id')
      .all(row.id) as { user_type: number; content: string; create_time: string }[]
    return ok({
      ...orderJson(row, itemsOf(db, [row.id]).get(row.id) ?? [], origin(req)),
      logs: logs.map((l) => ({ userType: l.user_type, content: l.content, createTime: time(l.create_time) })),
    })
  })

  app.put('/admin-api/qx/merchant-order/delivery', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const input = logisticsInput(requireObject(req.body))
    const now = ctx.now().toISOString()
    db.transaction(() => {
      const row = ownOrder(db, merchant.id, input.id)
      if (row.status !== ORDER_STATUS.undelivered) {
        throw new ApiError(1_011_000_020, '订单不是待发货状态，无法发货')
      }
      db.prepare(
        'UPDATE orders SET status = ?, logistics_id = ?, logistics_no = ?, delivery_time = ? WHERE id = ? AND status = ?',
      ).run(ORDER_STATUS.delivered, input.logisticsId, input.logisticsNo, now, row.id, ORDER_STATUS.undelivered)
      db.prepare('INSERT INTO order_logs (order_id, user_type, content, create_time) VALUES (?, ?, ?, ?)').run(
        row.id,
        MERCHANT,
        `商家已发货，快递公司：${expressName(input.logisticsId)}，快递单号：${input.logisticsNo}`,
        now,
      )
    })()
    return ok(true)
  })

  app.put('/admin-api/qx/merchant-order/update-logistics', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const input = logisticsInput(requireObject(req.body))
    const now = ctx.now().toISOString()
    db.transaction(() => {
      const row = ownOrder(db, merchant.id, input.id)
      if (row.status !== ORDER_STATUS.delivered) {
        throw new ApiError(1_011_000_021, '订单不是已发货状态，无法修改物流信息')
      }
      if (row.logistics_modified === 1) throw new ApiError(1_011_000_022, '物流信息只能修改一次')
      db.prepare(
        'UPDATE orders SET logistics_id = ?, logistics_no = ?, logistics_modified = 1 WHERE id = ? AND logistics_modified = 0',
      ).run(input.logisticsId, input.logisticsNo, row.id)
      db.prepare('INSERT INTO order_logs (order_id, user_type, content, create_time) VALUES (?, ?, ?, ?)').run(
        row.id,
        MERCHANT,
        `商家修改物流信息，快递公司：${expressName(input.logisticsId)}，快递单号：${input.logisticsNo}`,
        now,
      )
    })()
    return ok(true)
  })
}

export const orderModule: SandboxModule = {
  name: 'order',
  schema,
  seed: seedOrders,
  register,
}
