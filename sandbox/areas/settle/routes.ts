import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { merchantOfUser } from '../../auth'
import type { SandboxContext, SandboxModule } from '../../context'
import { ApiError, ok } from '../../envelope'
import { isoLocal } from '../../format'
import { absoluteFileUrl, requestOrigin, storableFileUrl } from '../file/routes'
import { idParam, isPlainObject } from '../kefu/chatStore'

/** Application codes as the app reads them: a draft is 10, a pending application 0. */
export const SettleStatus = { draft: 10, pending: 0, passed: 1, rejected: 2 } as const

const SETTLE_TYPES = new Set(['enterprise', 'personal'])
const TEXT_MAX = 2000

type FieldKind = 'text' | 'int' | 'bool' | 'type'

/** Every key the app writes, in the order it writes them, with its column. */
/** `picture`: our own file addresses are kept without the origin, as the other areas keep them. */
const FIELDS: readonly { key: string; column: string; kind: FieldKind; label: string; picture?: boolean }[] = [
  { key: 'merchantName', column: 'merchant_name', kind: 'text', label: '商家名称' },
  { key: 'settleType', column: 'settle_type', kind: 'type', label: '商家类型' },
  { key: 'contactName', column: 'contact_name', kind: 'text', label: '联系人' },
  { key: 'phone', column: 'phone', kind: 'text', label: '联系电话' },
  { key: 'email', column: 'email', kind: 'text', label: '邮箱' },
  { key: 'idCardNo', column: 'id_card_no', kind: 'text', label: '身份证号' },
  { key: 'idCardLongTerm', column: 'id_card_long_term', kind: 'bool', label: '身份证长期有效' },
  { key: 'idCardStartYear', column: 'id_card_start_year', kind: 'int', label: '身份证有效期起始年' },
  { key: 'idCardStartMonth', column: 'id_card_start_month', kind: 'int', label: '身份证有效期起始月' },
  { key: 'idCardStartDay', column: 'id_card_start_day', kind: 'int', label: '身份证有效期起始日' },
  { key: 'idCardEndYear', column: 'id_card_end_year', kind: 'int', label: '身份证有效期截止年' },
  { key: 'idCardEndMonth', column: 'id_card_end_month', kind: 'int', label: '身份证有效期截止月' },
  { key: 'idCardEndDay', column: 'id_card_end_day', kind: 'int', label: '身份证有效期截止日' },
  { key: 'idCardFrontImage', column: 'id_card_front_image', kind: 'text', label: '身份证人像面', picture: true },
  { key: 'idCardBackImage', column: 'id_card_back_image', kind: 'text', label: '身份证国徽面', picture: true },
  { key: 'businessLicense', column: 'business_license', kind: 'text', label: '营业执照号' },
  { key: 'companyAddress', column: 'company_address', kind: 'text', label: '企业地址' },
  { key: 'bankAccount', column: 'bank_account', kind: 'text', label: '对公银行账号' },
  { key: 'bankAddress', column: 'bank_address', kind: 'text', label: '开户行地址' },
  { key: 'businessLicenseImage', column: 'business_license_image', kind: 'text', label: '营业执照图片', picture: true },
  { key: 'businessScope', column: 'business_scope', kind: 'text', label: '经营范围' },
  { key: 'companyName', column: 'company_name', kind: 'text', label: '公司全称' },
  { key: 'creditCode', column: 'credit_code', kind: 'text', label: '统一社会信用代码' },
  { key: 'legalPerson', column: 'legal_person', kind: 'text', label: '法定代表人' },
  { key: 'registeredAddress', column: 'registered_address', kind: 'text', label: '企业注册地址' },
  { key: 'remark', column: 'remark', kind: 'text', label: '备注' },
]

const columnType: Record<FieldKind, string> = { text: 'TEXT', type: 'TEXT', int: 'INTEGER', bool: 'INTEGER' }

export const SETTLE_SCHEMA = `
CREATE TABLE IF NOT EXISTS settle_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
${FIELDS.map((f) => `  ${f.column} ${columnType[f.kind]}${f.kind === 'bool' ? ' NOT NULL DEFAULT 0' : ''},`).join('\n')}
  status INTEGER NOT NULL DEFAULT ${SettleStatus.draft},
  audit_remark TEXT,
  apply_time TEXT,
  audit_time TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`

type ApplicationRow = Record<string, string | number | null> & {
  id: number
  user_id: number
  status: number
  merchant_name: string | null
  audit_remark: string | null
  apply_time: string | null
  audit_time: string | null
}

function applicationJson(row: ApplicationRow, origin: string) {
  const out: Record<string, unknown> = { id: row.id }
  for (const f of FIELDS) {
    const value = row[f.column]
    out[f.key] = f.kind === 'bool' ? value === 1 : f.picture ? absoluteFileUrl(value as string | null, origin) : value
  }
  out.status = row.status
  out.auditRemark = row.audit_remark
  out.applyTime = row.apply_time
  out.auditTime = row.audit_time
  return out
}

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

function applicationOfUser(db: Database.Database, userId: number): ApplicationRow | null {
  return (
    (db.prepare('SELECT * FROM settle_applications WHERE user_id = ?').get(userId) as ApplicationRow | undefined) ??
    null
  )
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

function setMerchantRow(db: Database.Database, userId: number, name: string, status: string, now: Date) {
  db.prepare(
    `INSERT INTO merchants (user_id, name, status, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, status = excluded.status`,
  ).run(userId, name, status, now.toISOString())
}

function userIdOf(db: Database.Database, username: unknown): number {
  if (typeof username !== 'string' || username.trim() === '') throw new ApiError(400, '请给出 username')
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username.trim()) as { id: number } | undefined
  if (!row) throw new ApiError(404, `用户 ${username.trim()} 不存在`)
  return row.id
}

function pendingApplication(db: Database.Database, userId: number): ApplicationRow {
  const row = applicationOfUser(db, userId)
  if (!row || row.status !== SettleStatus.pending) throw new ApiError(400, '该用户没有待审核的入驻申请')
  return row
}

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

  if (!ctx.config.dev) return

  // The platform's review, which has no screen of its own here.
  app.post('/sandbox/settle/approve', async (req: QueryRequest) => {
    const userId = userIdOf(db, req.query.username)
    const row = pendingApplication(db, userId)
    const now = ctx.now()
    db.transaction(() => {
      db.prepare(
        'UPDATE settle_applications SET status = ?, audit_time = ?, audit_remark = NULL, updated_at = ? WHERE id = ?',
      ).run(SettleStatus.passed, isoLocal(now), now.toISOString(), row.id)
      setMerchantRow(db, userId, (row.merchant_name ?? '').trim(), 'PASSED', now)
    })()
    return ok(applicationJson(applicationOfUser(db, userId) as ApplicationRow, requestOrigin(req, ctx.config)))
  })

  app.post('/sandbox/settle/reject', async (req: QueryRequest) => {
    const userId = userIdOf(db, req.query.username)
    const reason = typeof req.query.reason === 'string' ? req.query.reason.trim() : ''
    if (reason === '') throw new ApiError(400, '请填写驳回原因 reason')
    if (reason.length > TEXT_MAX) throw new ApiError(400, `驳回原因过长，最多 ${TEXT_MAX} 个字符`)
    const row = pendingApplication(db, userId)
    const now = ctx.now()
    db.transaction(() => {
      db.prepare(
        'UPDATE settle_applications SET status = ?, audit_time = ?, audit_remark = ?, updated_at = ? WHERE id = ?',
      ).run(SettleStatus.rejected, isoLocal(now), reason, now.toISOString(), row.id)
      setMerchantRow(db, userId, (row.merchant_name ?? '').trim(), 'REJECTED', now)
    })()
    return ok(applicationJson(applicationOfUser(db, userId) as ApplicationRow, requestOrigin(req, ctx.config)))
  })
}

export const settleModule: SandboxModule = {
  name: 'settle',
  schema: SETTLE_SCHEMA,
  register,
}
