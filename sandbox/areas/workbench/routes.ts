/*
 * Works out the figures of a merchant's start page and serves them from one GET route. The route
 * resolves the signed-in user's merchant row, passes it to `dashboardFor` and wraps the result in
 * the success envelope. Day boundaries are local midnights taken from the context's clock, then
 * bound to the queries as ISO text.
 */
import type { FastifyInstance } from 'fastify'
import { type MerchantRow, merchantOfRequest } from '../../auth'
import type { SandboxContext, SandboxModule } from '../../context'
import { ok } from '../../envelope'
import { addLocalDays, monthDayLabel, startOfLocalDay, yuan } from '../../format'
import { PAID_STATUS_SQL } from '../order/routes'
import { revenueSumSql } from '../report/revenue'

/**
 * `NO_MERCHANT` is the key `dashboardFor` uses when there is no row. A status missing from this
 * table is shown as its raw code.
 */
export const MERCHANT_STATUS_NAMES: Record<string, string> = {
  PASSED: '已入驻',
  PENDING: '审核中',
  REJECTED: '审核驳回',
  DISABLED: '已禁用',
  NO_MERCHANT: '未申请入驻',
}

const PRODUCT_ON_SALE = 1
/** Saved in the warehouse, waiting to be put on the shelf. */
const PRODUCT_IN_WAREHOUSE = 0

/** The workbench of a signed-in user; one who has not applied yet (no merchant row) sees zeros. */
export function dashboardFor(ctx: SandboxContext, merchant: MerchantRow | null) {
  const { db } = ctx
  const status = merchant?.status ?? 'NO_MERCHANT'
  const base = {
    merchantId: merchant?.id ?? null,
    merchantStatus: status,
    merchantStatusName: MERCHANT_STATUS_NAMES[status] ?? status,
    merchantName: merchant?.name ?? '',
  }
  const now = ctx.now()
  const today = startOfLocalDay(now)
  // Oldest day first: `i - 6` runs from -6 to 0, so on 13 December the array holds 7 to 13
  // December. The labels and both chart series are mapped from it, which keeps their indexes
  // aligned.
  const days = Array.from({ length: 7 }, (_, i) => addLocalDays(today, i - 6))
  const labels = days.map(monthDayLabel)
  // Both returns must carry the same keys, so a field added below needs its zero here too.
  if (!merchant) {
    return {
      ...base,
      todayOrderCount: 0,
      todayOrderPrice: 0,
      todayOrderPriceYuan: '0.00',
      totalOrderCount: 0,
      totalOrderPrice: 0,
      totalOrderPriceYuan: '0.00',
      toBeDeliveredCount: 0,
      onSaleProductCount: 0,
      pendingShelfProductCount: 0,
      recent7DaysOrderCount: days.map(() => 0),
      recent7DaysOrderPrice: days.map(() => 0),
      recent7DaysLabels: labels,
    }
  }

  // The range includes `from` and excludes `to`, so an order made exactly at midnight counts for
  // one day only.
  const sumPaid = (from: Date | null, to: Date | null) =>
    db
      .prepare(
        `SELECT COUNT(*) AS count, ${revenueSumSql()} AS price FROM orders
         WHERE merchant_id = ? AND status IN ${PAID_STATUS_SQL} AND create_time >= ? AND create_time < ?`,
      )
      .get(merchant.id, from ? from.toISOString() : '', to ? to.toISOString() : '9999') as {
      count: number
      price: number
    }

  const todayFigures = sumPaid(today, addLocalDays(today, 1))
  const total = sumPaid(null, null)
  // Stepping by calendar day keeps the boundaries at midnight even when a clock change makes a day
  // 23 or 25 hours long.
  const series = days.map((d) => sumPaid(d, addLocalDays(d, 1)))
  // The merchant id is bound first, so the SQL passed in must start its placeholders with it and
  // name its count `n`.
  const countWhere = (sql: string, ...params: number[]) =>
    (db.prepare(sql).get(merchant.id, ...params) as { n: number }).n

  return {
    ...base,
    todayOrderCount: todayFigures.count,
    todayOrderPrice: todayFigures.price,
    todayOrderPriceYuan: yuan(todayFigures.price),
    totalOrderCount: total.count,
    totalOrderPrice: total.price,
    totalOrderPriceYuan: yuan(total.price),
    toBeDeliveredCount: countWhere('SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ? AND status = 10'),
    onSaleProductCount: countWhere(
      'SELECT COUNT(*) AS n FROM products WHERE merchant_id = ? AND status = ?',
      PRODUCT_ON_SALE,
    ),
    pendingShelfProductCount: countWhere(
      'SELECT COUNT(*) AS n FROM products WHERE merchant_id = ? AND status = ?',
      PRODUCT_IN_WAREHOUSE,
    ),
    recent7DaysOrderCount: series.map((s) => s.count),
    recent7DaysOrderPrice: series.map((s) => s.price),
    recent7DaysLabels: labels,
  }
}

function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/admin-api/qx/merchant-workbench/my', async (req) => {
    const { merchant } = merchantOfRequest(ctx, req)
    return ok(dashboardFor(ctx, merchant))
  })
}

export const workbenchModule: SandboxModule = {
  name: 'workbench',
  register,
}
