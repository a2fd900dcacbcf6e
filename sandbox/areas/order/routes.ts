/*
 * Serves a merchant's orders: a paged list, the detail with its log, shipping, and a single later
 * change of the express data. Each of these handlers resolves the merchant from the request first
 * and limits its order queries to that merchant. Reads join the order with buyer and receiver,
 * fetch the items separately and shape both in orderJson. Writes run in a transaction that reads
 * the order again, checks its state, updates it and adds a log entry. The order codes and builders
 * that other areas need are exported again from here.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMerchant } from '../../auth'
import type { SandboxContext, SandboxModule } from '../../context'
import { ApiError, ok } from '../../envelope'
import { isoLocal } from '../../format'
import { maxChars, optionalInt, queryOf, requireInt, requireObject, requireTrimmed } from '../../validate'
import { absoluteFileUrl, requestOrigin } from '../file/routes'
import { registerOrderDev } from './dev'
import {
  addOrderLog,
  EXPRESS_COMPANIES,
  logisticsLogText,
  MERCHANT,
  ORDER_STATUS,
  ORDER_STATUS_NAMES,
  orderSchema,
} from './schema'
import { seedOrders } from './seed'

// Other areas read the order codes and build orders through these.
export { ORDER_STATUS, ORDER_STATUS_NAMES, PAID_STATUS_SQL, PAID_STATUSES, payChannelName } from './schema'
export { createPaidOrder, insertOrder } from './seed'

/**
 * One row of ORDER_SELECT: the columns of orders, then the buyer's with prefix b_ and the
 * receiver's with r_. The r_ fields can all be null because the receiver is left-joined.
 */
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
  /**
   * A flag kept as 0 or 1; 1 means the one allowed change of express data is used up.
   */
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

/**
 * Callers append their own WHERE to this text. The aliases keep the joined name, mobile and avatar
 * columns from colliding with those of o.*. An order without a receiver row still appears, one
 * without a buyer row does not.
 */
const ORDER_SELECT = `
  SELECT o.*, b.nickname AS b_nickname, b.mobile AS b_mobile, b.avatar AS b_avatar,
    r.name AS r_name, r.mobile AS r_mobile, r.area_name AS r_area_name, r.detail_address AS r_detail_address
  FROM orders o
  JOIN order_buyers b ON b.id = o.buyer_id
  LEFT JOIN order_receivers r ON r.order_id = o.id`

const time = (stored: string | null) => (stored ? isoLocal(new Date(stored)) : null)

/**
 * Amounts pass through unchanged as stored, while payStatus is derived from whether a pay time is
 * set. The origin is needed to turn stored picture paths into full addresses.
 */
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

/**
 * Fetches the items of a whole page with one query instead of one per order. An order without
 * items has no entry in the map, so callers fall back to an empty list.
 */
function itemsOf(db: Database.Database, orderIds: number[]): Map<number, ItemRow[]> {
  const byOrder = new Map<number, ItemRow[]>()
  // With no orders there is nothing to look up, so the query is skipped.
  if (orderIds.length === 0) return byOrder
  // One placeholder per id: three ids give IN (?,?,?), and the ids themselves are bound, not
  // written into the SQL.
  const rows = db
    .prepare(`SELECT * FROM order_items WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`)
    .all(...orderIds) as ItemRow[]
  for (const r of rows) {
    // The first item of an order starts its list; rows arrive sorted by id, so each list keeps
    // that order.
    const list = byOrder.get(r.order_id) ?? []
    list.push(r)
    byOrder.set(r.order_id, list)
  }
  return byOrder
}

function checkStatusFilter(value: unknown): number | null {
  const status = optionalInt(value, '订单状态不正确')
  // The in operator compares keys as text, so 10 finds the key '10', while 45 has no name and is
  // refused. Null means no filter and passes.
  if (status !== null && !(status in ORDER_STATUS_NAMES)) throw new ApiError(400, '订单状态不正确')
  return status
}

/** An order of this merchant; another merchant's order is reported as missing, not as forbidden. */
function ownOrder(db: Database.Database, merchantId: number, orderId: number): OrderRow {
  // Id and merchant are matched in one query, so an unknown id and a foreign order end in the same
  // error.
  const row = db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.merchant_id = ?`).get(orderId, merchantId) as
    | OrderRow
    | undefined
  if (!row) throw new ApiError(1_011_000_011, '订单不存在')
  return row
}

/**
 * Shared by shipping and by changing the express data, so both accept exactly the same input. It
 * checks the shape only; the state of the order is checked later, inside the transaction.
 */
function logisticsInput(body: Record<string, unknown>) {
  const id = requireInt(body.id, '订单编号不正确', 1)
  const logisticsId = requireInt(body.logisticsId, '请选择快递公司')
  if (!EXPRESS_COMPANIES.some((c) => c.id === logisticsId)) throw new ApiError(400, '快递公司不存在')
  const logisticsNo = maxChars(requireTrimmed(body.logisticsNo, '请输入快递单号'), 40, '快递单号不能超过40个字符')
  // Tested after trimming: ' SF123 ' passes as SF123, 'SF 123' is refused.
  if (!/^[A-Za-z0-9-]+$/.test(logisticsNo)) throw new ApiError(400, '快递单号只能包含字母、数字和短横线')
  return { id, logisticsId, logisticsNo }
}

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx
  const origin = (req: FastifyRequest) => requestOrigin(req, ctx.config)

  app.post('/admin-api/qx/merchant-order/page', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const body = requireObject(req.body)
    // A field left out falls back to page 1 and size 10. The limit of 100 per page also bounds the
    // number of placeholders in itemsOf.
    const pageNo = optionalInt(body.pageNo, '页码不正确', 1, 100_000) ?? 1
    const pageSize = optionalInt(body.pageSize, '每页条数应为1-100', 1, 100) ?? 10
    const status = checkStatusFilter(body.status)
    // Only fixed text goes into the SQL; the values are bound from params, which must keep the
    // order of the question marks.
    const where = status === null ? 'o.merchant_id = ?' : 'o.merchant_id = ? AND o.status = ?'
    const params: number[] = status === null ? [merchant.id] : [merchant.id, status]
    // Counts all matches, not just this page, so the client can work out the number of pages.
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM orders o WHERE ${where}`).get(...params) as {
      total: number
    }
    // The id breaks ties between orders made at the same time; without it such orders could repeat
    // or go missing between pages. Page 3 at size 10 skips (3 - 1) * 10 = 20 rows.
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
    // Entries written at the same time keep the order they were added in, through the id.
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
    // Taken once, so the delivery time and the log entry carry the same moment.
    const now = ctx.now().toISOString()
    // Check, update and log entry succeed or fail together: an error thrown inside rolls back, so
    // no order is shipped without its log entry.
    db.transaction(() => {
      const row = ownOrder(db, merchant.id, input.id)
      if (row.status !== ORDER_STATUS.undelivered) {
        throw new ApiError(1_011_000_020, '订单不是待发货状态，无法发货')
      }
      // The expected status is repeated in the WHERE, so the statement itself can only move an
      // order out of the undelivered state.
      db.prepare(
        'UPDATE orders SET status = ?, logistics_id = ?, logistics_no = ?, delivery_time = ? WHERE id = ? AND status = ?',
      ).run(ORDER_STATUS.delivered, input.logisticsId, input.logisticsNo, now, row.id, ORDER_STATUS.undelivered)
      addOrderLog(db, row.id, MERCHANT, logisticsLogText('delivered', input.logisticsId, input.logisticsNo), now)
    })()
    return ok(true)
  })

  app.put('/admin-api/qx/merchant-order/update-logistics', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const input = logisticsInput(requireObject(req.body))
    const now = ctx.now().toISOString()
    db.transaction(() => {
      const row = ownOrder(db, merchant.id, input.id)
      // The express data can be changed only while the order is in the delivered state, not before
      // shipping and not once it has moved on.
      if (row.status !== ORDER_STATUS.delivered) {
        throw new ApiError(1_011_000_021, '订单不是已发货状态，无法修改物流信息')
      }
      if (row.logistics_modified === 1) throw new ApiError(1_011_000_022, '物流信息只能修改一次')
      // The flag is set in the same statement as the new data, which is what makes the next call
      // fail the check above. The delivery time stays as it was.
      db.prepare(
        'UPDATE orders SET logistics_id = ?, logistics_no = ?, logistics_modified = 1 WHERE id = ? AND logistics_modified = 0',
      ).run(input.logisticsId, input.logisticsNo, row.id)
      addOrderLog(db, row.id, MERCHANT, logisticsLogText('modified', input.logisticsId, input.logisticsNo), now)
    })()
    return ok(true)
  })

  // Adds the /sandbox/orders routes; outside dev mode the call returns without registering
  // anything.
  registerOrderDev(app, ctx)
}

export const orderModule: SandboxModule = {
  name: 'order',
  schema: orderSchema,
  seed: seedOrders,
  register,
}
