import { MerchantType } from '../../models/settle/merchantType'

/** The checks of the three form steps, in the order the merchant sees their messages. */

export interface BasicForm {
  merchantName: string
  contactName: string
  phone: string
  email: string
  companyName: string
  legalPerson: string
}

export type FieldErrors<F> = Partial<Record<keyof F, string>>

const phonePattern = /^1[3-9]\d{9}$/
// Without the u and i flags \w is ASCII letters, digits and underscore only.
const emailPattern = /^[\w.\-+]+@[\w.-]+\.\w+$/
const idCardPattern = /^\d{17}[\dX]$/
const licencePattern = /^[0-9A-Za-z]+$/
const digitsPattern = /^\d+$/
const creditCodePattern = /^[0-9A-HJ-NPQRTUWXY]{18}$/

export function basicErrors(f: BasicForm): FieldErrors<BasicForm> {
  const e: FieldErrors<BasicForm> = {}
  if (f.merchantName.trim() === '') e.merchantName = '请输入商家名称'
  if (f.contactName.trim() === '') e.contactName = '请输入联系人'
  // The phone and e-mail checks run on the text as typed: a stray space is a typing error.
  if (f.phone === '') e.phone = '请输入联系电话'
  else if (!phonePattern.test(f.phone)) e.phone = '请输入正确的手机号'
  if (f.email.trim() === '') e.email = '请输入邮箱'
  else if (!emailPattern.test(f.email)) e.email = '请输入正确的邮箱'
  if (f.companyName.trim() === '') e.companyName = '请输入公司全称'
  if (f.legalPerson.trim() === '') e.legalPerson = '请输入法定代表人'
  return e
}

export function idCardNumberError(text: string): string | undefined {
  if (text === '') return '请输入身份证号'
  if (!idCardPattern.test(text)) return '身份证号格式错误'
  return undefined
}

/** The ID-card step's own fields besides the number: the six date parts are texts as typed/picked. */
export interface IdCardForm {
  frontImage?: string
  backImage?: string
  longTerm: boolean
  startYear: string
  startMonth: string
  startDay: string
  endYear: string
  endMonth: string
  endDay: string
}

/** A decimal integer, or undefined when the trimmed text is not one. */
export function parsePart(text: string): number | undefined {
  const t = text.trim()
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined
}

/** The first problem with the pictures and the validity dates, or undefined. */
export function idCardProblem(f: IdCardForm): string | undefined {
  if (!f.frontImage || !f.backImage) return '请上传身份证正反面'
  const sy = parsePart(f.startYear)
  const sm = parsePart(f.startMonth)
  const sd = parsePart(f.startDay)
  if (sy === undefined || sm === undefined || sd === undefined) return '请选择身份证有效期开始日期'
  if (sy < 1900 || sy > 2200) return '开始年份不合理'
  if (sm < 1 || sm > 12) return '开始月份必须在 1-12 之间'
  if (sd < 1 || sd > 31) return '开始日期必须在 1-31 之间'
  if (f.longTerm) return undefined
  const ey = parsePart(f.endYear)
  const em = parsePart(f.endMonth)
  const ed = parsePart(f.endDay)
  if (ey === undefined || em === undefined || ed === undefined) return '请选择身份证有效期结束日期'
  if (ey < sy) return '结束年份不能早于开始年份'
  if (em < 1 || em > 12) return '结束月份必须在 1-12 之间'
  if (ed < 1 || ed > 31) return '结束日期必须在 1-31 之间'
  // Comparing the years alone let an end earlier in the same year through.
  if (ey === sy && (em < sm || (em === sm && ed < sd))) return '结束日期不能早于开始日期'
  return undefined
}

export interface BusinessForm {
  businessLicense: string
  companyAddress: string
  bankAccount: string
  bankAddress: string
  businessScope: string
  remark: string
  creditCode: string
  registeredAddress: string
}

/** The title of the business step and of its section on the review screen. */
export function qualificationTitle(type: MerchantType | undefined): string {
  if (type === MerchantType.enterprise) return '企业入驻资质'
  if (type === MerchantType.individual) return '个体入驻资质'
  return '经营凭证'
}

export function licencePictureLabel(type: MerchantType | undefined): string {
  if (type === MerchantType.enterprise) return '营业执照'
  if (type === MerchantType.individual) return '个体营业执照'
  return '经营凭证'
}

export function addressLabel(type: MerchantType | undefined): string {
  return type === MerchantType.individual ? '经营地址' : '企业地址'
}

export function businessErrors(f: BusinessForm, type: MerchantType): FieldErrors<BusinessForm> {
  const e: FieldErrors<BusinessForm> = {}
  const licence = f.businessLicense.trim()
  if (licence === '') e.businessLicense = '请输入营业执照号'
  else if (!licencePattern.test(licence)) e.businessLicense = '只能输入数字和字母'
  if (f.companyAddress.trim() === '') e.companyAddress = `请输入${addressLabel(type)}`
  const account = f.bankAccount.trim()
  if (account === '') e.bankAccount = '请输入对公银行账户账号'
  else if (!digitsPattern.test(account)) e.bankAccount = '只能输入数字'
  if (f.bankAddress.trim() === '') e.bankAddress = '请输入开户行地址'
  const code = f.creditCode.trim()
  if (code === '') e.creditCode = '请输入统一社会信用代码'
  else if (!creditCodePattern.test(code)) e.creditCode = '格式不正确(应为18位字母数字)'
  if (f.registeredAddress.trim() === '') e.registeredAddress = '请输入企业注册地址'
  return e
}

export function businessPictureProblem(type: MerchantType | undefined, licenceImage: string | undefined) {
  if (licenceImage) return undefined
  return type === MerchantType.enterprise ? '请上传营业执照' : '请上传经营凭证'
}

/** The number of days of a month: the day before the first of the following month. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

export interface YearMonthDay {
  year: number
  month: number
  day: number
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n))

/** Where the wheels start: the field's date, else the first of January of this year, kept in range. */
export function initialPickerDate(year: string, month: string, day: string, now = new Date()): YearMonthDay {
  const y = clamp(parsePart(year) ?? now.getFullYear(), 1900, 2100)
  const m = clamp(parsePart(month) ?? 1, 1, 12)
  const d = clamp(parsePart(day) ?? 1, 1, daysInMonth(y, m))
  return { year: y, month: m, day: d }
}

/** After the year or month wheel turned: the day comes down to the new month's last day. */
export function keepDayInMonth(next: YearMonthDay): YearMonthDay {
  const last = daysInMonth(next.year, next.month)
  return next.day > last ? { ...next, day: last } : next
}

/** "2024-03-05" when all three parts are filled, otherwise undefined. */
export function dateText(year: string, month: string, day: string): string | undefined {
  if (year === '' || month === '' || day === '') return undefined
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
}
