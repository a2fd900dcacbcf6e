/*
 * Checks the merchant report endpoints against a small order book whose totals can be worked out
 * by hand. The setup starts a sandbox at a fixed time, gives the user newshop a shop, inserts the
 * fixture orders and logs in. The tests add no orders, so they do not depend on each other, but
 * they share the rows: changing one fixture order shifts the expected numbers of several tests.
 * The last two compare the report with the orders table and with the dashboard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, payload, request, startTestSandbox, type TestSandbox } from '../../../test/sandboxTestKit'
import { createRandom, type NewOrder } from '../../seed'
import { insertOrder } from '../order/routes'

let sb: TestSandbox
let token: string
/**
 * Month indexes start at 0, so this is noon on 15 March, local time. The sandbox is started with
 * it, which puts the dashboard's today and last seven days on fixture rows instead of on the real
 * date.
 */
const NOW = new Date(2024, 2, 15, 12, 0)

/** status, local time, spu, unit price, count, pay channel */
const FIXTURE: [number, Date, number, number, number, string | null][] = [
  [30, new Date(2024, 1, 28, 10, 0), 904, 9999, 1, 'wx_app'], // before the range
  [30, new Date(2024, 2, 1, 10, 0), 901, 1000, 2, 'wx_lite'],
  [10, new Date(2024, 2, 2, 11, 0), 902, 500, 1, 'alipay_app'],
  [60, new Date(2024, 2, 4, 9, 0), 903, 3000, 1, 'wx_lite'],
  [0, new Date(2024, 2, 4, 15, 0), 901, 700, 1, null],
  [40, new Date(2024, 2, 5, 8, 0), 902, 800, 1, null],
  [50, new Date(2024, 2, 7, 23, 30), 905, 1200, 1, 'wx_lite'], // last minutes of the range
  [20, new Date(2024, 2, 11, 9, 0), 901, 1500, 1, 'wallet'], // after it
  [30, new Date(2024, 2, 15, 8, 0), 902, 600, 1, 'wx_app'], // today
  [60, new Date(2024, 2, 15, 9, 0), 903, 4000, 1, 'alipay_app'], // today, given back
]

beforeAll(async () => {
  sb = await startTestSandbox({}, NOW)
  const { db } = sb.sandbox.ctx
  const user = db.prepare("SELECT id FROM users WHERE username = 'newshop'").get() as { id: number }
  const merchantId = Number(
    db
      .prepare("INSERT INTO merchants (user_id, name, status, created_at) VALUES (?, '报表店', 'PASSED', ?)")
      .run(user.id, NOW.toISOString()).lastInsertRowid,
  )
  const random = createRandom(7)
  for (const [status, createTime, spuId, price, count, payChannelCode] of FIXTURE) {
    // With delivery, discount and adjustment all 0, an order is worth price times count: 1000 and
    // 2 give the 2000 the trend expects on 03-01.
    const order: NewOrder = {
      merchantId,
      status,
      createTime,
      items: [{ spuId, spuName: `商品${spuId}`, picUrl: `/files/p${spuId}.png`, price, count }],
      buyer: { nickname: '买家', mobile: '13500000000' },
      receiver: {
        name: '收货人',
        mobile: '13500000000',
        areaName: '浙江省 杭州市 西湖区',
        detailAddress: '文三路 1 号',
      },
      payChannelCode,
      remark: null,
      deliveryPrice: 0,
      discountPrice: 0,
      adjustPrice: 0,
    }
    insertOrder(db, order, NOW, random)
  }
  token = await login(sb.url, 'newshop')
})
afterAll(async () => {
  await sb.stop()
})

/**
 * The token is read when a test calls this, after the setup has filled it in. T is only the
 * caller's claim about the answer's shape.
 */
const report = <T>(name: string, query: Record<string, string>) =>
  payload<T>(sb.url, 'GET', `/admin-api/qx/merchant-statistics-report/${name}`, { token, query })
const MARCH_1_TO_7 = { startDate: '2024-03-01', endDate: '2024-03-07' }

describe('reports of a date range', () => {
  it('sums up the paid orders of the range', async () => {
    // Four of the six orders in the range were paid (30, 10, 60, 50). Revenue is 2000 + 500 + 1200
    // = 3700 without the refunded 3000, yet the average still divides by all four: 3700 / 4 = 925.
    expect(await report('summary', MARCH_1_TO_7)).toEqual({
      totalOrderCount: 4,
      completedOrderCount: 1,
      totalRevenue: 3700,
      avgOrderPrice: 925,
      refundOrderCount: 1,
      refundAmount: 3000,
      startDate: '2024-03-01',
      endDate: '2024-03-07',
    })
  })

  // Days without orders stay in the trend as 0. Weeks start on Monday and are cut to the range: 1
  // March 2024 is a Friday, so the first label ends on Sunday 03-03. The month case also takes in
  // 02-28 and 03-11, so March earns 2000 + 500 + 1200 + 1500 = 5200 over five orders.
  it.each([
    [
      'day',
      MARCH_1_TO_7,
      ['03-01', '03-02', '03-03', '03-04', '03-05', '03-06', '03-07'],
      // The refunded order of 03-04 counts as an order but its money, given back, as no revenue.
      [1, 1, 0, 1, 0, 0, 1],
      [2000, 500, 0, 0, 0, 0, 1200],
    ],
    ['week', MARCH_1_TO_7, ['03-01~03-03', '03-04~03-07'], [2, 2], [2500, 1200]],
    ['month', { startDate: '2024-02-20', endDate: '2024-03-11' }, ['2024-02', '2024-03'], [1, 5], [9999, 5200]],
  ])('gives the %s trend', async (granularity, range, labels, orderCounts, orderPrices) => {
    expect(await report('trend', { ...range, granularity })).toEqual({ granularity, labels, orderCounts, orderPrices })
  })

  it('distributes every order of the range by status', async () => {
    const d = await report<{
      total: number
      items: { status: number; statusName: string; count: number; ratio: number }[]
    }>('status-distribution', MARCH_1_TO_7)
    expect(d.total).toBe(6)
    expect(d.items.map((i) => [i.status, i.statusName, i.count])).toEqual([
      [0, '待付款', 1],
      [10, '待发货', 1],
      [30, '已完成', 1],
      [40, '已取消', 1],
      [50, '退款中', 1],
      [60, '已退款', 1],
    ])
    // The tolerance lets a ratio rounded to four places, 0.1667, pass as well.
    expect(d.items[0]?.ratio).toBeCloseTo(1 / 6, 3)
  })

  it('ranks the products sold and the payment channels', async () => {
    // Products 905 and 902 both sold one piece, so the larger amount decides their order. Product
    // 903 is absent because its only order in the range was refunded. The channels below do count
    // that order: three of four paid orders used wx_lite, hence 0.75.
    const top = await report<Record<string, unknown>[]>('top-products', MARCH_1_TO_7)
    expect(top).toEqual([
      {
        spuId: 901,
        spuName: '商品901',
        picUrl: `${sb.url}/files/p901.png`,
        totalCount: 2,
        totalAmount: 2000,
        orderCount: 1,
      },
      {
        spuId: 905,
        spuName: '商品905',
        picUrl: `${sb.url}/files/p905.png`,
        totalCount: 1,
        totalAmount: 1200,
        orderCount: 1,
      },
      {
        spuId: 902,
        spuName: '商品902',
        picUrl: `${sb.url}/files/p902.png`,
        totalCount: 1,
        totalAmount: 500,
        orderCount: 1,
      },
    ])
    expect(await report('pay-channel', MARCH_1_TO_7)).toEqual([
      { status: 0, statusName: '微信小程序支付', count: 3, ratio: 0.75 },
      { status: 0, statusName: '支付宝 App 支付', count: 1, ratio: 0.25 },
    ])
  })

  // 2024-02-30 has the right shape but is no real day, so its message differs from that of the
  // slashed date, which fails on shape.
  it.each([
    [{ endDate: '2024-03-07' }, '请选择开始日期'],
    [{ startDate: '2024-02-30', endDate: '2024-03-07' }, '日期格式应为 yyyy-MM-dd'],
    [{ startDate: '2024/03/01', endDate: '2024-03-07' }, '参数 startDate 应为yyyy-MM-dd 格式的日期'],
    [{ startDate: '2024-03-08', endDate: '2024-03-07' }, '开始日期不能晚于结束日期'],
    [{ startDate: '2022-01-01', endDate: '2024-03-07' }, '查询范围不能超过366天'],
    [{ ...MARCH_1_TO_7, granularity: 'year' }, '统计粒度只能是 day、week 或 month'],
  ])('refuses the query %o', async (query, msg) => {
    const path = '/admin-api/qx/merchant-statistics-report/trend'
    expect(await request(sb.url, 'GET', path, { token, query })).toMatchObject({ code: 400, msg })
  })

  it('shows the demo shop nothing of this shop', async () => {
    const demo = await login(sb.url)
    const summary = await payload<{ totalRevenue: number }>(
      sb.url,
      'GET',
      '/admin-api/qx/merchant-statistics-report/summary',
      {
        token: demo,
        query: MARCH_1_TO_7,
      },
    )
    // The statuses are written out here so that the expected sum does not lean on the shared
    // revenue helpers. The end is midnight of 8 March, exclusive, which keeps the whole of 7 March
    // in.
    const { n } = sb.sandbox.ctx.db
      .prepare(
        'SELECT COALESCE(SUM(pay_price), 0) AS n FROM orders WHERE merchant_id = 1 AND status IN (10, 20, 30, 50) AND create_time >= ? AND create_time < ?',
      )
      .get(new Date(2024, 2, 1).toISOString(), new Date(2024, 2, 8).toISOString()) as { n: number }
    expect(summary.totalRevenue).toBe(n)
  })

  it("agrees with the dashboard on today's and the last seven days' revenue, refunds left out", async () => {
    const dashboard = await payload<{
      todayOrderCount: number
      todayOrderPrice: number
      recent7DaysOrderCount: number[]
      recent7DaysOrderPrice: number[]
    }>(sb.url, 'GET', '/admin-api/qx/merchant-workbench/my', { token })
    const today = { startDate: '2024-03-15', endDate: '2024-03-15' }
    const summary = await report<{ totalOrderCount: number; totalRevenue: number }>('summary', today)
    expect([summary.totalOrderCount, summary.totalRevenue]).toEqual([2, 600])
    expect([dashboard.todayOrderCount, dashboard.todayOrderPrice]).toEqual([2, 600])
    // No granularity is sent and the answer comes by day: seven entries ending today, with 1500 on
    // 03-11 and 600 on 03-15.
    const week = await report<{ orderCounts: number[]; orderPrices: number[] }>('trend', {
      startDate: '2024-03-09',
      endDate: '2024-03-15',
    })
    expect(week.orderCounts).toEqual(dashboard.recent7DaysOrderCount)
    expect(week.orderPrices).toEqual(dashboard.recent7DaysOrderPrice)
    expect(week.orderPrices).toEqual([0, 0, 1500, 0, 0, 0, 600])
  })
})
