/*
 * Holds the order tables as one SQL string, the status codes with their display names, and the
 * helpers that word and store an order's history. The paid statuses exist twice, as an array and
 * as an SQL list derived from it, so code and queries agree on what counts as paid. Log texts are
 * built from the lookups for payment channels and express companies, and `addOrderLog` then stores
 * the finished text, so later changes to a name leave old lines untouched.
 */
import type Database from 'better-sqlite3'

/** Order codes as the app reads them. */
export const ORDER_STATUS = {
  unpaid: 0,
  undelivered: 10,
  delivered: 20,
  completed: 30,
  cancelled: 40,
  refunding: 50,
  refunded: 60,
} as const

/**
 * Keyed by the numeric values of `ORDER_STATUS`; the `Record<number, string>` type does not make
 * the compiler demand a name for a newly added code.
 */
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
/**
 * Evaluates to `(10, 20, 30, 50, 60)`, ready to follow `IN` in a query. Splicing it into SQL text
 * works because it is built from number constants, not from input.
 */
export const PAID_STATUS_SQL = `(${PAID_STATUSES.join(', ')})`

/**
 * Each statement uses `IF NOT EXISTS`, so running the script again keeps existing tables, but it
 * also won't add a new column to them. `order_receivers` takes the order id as its primary key,
 * which limits an order to one receiver. The seed stores times as ISO UTC text, which sorts
 * chronologically and so suits the index on merchant and `create_time`.
 */
export const orderSchema = `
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
export const BUYER = 1
export const MERCHANT = 2
export const SYSTEM = 3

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

/**
 * An unlisted code comes back unchanged, so a log line still shows something.
 */
export function payChannelName(code: string): string {
  return PAY_CHANNEL_NAMES[code] ?? code
}

export const EXPRESS_COMPANIES: readonly { id: number; name: string; code: string }[] = [
  { id: 1, name: '顺丰速运', code: 'SF' },
  { id: 2, name: '中通快递', code: 'ZTO' },
  { id: 3, name: '圆通速递', code: 'YTO' },
  { id: 4, name: '申通快递', code: 'STO' },
  { id: 5, name: '韵达速递', code: 'YD' },
  { id: 6, name: '京东物流', code: 'JD' },
  { id: 7, name: '邮政EMS', code: 'EMS' },
]

/**
 * An id outside the list is shown as its digits: 2 gives 中通快递, 99 gives "99".
 */
export function expressName(id: number): string {
  return EXPRESS_COMPANIES.find((c) => c.id === id)?.name ?? String(id)
}

/** The log line of a shipment or of its one correction, the same in the seed and the endpoints. */
export function logisticsLogText(kind: 'delivered' | 'modified', logisticsId: number, logisticsNo: string): string {
  const what = kind === 'delivered' ? '商家已发货' : '商家修改物流信息'
  return `${what}，快递公司：${expressName(logisticsId)}，快递单号：${logisticsNo}`
}

/** One line of an order's history. */
export function addOrderLog(
  db: Database.Database,
  orderId: number,
  userType: number,
  content: string,
  at: string,
): void {
  // `order_id` refers to `orders`, so the order row has to be stored before its log lines.
  db.prepare('INSERT INTO order_logs (order_id, user_type, content, create_time) VALUES (?, ?, ?, ?)').run(
    orderId,
    userType,
    content,
    at,
  )
}
