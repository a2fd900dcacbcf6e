/*
 * Drives the three step pages of the settle application through their visible labels, against a
 * sandbox server that the tests share. A typical test makes a container with its own signed-in
 * user, puts a draft into the holder, renders one page on that container and taps "下一步". The
 * outcome is then read from field messages, toasts, the router location and, for saves, the
 * application fetched back from the server. The draft has to be in the holder before the page is
 * rendered, because the pages start from what it holds.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { sandboxTest } from '../../../test/fixtures'
import { type TestSandbox, testContainer } from '../../../test/harness'
import { renderPage } from '../../../test/renderPage'
import { registerApplicant } from '../../../test/settleTestKit'
import type { Container } from '../../core/state'
import { MerchantType } from '../../models/settle/merchantType'
import { SettleDraft, type SettleDraftPatch } from '../../models/settle/settleDraft'
import { settleApiProvider } from '../../providers/app/apis/settleApiProvider'
import { draftHolderProvider } from '../../providers/settle/draftHolderNotifier'
import { settleProvider } from '../../providers/settle/settleNotifier'
import { ApplyBasicPage } from './ApplyBasicPage'
import { ApplyBusinessPage } from './ApplyBusinessPage'
import { ApplyIdCardPage } from './ApplyIdCardPage'

/**
 * Assigned in `beforeAll`, so the helpers below may use it only from inside a test, not while the
 * module loads.
 */
let sandbox: TestSandbox
/**
 * Gives each applicant its own name (`steps0`, `steps1`, ...). The server is shared and finds
 * applications by user, so a reused name would let one test see what another saved.
 */
let userSeq = 0
sandboxTest.beforeAll(async ({ sandbox: started }) => {
  sandbox = started
})

/**
 * Collects the toasts of the whole document. Comparing the full list also catches an unexpected
 * second toast, and `[]` proves that none is showing.
 */
const toastText = () => [...document.querySelectorAll('.norva-toast')].map((e) => e.textContent)
/**
 * Matches the complete label, including the trailing " *" of required fields, and throws when no
 * field or several fields carry it.
 */
const input = (label: string) => screen.getByLabelText(label, { selector: 'input, textarea' }) as HTMLInputElement
/**
 * Replaces the whole value in one change event and keeps spaces as given, which the trimming and
 * strict-format cases depend on.
 */
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } })
const next = () => fireEvent.click(screen.getByRole('button', { name: '下一步' }))
const fieldMessages = () => [...document.querySelectorAll('.norva-field-error')].map((e) => e.textContent)

/** A signed-in applicant whose draft holder holds `patch` (saved on the server when `save`). */
async function applicant(patch: SettleDraftPatch = {}, save = true): Promise<Container> {
  const c = testContainer(sandbox.url)
  await registerApplicant(sandbox, c, `steps${userSeq++}`)
  // The patch goes onto an empty draft, so a key that is left out or undefined in `patch` stays
  // unset.
  let draft = SettleDraft.empty().copyWith(patch)
  // The id returned by the save must go into the held draft: with it, the page's own save updates
  // this application. With `save` false the holder has no server id and the page has to create
  // one.
  if (save) {
    const id = await c.read(settleProvider.notifier).saveDraft(draft)
    draft = draft.copyWith({ id })
  }
  c.read(draftHolderProvider.notifier).set(draft)
  return c
}

/**
 * Reads from the server, not from the holder, so a page that only changed its local draft fails
 * the assertions. Tests that expect no application call `getByUser` directly, since this throws.
 */
async function stored(c: Container): Promise<SettleDraft> {
  const draft = await c.read(settleApiProvider).getByUser()
  if (!draft) throw new Error('nothing saved')
  return draft
}

/**
 * Passes each check of the basic step, so a test that overrides one field gets that field's
 * message alone. The email also shows that dots, a hyphen, a plus sign and a subdomain are
 * accepted.
 */
const basicOk = {
  merchantName: '小满杂货铺',
  contactName: '林小满',
  phone: '13912345678',
  email: 'xiao.man-01+shop@mail.example.cn',
  companyName: '杭州小满商贸有限公司',
  legalPerson: '林小满',
}

/**
 * Passes the ID card step as it stands, with a validity from 2020-05-10 to 2040-05-10. It holds no
 * business fields and no licence picture, which the business step tests count on.
 */
const cardReady: SettleDraftPatch = {
  ...basicOk,
  merchantType: MerchantType.enterprise,
  idCardNumber: '11010519491231002X',
  idCardFrontImage: 'http://files/front.png',
  idCardBackImage: 'http://files/back.png',
  idCardStartYear: 2020,
  idCardStartMonth: 5,
  idCardStartDay: 10,
  idCardEndYear: 2040,
  idCardEndMonth: 5,
  idCardEndDay: 10,
}

describe('ApplyBasicPage', () => {
  const fill = (values: Partial<typeof basicOk>) => {
    // Typing the record by the keys of `basicOk` makes a new field without a label a compile
    // error.
    const labels: Record<keyof typeof basicOk, string> = {
      merchantName: '商家名称 *',
      contactName: '联系人 *',
      phone: '联系电话 *',
      email: '邮箱 *',
      companyName: '公司全称 *',
      legalPerson: '法定代表人 *',
    }
    for (const [key, value] of Object.entries(values)) type(labels[key as keyof typeof basicOk], value)
  }

  it('shows every field message in the order of the fields and saves nothing', async () => {
    const c = await applicant({}, false)
    const page = renderPage(<ApplyBasicPage />, c)
    // Blank text counts as missing: the name of two spaces and the email of one get the same "请输入"
    // messages as the four untouched fields.
    fill({ merchantName: '  ', email: ' ' })
    next()
    expect(fieldMessages()).toEqual([
      '请输入商家名称',
      '请输入联系人',
      '请输入联系电话',
      '请输入邮箱',
      '请输入公司全称',
      '请输入法定代表人',
    ])
    // Gives a wrongly started save or navigation a turn to run before the next lines assert that
    // neither happened.
    await act(async () => {})
    expect(page.location()).toBe('/under-test')
    expect(await c.read(settleApiProvider).getByUser()).toBeUndefined()
  })

  // The phone is checked as typed, so eleven correct digits plus one space are refused. The email
  // fails because its domain has no dot.
  it.each([
    [{ phone: '13912345678 ' }, '请输入正确的手机号'],
    [{ email: 'shop@example' }, '请输入正确的邮箱'],
  ])('refuses %j with %s', async (change, message) => {
    const c = await applicant({}, false)
    renderPage(<ApplyBasicPage />, c)
    fill({ ...basicOk, ...change })
    next()
    expect(fieldMessages()).toEqual([message])
  })

  it('creates the application with trimmed texts and the chosen type, then opens the ID card step', async () => {
    const c = await applicant({}, false)
    const page = renderPage(<ApplyBasicPage />, c)
    // An empty draft starts with the enterprise type selected, so the click below is a real change
    // of type.
    expect(screen.getByRole('radio', { name: '企业入驻' }).getAttribute('aria-checked')).toBe('true')
    fireEvent.click(screen.getByRole('radio', { name: '个体入驻' }))
    fill({ ...basicOk, contactName: '  林小满 ' })
    next()
    await waitFor(() => expect(page.location()).toBe('/apply/idcard'))
    const held = c.read(draftHolderProvider)
    // The id given by the server must reach the holder, or the next step would have no application
    // to update.
    expect(held.id).toBeGreaterThan(0)
    expect(held.contactName).toBe('林小满')
    expect(await stored(c)).toMatchObject({
      id: held.id,
      contactName: '林小满',
      merchantType: MerchantType.individual,
      email: basicOk.email,
    })
  })

  it('updates the same application when the merchant comes back to the step, keeping later steps', async () => {
    const c = await applicant({}, false)
    const page = renderPage(<ApplyBasicPage />, c)
    fill(basicOk)
    next()
    await waitFor(() => expect(page.location()).toBe('/apply/idcard'))
    // Taken before going back, to prove at the end that the second save hit the same application.
    const id = c.read(draftHolderProvider).id
    // The ID card step saved its part meanwhile; then the merchant goes back to this step.
    const afterCard = c.read(draftHolderProvider).copyWith({ idCardNumber: '11010519491231002X' })
    await c.read(settleProvider.notifier).saveDraft(afterCard)
    c.read(draftHolderProvider.notifier).set(afterCard)
    // The router changes outside a React event, so `act` is needed to have the basic page rendered
    // again before the next line looks for its field.
    act(() => {
      page.router.pop()
    })
    // Only the name is typed again; the other required fields must come back from the held draft
    // for the step to pass.
    type('商家名称 *', '小满百货')
    next()
    await waitFor(() => expect(page.location()).toBe('/apply/idcard'))
    expect(toastText()).toEqual([])
    // The equal id shows an update instead of a second application, and the ID number shows that
    // this step did not wipe data of a later one.
    expect(await stored(c)).toMatchObject({ id, merchantName: '小满百货', idCardNumber: '11010519491231002X' })
  })
})

describe('ApplyIdCardPage', () => {
  it('refuses a lower-case x in the number under the field', async () => {
    const c = await applicant({ ...cardReady, idCardNumber: '11010519491231002x' })
    renderPage(<ApplyIdCardPage />, c)
    next()
    expect(fieldMessages()).toEqual(['身份证号格式错误'])
    expect(toastText()).toEqual([])
  })

  it('asks for both pictures before anything else', async () => {
    // The undefined overrides the address from `cardReady`, leaving only the front picture.
    const c = await applicant({ ...cardReady, idCardBackImage: undefined })
    renderPage(<ApplyIdCardPage />, c)
    next()
    await waitFor(() => expect(toastText()).toEqual(['请上传身份证正反面']))
  })

  // The start is 2020-05-10. 2019-12-31 has a later month and day but an earlier year, so the year
  // message wins. 2020-04-30 fails on the month although 30 is above 10, and 2020-05-09 misses the
  // start by one day.
  it.each([
    [{ idCardEndYear: 2019, idCardEndMonth: 12, idCardEndDay: 31 }, '结束年份不能早于开始年份'],
    [{ idCardEndYear: 2020, idCardEndMonth: 4, idCardEndDay: 30 }, '结束日期不能早于开始日期'],
    [{ idCardEndYear: 2020, idCardEndMonth: 5, idCardEndDay: 9 }, '结束日期不能早于开始日期'],
  ])('refuses a validity ending %j before it starts', async (end, message) => {
    const c = await applicant({ ...cardReady, ...end })
    const page = renderPage(<ApplyIdCardPage />, c)
    // The button pads month and day to two digits, for example 2020-05-09.
    expect(screen.getByRole('button', { name: '结束日期' }).textContent).toBe(
      `${end.idCardEndYear}-${String(end.idCardEndMonth).padStart(2, '0')}-${String(end.idCardEndDay).padStart(2, '0')}`,
    )
    next()
    await waitFor(() => expect(toastText()).toEqual([message]))
    expect(page.location()).toBe('/under-test')
  })

  it('with long-term on needs no end date, keeps the stored end and opens the business step', async () => {
    // This end lies twenty years before the start and would be refused if the long-term switch
    // were off.
    const c = await applicant({ ...cardReady, idCardEndYear: 2000, idCardEndMonth: 1, idCardEndDay: 1 })
    const page = renderPage(<ApplyIdCardPage />, c)
    fireEvent.click(screen.getByRole('switch'))
    expect(screen.getByText('已选择长期有效，结束日期无需填写')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '结束日期' })).toBeNull()
    next()
    await waitFor(() => expect(page.location()).toBe('/apply/business'))
    // The old end year is stored unchanged beside the flag, so `idCardLongTerm` has to be looked
    // at before the end date is trusted.
    expect(await stored(c)).toMatchObject({ idCardLongTerm: true, idCardEndYear: 2000, idCardStartDay: 10 })
  })

  // 2024 is a leap year and 2023 is not, so the day wheel must take the year into account as well
  // as the month.
  it.each([
    [2024, 29],
    [2023, 28],
  ])('lowers day 31 to the end of February in %d', async (year, lastDay) => {
    const c = await applicant({ ...cardReady, idCardStartYear: year, idCardStartMonth: 1, idCardStartDay: 31 })
    renderPage(<ApplyIdCardPage />, c)
    fireEvent.click(screen.getByRole('button', { name: '开始日期' }))
    const sheet = await screen.findByRole('dialog', { name: '请选择日期' })
    expect(within(sheet).getByText('请选择日期')).toBeTruthy()
    // One text per wheel, in the order year, month, day.
    const selected = () => [...sheet.querySelectorAll('[data-selected="true"]')].map((e) => e.textContent)
    expect(selected()).toEqual([`${year}年`, '1月', '31日'])
    fireEvent.click(within(sheet).getByText('2月'))
    await waitFor(() => expect(selected()).toEqual([`${year}年`, '2月', `${lastDay}日`]))
    // Index 2 is the day wheel. Its items are counted because the wheel itself must shrink, not
    // just move its selection.
    const dayWheel = sheet.querySelectorAll('.adm-picker-view-column')[2]!
    expect(dayWheel.querySelectorAll('.adm-picker-view-column-item')).toHaveLength(lastDay)
    fireEvent.click(within(sheet).getByText('确定'))
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '开始日期' }).textContent).toBe(`${year}-02-${lastDay}`),
    )
  })

  it('offers years 1900 to 2100 and leaves the date alone on "取消"', async () => {
    // The end day of 10 stays set; a date with missing parts still shows as not chosen.
    const c = await applicant({ ...cardReady, idCardEndYear: undefined, idCardEndMonth: undefined })
    renderPage(<ApplyIdCardPage />, c)
    expect(screen.getByRole('button', { name: '结束日期' }).textContent).toBe('请选择日期')
    fireEvent.click(screen.getByRole('button', { name: '结束日期' }))
    const sheet = await screen.findByRole('dialog', { name: '请选择日期' })
    const years = sheet.querySelectorAll('.adm-picker-view-column')[0]!.querySelectorAll('.adm-picker-view-column-item')
    // Both ends are included: 2100 - 1900 + 1 = 201.
    expect([years.length, years[0]!.textContent, years[years.length - 1]!.textContent]).toEqual([
      201,
      '1900年',
      '2100年',
    ])
    fireEvent.click(within(sheet).getByText('取消'))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '请选择日期' })).toBeNull())
    expect(screen.getByRole('button', { name: '结束日期' }).textContent).toBe('请选择日期')
  })

  it('shows "保存失败：" with the reason and stays when the server refuses', async () => {
    const c = await applicant(cardReady)
    // The application of another id: the server refuses the update.
    c.read(draftHolderProvider.notifier).set(c.read(draftHolderProvider).copyWith({ id: 999_999 }))
    const page = renderPage(<ApplyIdCardPage />, c)
    next()
    await waitFor(() => expect(toastText()).toEqual(['保存失败：入驻申请不存在']))
    expect(page.location()).toBe('/under-test')
    // After a refused save the button must be usable again, so the merchant can retry.
    expect(screen.getByRole('button', { name: '下一步' }).hasAttribute('disabled')).toBe(false)
  })
})

describe('ApplyBusinessPage', () => {
  it('labels the address of an individual "经营地址" and asks for "经营凭证"', async () => {
    const c = await applicant({ ...cardReady, merchantType: MerchantType.individual })
    renderPage(<ApplyBusinessPage />, c)
    expect(screen.getByText('个体入驻资质')).toBeTruthy()
    expect(screen.getByText('经营地址 *')).toBeTruthy()
    // Each required text is filled with a valid value, so the missing licence picture is the only
    // thing left to refuse.
    type('营业执照号 *', 'ABC123')
    type('经营地址 *', '杭州市西湖区')
    type('对公银行账户账号 *', '6222020200112233')
    type('开户行地址 *', '工商银行')
    type('统一社会信用代码 *', '91330106MA2H0XXXX1')
    type('企业注册地址 *', '杭州市西湖区')
    next()
    await waitFor(() => expect(toastText()).toEqual(['请上传经营凭证']))
    expect(fieldMessages()).toEqual([])
  })

  it('checks the fields in order, a credit code with O among them', async () => {
    const c = await applicant({ ...cardReady, businessLicense: undefined })
    renderPage(<ApplyBusinessPage />, c)
    type('营业执照号 *', 'ABC-1')
    type('对公银行账户账号 *', '6222 0202')
    // This code has the right 18 characters and differs from the valid one used elsewhere by a
    // single letter, O in place of X, so the letter alone causes the refusal.
    type('统一社会信用代码 *', '91330106MA2H0XXXO1')
    next()
    expect(fieldMessages()).toEqual([
      '只能输入数字和字母',
      '请输入企业地址',
      '只能输入数字',
      '请输入开户行地址',
      '格式不正确(应为18位字母数字)',
      '请输入企业注册地址',
    ])
  })

  it('fills the credit code and registered address from the licence and address, and saves', async () => {
    // Neither `creditCode` nor `registeredAddress` is given; the page has to derive them from
    // `businessLicense` and `companyAddress`.
    const c = await applicant({
      ...cardReady,
      businessLicense: '91330106MA2H0XXXX1',
      companyAddress: '杭州市西湖区文三路 1 号',
      bankAccount: '6222020200112233',
      bankAddress: '工商银行文三路支行',
      businessLicenseImage: 'http://files/licence.png',
      remark: '早先的备注',
    })
    const page = renderPage(<ApplyBusinessPage />, c)
    expect(screen.getByText('企业入驻资质')).toBeTruthy()
    expect(input('统一社会信用代码 *').value).toBe('91330106MA2H0XXXX1')
    expect(input('企业注册地址 *').value).toBe('杭州市西湖区文三路 1 号')
    // A blank optional text does not erase the stored one, so the earlier remark survives, while
    // the scope below is saved without its outer spaces.
    type('备注', '  ')
    type('经营范围', ' 日用百货 ')
    next()
    await waitFor(() => expect(page.location()).toBe('/apply/review'))
    expect(await stored(c)).toMatchObject({
      creditCode: '91330106MA2H0XXXX1',
      registeredAddress: '杭州市西湖区文三路 1 号',
      businessScope: '日用百货',
      remark: '早先的备注',
      businessLicenseImage: 'http://files/licence.png',
    })
  })

  it('has no fields without a merchant type', async () => {
    // No applicant is registered here: the tap on "下一步" ends at the missing picture.
    const c = testContainer(sandbox.url)
    c.read(draftHolderProvider.notifier).set(SettleDraft.empty())
    renderPage(<ApplyBusinessPage />, c)
    expect(screen.getByText('经营凭证')).toBeTruthy()
    expect(screen.queryAllByRole('textbox')).toHaveLength(0)
    next()
    await waitFor(() => expect(toastText()).toEqual(['请上传经营凭证']))
  })
})
