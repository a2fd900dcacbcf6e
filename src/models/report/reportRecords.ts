import { anyText, intList, isObject, type Json, num, objectList, textList, truncatedInt } from '../json'

/*
 * Report figures. Number fields take any JSON number (integers cut toward zero) and fail on other
 * types; text fields take the text form of any value. Amounts are integer cents.
 */

export class ReportSummary {
  readonly totalOrderCount: number = 0
  readonly completedOrderCount: number = 0
  readonly totalRevenue: number = 0
  /** Average order value as the server computes it. */
  readonly avgOrderPrice: number = 0
  readonly refundOrderCount: number = 0
  readonly refundAmount: number = 0
  readonly startDate: string = ''
  readonly endDate: string = ''

  constructor(fields: Partial<ReportSummary> = {}) {
    Object.assign(this, fields)
    Object.freeze(this)
  }

  static readonly empty = new ReportSummary()

  static fromJson(j: Json): ReportSummary {
    return new ReportSummary({
      totalOrderCount: truncatedInt(j, 'totalOrderCount'),
      completedOrderCount: truncatedInt(j, 'completedOrderCount'),
      totalRevenue: truncatedInt(j, 'totalRevenue'),
      avgOrderPrice: truncatedInt(j, 'avgOrderPrice'),
      refundOrderCount: truncatedInt(j, 'refundOrderCount'),
      refundAmount: truncatedInt(j, 'refundAmount'),
      startDate: anyText(j, 'startDate'),
      endDate: anyText(j, 'endDate'),
    })
  }
}

const largest = (values: readonly number[]) => (values.length === 0 ? 0 : Math.max(...values))

/** Three parallel series, one element per day, week or month. */
export class ReportTrend {
  readonly granularity: string = 'day'
  readonly labels: readonly string[] = []
  readonly orderCounts: readonly number[] = []
  /** Cents per period. */
  readonly orderPrices: readonly number[] = []

  constructor(fields: Partial<ReportTrend> = {}) {
    Object.assign(this, fields)
    Object.freeze(this)
  }

  static readonly empty = new ReportTrend()

  static fromJson(j: Json): ReportTrend {
    return new ReportTrend({
      granularity: anyText(j, 'granularity', 'day'),
      labels: textList(j, 'labels'),
      orderCounts: intList(j, 'orderCounts'),
      orderPrices: intList(j, 'orderPrices'),
    })
  }

  /** The largest count, or 0 for an empty series. */
  get maxCount(): number {
    return largest(this.orderCounts)
  }

  get maxPrice(): number {
    return largest(this.orderPrices)
  }

  get totalCount(): number {
    return this.orderCounts.reduce((s, v) => s + v, 0)
  }

  /** Cents. */
  get totalPrice(): number {
    return this.orderPrices.reduce((s, v) => s + v, 0)
  }

  get totalPriceYuan(): number {
    return this.totalPrice / 100
  }
}

/** One slice of a distribution: an order status, or a payment method (status 0). */
export class DistributionItem {
  readonly status: number = 0
  readonly statusName: string = ''
  readonly count: number = 0
  /** Share of the slice as a fraction of 1. */
  readonly ratio: number = 0

  constructor(fields: Partial<DistributionItem> = {}) {
    Object.assign(this, fields)
    Object.freeze(this)
  }

  static fromJson(j: Json): DistributionItem {
    return new DistributionItem({
      status: truncatedInt(j, 'status'),
      statusName: anyText(j, 'statusName'),
      count: truncatedInt(j, 'count'),
      ratio: num(j, 'ratio'),
    })
  }
}

export class StatusDistribution {
  readonly total: number = 0
  readonly items: readonly DistributionItem[] = []

  constructor(fields: Partial<StatusDistribution> = {}) {
    Object.assign(this, fields)
    Object.freeze(this)
  }

  static readonly empty = new StatusDistribution()

  static fromJson(j: Json): StatusDistribution {
    return new StatusDistribution({
      total: truncatedInt(j, 'total'),
      items: objectList(j.items).map(DistributionItem.fromJson),
    })
  }
}

/** One row of the best-seller list. */
export class TopProduct {
  readonly spuId: number = 0
  readonly spuName: string = ''
  /** Picture address, or empty. */
  readonly picUrl: string = ''
  /** Units sold. */
  readonly totalCount: number = 0
  /** Sales amount in cents. */
  readonly totalAmount: number = 0
  /** Orders containing the product. */
  readonly orderCount: number = 0

  constructor(fields: Partial<TopProduct> = {}) {
    Object.assign(this, fields)
    Object.freeze(this)
  }

  static fromJson(j: Json): TopProduct {
    return new TopProduct({
      spuId: truncatedInt(j, 'spuId'),
      spuName: anyText(j, 'spuName'),
      picUrl: anyText(j, 'picUrl'),
      totalCount: truncatedInt(j, 'totalCount'),
      totalAmount: truncatedInt(j, 'totalAmount'),
      orderCount: truncatedInt(j, 'orderCount'),
    })
  }
}

/**
 * Where an object-shaped report is read from: the payload's "data" member when that is an object,
 * else the payload itself when it is one; anything else is a broken answer.
 */
export function reportObjectSource(payload: unknown): Json {
  if (isObject(payload)) return isObject(payload.data) ? payload.data : payload
  // A success without its figures is a broken answer: showing zeros would pass it off as a quiet day.
  throw new TypeError(`report: expected an object but got ${payload === null ? 'null' : typeof payload}`)
}

/** The five figures of one report load. */
export interface ReportBundle {
  readonly summary: ReportSummary
  readonly trend: ReportTrend
  readonly distribution: StatusDistribution
  readonly topProducts: readonly TopProduct[]
  readonly payChannels: readonly DistributionItem[]
}

export const emptyReportBundle: ReportBundle = Object.freeze({
  summary: ReportSummary.empty,
  trend: ReportTrend.empty,
  distribution: StatusDistribution.empty,
  topProducts: [],
  payChannels: [],
})
