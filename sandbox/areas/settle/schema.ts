/*
 * Defines the application table and converts its rows for the app. FIELDS drives the column
 * definitions, the JSON built by applicationJson and the body checks in the settle routes, so one
 * entry there reaches all three. A new entry does not reach a table that already exists, because
 * the schema uses CREATE TABLE IF NOT EXISTS. The remaining functions read an application by user
 * and write the matching merchant row.
 */
import type Database from 'better-sqlite3'
import { absoluteFileUrl } from '../file/routes'

/** Application codes as the app reads them: a draft is 10, a pending application 0. */
export const SettleStatus = { draft: 10, pending: 0, passed: 1, rejected: 2 } as const

export const SETTLE_TYPES = new Set(['enterprise', 'personal'])
/**
 * The limit holds for each text field separately, picture addresses included.
 */
export const TEXT_MAX = 2000

/**
 * The kind decides how a body value is checked, which SQL type its column has and how it is read
 * back.
 */
type FieldKind = 'text' | 'int' | 'bool' | 'type'

/** Every key the app writes, in the order it writes them, with its column. */
/** `picture`: our own file addresses are kept without the origin, as the other areas keep them. */
export const FIELDS: readonly { key: string; column: string; kind: FieldKind; label: string; picture?: boolean }[] = [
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

/**
 * Being a Record over FieldKind, this fails type checking if a kind is added without a column
 * type.
 */
const columnType: Record<FieldKind, string> = { text: 'TEXT', type: 'TEXT', int: 'INTEGER', bool: 'INTEGER' }

/**
 * The text is built once when the module loads, so FIELDS and columnType must be defined above it.
 * The phone entry becomes "phone TEXT," and idCardLongTerm becomes "id_card_long_term INTEGER NOT
 * NULL DEFAULT 0,". Each generated line can end in a comma because the status column follows.
 */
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

/**
 * The Record part allows lookups by a column name from FIELDS, while the listed members give
 * narrower types to columns the code reads by name.
 */
export type ApplicationRow = Record<string, string | number | null> & {
  id: number
  user_id: number
  status: number
  merchant_name: string | null
  audit_remark: string | null
  apply_time: string | null
  audit_time: string | null
}

/**
 * Builds the app's view of a row under the camelCase keys of FIELDS. Picture addresses get the
 * origin of the current request, so the same row can be read under different host names.
 */
export function applicationJson(row: ApplicationRow, origin: string) {
  const out: Record<string, unknown> = { id: row.id }
  for (const f of FIELDS) {
    const value = row[f.column]
    // A stored 1 reads as true and 0 as false; texts and numbers go out as stored, with null for a
    // field that was not filled in.
    out[f.key] = f.kind === 'bool' ? value === 1 : f.picture ? absoluteFileUrl(value as string | null, origin) : value
  }
  out.status = row.status
  out.auditRemark = row.audit_remark
  out.applyTime = row.apply_time
  out.auditTime = row.audit_time
  return out
}

/**
 * The UNIQUE user_id means there is at most one row to find. get() returns undefined when there is
 * none, which becomes null here.
 */
export function applicationOfUser(db: Database.Database, userId: number): ApplicationRow | null {
  return (
    (db.prepare('SELECT * FROM settle_applications WHERE user_id = ?').get(userId) as ApplicationRow | undefined) ??
    null
  )
}

/**
 * Inserts the merchant or, if the user already has one, replaces its name and status while keeping
 * its id and created_at. The ON CONFLICT clause needs a unique constraint on merchants.user_id.
 */
export function setMerchantRow(db: Database.Database, userId: number, name: string, status: string, now: Date) {
  db.prepare(
    `INSERT INTO merchants (user_id, name, status, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, status = excluded.status`,
  ).run(userId, name, status, now.toISOString())
}
