/*
 * Pins how the report readers treat incomplete or odd payloads and how `ReportQuery` counts its
 * days. A summary payload first passes through `reportObjectSource`, which picks the object
 * holding the figures or throws; `fromJson` then reads it, strict on single numbers but lenient
 * inside series and item lists. The query cases pass their own "now", so the day they run on does
 * not matter. One of them changes the time zone of the process and has to put it back.
 */
import { describe, expect, it } from 'vitest'
import { payChannelColour, rankColour, statusSliceColour } from './reportColours'
import { ReportQuery } from './reportQuery'
import { DistributionItem, ReportSummary, ReportTrend, reportObjectSource, StatusDistribution } from './reportRecords'

const summaryFields = {
  totalOrderCount: 12,
  completedOrderCount: 5,
  totalRevenue: 123456,
  avgOrderPrice: 10288.6,
  refundOrderCount: 1,
  refundAmount: 990,
  startDate: '2024-03-01',
  endDate: '2024-03-07',
}

describe('report records', () => {
  it('reads a summary alike from the payload itself and from its "data" object', () => {
    const direct = ReportSummary.fromJson(reportObjectSource(summaryFields))
    const wrapped = ReportSummary.fromJson(reportObjectSource({ data: summaryFields }))
    expect(wrapped).toEqual(direct)
    // 10288.6 is cut, not rounded, which would give 10289.
    expect(direct.avgOrderPrice).toBe(10288)
    expect(direct.endDate).toBe('2024-03-07')
  })

  it('an object whose data is not an object is read as the figures themselves', () => {
    // The array is passed over and the outer object is read instead. It has none of the expected
    // keys, so every figure takes its default.
    expect(ReportSummary.fromJson(reportObjectSource({ data: [1] }))).toEqual(ReportSummary.empty)
  })

  it.each([[[1, 2]], [null], ['x']])('a payload that is no object (%j) is a failure, not a day of zeros', (payload) => {
    expect(() => reportObjectSource(payload)).toThrow(TypeError)
  })

  it('fails on a number field sent as text', () => {
    expect(() => ReportSummary.fromJson({ totalRevenue: '100' })).toThrow(/totalRevenue/)
  })

  it('reads trend series leniently per element and derives totals', () => {
    // Unusable elements are replaced, not dropped: null becomes '' or 0 and 5.7 becomes 5. Each
    // series keeps its length, so a count still stands at the index of its label.
    const t = ReportTrend.fromJson({ labels: [1, null, 'x'], orderCounts: [3, 5.7, null], orderPrices: [100, 250] })
    expect(t.labels).toEqual(['1', '', 'x'])
    expect(t.orderCounts).toEqual([3, 5, 0])
    expect(t.granularity).toBe('day')
    // The totals come from the cleaned values: 3 + 5 + 0 = 8 orders, and 100 + 250 = 350 cents, or
    // 3.5 yuan.
    expect([t.maxCount, t.maxPrice, t.totalCount, t.totalPrice, t.totalPriceYuan]).toEqual([5, 250, 8, 350, 3.5])
  })

  it.each([
    [[-3, -1], [-500], -1, -500],
    [[], [], 0, 0],
  ])('takes the largest element as the maximum: counts %j, prices %j', (orderCounts, orderPrices, count, price) => {
    const t = ReportTrend.fromJson({ orderCounts, orderPrices })
    // A maximum that started from 0 would miss the -1 of an all-negative series, while a bare
    // `Math.max()` over an empty one would give -Infinity.
    expect([t.maxCount, t.maxPrice]).toEqual([count, price])
  })

  it('keeps an explicit granularity and gives empty series for non-lists', () => {
    const t = ReportTrend.fromJson({ granularity: 'week', labels: 'x', orderCounts: 3 })
    expect(t.granularity).toBe('week')
    expect([t.labels, t.orderCounts, t.orderPrices, t.maxCount, t.maxPrice]).toEqual([[], [], [], 0, 0])
  })

  it('keeps only the object elements of a distribution', () => {
    // The 4 is skipped without failing the record, unlike a bad number in a single field. The last
    // item has no ratio and reads as 0.
    const d = StatusDistribution.fromJson({
      total: 3,
      items: [{ status: 10, statusName: '待发货', count: 2, ratio: 1 }, 4, { status: 30, count: 1 }],
    })
    expect(d.items).toHaveLength(2)
    expect(d.items[0]).toEqual(new DistributionItem({ status: 10, statusName: '待发货', count: 2, ratio: 1 }))
    expect(d.items[1]?.ratio).toBe(0)
    expect(StatusDistribution.fromJson({ items: 'x' }).items).toEqual([])
  })
})

describe('ReportQuery', () => {
  it('writes dates as yyyy-MM-dd with padding', () => {
    // Month indexes count from 0, so 2 is March and 11 December. The year 987 shows the padding to
    // four digits.
    const q = new ReportQuery(new Date(2024, 2, 1), new Date(987, 11, 31))
    expect([q.startDateStr, q.endDateStr]).toEqual(['2024-03-01', '0987-12-31'])
  })

  it('starts with the last seven days by day', () => {
    // Today is one of the seven days, so the start lies six days back: 7 - 6 = 1 March. The time
    // 15:30 is dropped from both ends.
    const q = ReportQuery.lastSevenDays(new Date(2024, 2, 7, 15, 30))
    expect([q.startDateStr, q.endDateStr, q.granularity]).toEqual(['2024-03-01', '2024-03-07', 'day'])
    expect(q.endDate.getHours()).toBe(0)
  })

  it('copyWith replaces only what is given', () => {
    const q = ReportQuery.lastSevenDays(new Date(2024, 2, 7)).copyWith({ granularity: 'month' })
    expect([q.startDateStr, q.endDateStr, q.granularity]).toEqual(['2024-03-01', '2024-03-07', 'month'])
  })

  it.each([
    [1, '2024-03-15', '2024-03-15'],
    [7, '2024-03-09', '2024-03-15'],
    [30, '2024-02-15', '2024-03-15'],
  ])('the last %i days on 15 March run %s to %s', (n, start, end) => {
    // For 30 days the start is day 15 - 29 = -14 of March. `Date` carries this into February: day
    // 0 is 29 February in this leap year, so -14 is the 15th.
    const q = ReportQuery.lastDays(n, new Date(2024, 2, 15, 0, 10), 'week')
    expect([q.startDateStr, q.endDateStr, q.granularity]).toEqual([start, end, 'week'])
  })

  it('counts calendar days across a daylight-saving change', () => {
    const zone = process.env.TZ
    // Node applies a new TZ to later date calculations, so the dates have to be created after this
    // assignment.
    process.env.TZ = 'Europe/Berlin'
    try {
      // Clocks went forward on 31 March 2024: six times 24 hours before 2 April's midnight is 26 March, 23:00.
      const q = ReportQuery.lastSevenDays(new Date(2024, 3, 2, 0, 30))
      expect([q.startDateStr, q.endDateStr]).toEqual(['2024-03-27', '2024-04-02'])
      // Checks for midnight as well, since a start that is an hour off could still show the right
      // date.
      expect(q.startDate.getHours()).toBe(0)
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted. Doing this in `finally` keeps a failed expectation from
      // leaving Berlin time to later tests.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })
})

describe('report colours', () => {
  it.each([
    [0, '#FAAD14'],
    [10, '#FF6B35'],
    [20, '#1890FF'],
    [30, '#52C41A'],
    [40, '#999999'],
    [50, '#F5222D'],
    [60, '#F5222D'],
    [70, '#666666'],
  ])('status %i is %s', (status, colour) => {
    expect(statusSliceColour(status)).toBe(colour)
  })

  it.each([
    ['微信小程序支付', '#52C41A'],
    ['支付宝 App 支付', '#1890FF'],
    ['余额支付', '#FAAD14'],
    ['微信余额', '#52C41A'],
    ['钱包支付', '#666666'],
  ])('payment %s is %s', (name, colour) => {
    expect(payChannelColour(name)).toBe(colour)
  })

  it('ranks 1 to 3 have their own colours, later ranks grey', () => {
    expect([1, 2, 3, 4, 10].map(rankColour)).toEqual(['#E94E3D', '#E89028', '#E6BC2E', '#666666', '#666666'])
  })
})
