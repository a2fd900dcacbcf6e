/*
 * Serves a merchant's shop settings: reading them, saving the form and opening or closing the
 * shop. A save checks every field through FIELDS, and picture addresses through ownPictures,
 * before anything is written. The settings row is created on the first write by ensureRow, so
 * reads must cope with a shop that has none. Pictures are stored without the origin and get it
 * back in settingsJson.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { requireMerchant } from '../../auth'
import type { SandboxContext, SandboxModule } from '../../context'
import { ApiError, ok } from '../../envelope'
import { maxChars, queryOf, requireInt, requireObject } from '../../validate'
import { absoluteFileUrl, requestOrigin, storableFileUrl } from '../file/routes'
import { shopSchema } from './schema'
import { seedShop } from './seed'

/**
 * businessStatusOf uses these two as the ends of its allowed range, so no other whole number may
 * lie between them.
 */
export const BUSINESS_OPEN = 1
export const BUSINESS_RESTING = 0

/**
 * Eighteen digits or capital letters, without I, O, S, V and Z.
 */
const CREDIT_CODE_RE = /^[0-9A-HJ-NPQRTUWXY]{18}$/
/** What an upload's address looks like once stored: our own files folder and a plain name. */
const OWN_FILE_RE = /^\/files\/[A-Za-z0-9_-]{1,100}\.[A-Za-z0-9]{1,10}$/
/**
 * Blank pieces are dropped before counting, so stray commas do not use up a place.
 */
const MAX_BANNERS = 5

/**
 * The text columns are NOT NULL with an empty default, so of the listed columns only category_id
 * can be null.
 */
interface SettingsRow {
  id: number
  merchant_id: number
  contact_name: string
  phone: string
  email: string
  logo: string
  /**
   * Picture addresses joined by commas, in display order.
   */
  banner: string
  introduction: string
  kefu_phone: string
  category_id: number | null
  business_hours: string
  merchant_status: number
  default_delivery_city: string
  company_name: string
  credit_code: string
  legal_person: string
  registered_address: string
  bank_account: string
  id_card_no: string
  id_card_front_image: string
  id_card_back_image: string
}

function settingsJson(db: Database.Database, merchantId: number, merchantName: string, origin: string) {
  const row = db.prepare('SELECT * FROM shop_settings WHERE merchant_id = ?').get(merchantId) as SettingsRow | undefined
  // Products with status -1 are not counted. COUNT returns a row even for a shop without products,
  // so the destructuring holds.
  const { n: productCount } = db
    .prepare('SELECT COUNT(*) AS n FROM products WHERE merchant_id = ? AND status <> -1')
    .get(merchantId) as { n: number }
  // A shop that never saved its settings is open with an empty profile.
  const r = row ?? null
  // The defaults use ?? and not ||, because a stored merchant_status of 0 must stay 0; with || a
  // closed shop would read as open.
  return {
    id: r?.id ?? null,
    merchantId,
    merchantName,
    contactName: r?.contact_name ?? '',
    phone: r?.phone ?? '',
    email: r?.email ?? '',
    logo: absoluteFileUrl(r?.logo ?? '', origin),
    banner: (r?.banner ?? '')
      .split(',')
      .filter((s) => s.trim() !== '')
      .map((s) => absoluteFileUrl(s, origin))
      .join(','),
    introduction: r?.introduction ?? '',
    kefuPhone: r?.kefu_phone ?? '',
    categoryId: r?.category_id ?? null,
    businessHours: r?.business_hours ?? '',
    merchantStatus: r?.merchant_status ?? BUSINESS_OPEN,
    status: 0,
    productCount,
    defaultDeliveryCity: r?.default_delivery_city ?? '',
    companyName: r?.company_name ?? '',
    creditCode: r?.credit_code ?? '',
    legalPerson: r?.legal_person ?? '',
    registeredAddress: r?.registered_address ?? '',
    bankAccount: r?.bank_account ?? '',
    idCardNo: r?.id_card_no ?? '',
    idCardFrontImage: absoluteFileUrl(r?.id_card_front_image ?? '', origin),
    idCardBackImage: absoluteFileUrl(r?.id_card_back_image ?? '', origin),
  }
}

/**
 * Relies on the UNIQUE merchant_id: the first call inserts a row of defaults, and later calls
 * change nothing. Without it the UPDATE that follows would match no row and the change would be
 * lost without an error.
 */
function ensureRow(db: Database.Database, merchantId: number, at: string): void {
  db.prepare('INSERT OR IGNORE INTO shop_settings (merchant_id, update_time) VALUES (?, ?)').run(merchantId, at)
}

/**
 * Stores the status as given, so callers should pass it through businessStatusOf first, as the
 * route below does.
 */
export function setBusinessStatus(ctx: SandboxContext, merchantId: number, status: number): void {
  const at = ctx.now().toISOString()
  ctx.db.transaction(() => {
    ensureRow(ctx.db, merchantId, at)
    ctx.db
      .prepare('UPDATE shop_settings SET merchant_status = ?, update_time = ? WHERE merchant_id = ?')
      .run(status, at, merchantId)
  })()
}

/**
 * Accepts 0 and 1; values such as 2, -1, "open" or a missing one raise an error with this message.
 */
export function businessStatusOf(value: unknown): number {
  return requireInt(value, '营业状态只能是 1（营业中）或 0（休息中）', BUSINESS_RESTING, BUSINESS_OPEN)
}

/**
 * The check runs on the trimmed value after the length limit and returns a message, or null when
 * the value is fine. It also sees the empty string of a cleared field, so it has to let that
 * through.
 */
type Field = {
  column: string
  max: number
  label: string
  check?: (v: string) => string | null
  /** A picture field: every address must be one of the sandbox's own files (see ownPictures). */
  pictures?: { many: boolean; problem: string }
}

/** The editable keys, their columns and limits (the same limits the app's form applies). */
const FIELDS: Record<string, Field> = {
  logo: { column: 'logo', max: 500, label: '店铺 Logo', pictures: { many: false, problem: '图片地址不正确' } },
  banner: {
    column: 'banner',
    max: 3000,
    label: '店铺 Banner',
    pictures: { many: true, problem: 'Banner 图片地址不正确' },
  },
  introduction: { column: 'introduction', max: 500, label: '店铺简介' },
  kefuPhone: {
    column: 'kefu_phone',
    max: 20,
    label: '客服电话',
    // Digits, plus, minus and spaces, so 400-100-1000 passes and "call me" does not.
    check: (v) => (v === '' || /^[0-9+\- ]{3,20}$/.test(v) ? null : '客服电话格式不正确'),
  },
  defaultDeliveryCity: { column: 'default_delivery_city', max: 50, label: '默认发货城市' },
  companyName: { column: 'company_name', max: 100, label: '公司全称' },
  creditCode: {
    column: 'credit_code',
    max: 18,
    label: '统一社会信用代码',
    check: (v) => (v === '' || CREDIT_CODE_RE.test(v) ? null : '统一社会信用代码格式不正确(应为18位字母数字)'),
  },
  legalPerson: { column: 'legal_person', max: 50, label: '法定代表人' },
  registeredAddress: { column: 'registered_address', max: 100, label: '企业注册地址' },
}

/**
 * Blank entries disappear: "a, ,b" gives a and b.
 */
const piecesOf = (list: string) =>
  list
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')

/**
 * The stored form of picture addresses, each of which must be a file this user uploaded here or a
 * picture the shop already shows; an address elsewhere (another site, another user's upload, a
 * made-up name) is refused, so the shop never publishes pictures the sandbox did not receive.
 */
function ownPictures(
  db: Database.Database,
  userId: number,
  current: SettingsRow | undefined,
  value: string,
  field: Field & { pictures: NonNullable<Field['pictures']> },
  origin: string,
): string {
  // A single picture is not split, so a comma in a logo address stays part of it and the address
  // is then refused. An empty value gives no pieces and is stored as an empty string, which clears
  // the picture.
  const pieces = field.pictures.many ? piecesOf(value) : value === '' ? [] : [value]
  if (field.pictures.many && pieces.length > MAX_BANNERS) throw new ApiError(400, `Banner 最多 ${MAX_BANNERS} 张`)
  // Logo and banners are pooled, so a picture can move from one to the other. This also lets a
  // shop keep pictures for which this user has no row in files.
  const shown = new Set([...piecesOf(current?.logo ?? ''), ...piecesOf(current?.banner ?? '')])
  const uploaded = db.prepare('SELECT 1 FROM files WHERE name = ? AND user_id = ?')
  // Conversion comes before the lookup because the shown addresses are held in stored form; the
  // origin followed by /files/b.png has to become /files/b.png to match.
  const stored = pieces.map((piece) => storableFileUrl(piece, origin))
  for (const address of stored) {
    if (shown.has(address)) continue
    // The pattern allows no further slash or dot in the name, so /files/../db.sqlite fails before
    // the database is asked. For /files/a.png the slice leaves a.png, which must belong to this
    // user.
    const own = OWN_FILE_RE.test(address) && uploaded.get(address.slice('/files/'.length), userId) !== undefined
    if (!own) throw new ApiError(400, field.pictures.problem)
  }
  return stored.join(',')
}

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx

  app.get('/admin-api/qx/merchant-shop-settings/my', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    return ok(settingsJson(db, merchant.id, merchant.name, requestOrigin(req, ctx.config)))
  })

  app.put('/admin-api/qx/merchant-shop-settings/my', async (req) => {
    const { merchant, user } = requireMerchant(ctx, req)
    const body = requireObject(req.body)
    // A key left out keeps its value (the app leaves out "logo" when there is none); null clears it.
    const origin = requestOrigin(req, ctx.config)
    // Changes are collected first and written after the loop, so an error in a late field leaves
    // the earlier ones unsaved too.
    const changes: [string, string][] = []
    const current = db.prepare('SELECT * FROM shop_settings WHERE merchant_id = ?').get(merchant.id) as
      | SettingsRow
      | undefined
    // Looping over FIELDS and not over the body means unknown keys are ignored and the column
    // names put into the SQL come from this table.
    for (const [key, field] of Object.entries(FIELDS)) {
      if (!(key in body)) continue
      const raw = body[key]
      // Every key of the update is a text; null clears it.
      if (raw !== null && typeof raw !== 'string') throw new ApiError(400, `${field.label}格式不正确`)
      // The columns are NOT NULL, so null is stored as an empty string. Trimming first keeps outer
      // spaces from counting towards the limit.
      const value = (raw ?? '').trim()
      maxChars(value, field.max, `${field.label}不能超过${field.max}个字符`)
      const problem = field.check?.(value)
      if (problem) throw new ApiError(400, problem)
      const { pictures } = field
      // Spreading the field with the narrowed pictures gives the type ownPictures asks for, where
      // that member is required.
      const stored = pictures ? ownPictures(db, user.userId, current, value, { ...field, pictures }, origin) : value
      changes.push([field.column, stored])
    }
    const at = ctx.now().toISOString()
    // With no editable key in the body the callback returns early, but the transaction still
    // commits the row made by ensureRow.
    db.transaction(() => {
      ensureRow(db, merchant.id, at)
      if (changes.length === 0) return
      // A logo and a banner change give "logo = ?, banner = ?"; the values are bound in the same
      // order, followed by the time and the merchant id.
      const sets = changes.map(([column]) => `${column} = ?`).join(', ')
      db.prepare(`UPDATE shop_settings SET ${sets}, update_time = ? WHERE merchant_id = ?`).run(
        ...changes.map(([, v]) => v),
        at,
        merchant.id,
      )
    })()
    return ok(true)
  })

  app.put('/admin-api/qx/merchant-shop-settings/my/business-status', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    setBusinessStatus(ctx, merchant.id, businessStatusOf(queryOf(req.query).status))
    return ok(true)
  })
}

export const shopModule: SandboxModule = {
  name: 'shop',
  schema: shopSchema,
  seed: seedShop,
  register,
}
