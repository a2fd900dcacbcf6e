/*
 * Lets a signed-in user create, edit, read and submit an application to become a merchant. Create
 * and update pass the body through fieldValues, which checks it against FIELDS and yields column
 * values for the SQL. A new row is a draft; submit turns a draft or rejected row into a pending
 * one and writes a PENDING merchant row with it. The row is looked up by the signed-in user's id,
 * so an id sent by the client only has to agree with it.
 */
import type Database from 'better-sqlite3'
import { merchantOfUser } from '../../auth'
import type { SandboxContext, SandboxModule } from '../../context'
import { ApiError, ok } from '../../envelope'
import { isoLocal } from '../../format'
import {
  idParam,
  maxChars,
  queryOf,
  requireBodyObject,
  requireBoolean,
  requireJsonInt,
  requireOneOf,
  requireText,
} from '../../validate'
import { requestOrigin, storableFileUrl } from '../file/routes'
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
  // Column names come from FIELDS and not from the body, which matters because the callers put
  // them into SQL text. A Map keeps insertion order, so keys() and values() line up when
  // placeholders are bound.
  const values = new Map<string, string | number | null>()
  for (const f of FIELDS) {
    if (!(f.key in body)) continue
    const v = body[f.key]
    if (v === null || v === undefined) {
      // Bool columns are declared NOT NULL, so clearing one stores 0; the other kinds can hold
      // NULL.
      values.set(f.column, f.kind === 'bool' ? 0 : null)
      continue
    }
    const named = `${f.label}（${f.key}）`
    switch (f.kind) {
      case 'text': {
        // The length limit applies to the text as sent, before a picture address is turned into
        // its stored form.
        const text = maxChars(requireText(v, `${named}必须是文本`), TEXT_MAX, `${f.label}过长，最多 ${TEXT_MAX} 个字符`)
        values.set(f.column, f.picture ? storableFileUrl(text, origin) : text)
        break
      }
      case 'type':
        values.set(f.column, requireOneOf(v, SETTLE_TYPES, `${named}只能是 enterprise 或 personal`))
        break
      case 'int':
        values.set(f.column, requireJsonInt(v, `${named}必须是整数`))
        break
      case 'bool':
        // better-sqlite3 does not bind JavaScript booleans, so the flag is stored as 1 or 0 and
        // applicationJson turns it back.
        values.set(f.column, requireBoolean(v, `${named}必须是布尔值`) ? 1 : 0)
        break
    }
  }
  return values
}

/** An admitted (or disabled) merchant has nothing left to apply for. */
function refuseAdmitted(db: Database.Database, userId: number) {
  // A user with no merchant row, or one in another state such as PENDING, passes.
  const merchant = merchantOfUser(db, userId)
  if (merchant?.status === 'PASSED') throw new ApiError(400, '您已入驻平台，无需再次申请')
  if (merchant?.status === 'DISABLED') throw new ApiError(400, '商家已被停用，请联系平台客服')
}

/**
 * The action completes the message: a pending row with 修改 gives 申请审核中，不能修改.
 */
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

function register(app: Parameters<SandboxModule['register']>[0], ctx: SandboxContext) {
  const { db } = ctx

  app.get('/admin-api/qx-settle/get-by-user', async (req) => {
    const user = ctx.requireUser(req)
    const row = applicationOfUser(db, user.userId)
    return ok(row ? applicationJson(row, requestOrigin(req, ctx.config)) : null)
  })

  app.post('/admin-api/qx-settle/create', async (req) => {
    const user = ctx.requireUser(req)
    const values = fieldValues(requireBodyObject(req.body), requestOrigin(req, ctx.config))
    refuseAdmitted(db, user.userId)
    // The UNIQUE user_id column would refuse a second row anyway; checking first gives the user a
    // readable 400.
    if (applicationOfUser(db, user.userId)) throw new ApiError(400, '您已有入驻申请，请勿重复创建')
    const at = ctx.now().toISOString()
    // The four fixed columns must stay in the order of the values bound below. A body with
    // merchantName "A" and idCardLongTerm true gives six columns, six placeholders and "A", 1 as
    // the last two values.
    const columns = ['user_id', 'status', 'created_at', 'updated_at', ...values.keys()]
    const info = db
      .prepare(`INSERT INTO settle_applications (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(user.userId, SettleStatus.draft, at, at, ...values.values())
    return ok(Number(info.lastInsertRowid))
  })

  app.put('/admin-api/qx-settle/update', async (req) => {
    const user = ctx.requireUser(req)
    const body = requireBodyObject(req.body)
    const id = requireJsonInt(body.id, '申请编号 id 不正确', 1)
    const values = fieldValues(body, requestOrigin(req, ctx.config))
    const row = applicationOfUser(db, user.userId)
    // Another user's application id gets the same 404 as one that does not exist.
    if (!row || row.id !== id) throw new ApiError(404, '入驻申请不存在')
    requireEditable(row, '修改')
    // With no known keys in the body this list is empty, but updated_at is still set, so the
    // statement stays valid.
    const sets = [...values.keys()].map((c) => `${c} = ?`)
    db.prepare(`UPDATE settle_applications SET ${[...sets, 'updated_at = ?'].join(', ')} WHERE id = ?`).run(
      ...values.values(),
      ctx.now().toISOString(),
      row.id,
    )
    return ok(true)
  })

  app.post('/admin-api/qx-settle/submit', async (req) => {
    const user = ctx.requireUser(req)
    const id = idParam(queryOf(req.query).id, 'id')
    const row = applicationOfUser(db, user.userId)
    if (!row || row.id !== id) throw new ApiError(404, '入驻申请不存在')
    requireEditable(row, '重复提交')
    // The merchant may have been admitted or disabled since the draft was made, and setMerchantRow
    // below would overwrite that status with PENDING.
    refuseAdmitted(db, user.userId)
    for (const [column, label] of REQUIRED_FOR_SUBMIT) {
      // Drafts may be saved without these columns, so they are enforced only here; a value of
      // spaces alone counts as missing.
      const value = row[column]
      if (typeof value !== 'string' || value.trim() === '') throw new ApiError(400, `请先填写${label}`)
    }
    const now = ctx.now()
    // Both writes succeed or fail together, so a pending application cannot be left without its
    // PENDING merchant row.
    db.transaction(() => {
      // A resubmission is a fresh review: the old verdict no longer applies.
      db.prepare(
        'UPDATE settle_applications SET status = ?, apply_time = ?, audit_time = NULL, audit_remark = NULL, updated_at = ? WHERE id = ?',
      ).run(SettleStatus.pending, isoLocal(now), now.toISOString(), row.id)
      // The loop above has shown merchant_name to be a non-blank string, so the cast holds.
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
