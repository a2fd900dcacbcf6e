/*
 * Pins how order JSON becomes frozen records: defaults for absent fields, truncation of numbers,
 * the accepted time formats, and the inputs that must fail the whole parse. The cases build up
 * from a status code through a single order to the detail and the page, which both reuse the order
 * parser. The lookup tables for pay channels and express companies are checked at the end.
 */
import { describe, expect, it } from 'vitest'
import { EXPRESS_COMPANIES, expressCompanyById } from './expressCompany'
import { OrderDetail, OrderLog, OrderPageResult, OrderSummary } from './order'
import { OrderStatus } from './orderStatus'
import { mapPayChannelCode } from './payChannel'

/**
 * A valid order line with overridable fields, so a failing case can spoil one key and leave the
 * rest correct.
 */
const item = (over: Record<string, unknown> = {}) => ({
  spuName: '连衣裙',
  count: 1,
  price: 100,
  payPrice: 90,
  ...over,
})

describe('OrderStatus', () => {
  it.each([
    [0, '待付款', 'muted'],
    [10, '待发货', 'waiting'],
    [20, '已发货', 'info'],
    [30, '已完成', 'success'],
    [40, '已取消', 'muted'],
    [50, '退款中', 'danger'],
    [60, '已退款', 'muted'],
  ])('code %i reads as %s in the %s tone', (code, label, tone) => {
    const s = OrderStatus.fromCode(code)
    expect([s.code, s.label, s.tone]).toEqual([code, label, tone])
  })

  it.each([45, undefined, null])('an unknown or absent code (%s) reads as unpaid', (code) => {
    // Identity is compared, not just the code, because callers can rely on one shared instance per
    // status. 45 lies between two known codes and is not rounded to either.
    expect(OrderStatus.fromCode(code)).toBe(OrderStatus.unpaid)
  })

  it('keeps the members in the table order with their keys', () => {
    expect(OrderStatus.values.map((s) => s.key)).toEqual([
      'UNPAID',
      'UNDELIVERED',
      'DELIVERED',
      'COMPLETED',
      'CANCELLED',
      'REFUNDING',
      'REFUNDED',
    ])
  })
})

describe('OrderSummary.fromJson', () => {
  it('fills the defaults of an empty object', () => {
    // Taken before parsing, so a creation time that defaults to now cannot be earlier. Both can
    // fall in the same millisecond, hence the comparison allows equality.
    const before = Date.now()
    const o = OrderSummary.fromJson({})
    expect(o).toMatchObject({
      id: 0,
      no: '',
      status: OrderStatus.unpaid,
      totalPrice: 0,
      payPrice: 0,
      deliveryPayType: 1,
      productCount: 0,
      items: [],
      logisticsModified: false,
    })
    expect(o.createTime.getTime()).toBeGreaterThanOrEqual(before)
    // Optional fields stay undefined instead of becoming 0 or an empty text, so an absent
    // adjustment differs from one of 0.
    expect([o.payTime, o.user, o.logisticsId, o.adjustPrice, o.deliveryType]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })

  it('reads a full order as the server sends it, truncating numbers', () => {
    const o = OrderSummary.fromJson({
      id: 7,
      no: 'NV1',
      status: 20,
      terminal: 10,
      payStatus: true,
      totalPrice: 1999.9,
      payPrice: 1500,
      deliveryPrice: 800,
      deliveryPayType: 3,
      discountPrice: 100,
      adjustPrice: -500,
      items: [item({ id: 1, spuId: 2, skuId: 21, afterSaleStatus: 0, picUrl: 'http://x/a.png' })],
      createTime: '2024-12-13T10:20:30+08:00',
      payTime: '2024-12-13 10:25:00',
      user: { id: 3, nickname: '小王', mobile: '138', avatar: '' },
      receiverName: '张三',
      logisticsId: 3,
      logisticsNo: 'YT123456',
      logisticsModified: true,
      payChannelCode: 'wx_app',
      deliveryType: 1,
    })
    // Truncation, not rounding: 1999.9 would otherwise become 2000.
    expect(o.totalPrice).toBe(1999)
    expect(o.status).toBe(OrderStatus.delivered)
    // This text carries an offset, so the instant is fixed wherever the test runs: 10:20:30 at
    // +08:00 is 02:20:30 UTC.
    expect(o.createTime.toISOString()).toBe('2024-12-13T02:20:30.000Z')
    // A text without an offset is read as local time, so the expected date is built from local
    // parts too. Months count from zero, which makes 11 December.
    expect(o.payTime).toEqual(new Date(2024, 11, 13, 10, 25, 0))
    expect(o.user?.nickname).toBe('小王')
    expect(o.items[0]).toMatchObject({ spuName: '连衣裙', picUrl: 'http://x/a.png', price: 100, payPrice: 90 })
    expect([o.adjustPrice, o.logisticsId, o.logisticsModified, o.deliveryPayType]).toEqual([-500, 3, true, 3])
  })

  it.each([
    [{ items: [item(), item(), item()] }, 3],
    [{ productCount: 5, items: [item(), item(), item()] }, 5],
  ])('counts the pieces of %j as %i', (json, count) => {
    // Without productCount the number of lines is used, giving 3; a count that was sent wins, so 5
    // stands beside the same three lines.
    expect(OrderSummary.fromJson(json).productCount).toBe(count)
  })

  it('reads times sent as epoch milliseconds as well as ISO texts, and none from an unparseable text', () => {
    const before = Date.now()
    // Epoch milliseconds are accepted as a number and as a text of digits. An unparseable text
    // leaves an optional time undefined, while createTime, which must hold a date, falls back to
    // now.
    const o = OrderSummary.fromJson({ createTime: 1734056430000, payTime: '1734056430000', deliveryTime: '昨天' })
    expect(o.createTime.getTime()).toBe(1734056430000)
    expect(o.payTime?.getTime()).toBe(1734056430000)
    expect(o.deliveryTime).toBeUndefined()
    expect(OrderSummary.fromJson({ createTime: '昨天' }).createTime.getTime()).toBeGreaterThanOrEqual(before)
  })

  it.each([
    [{ id: 10001, nickname: '小王' }, 10001],
    [{ id: 10001.9 }, 10001],
    [{ nickname: '小王' }, undefined],
  ])('keeps the id of the buyer %j', (user, id) => {
    // A buyer without an id is still kept as a buyer, with only the id undefined.
    expect(OrderSummary.fromJson({ user }).user?.id).toBe(id)
  })

  it('refuses a buyer whose id is not a number', () => {
    // Numeric texts are not converted for number fields, unlike the digit texts accepted for
    // times.
    expect(() => OrderSummary.fromJson({ user: { id: '10001' } })).toThrow(/id/)
  })

  it('treats a null buyer as none and refuses a buyer that is not an object', () => {
    expect(OrderSummary.fromJson({ user: null }).user).toBeUndefined()
    expect(() => OrderSummary.fromJson({ user: '小王' })).toThrow(TypeError)
  })

  it.each([
    ['a text amount', { payPrice: '15.00' }, /payPrice/],
    ['a number as the order number', { no: 123 }, /no/],
    ['a non-object order line', { items: ['x'] }, /items\[0\]/],
    ['lines that are not a list', { items: 'x' }, /items/],
    ['a dropped key of the wrong type', { payStatus: 1 }, /payStatus/],
    ['a dropped line key of the wrong type', { items: [item({ skuId: 'a' })] }, /skuId/],
  ])('fails the parse on %s', (_, json, message) => {
    // The pattern names the offending key, so a case cannot pass because some other field failed.
    // Keys the record drops, such as payStatus and skuId, are type-checked all the same.
    expect(() => OrderSummary.fromJson(json)).toThrow(message)
  })
})

describe('OrderLog and OrderDetail', () => {
  it.each([
    ['商家已发货', '商家已发货'],
    [42, '42'],
    [1.5, '1.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [null, ''],
    [undefined, ''],
  ])('gives log content %j as %j', (content, expected) => {
    // Texts pass through without quotes, while objects are written as JSON. Null and undefined
    // become an empty text before any conversion, so neither word shows up in the log.
    expect(OrderLog.fromJson({ content, createTime: '2024-12-13 10:00:00' }).content).toBe(expected)
  })

  it('takes the current time for a log time that is absent or unparseable', () => {
    const before = Date.now()
    expect(OrderLog.fromJson({ createTime: 1734056430000 }).createTime.getTime()).toBe(1734056430000)
    expect(OrderLog.fromJson({ createTime: 'soon' }).createTime.getTime()).toBeGreaterThanOrEqual(before)
    expect(OrderLog.fromJson({}).createTime.getTime()).toBeGreaterThanOrEqual(before)
  })

  it('reads the order and its log, in the server order, from one object', () => {
    // Order fields and logs sit side by side in one object, which is handed whole to the order
    // parser and then read again for its logs.
    const d = OrderDetail.fromJson({
      id: 9,
      status: 10,
      logs: [
        { content: 'b', createTime: '2024-12-13 10:00:00', userType: 1 },
        { content: 'a', createTime: '2024-12-12 10:00:00' },
      ],
    })
    expect(d.order.id).toBe(9)
    // The later entry comes first and stays there: nothing sorts the log by time.
    expect(d.logs.map((l) => l.content)).toEqual(['b', 'a'])
    expect(OrderDetail.fromJson({}).logs).toEqual([])
    // One malformed entry fails the whole detail, and the message gives its index.
    expect(() => OrderDetail.fromJson({ logs: [1] })).toThrow(/logs\[0\]/)
    // An array is refused although typeof calls it an object; otherwise it would read as an order
    // made of defaults.
    expect(() => OrderDetail.fromJson([])).toThrow(TypeError)
  })

  it('reads a page with its total and refuses a page that is not an object', () => {
    const p = OrderPageResult.fromJson({ list: [{ id: 1 }, { id: 2 }], total: 25 })
    expect(p.list.map((o) => o.id)).toEqual([1, 2])
    // The total is taken as sent and may exceed the rows on the page, here 25 against 2.
    expect(p.total).toBe(25)
    expect(OrderPageResult.fromJson({})).toEqual({ list: [], total: 0 })
    expect(() => OrderPageResult.fromJson(null)).toThrow(TypeError)
  })
})

describe('tables', () => {
  it.each([
    ['wx_app', '微信 App 支付'],
    ['alipay_qr', '支付宝扫码支付'],
    ['wallet', '钱包支付'],
    ['bank_card', 'bank_card'],
    ['toString', 'toString'],
    ['', undefined],
    [undefined, undefined],
  ])('names the pay channel %j as %j', (code, name) => {
    // toString exists on every plain object by inheritance, so a bare index lookup would return a
    // function; the own-key check lets it fall through as an unknown code. An empty code gives
    // undefined, not an empty name.
    expect(mapPayChannelCode(code)).toBe(name)
  })

  it('lists the express companies in their fixed order', () => {
    // Id, name and code are joined per company, so a renumbering or a swap shows up as well as a
    // reordering.
    expect(EXPRESS_COMPANIES.map((c) => `${c.id} ${c.name} ${c.code}`)).toEqual([
      '1 顺丰速运 SF',
      '2 中通快递 ZTO',
      '3 圆通速递 YTO',
      '4 申通快递 STO',
      '5 韵达速递 YD',
      '6 京东物流 JD',
      '7 邮政EMS EMS',
    ])
    expect(expressCompanyById(3)?.name).toBe('圆通速递')
    expect(expressCompanyById(9)).toBeUndefined()
  })
})
