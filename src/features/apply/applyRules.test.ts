/*
 * Checks the pure rules behind the apply form steps with plain values, without rendering a page or
 * calling a server. Most groups start from one valid form and spread a small change over it, so a
 * different result comes from the changed fields alone. A passing value shows up as undefined or
 * an absent key, and a refused one as the exact message text. The date group covers the limits the
 * picker relies on.
 */
import { describe, expect, it } from 'vitest'
import { MerchantType } from '../../models/settle/merchantType'
import {
  type BasicForm,
  type BusinessForm,
  basicErrors,
  businessErrors,
  businessPictureProblem,
  dateText,
  daysInMonth,
  type IdCardForm,
  idCardNumberError,
  idCardProblem,
  initialPickerDate,
  keepDayInMonth,
  type YearMonthDay,
} from './applyRules'

const basicOk: BasicForm = {
  merchantName: '小满杂货铺',
  contactName: '林小满',
  phone: '13912345678',
  email: 'xiao.man-01+shop@mail.example.cn',
  companyName: '杭州小满商贸有限公司',
  legalPerson: '林小满',
}

describe('basic step rules', () => {
  it('passes a complete form', () => {
    expect(basicErrors(basicOk)).toEqual({})
  })

  // The phone is truly empty here because basicErrors compares it untrimmed. The other fields are
  // trimmed before the empty check, so spaces or a tab also count as empty.
  it('names every empty field with its own message', () => {
    const blank = { merchantName: ' ', contactName: '', phone: '', email: '  ', companyName: '', legalPerson: '\t' }
    expect(basicErrors(blank)).toEqual({
      merchantName: '请输入商家名称',
      contactName: '请输入联系人',
      phone: '请输入联系电话',
      email: '请输入邮箱',
      companyName: '请输入公司全称',
      legalPerson: '请输入法定代表人',
    })
  })

  // The pattern wants 1, then 3 to 9, then nine more digits. "12912345678" fails on its second
  // digit and "1391234567" is one digit short, while three spaces get the format message rather
  // than the one for an empty field.
  it.each([
    ['13912345678 ', '请输入正确的手机号'],
    [' 13912345678', '请输入正确的手机号'],
    ['12912345678', '请输入正确的手机号'],
    ['1391234567', '请输入正确的手机号'],
    ['   ', '请输入正确的手机号'],
    ['19912345678', undefined],
  ])('phone %j', (phone, message) => {
    expect(basicErrors({ ...basicOk, phone }).phone).toBe(message)
  })

  // There must be a dot after the @ with at least one word character behind it, so both
  // "shop@example" and "shop@example." fail.
  it.each([
    ['a.b-c+d_e@x-y.example.com', undefined],
    ['shop@example', '请输入正确的邮箱'],
    ['shop@example.', '请输入正确的邮箱'],
    ['shop @example.com', '请输入正确的邮箱'],
    ['shop@example.com ', '请输入正确的邮箱'],
    ['小满@example.com', '请输入正确的邮箱'],
    ['shopexample.com', '请输入正确的邮箱'],
  ])('e-mail %j', (email, message) => {
    expect(basicErrors({ ...basicOk, email }).email).toBe(message)
  })
})

describe('ID card rules', () => {
  // The shape is 17 digits followed by a digit or a capital X, tested on the untrimmed text.
  it.each([
    ['', '请输入身份证号'],
    ['11010519491231002x', '身份证号格式错误'],
    ['11010519491231002X ', '身份证号格式错误'],
    ['1101051949123100', '身份证号格式错误'],
    ['11010519491231002X', undefined],
    ['110105194912310021', undefined],
  ])('number %j', (text, message) => {
    expect(idCardNumberError(text)).toBe(message)
  })

  const ok: IdCardForm = {
    frontImage: 'http://x/f.png',
    backImage: 'http://x/b.png',
    longTerm: false,
    startYear: '2020',
    startMonth: '5',
    startDay: '10',
    endYear: '2040',
    endMonth: '5',
    endDay: '10',
  }

  // Rows with two bad values pin the order of the checks: the pictures come before the start date,
  // and end year 2019 is reported before end month 13. An end on the start day itself, 2020-5-10,
  // is accepted, while day 9 is refused. Long-term returns before the end parts are parsed, so an
  // empty end or the year 2000 passes.
  it.each<[Partial<IdCardForm>, string | undefined]>([
    [{}, undefined],
    [{ backImage: undefined }, '请上传身份证正反面'],
    [{ frontImage: '', startYear: '' }, '请上传身份证正反面'],
    [{ startDay: '' }, '请选择身份证有效期开始日期'],
    [{ startMonth: 'x' }, '请选择身份证有效期开始日期'],
    [{ startYear: '1899' }, '开始年份不合理'],
    [{ startYear: '2201' }, '开始年份不合理'],
    [{ startMonth: '13' }, '开始月份必须在 1-12 之间'],
    [{ startDay: '0' }, '开始日期必须在 1-31 之间'],
    [{ endMonth: '' }, '请选择身份证有效期结束日期'],
    [{ endYear: '2019' }, '结束年份不能早于开始年份'],
    [{ endYear: '2019', endMonth: '13' }, '结束年份不能早于开始年份'],
    [{ endMonth: '0' }, '结束月份必须在 1-12 之间'],
    [{ endDay: '32' }, '结束日期必须在 1-31 之间'],
    [{ endYear: '2020', endMonth: '4', endDay: '30' }, '结束日期不能早于开始日期'],
    [{ endYear: '2020', endMonth: '5', endDay: '9' }, '结束日期不能早于开始日期'],
    [{ endYear: '2020', endMonth: '5', endDay: '10' }, undefined],
    [{ endYear: '2020', endMonth: '6', endDay: '1' }, undefined],
    [{ endYear: ' 2041 ', endMonth: '1', endDay: '1' }, undefined],
    [{ longTerm: true, endYear: '', endMonth: '', endDay: '' }, undefined],
    [{ longTerm: true, endYear: '2000' }, undefined],
  ])('%j gives %j', (change, message) => {
    expect(idCardProblem({ ...ok, ...change })).toBe(message)
  })
})

describe('business rules', () => {
  const ok: BusinessForm = {
    businessLicense: 'ABC123',
    companyAddress: '杭州市西湖区',
    bankAccount: '6222020200112233',
    bankAddress: '工商银行文三路支行',
    businessScope: '',
    remark: '',
    creditCode: '91330106MA2H0XXXX1',
    registeredAddress: '杭州市西湖区',
  }

  // Each row looks at one key only. Outer spaces are trimmed before the pattern runs, so " abc123
  // " passes, but the inner space of "6222 0202" is refused.
  it.each<[Partial<BusinessForm>, keyof BusinessForm, string | undefined]>([
    [{}, 'businessLicense', undefined],
    [{ businessLicense: ' ' }, 'businessLicense', '请输入营业执照号'],
    [{ businessLicense: 'ABC-123' }, 'businessLicense', '只能输入数字和字母'],
    [{ businessLicense: ' abc123 ' }, 'businessLicense', undefined],
    [{ bankAccount: '' }, 'bankAccount', '请输入对公银行账户账号'],
    [{ bankAccount: '6222 0202' }, 'bankAccount', '只能输入数字'],
    [{ bankAddress: '' }, 'bankAddress', '请输入开户行地址'],
    [{ creditCode: '' }, 'creditCode', '请输入统一社会信用代码'],
    [{ creditCode: '91330106MA2H0XXXX' }, 'creditCode', '格式不正确(应为18位字母数字)'],
    [{ creditCode: '91330106ma2h0xxxx1' }, 'creditCode', '格式不正确(应为18位字母数字)'],
    [{ creditCode: ' 91330106MA2H0XXXX1 ' }, 'creditCode', undefined],
    [{ registeredAddress: '' }, 'registeredAddress', '请输入企业注册地址'],
  ])('%j: %s', (change, key, message) => {
    expect(businessErrors({ ...ok, ...change }, MerchantType.enterprise)[key]).toBe(message)
  })

  it.each(['I', 'O', 'S', 'V', 'Z'])('refuses a credit code containing %s', (letter) => {
    // Sixteen fixed characters, the letter and a final 1 make the required 18, so only the letter
    // can cause the refusal.
    const code = `91330106MA2H0XXX${letter}1`
    expect(businessErrors({ ...ok, creditCode: code }, MerchantType.enterprise).creditCode).toBe(
      '格式不正确(应为18位字母数字)',
    )
  })

  it('asks for the address by the label of the merchant type', () => {
    expect(businessErrors({ ...ok, companyAddress: '' }, MerchantType.enterprise).companyAddress).toBe('请输入企业地址')
    expect(businessErrors({ ...ok, companyAddress: '' }, MerchantType.individual).companyAddress).toBe('请输入经营地址')
  })

  // Only enterprise has its own wording; an undefined type gets the same message as an individual.
  it.each([
    [MerchantType.enterprise, '请上传营业执照'],
    [MerchantType.individual, '请上传经营凭证'],
    [undefined, '请上传经营凭证'],
  ])('asks a %s without a licence picture with %s', (type, message) => {
    expect(businessPictureProblem(type, undefined)).toBe(message)
    expect(businessPictureProblem(type, 'http://x/l.png')).toBeUndefined()
  })
})

describe('date picking', () => {
  // Day 0 of a zero-based month is the last day of the month before, so the one-based month is
  // passed on unshifted. 1900 is no leap year because it divides by 100 but not by 400.
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%d-%d has %d days', (y, m, days) => {
    expect(daysInMonth(y, m)).toBe(days)
  })

  // Months count from 0 in this constructor, so this is 1 July 2025. Only its year is used: an
  // empty month falls back to 1, not to July.
  const now = new Date(2025, 6, 1)
  // Year and month are clamped first because the day's upper limit depends on them: 2300, 14 and
  // 40 become 2100, 12 and then 31.
  it.each<[[string, string, string], YearMonthDay]>([
    [['', '', ''], { year: 2025, month: 1, day: 1 }],
    [['2024', '2', '30'], { year: 2024, month: 2, day: 29 }],
    [['1800', '0', '0'], { year: 1900, month: 1, day: 1 }],
    [['2300', '14', '40'], { year: 2100, month: 12, day: 31 }],
    [['x', '6', '15'], { year: 2025, month: 6, day: 15 }],
  ])('starts the wheels for %j at %j', ([y, m, d], expected) => {
    expect(initialPickerDate(y, m, d, now)).toEqual(expected)
  })

  // The day is only ever lowered, so 31 March stays as it is.
  it('brings the day down to the last day of a shorter month', () => {
    expect(keepDayInMonth({ year: 2023, month: 2, day: 31 })).toEqual({ year: 2023, month: 2, day: 28 })
    expect(keepDayInMonth({ year: 2024, month: 2, day: 31 })).toEqual({ year: 2024, month: 2, day: 29 })
    expect(keepDayInMonth({ year: 2024, month: 3, day: 31 })).toEqual({ year: 2024, month: 3, day: 31 })
  })

  it('shows a date only when all three parts are filled', () => {
    expect(dateText('2024', '3', '5')).toBe('2024-03-05')
    expect(dateText('2024', '', '5')).toBeUndefined()
  })
})
