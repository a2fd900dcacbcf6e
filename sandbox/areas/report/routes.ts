/*
 * Answers the statistics reports of the logged-in merchant, reading orders without changing them.
 * Each endpoint first calls setup, which finds the merchant, checks the dates and returns the
 * three values for the placeholders of the shared range condition. The reports differ in which
 * orders they take: summary, trend and pay-channel the paid ones, status-distribution every
 * status, top-products only those that count as revenue. Days are local days, while the bounds go
 * into SQL as UTC text.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMerchant } from '../../auth'
import type { SandboxContext, SandboxModule } from '../../context'
import { ApiError, ok } from '../../envelope'
import { addLocalDays, localDateKey, monthDayLabel, parseDateKey } from '../../format'
import { queryOf } from '../../validate'
import { absoluteFileUrl, requestOrigin } from '../file/routes'
import { ORDER_STATUS_NAMES, PAID_STATUS_SQL, payChannelName } from '../order/routes'
import { countsAsRevenue, REVENUE_STATUS_SQL, revenueSumSql } from './revenue'

/**
 * Counts both end days: 2024-01-01 to 2024-12-31 is exactly 366 and passes.
 */
export const MAX_RANGE_DAYS = 366

type Granularity = 'day' | 'week' | 'month'

/**
 * The dates form a half-open interval, while the texts name the days as asked. For 03-01 to 03-07,
 * end is 03-08 00:00 but endText stays 2024-03-07.
 */
interface Range {
  start: Date
  /** local midnight after the last day, exclusive */
  end: Date
  startText: string
  endText: string
}

function dateParam(value: string | undefined, missing: string): Date {
  // An absent and a blank value both get the caller's message, so each date can name itself; text
  // that is no date gets the format message below.
  if (value === undefined || value.trim() === '') throw new ApiError(400, missing)
  const date = parseDateKey(value.trim())
  if (!date) throw new ApiError(400, '日期格式应为 yyyy-MM-dd')
  return date
}

export function rangeOf(query: Record<string, string | undefined>): Range {
  const start = dateParam(query.startDate, '请选择开始日期')
  const last = dateParam(query.endDate, '请选择结束日期')
  // Equal dates pass and give a range of one day.
  if (start > last) throw new ApiError(400, '开始日期不能晚于结束日期')
  const end = addLocalDays(last, 1)
  // Rounded because a clock change makes a local day 23 or 25 hours long, and the quotient is then
  // not whole.
  if (Math.round((end.getTime() - start.getTime()) / 86_400_000) > MAX_RANGE_DAYS) {
    throw new ApiError(400, `查询范围不能超过${MAX_RANGE_DAYS}天`)
  }
  return { start, end, startText: localDateKey(start), endText: localDateKey(last) }
}

function granularityOf(value: string | undefined): Granularity {
  // Left out means day. Any other value must match exactly, as nothing is trimmed or lowercased
  // here.
  if (value === undefined || value === '') return 'day'
  if (value === 'day' || value === 'week' || value === 'month') return value
  throw new ApiError(400, '统计粒度只能是 day、week 或 month')
}

/** Consecutive periods covering the range; weeks run Monday to Sunday, cut at the range's ends. */
export function periodsOf(range: Range, granularity: Granularity): { from: Date; to: Date; label: string }[] {
  const out: { from: Date; to: Date; label: string }[] = []
  let from = range.start
  // Each period starts where the previous one ended, so there are no gaps or overlaps, and every
  // order in the range falls into one period.
  while (from < range.end) {
    let to: Date
    // getDay gives 0 for Sunday; (day + 6) % 7 turns that into days since Monday. Friday 1 March
    // gives 4, so 3 days are added and the next period starts on Monday 4 March.
    if (granularity === 'day') to = addLocalDays(from, 1)
    else if (granularity === 'week') to = addLocalDays(from, 7 - ((from.getDay() + 6) % 7))
    else to = new Date(from.getFullYear(), from.getMonth() + 1, 1)
    // Without this cut the last week or month would run past the range and its label would name
    // days nobody asked for.
    if (to > range.end) to = range.end
    // The end is exclusive, so the label needs the day before it.
    const lastDay = addLocalDays(to, -1)
    const label =
      granularity === 'day'
        ? monthDayLabel(from)
        : granularity === 'week'
          ? `${monthDayLabel(from)}~${monthDayLabel(lastDay)}`
          : localDateKey(from).slice(0, 7)
    out.push({ from, to, label })
    from = to
  }
  return out
}

/**
 * A share with four decimals: 1 of 6 gives 0.1667. An empty total gives 0 instead of NaN. Rounded
 * shares need not add up to exactly 1.
 */
const ratio = (count: number, total: number) => (total === 0 ? 0 : Math.round((count / total) * 10_000) / 10_000)

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx
  const prefix = '/admin-api/qx/merchant-statistics-report'

  const setup = (req: FastifyRequest) => {
    const { merchant } = requireMerchant(ctx, req)
    const query = queryOf(req.query)
    const range = rangeOf(query)
    // In the order of the placeholders in inRange. toISOString writes a fixed-width UTC form, so
    // comparing such texts also compares the times.
    const params = [merchant.id, range.start.toISOString(), range.end.toISOString()]
    return { merchant, query, range, params }
  }
  // The end is compared with <, matching the exclusive end of Range; with <= an order at the
  // following midnight would be counted.
  const inRange = 'merchant_id = ? AND create_time >= ? AND create_time < ?'

  app.get(`${prefix}/summary`, async (req) => {
    const { range, params } = setup(req)
    // In SQLite a comparison yields 1 or 0, so SUM(status = 30) counts matches. SUM over no rows
    // is NULL, which COALESCE turns into 0 for a range without orders.
    const row = db
      .prepare(
        `SELECT
           COUNT(*) AS totalOrderCount,
           COALESCE(SUM(status = 30), 0) AS completedOrderCount,
           ${revenueSumSql()} AS totalRevenue,
           COALESCE(SUM(status = 60), 0) AS refundOrderCount,
           COALESCE(SUM(CASE WHEN status = 60 THEN pay_price ELSE 0 END), 0) AS refundAmount
         FROM orders WHERE ${inRange} AND status IN ${PAID_STATUS_SQL}`,
      )
      .get(...params) as {
      totalOrderCount: number
      completedOrderCount: number
      totalRevenue: number
      refundOrderCount: number
      refundAmount: number
    }
    return ok({
      ...row,
      avgOrderPrice: row.totalOrderCount === 0 ? 0 : Math.round(row.totalRevenue / row.totalOrderCount),
      startDate: range.startText,
      endDate: range.endText,
    })
  })

  app.get(`${prefix}/trend`, async (req) => {
    const { query, range, params } = setup(req)
    const granularity = granularityOf(query.granularity)
    const periods = periodsOf(range, granularity)
    // Grouped in code rather than in SQL, because the periods begin at local midnight while the
    // stored times are compared as UTC.
    const orders = db
      .prepare(`SELECT create_time, pay_price, status FROM orders WHERE ${inRange} AND status IN ${PAID_STATUS_SQL}`)
      .all(...params) as { create_time: string; pay_price: number; status: number }[]
    const counts = periods.map(() => 0)
    const prices = periods.map(() => 0)
    for (const o of orders) {
      const at = new Date(o.create_time)
      const i = periods.findIndex((p) => at >= p.from && at < p.to)
      // The periods cover the whole range, but a time that doesn't parse compares false with every
      // bound and is left out.
      if (i < 0) continue
      counts[i] = (counts[i] ?? 0) + 1
      // A refunded order has already raised the count above and adds no money here, the same rule
      // as in the summary's SQL.
      if (countsAsRevenue(o.status)) prices[i] = (prices[i] ?? 0) + o.pay_price
    }
    return ok({ granularity, labels: periods.map((p) => p.label), orderCounts: counts, orderPrices: prices })
  })

  app.get(`${prefix}/status-distribution`, async (req) => {
    const { params } = setup(req)
    // No filter on paid statuses here. A status without orders gives no row, so it is missing from
    // the items rather than listed with 0.
    const rows = db
      .prepare(`SELECT status, COUNT(*) AS count FROM orders WHERE ${inRange} GROUP BY status ORDER BY status`)
      .all(...params) as { status: number; count: number }[]
    const total = rows.reduce((s, r) => s + r.count, 0)
    return ok({
      total,
      items: rows.map((r) => ({
        status: r.status,
        statusName: ORDER_STATUS_NAMES[r.status] ?? String(r.status),
        count: r.count,
        ratio: ratio(r.count, total),
      })),
    })
  })

  app.get(`${prefix}/top-products`, async (req) => {
    const { params } = setup(req)
    const origin = requestOrigin(req, ctx.config)
    // Grouping is by product id alone, so MAX settles on one name and one picture where order
    // lines differ. DISTINCT keeps an order with two lines of the same product from counting
    // twice. The product id as last sort key makes ties come out in a fixed order.
    const rows = db
      .prepare(
        `SELECT i.spu_id AS spuId, MAX(i.spu_name) AS spuName, MAX(i.pic_url) AS picUrl, SUM(i.count) AS totalCount,
           SUM(i.pay_price) AS totalAmount, COUNT(DISTINCT i.order_id) AS orderCount
         FROM order_items i JOIN orders o ON o.id = i.order_id
         WHERE o.merchant_id = ? AND o.create_time >= ? AND o.create_time < ? AND o.status IN ${REVENUE_STATUS_SQL}
         GROUP BY i.spu_id ORDER BY totalCount DESC, totalAmount DESC, i.spu_id LIMIT 10`,
      )
      .all(...params) as {
      spuId: number
      spuName: string
      picUrl: string | null
      totalCount: number
      totalAmount: number
      orderCount: number
    }[]
    return ok(rows.map((r) => ({ ...r, picUrl: absoluteFileUrl(r.picUrl ?? '', origin) })))
  })

  app.get(`${prefix}/pay-channel`, async (req) => {
    const { params } = setup(req)
    // Refunded orders count, since they were paid through a channel. Orders without a channel are
    // left out of the total too, so the shares refer to the listed channels only.
    const rows = db
      .prepare(
        `SELECT pay_channel_code AS code, COUNT(*) AS count FROM orders
         WHERE ${inRange} AND status IN ${PAID_STATUS_SQL} AND pay_channel_code IS NOT NULL
         GROUP BY pay_channel_code ORDER BY count DESC, pay_channel_code`,
      )
      .all(...params) as { code: string; count: number }[]
    const total = rows.reduce((s, r) => s + r.count, 0)
    return ok(
      rows.map((r) => ({
        status: 0,
        statusName: payChannelName(r.code),
        count: r.count,
        ratio: ratio(r.count, total),
      })),
    )
  })
}

export const reportModule: SandboxModule = {
  name: 'report',
  register,
}
