/*
 * Serves the merchant's side of reconciliation: daily bills, the differences found in them,
 * appeals against those differences and a money summary. Each handler first resolves the signed-in
 * merchant, then validates its input, and reads or writes SQLite rows limited to that merchant
 * before mapping them to the reply's field names. List endpoints share one paging query, and
 * single lookups share ownership checks that throw when nothing matches. Confirming a bill and
 * submitting an appeal run in transactions, because their checks and writes must hold together.
 * Control routes are registered on the same app and context.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMerchant } from '../../auth'
import type { SandboxContext, SandboxModule } from '../../context'
import { ApiError, ok } from '../../envelope'
import { addLocalDays, localDateKey, startOfLocalDay } from '../../format'
import { optionalInt, queryOf, requireInt, requireObject, requireText } from '../../validate'
import { absoluteFileUrl, requestOrigin, storableFileUrl } from '../file/routes'
import { PAID_STATUS_SQL } from '../order/routes'
import { APPEAL_STATUS, BILL_STATUS, type BillRow, openDifferences, RESOLVE } from './billing'
import { registerReconcileDev } from './dev'
import { type AppealRow, reconcileSchema } from './schema'
import { appealTime, seedReconcile } from './seed'

/**
 * Both limits are inclusive and apply to the trimmed text, counted in code points.
 */
export const APPEAL_MIN_CHARS = 10
export const APPEAL_MAX_CHARS = 500
export const APPEAL_MAX_PICTURES = 5
const URL_MAX_CHARS = 1000

interface BillOrderRow {
  id: number
  order_no: string | null
  refund_no: string | null
  order_amount: number
  refund_amount: number
  channel_code: string | null
  pay_time: string | null
  fee: number
  /**
   * Payment and refund rows share this table; biz_type is 1 for a payment and 2 for a refund.
   */
  actual_income: number
  biz_type: number
}

export interface MismatchRow {
  id: number
  merchant_id: number
  bill_id: number
  order_no: string | null
  system_amount: number
  channel_amount: number
  /**
   * Stored rather than computed on reading, as channel amount minus system amount, so whoever
   * writes one of the amounts has to keep this in step.
   */
  diff_amount: number
  diff_type: number
  /**
   * 0 is open and 2 is under appeal. Submitting an appeal sets 2, and a rejection puts it back to
   * 0.
   */
  resolve_status: number
  resolve_remark: string | null
}

/**
 * A null or empty time stays null instead of becoming NaN or the start of 1970. The text
 * 1970-01-01T00:00:01.000Z gives 1000.
 */
const epoch = (iso: string | null) => (iso ? new Date(iso).getTime() : null)

// Dates go out in the forms the platform's server uses: the day as text, moments as epoch milliseconds.
function billJson(b: BillRow) {
  return {
    id: b.id,
    billNo: b.bill_no,
    billDate: b.bill_date,
    totalIncome: b.total_income,
    totalRefund: b.total_refund,
    totalFee: b.total_fee,
    settleAmount: b.settle_amount,
    orderCount: b.order_count,
    refundCount: b.refund_count,
    status: b.status,
    exceptionFlag: b.exception_flag,
    reconcileTime: epoch(b.reconcile_time),
  }
}

function billOrderJson(r: BillOrderRow) {
  return {
    id: r.id,
    orderNo: r.order_no,
    refundNo: r.refund_no,
    orderAmount: r.order_amount,
    refundAmount: r.refund_amount,
    channelCode: r.channel_code,
    payTime: epoch(r.pay_time),
    fee: r.fee,
    actualIncome: r.actual_income,
    bizType: r.biz_type,
  }
}

export function mismatchJson(m: MismatchRow) {
  return {
    id: m.id,
    billId: m.bill_id,
    orderNo: m.order_no,
    systemAmount: m.system_amount,
    channelAmount: m.channel_amount,
    diffAmount: m.diff_amount,
    diffType: m.diff_type,
    resolveStatus: m.resolve_status,
    resolveRemark: m.resolve_remark,
  }
}

export function appealJson(a: AppealRow, origin: string) {
  // The column must hold a JSON array, even without pictures; its default is '[]' for that reason.
  // Anything else would make the whole reply fail here.
  const stored = JSON.parse(a.proof_images) as string[]
  return {
    id: a.id,
    appealNo: a.appeal_no,
    billId: a.bill_id,
    mismatchId: a.mismatch_id,
    description: a.description,
    // The platform keeps the addresses as one text holding a JSON array.
    proofImages: JSON.stringify(stored.map((u) => absoluteFileUrl(u, origin))),
    status: a.status,
    reply: a.reply,
    handler: a.handler,
    handleTime: a.handle_time,
    createTime: a.create_time,
  }
}

/**
 * Missing values fall back to page 1 with 10 rows. Page 3 of size 20 becomes limit 20 and offset
 * 40, and a page past the end gives an empty list with the true total.
 */
function paging(query: Record<string, string | undefined>) {
  const pageNo = optionalInt(query.pageNo, '页码不正确', 1, 100_000) ?? 1
  const pageSize = optionalInt(query.pageSize, '每页条数应为1-100', 1, 100) ?? 10
  return { limit: pageSize, offset: (pageNo - 1) * pageSize }
}

/**
 * The merchant is part of the lookup, so another merchant's bill gives the same error as a missing
 * one. Handlers call this before touching rows that are found by bill id alone.
 */
function ownBill(db: Database.Database, merchantId: number, id: number): BillRow {
  const row = db.prepare('SELECT * FROM reconcile_bills WHERE id = ? AND merchant_id = ?').get(id, merchantId) as
    | BillRow
    | undefined
  if (!row) throw new ApiError(1_007_901_001, '账单不存在')
  return row
}

function ownMismatch(db: Database.Database, merchantId: number, id: number): MismatchRow {
  const row = db.prepare('SELECT * FROM reconcile_mismatches WHERE id = ? AND merchant_id = ?').get(id, merchantId) as
    | MismatchRow
    | undefined
  if (!row) throw new ApiError(1_007_902_001, '差异记录不存在')
  return row
}

/** A page of a merchant's rows under an optional equality filter; `column` is one of ours, never input. */
function pageOf<T>(
  db: Database.Database,
  table: string,
  merchantId: number,
  column: string,
  value: number | null,
  order: string,
  query: Record<string, string | undefined>,
): { list: T[]; total: number } {
  // The condition and its parameters branch on the same test so that placeholders and values match
  // in number. Both queries use them, which keeps the total in line with the filtered list. Table,
  // column and order are pasted into the SQL, so they must be constants in the code.
  const where = value === null ? 'merchant_id = ?' : `merchant_id = ? AND ${column} = ?`
  const params = value === null ? [merchantId] : [merchantId, value]
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM ${table} WHERE ${where}`).get(...params) as {
    total: number
  }
  const { limit, offset } = paging(query)
  // The order passed in should end with a unique column, as the callers do with id; otherwise rows
  // that tie could repeat or go missing between pages.
  const list = db
    .prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as T[]
  return { list, total }
}

/**
 * Null means no filter, while 0 is a real status. The caller therefore has to compare with null
 * and not test for truthiness.
 */
function filterOf(value: string | undefined, msg: string, max: number): number | null {
  return optionalInt(value, msg, 0, max)
}

/** The proof picture addresses of an appeal body: at most five non-empty texts. */
function proofImagesOf(value: unknown, origin: string): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new ApiError(400, '凭证图片格式不正确')
  if (value.length > APPEAL_MAX_PICTURES) throw new ApiError(400, `凭证图片最多 ${APPEAL_MAX_PICTURES} 张`)
  return value.map((v) => {
    const url = requireText(v, '凭证图片格式不正确').trim()
    // Only http, https and paths under /files/ pass, so a javascript: address is refused. The
    // pattern is anchored at the start and case-sensitive, and the length is measured after
    // trimming.
    if (url === '' || url.length > URL_MAX_CHARS || !/^(https?:\/\/|\/files\/)/.test(url)) {
      throw new ApiError(400, '凭证图片地址不正确')
    }
    // Counterpart of absoluteFileUrl in appealJson: addresses are converted on the way in and made
    // absolute again for the origin of whoever reads them.
    return storableFileUrl(url, origin)
  })
}

/** Whether an appeal on the same target is still with the platform's staff. */
function openAppealExists(db: Database.Database, billId: number, mismatchId: number | null): boolean {
  // A whole-bill appeal has no mismatch, and in SQL a comparison with NULL by = is never true, so
  // that case needs IS NULL. The two targets are separate: an open appeal on the bill does not
  // block one on its mismatches, nor the other way round.
  const sql =
    mismatchId === null
      ? 'SELECT 1 FROM reconcile_appeals WHERE bill_id = ? AND mismatch_id IS NULL AND status IN (?, ?)'
      : 'SELECT 1 FROM reconcile_appeals WHERE mismatch_id = ? AND status IN (?, ?)'
  // The first placeholder takes the mismatch id or, without one, the bill id, matching the
  // statement chosen above. An accepted appeal still counts as open.
  return !!db.prepare(sql).get(mismatchId ?? billId, APPEAL_STATUS.pending, APPEAL_STATUS.accepted)
}

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx
  const origin = (req: FastifyRequest) => requestOrigin(req, ctx.config)

  app.get('/admin-api/pay/reconcile-bill/page', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const query = queryOf(req.query)
    const status = filterOf(query.status, '账单状态不正确', 5)
    const page = pageOf<BillRow>(db, 'reconcile_bills', merchant.id, 'status', status, 'bill_date DESC, id DESC', query)
    return ok({ list: page.list.map(billJson), total: page.total })
  })

  app.get('/admin-api/pay/reconcile-bill/get', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    // The order rows carry no merchant of their own, so this check is what limits the query below
    // to the merchant's data.
    const bill = ownBill(db, merchant.id, requireInt(queryOf(req.query).id, '账单编号不正确', 1))
    const orders = db
      .prepare('SELECT * FROM reconcile_bill_orders WHERE bill_id = ? ORDER BY pay_time, id')
      .all(bill.id) as BillOrderRow[]
    return ok({ bill: billJson(bill), orders: orders.map(billOrderJson) })
  })

  app.post('/admin-api/pay/reconcile-bill/confirm', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const id = requireInt(queryOf(req.query).id, '账单编号不正确', 1)
    // db.transaction returns a function, which the trailing call runs at once. An ApiError thrown
    // inside rolls back and still reaches the caller.
    db.transaction(() => {
      const bill = ownBill(db, merchant.id, id)
      if (bill.status !== BILL_STATUS.pending) throw new ApiError(1_007_901_002, '只有待对账的账单可以确认')
      // Repeating the status in the condition means that the update can only move a pending bill,
      // whatever the check above read.
      db.prepare('UPDATE reconcile_bills SET status = ?, reconcile_time = ? WHERE id = ? AND status = ?').run(
        BILL_STATUS.confirmed,
        ctx.now().toISOString(),
        bill.id,
        BILL_STATUS.pending,
      )
    })()
    return ok(true)
  })

  // Withdrawable is what the settled bills received; awaiting settlement is what every other bill
  // received (pending, differing, under appeal, confirmed, rejected), so the two add up to all bills.
  app.get('/admin-api/pay/reconcile-bill/summary', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    // One reading of the clock serves both bounds, so they cannot fall on different days if
    // midnight passes in between.
    const now = ctx.now()
    const from = startOfLocalDay(now).toISOString()
    const to = addLocalDays(now, 1).toISOString()
    // The range includes its start and excludes its end, so a payment on the boundary counts for
    // one day only. Times are compared as text, which needs pay_time in the same ISO form.
    // COALESCE turns the NULL that SUM gives for no rows into 0.
    const today = db
      .prepare(
        `SELECT COALESCE(SUM(pay_price), 0) AS cents FROM orders
         WHERE merchant_id = ? AND status IN ${PAID_STATUS_SQL} AND pay_time >= ? AND pay_time < ?`,
      )
      .get(merchant.id, from, to) as { cents: number }
    // A CASE without ELSE yields NULL, which SUM skips, so one pass fills both figures. Settled
    // bills of 5000 and 3000 with a confirmed one of 2000 give 8000 and 2000.
    const sums = db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN status = ? THEN settle_amount END), 0) AS settled,
           COALESCE(SUM(CASE WHEN status <> ? THEN settle_amount END), 0) AS waiting
         FROM reconcile_bills WHERE merchant_id = ?`,
      )
      .get(BILL_STATUS.settled, BILL_STATUS.settled, merchant.id) as { settled: number; waiting: number }
    return ok({
      todayIncomeCents: today.cents,
      withdrawableCents: sums.settled,
      pendingSettleCents: sums.waiting,
      pendingReconcileCount: openDifferences(db, merchant.id),
    })
  })

  app.get('/admin-api/pay/merchant-reconcile-mismatch/page', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const query = queryOf(req.query)
    const resolve = filterOf(query.resolveStatus, '处理状态不正确', 2)
    const page = pageOf<MismatchRow>(
      db,
      'reconcile_mismatches',
      merchant.id,
      'resolve_status',
      resolve,
      'id DESC',
      query,
    )
    return ok({ list: page.list.map(mismatchJson), total: page.total })
  })

  app.get('/admin-api/pay/merchant-reconcile-mismatch/get', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const id = requireInt(queryOf(req.query).id, '差异编号不正确', 1)
    return ok(mismatchJson(ownMismatch(db, merchant.id, id)))
  })

  app.get('/admin-api/pay/merchant-reconcile-mismatch/list-by-bill', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    // Checking the bill's owner first is required, because the query below selects by bill id
    // alone.
    const bill = ownBill(db, merchant.id, requireInt(queryOf(req.query).billId, '账单编号不正确', 1))
    const rows = db
      .prepare('SELECT * FROM reconcile_mismatches WHERE bill_id = ? ORDER BY id')
      .all(bill.id) as MismatchRow[]
    return ok(rows.map(mismatchJson))
  })

  app.post('/admin-api/pay/merchant-reconcile-mismatch/submit-appeal', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const body = requireObject(req.body)
    const billId = requireInt(body.billId, '账单编号不正确', 1)
    // Null means that the appeal is against the bill as a whole, which skips the mismatch checks
    // and its status update below.
    const mismatchId = optionalInt(body.mismatchId, '差异编号不正确', 1)
    const description = requireText(body.description ?? '', '申诉说明格式不正确').trim()
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character, where description.length would count two.
    const length = [...description].length
    if (length < APPEAL_MIN_CHARS || length > APPEAL_MAX_CHARS) {
      throw new ApiError(400, `申诉说明需为 ${APPEAL_MIN_CHARS}~${APPEAL_MAX_CHARS} 个字`)
    }
    const pictures = proofImagesOf(body.proofImages, origin(req))
    const now = ctx.now()
    // The duplicate check, the id, the insert and both status updates succeed or fail as one.
    // Otherwise a failure midway could leave an appeal whose mismatch still looks open.
    const id = db.transaction(() => {
      const bill = ownBill(db, merchant.id, billId)
      if (mismatchId !== null) {
        const mismatch = ownMismatch(db, merchant.id, mismatchId)
        if (mismatch.bill_id !== bill.id) throw new ApiError(400, '差异不属于该账单')
        // A balanced difference has nothing left to dispute. One already under appeal passes here
        // and is caught by the next check, with its own message.
        if (mismatch.resolve_status === RESOLVE.balanced) throw new ApiError(1_007_902_002, '该差异已平账,无需申诉')
      }
      if (openAppealExists(db, bill.id, mismatchId)) throw new ApiError(1_007_902_003, '已有处理中的申诉,请勿重复提交')
      // The id is taken by hand because the appeal number contains it. It runs across all
      // merchants and starts at 1 on an empty table.
      const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM reconcile_appeals').get() as {
        next: number
      }
      // The number is AP, the local day without dashes and the id padded to six digits, so id 42
      // ends in 000042. Longer ids are not cut, and the id keeps numbers of the same day apart.
      db.prepare(
        `INSERT INTO reconcile_appeals (id, merchant_id, appeal_no, bill_id, mismatch_id, description, proof_images,
           status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        next,
        merchant.id,
        `AP${localDateKey(now).replaceAll('-', '')}${String(next).padStart(6, '0')}`,
        bill.id,
        mismatchId,
        description,
        JSON.stringify(pictures),
        APPEAL_STATUS.pending,
        appealTime(now),
      )
      if (mismatchId !== null) {
        db.prepare('UPDATE reconcile_mismatches SET resolve_status = ? WHERE id = ?').run(RESOLVE.appealed, mismatchId)
      }
      // A settled bill keeps its status, because the summary counts it as withdrawable by that
      // status; moving it would shift its amount to the waiting figure.
      if (bill.status !== BILL_STATUS.settled) {
        db.prepare('UPDATE reconcile_bills SET status = ? WHERE id = ?').run(BILL_STATUS.appealing, bill.id)
      }
      return next
    })()
    return ok(id)
  })

  app.get('/admin-api/pay/merchant-reconcile-mismatch/appeal/page', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const query = queryOf(req.query)
    const status = filterOf(query.status, '申诉状态不正确', 3)
    const page = pageOf<AppealRow>(
      db,
      'reconcile_appeals',
      merchant.id,
      'status',
      status,
      'create_time DESC, id DESC',
      query,
    )
    const o = origin(req)
    return ok({ list: page.list.map((a) => appealJson(a, o)), total: page.total })
  })

  app.get('/admin-api/pay/merchant-reconcile-mismatch/appeal/get', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const id = requireInt(queryOf(req.query).id, '申诉编号不正确', 1)
    // Looks up by id and merchant together, as ownBill does, so another merchant's appeal is
    // reported as not existing.
    const row = db.prepare('SELECT * FROM reconcile_appeals WHERE id = ? AND merchant_id = ?').get(id, merchant.id) as
      | AppealRow
      | undefined
    if (!row) throw new ApiError(1_007_903_001, '申诉不存在')
    return ok(appealJson(row, origin(req)))
  })

  registerReconcileDev(app, ctx)
}

export const reconcileModule: SandboxModule = {
  name: 'reconcile',
  schema: reconcileSchema,
  seed: seedReconcile,
  register,
}
