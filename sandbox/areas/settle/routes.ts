import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { merchantOfUser } from '../../auth'
import type { SandboxContext, SandboxModule } from '../../context'
import { ApiError, ok } from '../../envelope'
import { isoLocal } from '../../format'
import { requestOrigin, storableFileUrl } from '../file/routes'
import { idParam, isPlainObject } from '../kefu/chatStore'
import { registerSettleDev } from './dev'
import {
  type ApplicationRow,
  applicationJson,
  applicationOfUser,
  FIELDS,
  SETTLE_SCHEMA,
  SETTLE_TYPES,
  SettleStatus,
  setMerchantRow,
  TEXT_MAX,
} from './schema'

export { SETTLE_SCHEMA, SettleStatus } from './schema'

/** The columns a body sets; keys it leaves out are not touched. */
function fieldValues(body: Record<string, unknown>, origin: string): Map<string, string | number | null> {
  const values = new Map<string, string | number | null>()
  for (const f of FIELDS) {
    if (!(f.key in body)) continue
    const v = body[f.key]
    if (v === null || v === undefined) {
      values.set(f.column, f.kind === 'bool' ? 0 : null)
      continue
    }
    switch (f.kind) {
      case 'text':
        if (typeof v !== 'string') throw new ApiError(400, `${f.label}（${f.key}）必须是文本`)
        if (v.length > TEXT_MAX) throw new ApiError(400, `${f.label}过长，最多 ${TEXT_MAX} 个字符`)
        values.set(f.column, f.picture ? storableFileUrl(v, origin) : v)
        break
      case 'type':
        if (typeof v !== 'string' || !SETTLE_TYPES.has(v)) {
          throw new ApiError(400, `${f.label}（${f.key}）只能是 enterprise 或 personal`)
        }
        values.set(f.column, v)
        break
      case 'int':
        if (typeof v !== 'number' || !Number.isSafeInteger(v))
          throw new ApiError(400, `${f.label}（${f.key}）必须是整数`)
        values.set(f.column, v)
        break
      case 'bool':
        if (typeof v !== 'boolean') throw new ApiError(400, `${f.label}（${f.key}）必须是布尔值`)
        values.set(f.column, v ? 1 : 0)
        break
    }
  }
  return values
}

/** An admitted (or disabled) merchant has nothing left to apply for. */
function refuseAdmitted(db: Database.Database, userId: number) {
  const merchant = merchantOfUser(db, userId)
  if (merchant?.status === 'PASSED') throw new ApiError(400, '您已入驻平台，无需再次申请')
  if (merchant?.status === 'DISABLED') throw new ApiError(400, '商家已被停用，请联系平台客服')
}

function requireEditable(row: ApplicationRow, action: string) {
  if (row.status !== SettleStatus.draft && row.status !== SettleStatus.rejected) {
    const state = row.status === SettleStatus.pending ? '审核中' : '已通过'
    throw new ApiError(400, `申请${state}，不能${action}`)
  }
}

/** What a review needs at the least; the form steps ask for these first. */
const REQUIRED_FOR_SUBMIT: readonly [string, string][] = [
  ['merchant_name', '商家名称'],
  ['contact_name', '联系人'],
  ['phone', '联系电话'],
]

type QueryRequest = FastifyRequest<{ Querystring: Record<string, unknown> }>

function register(app: Parameters<SandboxModule['register']>[0], ctx: SandboxContext) {
  const { db } = ctx

  app.get('/admin-api/qx-settle/get-by-user', async (req) => {
    const user = ctx.requireUser(req)
    const row = applicationOfUser(db, user.userId)
    return ok(row ? applicationJson(row, requestOrigin(req, ctx.config)) : null)
  })

  app.post('/admin-api/qx-settle/create', async (req) => {
    const user = ctx.requireUser(req)
    if (!isPlainObject(req.body)) throw new ApiError(400, '请求体必须是 JSON 对象')
    const values = fieldValues(req.body, requestOrigin(req, ctx.config))
    refuseAdmitted(db, user.userId)
    if (applicationOfUser(db, user.userId)) throw new ApiError(400, '您已有入驻申请，请勿重复创建')
    const at = ctx.now().toISOString()
    const columns = ['user_id', 'status', 'created_at', 'updated_at', ...values.keys()]
    const info = db
      .prepare(`INSERT INTO settle_applications (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(user.userId, SettleStatus.draft, at, at, ...values.values())
    return ok(Number(info.lastInsertRowid))
  })

  app.put('/admin-api/qx-settle/update', async (req) => {
    const user = ctx.requireUser(req)
    if (!isPlainObject(req.body)) throw new ApiError(400, '请求体必须是 JSON 对象')
    const id = req.body.id
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new ApiError(400, '申请编号 id 不正确')
    const values = fieldValues(req.body, requestOrigin(req, ctx.config))
    const row = applicationOfUser(db, user.userId)
    if (!row || row.id !== id) throw new ApiError(404, '入驻申请不存在')
    requireEditable(row, '修改')
    const sets = [...values.keys()].map((c) => `${c} = ?`)
    db.prepare(`UPDATE settle_applications SET ${[...sets, 'updated_at = ?'].join(', ')} WHERE id = ?`).run(
      ...values.values(),
      ctx.now().toISOString(),
      row.id,
    )
    return ok(true)
  })

  app.post('/admin-api/qx-settle/submit', async (req: QueryRequest) => {
    const user = ctx.requireUser(req)
    const id = idParam(req.query.id, 'id')
    const row = applicationOfUser(db, user.userId)
    if (!row || row.id !== id) throw new ApiError(404, '入驻申请不存在')
    requireEditable(row, '重复提交')
    refuseAdmitted(db, user.userId)
    for (const [column, label] of REQUIRED_FOR_SUBMIT) {
      const value = row[column]
      if (typeof value !== 'string' || value.trim() === '') throw new ApiError(400, `请先填写${label}`)
    }
    const now = ctx.now()
    db.transaction(() => {
      // A resubmission is a fresh review: the old verdict no longer applies.
      db.prepare(
        'UPDATE settle_applications SET status = ?, apply_time = ?, audit_time = NULL, audit_remark = NULL, updated_at = ? WHERE id = ?',
      ).run(SettleStatus.pending, isoLocal(now), now.toISOString(), row.id)
      setMerchantRow(db, user.userId, (row.merchant_name as string).trim(), 'PENDING', now)
    })()
    return ok(true)
  })

  registerSettleDev(app, ctx)
}

export const settleModule: SandboxModule = {
  name: 'settle',
  schema: SETTLE_SCHEMA,
  register,
}
