/*
 * Checks how settlement payloads become records, how those records are written out again, and how
 * their codes and amounts are shown. Small literal payloads go through the fromJson readers, so
 * the cases also run the date, envelope and integer rules beneath them. Dates are read leniently
 * and kept as text, while amounts are strict and fail the read. The colour cases resolve a look's
 * tone through the light theme, so a change to that theme can fail them without any change to the
 * records.
 */
import { describe, expect, it } from 'vitest'
import { AppTheme } from '../../shared/theme/theme'
import { groupedYuan, plainYuan, tileYuan } from './reconcileMoney'
import {
  AppealSubmitReq,
  proofImageUrls,
  ReconcileAppeal,
  ReconcileBill,
  ReconcileBillDetail,
  ReconcileBillOrder,
  ReconcileBillPage,
  ReconcileMismatch,
  ReconcileSummary,
} from './reconcileRecords'
import {
  AMOUNT_ANOMALY_LOOK,
  appealStatusLook,
  billStatusLook,
  bizKindOf,
  diffTypeLabel,
  diffTypeLook,
  resolveStatusLabel,
  type StatusLook,
} from './reconcileStatus'

/**
 * Built from local date parts, with month 4 meaning May, because the readers also format in local
 * time; the expected texts then hold in whatever zone the tests run.
 */
const mayFirst = new Date(2024, 4, 1).getTime()
const mayFirstAt8 = new Date(2024, 4, 1, 8, 0, 0).getTime()

const bill = (extra: Record<string, unknown> = {}) => ReconcileBill.fromJson({ id: 1, billNo: 'B1', ...extra })

describe('bill dates', () => {
  it.each([
    ['a text', '2024-05-01', '2024-05-01'],
    ['a date array', [2024, 5, 1], '2024-05-01'],
    ['a short-year array', [24, 5, 1], '0024-05-01'],
    ['epoch milliseconds', mayFirst, '2024-05-01'],
    ['null', null, ''],
    ['an array of two', [2024, 5], '[2024,5]'],
    ['a fraction', 1.5, '1.5'],
  ])('billDate as %s', (_what, value, expected) => {
    // The array is padded to 4, 2 and 2 digits, so a year of 24 becomes 0024 and is not taken for
    // 2024. A shape without a rule, such as two parts or 1.5, is kept as its text rather than
    // failing.
    expect(bill({ billDate: value }).billDate).toBe(expected)
  })

  it.each([
    ['epoch milliseconds', mayFirstAt8, '2024-05-01 08:00:00'],
    ['a text', '2024-05-01T08:00', '2024-05-01T08:00'],
    ['an array', [2024, 5, 1, 8, 0], '[2024,5,1,8,0]'],
    ['null', null, undefined],
  ])('reconcileTime as %s', (_what, value, expected) => {
    // Unlike a bill's day, this moment has no rule for arrays, so one stays as its JSON text, and
    // null reads as undefined rather than the empty text.
    expect(bill({ reconcileTime: value }).reconcileTime).toBe(expected)
  })
})

describe('integers are JSON integers only', () => {
  it.each([
    ['a fraction', 12.5],
    ['a numeric text', '1250'],
    ['a boolean', true],
    ['a list', [1]],
  ])('a settleAmount of %s fails naming the key', (_what, value) => {
    // A text of digits is refused, not converted, and the message has to name the key so that a
    // failure can be traced to its field.
    expect(() => bill({ settleAmount: value })).toThrow(/settleAmount/)
    expect(() => bill({ settleAmount: value })).toThrow(TypeError)
  })

  it('fails a whole page when one of its bills is broken', () => {
    // The first bill is sound and still is not returned: a page is read whole or not at all.
    expect(() => ReconcileBillPage.fromJson({ list: [{ id: 1 }, { id: 2, settleAmount: 12.5 }], total: 2 })).toThrow(
      /settleAmount/,
    )
  })

  it('gives defaults for missing and null keys, and texts of numbers', () => {
    // Leniency runs one way: a number is accepted where a text belongs, but not a text where an
    // amount belongs.
    const b = ReconcileBill.fromJson({ id: 9, billNo: 12, totalIncome: null })
    expect([b.billNo, b.totalIncome, b.status, b.exceptionFlag, b.reconcileTime]).toEqual(['12', 0, 0, 0, undefined])
  })

  it('fails an appeal whose mismatchId is not an integer, and leaves it absent when null', () => {
    expect(() => ReconcileAppeal.fromJson({ id: 1, mismatchId: '3' })).toThrow(/mismatchId/)
    expect(ReconcileAppeal.fromJson({ id: 1, mismatchId: null }).mismatchId).toBeUndefined()
  })

  it('reads a negative difference', () => {
    expect(ReconcileMismatch.fromJson({ id: 1, diffAmount: -1250 }).diffAmount).toBe(-1250)
  })
})

describe('bill rows', () => {
  it('reads a row without bizType as a payment and bizType 2 as a refund', () => {
    const payment = ReconcileBillOrder.fromJson({ id: 1, orderNo: 'NV1' })
    const refund = ReconcileBillOrder.fromJson({ id: 2, bizType: 2, refundNo: 'RF1' })
    expect([payment.bizType, bizKindOf(payment.bizType).label]).toEqual([1, '支付'])
    expect([refund.refundNo, bizKindOf(refund.bizType).label, bizKindOf(refund.bizType).isRefund]).toEqual([
      'RF1',
      '退款',
      true,
    ])
  })

  it('turns an epoch payTime into local text', () => {
    expect(ReconcileBillOrder.fromJson({ payTime: mayFirstAt8 }).payTime).toBe('2024-05-01 08:00:00')
  })
})

describe('bill detail', () => {
  it.each([
    ['the payload itself', { bill: { id: 3 }, orders: [{ id: 1 }] }],
    ['an inner envelope', { code: 0, data: { bill: { id: 3 }, orders: [{ id: 1 }] } }],
  ])('reads %s', (_what, payload) => {
    // Both payloads must give the same record, so a leftover envelope makes no difference to
    // callers.
    const d = ReconcileBillDetail.fromJson(payload)
    expect([d.bill.id, d.orders.length]).toEqual([3, 1])
  })

  it.each([
    ['no bill', { orders: [] }],
    ['a bill that is not an object', { bill: 'B1' }],
    ['an order that is not an object', { bill: { id: 1 }, orders: [1] }],
  ])('fails with %s', (_what, payload) => {
    expect(() => ReconcileBillDetail.fromJson(payload)).toThrow(TypeError)
  })

  it('gives an empty order list without "orders"', () => {
    expect(ReconcileBillDetail.fromJson({ bill: { id: 1 } }).orders).toEqual([])
  })
})

describe('pages', () => {
  it.each([
    ['list', { list: [{ id: 1 }, { id: 2 }], total: 5 }, 2],
    ['rows', { rows: [{ id: 1 }, { id: 2 }], total: 5 }, 2],
    ['neither', { total: 5 }, 0],
    ['an inner envelope', { data: { list: [{ id: 1 }], total: 5 } }, 1],
  ])('takes rows from %s', (_what, payload, count) => {
    const page = ReconcileBillPage.fromJson(payload)
    // The total is the server's own count and is not derived from the rows; in the envelope case
    // it has to come from inside `data`, beside them.
    expect([page.list.length, page.total]).toEqual([count, 5])
  })

  it('fails when the rows are not a list of objects', () => {
    // A `list` that is present but wrong fails instead of being read as empty.
    expect(() => ReconcileBillPage.fromJson({ list: { id: 1 } })).toThrow(TypeError)
    expect(() => ReconcileBillPage.fromJson({ rows: [null] })).toThrow(TypeError)
  })
})

describe('proof picture addresses', () => {
  it.each([
    ['a JSON array as text', '["http://a/1.png","http://a/2.png"]', ['http://a/1.png', 'http://a/2.png']],
    ['comma and blank', 'http://a/1.png, http://a/2.png', ['http://a/1.png', 'http://a/2.png']],
    ['only commas and blanks', ' , ,', []],
    ['nothing', undefined, []],
    ['the empty text', '', []],
  ])('%s', (_what, text, urls) => {
    expect(proofImageUrls(text)).toEqual(urls)
    // The record must give what the bare function gives, also for a missing text, which yields an
    // empty list rather than undefined.
    expect(ReconcileAppeal.fromJson({ id: 1, proofImages: text }).imageUrls).toEqual(urls)
  })
})

describe('records written out', () => {
  it('writes a bill with its twelve keys in order and reads it back equal', () => {
    const b = bill({ billDate: [2024, 5, 1], reconcileTime: mayFirstAt8, status: 3, exceptionFlag: 1 })
    const json = b.toJson()
    expect(Object.keys(json)).toEqual([
      'id',
      'billNo',
      'billDate',
      'totalIncome',
      'totalRefund',
      'totalFee',
      'settleAmount',
      'orderCount',
      'refundCount',
      'status',
      'exceptionFlag',
      'reconcileTime',
    ])
    expect(json.billDate).toBe('2024-05-01')
    // The date array and the epoch value were turned into texts on the first read, so reading
    // those texts back changes nothing. Going through real JSON text shows that the written form
    // carries all the record needs.
    expect(ReconcileBill.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(b)
    // An absent time is written as null, which keeps its key among the twelve; null reads back as
    // undefined.
    expect(bill().toJson().reconcileTime).toBeNull()
  })

  it('writes an appeal request without mismatchId when there is none', () => {
    // Keys are compared here because toEqual ignores a key whose value is undefined and would pass
    // even if mismatchId were still present.
    expect(Object.keys(new AppealSubmitReq(8, undefined, '说明', ['u']).toJson())).toEqual([
      'billId',
      'description',
      'proofImages',
    ])
    expect(new AppealSubmitReq(8, 3, '说明', ['a', 'b']).toJson()).toEqual({
      billId: 8,
      mismatchId: 3,
      description: '说明',
      proofImages: ['a', 'b'],
    })
  })

  it('writes the overview in its four keys', () => {
    const s = ReconcileSummary.fromJson({ todayIncomeCents: 123456, pendingReconcileCount: 3 })
    expect(s.toJson()).toEqual({
      todayIncomeCents: 123456,
      withdrawableCents: 0,
      pendingSettleCents: 0,
      pendingReconcileCount: 3,
    })
    expect(ReconcileSummary.fromJson(s.toJson())).toEqual(s)
  })
})

describe('labels, colours and money', () => {
  // The tables name roles; the theme draws each role's text in a shade of its colour that reads on its chip.
  const colours = (look: StatusLook) => AppTheme.light().tones[look.tone]

  it.each([
    [0, '待对账', '#616161', '#F5F5F5'],
    [1, '差异中', '#B71C1C', '#FFEBEE'],
    [2, '申诉中', '#A84300', '#FFF3E0'],
    [3, '已确认', '#1565C0', '#E3F2FD'],
    [4, '已结清', '#2D7B31', '#E8F5E9'],
    [5, '已驳回', '#455A64', '#ECEFF1'],
    [9, '未知', '#666666', '#F5F5F5'],
  ])('bill status %i', (code, label, text, background) => {
    // An unknown code is kept on the look, here 9, under the label for unknown.
    expect(billStatusLook(code)).toMatchObject({ code, label })
    expect(colours(billStatusLook(code))).toMatchObject({ text, background })
  })

  it.each([
    [0, '待处理', '#A84300', '#FFF3E0'],
    [1, '已受理', '#1565C0', '#E3F2FD'],
    [2, '已驳回', '#B71C1C', '#FFEBEE'],
    [3, '已完成', '#2D7B31', '#E8F5E9'],
    [7, '未知', '#616161', '#F5F5F5'],
  ])('appeal status %i', (code, label, text, background) => {
    // The same word can carry another tone than on a bill: "已驳回" is red here and blue-grey there.
    expect(appealStatusLook(code).label).toBe(label)
    expect(colours(appealStatusLook(code))).toMatchObject({ text, background })
  })

  it('draws the amount anomaly and every difference type as a red chip', () => {
    expect(colours(AMOUNT_ANOMALY_LOOK)).toMatchObject({ text: '#B71C1C', background: '#FFEBEE' })
    // The last entry, 0, is no known type; unlike an unknown status, which is grey, it stays red.
    expect([1, 2, 3, 4, 0].map((t) => [diffTypeLook(t).label, colours(diffTypeLook(t)).text])).toEqual([
      ['短款', '#B71C1C'],
      ['长款', '#B71C1C'],
      ['金额不一致', '#B71C1C'],
      ['状态不一致', '#B71C1C'],
      ['未知', '#B71C1C'],
    ])
  })

  it('names unknown difference types and resolve states "未知"', () => {
    expect([diffTypeLabel(3), diffTypeLabel(0), resolveStatusLabel(2), resolveStatusLabel(-1)]).toEqual([
      '金额不一致',
      '未知',
      '已申诉',
      '未知',
    ])
  })

  it.each([
    [123456, '¥1,234.56', '¥1234.56', '1234.56'],
    [-5050, '-¥50.50', '-¥50.50', '-50.50'],
    [-1250, '-¥12.50', '-¥12.50', '-12.50'],
    [0, '¥0.00', '¥0.00', '0.00'],
  ])('%i cents', (cents, grouped, plain, tile) => {
    // The sign stands before the currency mark, not between it and the digits. Grouping shows only
    // from a thousand yuan up, so the two negative rows read alike in the first two forms.
    expect([groupedYuan(cents), plainYuan(cents), tileYuan(cents)]).toEqual([grouped, plain, tile])
  })
})
