/*
 * Pins down how an application moves between server JSON and SettleDraft, together with the two
 * lookups it depends on, MerchantType.fromCode and SettleStatus.fromCode. The cases follow a
 * record's path: codes become shared instances, fromJson builds the draft, toCreateJson and
 * toUpdateJson write the bodies, and copyWith derives changed copies. The two key lists at the top
 * are written out by hand instead of taken from the code under test, so a key that is added,
 * dropped or moved there makes the body tests fail.
 */
import { describe, expect, it } from 'vitest'
import { MerchantType } from './merchantType'
import { SettleDraft } from './settleDraft'
import { SettleStatus } from './settleStatus'

/**
 * Order matters here: the body tests compare this list with Object.keys, which yields text keys in
 * the order they were inserted.
 */
const createKeys = [
  'merchantName',
  'settleType',
  'contactName',
  'phone',
  'email',
  'idCardNo',
  'idCardLongTerm',
  'idCardStartYear',
  'idCardStartMonth',
  'idCardStartDay',
  'idCardEndYear',
  'idCardEndMonth',
  'idCardEndDay',
  'idCardFrontImage',
  'idCardBackImage',
  'businessLicense',
  'companyAddress',
  'bankAccount',
  'bankAddress',
  'businessLicenseImage',
  'businessScope',
  'companyName',
  'creditCode',
  'legalPerson',
  'registeredAddress',
  'remark',
]

/**
 * The subset of createKeys that an absent value turns into the empty text. Apart from
 * idCardLongTerm, which is false, the remaining keys must be null.
 */
const emptyTextKeys = [
  'businessLicense',
  'companyAddress',
  'bankAccount',
  'bankAddress',
  'companyName',
  'creditCode',
  'legalPerson',
  'registeredAddress',
]

describe('MerchantType.fromCode', () => {
  // "Personal" is the row that proves case is ignored; "ENTERPRISE" would pass without that,
  // because unknown texts such as "shop" also end as enterprise.
  it.each([
    [undefined, MerchantType.enterprise],
    [null, MerchantType.enterprise],
    ['enterprise', MerchantType.enterprise],
    ['ENTERPRISE', MerchantType.enterprise],
    ['企业', MerchantType.enterprise],
    ['企业入驻', MerchantType.enterprise],
    ['personal', MerchantType.individual],
    ['Personal', MerchantType.individual],
    ['individual', MerchantType.individual],
    ['个人', MerchantType.individual],
    ['个人入驻', MerchantType.individual],
    ['个体', MerchantType.individual],
    ['个体入驻', MerchantType.individual],
    ['shop', MerchantType.enterprise],
    ['', MerchantType.enterprise],
  ])('%j gives %s', (code, expected) => {
    // toBe compares identity, which works because fromCode hands out the shared static instances
    // and never builds a new one.
    expect(MerchantType.fromCode(code)).toBe(expected)
  })

  it('sends "personal" for an individual and labels both kinds', () => {
    expect(MerchantType.individual.code).toBe('personal')
    expect(MerchantType.values.map((t) => t.label)).toEqual(['企业入驻', '个体入驻'])
  })
})

describe('SettleStatus.fromCode', () => {
  // Code 0 is a real state, so it must not be confused with a missing code: 0 gives pending, while
  // null and undefined give draft, as does the unknown 7.
  it.each([
    [10, SettleStatus.draft],
    [0, SettleStatus.pending],
    [1, SettleStatus.passed],
    [2, SettleStatus.rejected],
    [7, SettleStatus.draft],
    [undefined, SettleStatus.draft],
    [null, SettleStatus.draft],
  ])('%j gives %s', (code, expected) => {
    expect(SettleStatus.fromCode(code)).toBe(expected)
  })

  it('keeps the declaration order, codes, labels and status names', () => {
    expect(SettleStatus.values.map((s) => [s.name, s.code, s.label, s.statusName])).toEqual([
      ['draft', 10, '草稿', 'DRAFT'],
      ['pending', 0, '待审核', 'PENDING'],
      ['passed', 1, '已通过', 'PASSED'],
      ['rejected', 2, '已驳回', 'REJECTED'],
    ])
  })
})

describe('SettleDraft.fromJson', () => {
  it('reads a full server record with its types', () => {
    // Mixes awkward values on purpose: fractions, a null, two time formats and a key the draft
    // does not know, which must be ignored without an error.
    const d = SettleDraft.fromJson({
      id: 12.9,
      merchantName: '小店',
      settleType: '个体',
      contactName: '张三',
      phone: '13800000000',
      email: 'a@b.cn',
      idCardNo: '11010519491231002X',
      idCardLongTerm: true,
      idCardStartYear: 2020,
      idCardStartMonth: 5.7,
      idCardStartDay: 1,
      idCardEndYear: null,
      idCardFrontImage: 'http://x/f.png',
      businessLicenseImage: 'http://x/l.png',
      status: 2,
      auditRemark: '照片模糊',
      applyTime: '2024-12-13T10:20:30+08:00',
      auditTime: '2024-12-14 08:00:00',
      somethingElse: [1, 2],
    })
    expect(d.id).toBe(12)
    expect(d.merchantType).toBe(MerchantType.individual)
    expect(d.idCardNumber).toBe('11010519491231002X')
    expect(d.idCardLongTerm).toBe(true)
    // Fractions are cut, not rounded: 5.7 becomes 5, just as the id 12.9 becomes 12.
    expect(d.idCardStartMonth).toBe(5)
    expect(d.idCardEndYear).toBeUndefined()
    expect(d.status).toBe(SettleStatus.rejected)
    expect(d.auditRemark).toBe('照片模糊')
    // The offset is honoured: 10:20:30 at +08:00 is 02:20:30 in UTC.
    expect(d.applyTime?.toISOString()).toBe('2024-12-13T02:20:30.000Z')
    // A text without an offset is read as local time, so the expected date is built from local
    // parts and the test holds in any time zone. Month 11 is December, since Date counts months
    // from 0.
    expect(d.auditTime).toEqual(new Date(2024, 11, 14, 8, 0, 0))
  })

  it('gives the defaults for an empty object', () => {
    const d = SettleDraft.fromJson({})
    expect(d.id).toBe(0)
    // A record read from the server gets a type even when it names none, unlike
    // SettleDraft.empty(), whose type stays undefined.
    expect(d.merchantType).toBe(MerchantType.enterprise)
    expect(d.idCardLongTerm).toBe(false)
    expect(d.status).toBe(SettleStatus.draft)
    expect(d.merchantName).toBeUndefined()
    expect(d.applyTime).toBeUndefined()
  })

  // "settleType" wins when both keys are present; "merchantType" is consulted when the first is
  // null or missing.
  it.each([
    [{ settleType: null, merchantType: 'personal' }, MerchantType.individual],
    [{ merchantType: '个体入驻' }, MerchantType.individual],
    [{ settleType: 'enterprise', merchantType: 'personal' }, MerchantType.enterprise],
  ])('reads the type from %j', (json, expected) => {
    expect(SettleDraft.fromJson(json).merchantType).toBe(expected)
  })

  it('reads "idCardNumber" when "idCardNo" is missing or null', () => {
    expect(SettleDraft.fromJson({ idCardNumber: '1' }).idCardNumber).toBe('1')
    expect(SettleDraft.fromJson({ idCardNo: null, idCardNumber: '2' }).idCardNumber).toBe('2')
    expect(SettleDraft.fromJson({ idCardNo: '3', idCardNumber: '2' }).idCardNumber).toBe('3')
  })

  // A missing value is tolerated but a mistyped one is not: the text "5" is not converted to the
  // number 5, and 1 does not count as true.
  it.each([
    [{ id: '5' }, /id/],
    [{ merchantName: 3 }, /merchantName/],
    [{ idCardLongTerm: 1 }, /idCardLongTerm/],
    [{ idCardStartYear: '2020' }, /idCardStartYear/],
    [{ status: '1' }, /status/],
    [{ settleType: 1 }, /settleType/],
  ])('fails on a value of the wrong JSON type: %j', (json, key) => {
    // The pattern is matched against the error message, so the message has to name the offending
    // key.
    expect(() => SettleDraft.fromJson(json)).toThrow(key)
  })

  it('reads epoch milliseconds and ISO texts, and drops what does not parse', () => {
    expect(SettleDraft.fromJson({ applyTime: 1700000000000 }).applyTime).toEqual(new Date(1700000000000))
    // Times are more lenient than the other fields: a value of the wrong type gives undefined
    // instead of an error.
    expect(SettleDraft.fromJson({ applyTime: true }).applyTime).toBeUndefined()
    expect(SettleDraft.fromJson({ applyTime: 'yesterday' }).applyTime).toBeUndefined()
    // A bare date means local midnight here, whereas the Date constructor would read the same text
    // as midnight UTC.
    expect(SettleDraft.fromJson({ auditTime: '2024-01-02' }).auditTime).toEqual(new Date(2024, 0, 2))
  })

  it('refuses a payload that is not an object', () => {
    // An array is the telling case, because typeof reports it as "object" too.
    expect(() => SettleDraft.fromJson([])).toThrow(TypeError)
  })
})

describe('SettleDraft bodies', () => {
  it('writes exactly the 26 keys in order, absent values as null or the empty text', () => {
    const body = SettleDraft.empty().toCreateJson()
    expect(Object.keys(body)).toEqual(createKeys)
    for (const key of createKeys) {
      // The flag has a default of its own, so it is neither null nor empty. The second argument of
      // expect below puts the key into the failure message, which a loop would otherwise hide.
      if (key === 'idCardLongTerm') expect(body[key]).toBe(false)
      else expect(body[key], key).toBe(emptyTextKeys.includes(key) ? '' : null)
    }
  })

  it('writes the values it has, the type as its code and the number as "idCardNo"', () => {
    const draft = SettleDraft.fromJson({
      id: 9,
      settleType: 'individual',
      idCardNumber: '110105194912310021',
      bankAccount: '6222',
      remark: '无',
      idCardStartYear: 2020,
      status: 0,
      auditRemark: 'x',
    })
    const body = draft.toCreateJson()
    // What is read and what is written may differ: "individual" comes in and the code "personal"
    // goes out.
    expect(body.settleType).toBe('personal')
    expect(body.idCardNo).toBe('110105194912310021')
    expect(body.bankAccount).toBe('6222')
    expect(body.remark).toBe('无')
    expect(body.idCardStartYear).toBe(2020)
    expect(body).not.toHaveProperty('idCardNumber')
    // The status was read as 0 and the remark as "x", yet neither may be sent back, because the
    // review fields are not part of what the merchant writes.
    expect(body).not.toHaveProperty('status')
    expect(body).not.toHaveProperty('auditRemark')
  })

  it('puts "id" first in the update body', () => {
    const body = new SettleDraft({ id: 4, merchantName: 'a' }).toUpdateJson()
    expect(Object.keys(body)).toEqual(['id', ...createKeys])
    expect(body.id).toBe(4)
  })
})

describe('SettleDraft.copyWith', () => {
  const base = SettleDraft.fromJson({
    id: 3,
    merchantName: '旧名',
    remark: '旧备注',
    idCardLongTerm: true,
    idCardEndYear: 2030,
    status: 2,
    auditRemark: '驳回',
    applyTime: '2024-01-01 10:00:00',
  })

  it('replaces what is given and keeps everything else, the review outcome included', () => {
    const copy = base.copyWith({ merchantName: '新名', merchantType: MerchantType.individual, idCardLongTerm: false })
    expect(copy.merchantName).toBe('新名')
    expect(copy.merchantType).toBe(MerchantType.individual)
    // Going from true to false shows that false counts as a given value and not as a missing one.
    expect(copy.idCardLongTerm).toBe(false)
    expect(copy.remark).toBe('旧备注')
    expect(copy.idCardEndYear).toBe(2030)
    expect(copy.id).toBe(3)
    expect(copy.status).toBe(SettleStatus.rejected)
    expect(copy.auditRemark).toBe('驳回')
    expect(copy.applyTime).toEqual(base.applyTime)
    // The original must be unaffected by the copy.
    expect(base.merchantName).toBe('旧名')
  })

  it('cannot clear a field', () => {
    const copy = base.copyWith({ remark: undefined, idCardEndYear: null })
    expect(copy.remark).toBe('旧备注')
    expect(copy.idCardEndYear).toBe(2030)
  })

  it('gives an unsaved draft its id', () => {
    expect(SettleDraft.empty().copyWith({ id: 41 }).id).toBe(41)
  })

  it('leaves an empty draft without a type', () => {
    expect(SettleDraft.empty().merchantType).toBeUndefined()
    // With no type chosen the key is still sent, as null, and not filled with the enterprise
    // default.
    expect(SettleDraft.empty().toCreateJson().settleType).toBeNull()
  })
})
