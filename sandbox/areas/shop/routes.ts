import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { requireMerchant } from '../../auth'
import type { SandboxContext, SandboxModule } from '../../context'
import { ApiError, ok } from '../../envelope'
import { demoMerchantId } from '../../seed'
import { maxChars, queryOf, requireInt, requireObject } from '../../validate'
import { absoluteFileUrl, requestOrigin, storableFileUrl } from '../file/routes'

const schema = `
CREATE TABLE IF NOT EXISTS shop_settings (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL UNIQUE,
  contact_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  kefu_phone TEXT NOT NULL DEFAULT '',
  category_id INTEGER,
  business_hours TEXT NOT NULL DEFAULT '',
  merchant_status INTEGER NOT NULL DEFAULT 1,
  default_delivery_city TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  credit_code TEXT NOT NULL DEFAULT '',
  legal_person TEXT NOT NULL DEFAULT '',
  registered_address TEXT NOT NULL DEFAULT '',
  bank_account TEXT NOT NULL DEFAULT '',
  id_card_no TEXT NOT NULL DEFAULT '',
  id_card_front_image TEXT NOT NULL DEFAULT '',
  id_card_back_image TEXT NOT NULL DEFAULT '',
  update_time TEXT NOT NULL
);
`

export const BUSINESS_OPEN = 1
export const BUSINESS_RESTING = 0

const CREDIT_CODE_RE = /^[0-9A-HJ-NPQRTUWXY]{18}$/
const PICTURE_URL_RE = /^https?:\/\/\S+$/
const MAX_BANNERS = 5

interface SettingsRow {
  id: number
  merchant_id: number
  contact_name: string
  phone: string
  email: string
  logo: string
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
  const { n: productCount } = db
    .prepare('SELECT COUNT(*) AS n FROM products WHERE merchant_id = ? AND status <> -1')
    .get(merchantId) as { n: number }
  // A shop that never saved its settings is open with an empty profile.
  const r = row ?? null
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

function ensureRow(db: Database.Database, merchantId: number, at: string): void {
  db.prepare('INSERT OR IGNORE INTO shop_settings (merchant_id, update_time) VALUES (?, ?)').run(merchantId, at)
}

export function setBusinessStatus(ctx: SandboxContext, merchantId: number, status: number): void {
  const at = ctx.now().toISOString()
  ctx.db.transaction(() => {
    ensureRow(ctx.db, merchantId, at)
    ctx.db
      .prepare('UPDATE shop_settings SET merchant_status = ?, update_time = ? WHERE merchant_id = ?')
      .run(status, at, merchantId)
  })()
}

export function businessStatusOf(value: unknown): number {
  return requireInt(value, '营业状态只能是 1（营业中）或 0（休息中）', BUSINESS_RESTING, BUSINESS_OPEN)
}

type Field = {
  column: string
  max: number
  label: string
  check?: (v: string) => string | null
  /** turns the checked value into what is stored */
  store?: (v: string, origin: string) => string
}

const pictureCheck = (v: string) => (v === '' || (PICTURE_URL_RE.test(v) && v.length <= 500) ? null : '图片地址不正确')

/** The editable keys, their columns and limits (the same limits the app's form applies). */
const FIELDS: Record<string, Field> = {
  logo: { column: 'logo', max: 500, label: '店铺 Logo', check: pictureCheck, store: storableFileUrl },
  banner: {
    column: 'banner',
    max: 3000,
    label: '店铺 Banner',
    check: (v) => {
      const list = v.split(',').filter((s) => s.trim() !== '')
      if (list.length > MAX_BANNERS) return `Banner 最多 ${MAX_BANNERS} 张`
      return list.some((s) => pictureCheck(s.trim())) ? 'Banner 图片地址不正确' : null
    },
    store: (v, origin) =>
      v
        .split(',')
        .filter((s) => s.trim() !== '')
        .map((s) => storableFileUrl(s.trim(), origin))
        .join(','),
  },
  introduction: { column: 'introduction', max: 500, label: '店铺简介' },
  kefuPhone: {
    column: 'kefu_phone',
    max: 20,
    label: '客服电话',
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

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx

  app.get('/admin-api/qx/merchant-shop-settings/my', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    return ok(settingsJson(db, merchant.id, merchant.name, requestOrigin(req, ctx.config)))
  })

  app.put('/admin-api/qx/merchant-shop-settings/my', async (req) => {
    const { merchant } = requireMerchant(ctx, req)
    const body = requireObject(req.body)
    // A key left out keeps its value (the app leaves out "logo" when there is none); null clears it.
    const origin = requestOrigin(req, ctx.config)
    const changes: [string, string][] = []
    for (const [key, field] of Object.entries(FIELDS)) {
      if (!(key in body)) continue
      const raw = body[key]
      if (raw !== null && typeof raw !== 'string') throw new ApiError(400, `${field.label}格式不正确`)
      const value = (raw ?? '').trim()
      maxChars(value, field.max, `${field.label}不能超过${field.max}个字符`)
      const problem = field.check?.(value)
      if (problem) throw new ApiError(400, problem)
      changes.push([field.column, field.store ? field.store(value, origin) : value])
    }
    const at = ctx.now().toISOString()
    db.transaction(() => {
      ensureRow(db, merchant.id, at)
      if (changes.length === 0) return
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

function seedShop(ctx: SandboxContext): void {
  const merchantId = demoMerchantId(ctx)
  ctx.db
    .prepare(
      `INSERT INTO shop_settings (merchant_id, contact_name, phone, email, logo, banner, introduction, kefu_phone,
         category_id, business_hours, merchant_status, default_delivery_city, company_name, credit_code, legal_person,
         registered_address, bank_account, id_card_no, update_time)
       VALUES (?, '周诺瓦', '13800000000', 'service@norva.example', '/files/seed-product-1.svg',
         '/files/seed-product-2.svg,/files/seed-product-3.svg', ?, '400-100-1000', 11, '09:00-21:00', 1,
         '浙江省 杭州市', '杭州诺瓦电子商务有限公司', '91330106MA2B3C4D5E', '周诺瓦', '浙江省 杭州市',
         '6222 0212 0800 1234 567', '330106198801011234', ?)`,
    )
    .run(
      merchantId,
      '诺瓦旗舰店精选全国各地好物：五常大米、古树普洱、阿克苏苹果……产地直发，坏果包赔。',
      ctx.now().toISOString(),
    )
}

export const shopModule: SandboxModule = {
  name: 'shop',
  schema,
  seed: seedShop,
  register,
}
