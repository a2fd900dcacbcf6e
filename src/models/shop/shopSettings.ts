import { asObject, optText, optTruncatedInt } from '../json'

/** Business status value of an open shop; any other value means the shop is resting. */
export const BUSINESS_OPEN = 1
export const BUSINESS_RESTING = 0

/** The merchant's public shop profile, business status and company information. */
export class ShopSettings {
  readonly id?: number
  readonly merchantName?: string
  readonly contactName?: string
  readonly phone?: string
  readonly email?: string
  readonly logo?: string
  /** Picture addresses joined with ",". */
  readonly banner?: string
  readonly introduction?: string
  readonly kefuPhone?: string
  readonly categoryId?: number
  readonly businessHours?: string
  /** Business status: 1 open, anything else resting. */
  readonly merchantStatus?: number
  readonly status?: number
  readonly productCount?: number
  /** Province name, one space, city name. */
  readonly defaultDeliveryCity?: string
  readonly companyName?: string
  readonly creditCode?: string
  readonly legalPerson?: string
  readonly registeredAddress?: string
  readonly bankAccount?: string
  readonly idCardNo?: string
  readonly idCardFrontImage?: string
  readonly idCardBackImage?: string
  /** The server holds no settings yet (it answered null): the form starts empty and says so. */
  readonly neverSaved?: true

  constructor(fields: Partial<ShopSettings> = {}) {
    for (const [k, v] of Object.entries(fields)) {
      if (v !== undefined) (this as Record<string, unknown>)[k] = v
    }
    Object.freeze(this)
  }

  /** The settings of a shop that never saved any: every field absent. */
  static unset(): ShopSettings {
    return new ShopSettings({ neverSaved: true })
  }

  static fromJson(data: unknown): ShopSettings {
    const j = asObject(data, 'shop settings')
    return new ShopSettings({
      id: optTruncatedInt(j, 'id'),
      merchantName: optText(j, 'merchantName'),
      contactName: optText(j, 'contactName'),
      phone: optText(j, 'phone'),
      email: optText(j, 'email'),
      logo: optText(j, 'logo'),
      banner: optText(j, 'banner'),
      introduction: optText(j, 'introduction'),
      kefuPhone: optText(j, 'kefuPhone'),
      categoryId: optTruncatedInt(j, 'categoryId'),
      businessHours: optText(j, 'businessHours'),
      merchantStatus: optTruncatedInt(j, 'merchantStatus'),
      status: optTruncatedInt(j, 'status'),
      productCount: optTruncatedInt(j, 'productCount'),
      defaultDeliveryCity: optText(j, 'defaultDeliveryCity'),
      companyName: optText(j, 'companyName'),
      creditCode: optText(j, 'creditCode'),
      legalPerson: optText(j, 'legalPerson'),
      registeredAddress: optText(j, 'registeredAddress'),
      bankAccount: optText(j, 'bankAccount'),
      idCardNo: optText(j, 'idCardNo'),
      idCardFrontImage: optText(j, 'idCardFrontImage'),
      idCardBackImage: optText(j, 'idCardBackImage'),
    })
  }

  /** The banner addresses; blank pieces (", ,") are dropped, the others kept as written. */
  get bannerList(): string[] {
    if (!this.banner) return []
    return this.banner.split(',').filter((piece) => piece.trim() !== '')
  }

  /** The four facts the platform must publish are all filled in (a blank counts as filled). */
  get isCompanyInfoComplete(): boolean {
    return [this.companyName, this.creditCode, this.legalPerson, this.registeredAddress].every(
      (v) => v !== undefined && v !== '',
    )
  }

  get isOpen(): boolean {
    return this.merchantStatus === BUSINESS_OPEN
  }

  copyWith(changes: { merchantStatus?: number }): ShopSettings {
    return new ShopSettings({ ...this, ...changes })
  }
}

/** What the shop settings screen saves. */
export class ShopSettingsUpdate {
  readonly logo?: string
  readonly banner?: string
  readonly introduction?: string
  readonly kefuPhone?: string
  readonly defaultDeliveryCity?: string
  readonly companyName?: string
  readonly creditCode?: string
  readonly legalPerson?: string
  readonly registeredAddress?: string

  constructor(fields: Partial<ShopSettingsUpdate> = {}) {
    Object.assign(this, fields)
    Object.freeze(this)
  }

  /**
   * "logo" only when there is one (the server keeps the old logo otherwise); every other key is
   * always sent, null clearing it.
   */
  toJson(): Record<string, string | null> {
    const json: Record<string, string | null> = {}
    if (this.logo !== undefined) json.logo = this.logo
    json.banner = this.banner ?? null
    json.introduction = this.introduction ?? null
    json.kefuPhone = this.kefuPhone ?? null
    json.defaultDeliveryCity = this.defaultDeliveryCity ?? null
    json.companyName = this.companyName ?? null
    json.creditCode = this.creditCode ?? null
    json.legalPerson = this.legalPerson ?? null
    json.registeredAddress = this.registeredAddress ?? null
    return json
  }
}
