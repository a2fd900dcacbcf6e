/*
 * Converts an application between the server's JSON and a frozen, typed record. Reading goes
 * through fromJson, which accepts alternative keys and fills defaults; writing goes through the
 * table of written keys, so the review fields are read but never sent. An absent value is
 * undefined in memory and becomes null or the empty text in a body. Since an instance cannot
 * change, edits go through copyWith, which builds a new one with the same constructor.
 */
import { asObject, bool, type Json, optText, optTruncatedInt, time, truncatedInt } from '../json'
import { MerchantType } from './merchantType'
import { SettleStatus } from './settleStatus'

/** The fields the merchant edits, and `id`; everything `copyWith` may replace. */
export interface SettleDraftEditable {
  id: number
  merchantName?: string
  merchantType?: MerchantType
  contactName?: string
  phone?: string
  email?: string
  idCardNumber?: string
  idCardLongTerm: boolean
  idCardStartYear?: number
  idCardStartMonth?: number
  idCardStartDay?: number
  idCardEndYear?: number
  idCardEndMonth?: number
  idCardEndDay?: number
  idCardFrontImage?: string
  idCardBackImage?: string
  businessLicense?: string
  companyAddress?: string
  bankAccount?: string
  bankAddress?: string
  businessLicenseImage?: string
  businessScope?: string
  companyName?: string
  creditCode?: string
  legalPerson?: string
  registeredAddress?: string
  remark?: string
}

/**
 * Adds the review fields to the editable ones. SettleDraftPatch and the table of written keys are
 * typed by SettleDraftEditable alone, so a field declared here can be read from the server but
 * neither patched nor listed for writing.
 */
export interface SettleDraftFields extends SettleDraftEditable {
  status: SettleStatus
  auditRemark?: string
  applyTime?: Date
  auditTime?: Date
}

/** A change for `copyWith`: a key left out, undefined or null keeps the old value. */
export type SettleDraftPatch = { [K in keyof SettleDraftEditable]?: SettleDraftEditable[K] | null }

/**
 * How each written key is filled. The keys sent as the empty text instead of null are the ones the
 * server's columns do not accept as null.
 */
const written: readonly { key: string; field: keyof SettleDraftEditable; emptyText?: true }[] = [
  { key: 'merchantName', field: 'merchantName' },
  { key: 'settleType', field: 'merchantType' },
  { key: 'contactName', field: 'contactName' },
  { key: 'phone', field: 'phone' },
  { key: 'email', field: 'email' },
  { key: 'idCardNo', field: 'idCardNumber' },
  { key: 'idCardLongTerm', field: 'idCardLongTerm' },
  { key: 'idCardStartYear', field: 'idCardStartYear' },
  { key: 'idCardStartMonth', field: 'idCardStartMonth' },
  { key: 'idCardStartDay', field: 'idCardStartDay' },
  { key: 'idCardEndYear', field: 'idCardEndYear' },
  { key: 'idCardEndMonth', field: 'idCardEndMonth' },
  { key: 'idCardEndDay', field: 'idCardEndDay' },
  { key: 'idCardFrontImage', field: 'idCardFrontImage' },
  { key: 'idCardBackImage', field: 'idCardBackImage' },
  { key: 'businessLicense', field: 'businessLicense', emptyText: true },
  { key: 'companyAddress', field: 'companyAddress', emptyText: true },
  { key: 'bankAccount', field: 'bankAccount', emptyText: true },
  { key: 'bankAddress', field: 'bankAddress', emptyText: true },
  { key: 'businessLicenseImage', field: 'businessLicenseImage' },
  { key: 'businessScope', field: 'businessScope' },
  { key: 'companyName', field: 'companyName', emptyText: true },
  { key: 'creditCode', field: 'creditCode', emptyText: true },
  { key: 'legalPerson', field: 'legalPerson', emptyText: true },
  { key: 'registeredAddress', field: 'registeredAddress', emptyText: true },
  { key: 'remark', field: 'remark' },
]

/** The merchant's application for admission, as saved on the server after every form step. */
export class SettleDraft implements SettleDraftFields {
  /**
   * 0 marks an application without an id yet; copyWith({ id: 41 }) gives it one.
   */
  readonly id: number = 0
  readonly merchantName?: string
  readonly merchantType?: MerchantType
  readonly contactName?: string
  readonly phone?: string
  readonly email?: string
  readonly idCardNumber?: string
  readonly idCardLongTerm: boolean = false
  readonly idCardStartYear?: number
  readonly idCardStartMonth?: number
  readonly idCardStartDay?: number
  readonly idCardEndYear?: number
  readonly idCardEndMonth?: number
  readonly idCardEndDay?: number
  readonly idCardFrontImage?: string
  readonly idCardBackImage?: string
  readonly businessLicense?: string
  readonly companyAddress?: string
  readonly bankAccount?: string
  readonly bankAddress?: string
  readonly businessLicenseImage?: string
  readonly businessScope?: string
  readonly companyName?: string
  readonly creditCode?: string
  readonly legalPerson?: string
  readonly registeredAddress?: string
  readonly remark?: string
  /**
   * Also the value for a record whose status is missing or unknown, through SettleStatus.fromCode.
   */
  readonly status: SettleStatus = SettleStatus.draft
  readonly auditRemark?: string
  readonly applyTime?: Date
  readonly auditTime?: Date

  /**
   * The field initializers run before this body, so the defaults for id, idCardLongTerm and status
   * are already in place when the given fields are laid over them.
   */
  constructor(fields: Partial<SettleDraftFields> = {}) {
    for (const [k, v] of Object.entries(fields)) {
      // Skipping undefined is what protects those defaults: { status: undefined } leaves the draft
      // status. A null would be stored, so callers have to turn it into undefined or leave it out
      // first.
      if (v !== undefined) (this as Record<string, unknown>)[k] = v
    }
    // Must come last, since the loop could not assign to a frozen object. The freeze is shallow:
    // the Date objects in applyTime and auditTime can still be altered, and copies share them.
    Object.freeze(this)
  }

  /** A new application: not saved yet, no type chosen. */
  static empty(): SettleDraft {
    return new SettleDraft()
  }

  /**
   * Throws when the payload is not an object or a field has the wrong JSON type; missing and null
   * fields become undefined or their default. Times that cannot be read are dropped instead of
   * failing the record.
   */
  static fromJson(data: unknown): SettleDraft {
    const j = asObject(data, 'settle')
    // The fallback applies to null or a missing key, not to an unknown text: { settleType: 'shop',
    // merchantType: 'personal' } stays with "shop" and so becomes an enterprise.
    const type = optText(j, 'settleType') ?? optText(j, 'merchantType')
    return new SettleDraft({
      id: truncatedInt(j, 'id'),
      merchantName: optText(j, 'merchantName'),
      merchantType: MerchantType.fromCode(type),
      contactName: optText(j, 'contactName'),
      phone: optText(j, 'phone'),
      email: optText(j, 'email'),
      idCardNumber: optText(j, 'idCardNo') ?? optText(j, 'idCardNumber'),
      idCardLongTerm: bool(j, 'idCardLongTerm'),
      idCardStartYear: optTruncatedInt(j, 'idCardStartYear'),
      idCardStartMonth: optTruncatedInt(j, 'idCardStartMonth'),
      idCardStartDay: optTruncatedInt(j, 'idCardStartDay'),
      idCardEndYear: optTruncatedInt(j, 'idCardEndYear'),
      idCardEndMonth: optTruncatedInt(j, 'idCardEndMonth'),
      idCardEndDay: optTruncatedInt(j, 'idCardEndDay'),
      idCardFrontImage: optText(j, 'idCardFrontImage'),
      idCardBackImage: optText(j, 'idCardBackImage'),
      businessLicense: optText(j, 'businessLicense'),
      companyAddress: optText(j, 'companyAddress'),
      bankAccount: optText(j, 'bankAccount'),
      bankAddress: optText(j, 'bankAddress'),
      businessLicenseImage: optText(j, 'businessLicenseImage'),
      businessScope: optText(j, 'businessScope'),
      companyName: optText(j, 'companyName'),
      creditCode: optText(j, 'creditCode'),
      legalPerson: optText(j, 'legalPerson'),
      registeredAddress: optText(j, 'registeredAddress'),
      remark: optText(j, 'remark'),
      status: SettleStatus.fromCode(optTruncatedInt(j, 'status')),
      auditRemark: optText(j, 'auditRemark'),
      applyTime: time(j, 'applyTime'),
      auditTime: time(j, 'auditTime'),
    })
  }

  /** The body of a create: the 26 written keys in the server's order. */
  toCreateJson(): Json {
    // Keys are inserted in table order, and that order is the order of the body, so moving a row
    // in the table changes what is sent.
    const out: Json = {}
    for (const w of written) {
      // The field may be named differently from the key: idCardNumber is written as "idCardNo",
      // merchantType as "settleType".
      const v = this[w.field]
      // The type is an object and has to be reduced to its code. An unchosen type is undefined,
      // fails this test and is written as null below, where ?? also lets false and 0 through
      // unchanged.
      if (v instanceof MerchantType) out[w.key] = v.code
      else out[w.key] = v ?? (w.emptyText ? '' : null)
    }
    return out
  }

  /**
   * The create body with the id in front. The table has no row for id, so the spread cannot
   * overwrite it.
   */
  toUpdateJson(): Json {
    return { id: this.id, ...this.toCreateJson() }
  }

  /** A copy with the given fields replaced; there is no way to clear a field through it. */
  copyWith(patch: SettleDraftPatch): SettleDraft {
    // The spread gives a plain, unfrozen object that can be edited before the constructor freezes
    // the result.
    const fields: Partial<SettleDraftFields> = { ...this }
    for (const [k, v] of Object.entries(patch)) {
      // Compares with undefined and null instead of testing for truth, so false and 0 do replace
      // the old value: { idCardLongTerm: false } switches the flag off.
      if (v !== undefined && v !== null) (fields as Record<string, unknown>)[k] = v
    }
    // The review's outcome belongs to the server; copies carry it over untouched.
    fields.status = this.status
    // The patch type has no review keys, but an object carrying extra ones can still get here at
    // run time and the loop would copy them; these assignments undo that.
    fields.auditRemark = this.auditRemark
    fields.applyTime = this.applyTime
    fields.auditTime = this.auditTime
    return new SettleDraft(fields)
  }
}
