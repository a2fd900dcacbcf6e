import { type ShopSettings, ShopSettingsUpdate } from './shopSettings'

export const MAX_BANNERS = 5

/** Capitals and digits without I, O, S, V and Z, 18 in all. */
const CREDIT_CODE_RE = /^[0-9A-HJ-NPQRTUWXY]{18}$/
export const CREDIT_CODE_MESSAGE = '统一社会信用代码格式不正确(应为18位字母数字)'

/** The form's own copy of what the merchant edits. */
export interface ShopForm {
  logo?: string
  banners: readonly string[]
  introduction: string
  kefuPhone: string
  defaultDeliveryCity: string
  companyName: string
  creditCode: string
  legalPerson: string
  registeredAddress: string
}

export function formOf(s: ShopSettings): ShopForm {
  return {
    logo: s.logo || undefined,
    banners: s.bannerList,
    introduction: s.introduction ?? '',
    kefuPhone: s.kefuPhone ?? '',
    defaultDeliveryCity: s.defaultDeliveryCity ?? '',
    companyName: s.companyName ?? '',
    creditCode: s.creditCode ?? '',
    legalPerson: s.legalPerson ?? '',
    registeredAddress: s.registeredAddress ?? '',
  }
}

/** Why the credit code cannot be saved, or null when it can (an empty one can). */
export function creditCodeProblem(code: string): string | null {
  const trimmed = code.trim()
  return trimmed === '' || CREDIT_CODE_RE.test(trimmed) ? null : CREDIT_CODE_MESSAGE
}

export function updateOf(form: ShopForm): ShopSettingsUpdate {
  return new ShopSettingsUpdate({
    logo: form.logo || undefined,
    banner: form.banners.join(','),
    introduction: form.introduction.trim(),
    kefuPhone: form.kefuPhone.trim(),
    defaultDeliveryCity: form.defaultDeliveryCity.trim(),
    companyName: form.companyName.trim(),
    creditCode: form.creditCode.trim(),
    legalPerson: form.legalPerson.trim(),
    registeredAddress: form.registeredAddress.trim(),
  })
}

/** An identity card number with its middle hidden; a short one is shown as it is. */
export function maskIdCard(no: string): string {
  if (no.length < 10) return no
  return `${no.slice(0, 6)}********${no.slice(-4)}`
}

/** A banner appended only while there is room; uploads that finish together cannot pass the limit. */
export function withBanner(banners: readonly string[], url: string): readonly string[] {
  return banners.length >= MAX_BANNERS ? banners : [...banners, url]
}

type TextKey = Exclude<keyof ShopForm, 'logo' | 'banners'>
const TEXT_KEYS: readonly TextKey[] = [
  'introduction',
  'kefuPhone',
  'defaultDeliveryCity',
  'companyName',
  'creditCode',
  'legalPerson',
  'registeredAddress',
]

/** Whether two forms hold the same values. */
export function sameForm(a: ShopForm, b: ShopForm): boolean {
  return (
    (a.logo ?? '') === (b.logo ?? '') &&
    a.banners.length === b.banners.length &&
    a.banners.every((url, i) => url === b.banners[i]) &&
    TEXT_KEYS.every((key) => a[key] === b[key])
  )
}

/** The form as it was sent: every text trimmed. */
export function trimmedForm(form: ShopForm): ShopForm {
  const out: ShopForm = { ...form }
  for (const key of TEXT_KEYS) out[key] = form[key].trim()
  return out
}

/**
 * The form after a save of `sent`: what the merchant changed while the save ran stays as typed;
 * every other value becomes the stored one (`stored`, the server's copy, trimmed).
 */
export function formAfterSave(sent: ShopForm, current: ShopForm, stored: ShopForm): ShopForm {
  const out: ShopForm = { ...current }
  if ((current.logo ?? '') === (sent.logo ?? '')) out.logo = stored.logo
  if (current.banners === sent.banners) out.banners = stored.banners
  for (const key of TEXT_KEYS) if (current[key] === sent[key]) out[key] = stored[key]
  return out
}
