/**
 * Holds the sign-up form's fields and the checks run on them before anything is sent. Each check
 * yields a message for the user or nothing, and the mobile check also stands alone for the SMS
 * button.
 */
export interface RegisterForm {
  account: string
  nickname: string
  mobile: string
  code: string
  password: string
  confirm: string
}

/**
 * A missing key means that the field passed.
 */
export type RegisterErrors = Partial<Record<keyof RegisterForm, string>>

/**
 * Counts what a reader sees as one character, so an emoji built from several code points is one.
 * Shared, since building a segmenter for each call is needless work.
 */
const graphemes = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' })
const charCount = (s: string) => [...graphemes.segment(s)].length

export function checkMobile(raw: string): string | undefined {
  const mobile = raw.trim()
  if (mobile === '') return '请输入手机号'
  // A 1, a digit from 3 to 9, then nine more: 11 digits in all.
  if (!/^1[3-9]\d{9}$/.test(mobile)) return '请输入正确的手机号'
  return undefined
}

/** Each field's check, in the order of the form; texts are trimmed except the two passwords. */
export function validateRegister(f: RegisterForm): RegisterErrors {
  const e: RegisterErrors = {}
  const account = f.account.trim()
  if (account === '') e.account = '请输入账号'
  else if (!/^[a-zA-Z0-9]{4,30}$/.test(account)) e.account = '账号由4-30位字母或数字组成'

  const nickname = f.nickname.trim()
  if (nickname === '') e.nickname = '请输入昵称'
  else if (charCount(nickname) > 30) e.nickname = '昵称不超过30个字符'

  // Leaves the key with undefined when the number is fine; the loop at the end removes it.
  e.mobile = checkMobile(f.mobile)

  const code = f.code.trim()
  if (code === '') e.code = '请输入验证码'
  else if (code.length < 4 || code.length > 6) e.code = '验证码为 4-6 位数字'

  if (f.password === '') e.password = '请输入密码'
  else if (f.password.length < 4 || f.password.length > 16) e.password = '密码长度为4-16位'

  if (f.confirm === '') e.confirm = '请确认密码'
  else if (f.confirm !== f.password) e.confirm = '两次密码不一致'

  // Callers count the keys to tell whether the form is valid, so none may remain without a
  // message.
  for (const k of Object.keys(e) as (keyof RegisterForm)[]) if (e[k] === undefined) delete e[k]
  return e
}
