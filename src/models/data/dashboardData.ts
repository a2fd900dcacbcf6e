/*
 * Turns the server's dashboard answer into a frozen record that screens can read without null
 * checks on the figures. The shared JSON readers fill in defaults for missing values, then the
 * constructor lays the result over the class's own field defaults. A placeholder instance stands
 * in until figures have been fetched.
 */
import { anyText, asObject, intList, optTruncatedInt, textList, truncatedInt } from '../json'

/** The admission states the server names; it may send others, which the screens treat as none of these. */
export const MerchantStatus = {
  passed: 'PASSED',
  pending: 'PENDING',
  rejected: 'REJECTED',
  disabled: 'DISABLED',
  noMerchant: 'NO_MERCHANT',
} as const
export type MerchantStatus = (typeof MerchantStatus)[keyof typeof MerchantStatus]

/** The merchant's dashboard: identity, admission status and the order figures. */
export class DashboardData {
  readonly merchantId?: number
  /**
   * The `string & {}` part accepts any text while editors still suggest the known states.
   */
  readonly merchantStatus: MerchantStatus | (string & {}) = MerchantStatus.noMerchant
  readonly merchantStatusName: string = ''
  readonly merchantName: string = ''
  readonly todayOrderCount: number = 0
  readonly todayOrderPrice: number = 0
  readonly todayOrderPriceYuan: string = '0.00'
  readonly totalOrderCount: number = 0
  readonly totalOrderPrice: number = 0
  readonly totalOrderPriceYuan: string = '0.00'
  readonly toBeDeliveredCount: number = 0
  readonly onSaleProductCount: number = 0
  readonly pendingShelfProductCount: number = 0
  readonly recent7DaysOrderCount: readonly number[] = []
  readonly recent7DaysOrderPrice: readonly number[] = []
  readonly recent7DaysLabels: readonly string[] = []

  constructor(fields: Partial<DashboardData> = {}) {
    // Field initialisers have already run, so this overrides the defaults; a key present with the
    // value undefined overrides too. The freeze must come last, and it is shallow: the lists
    // themselves are not frozen.
    Object.assign(this, fields)
    Object.freeze(this)
  }

  /** The merchant has been admitted to the platform. */
  get isPassed(): boolean {
    return this.merchantStatus === MerchantStatus.passed
  }

  /**
   * The workbench page compares against this very object by identity to tell whether figures have
   * arrived, so a copy with equal fields would count as fetched data.
   */
  static readonly initial = new DashboardData({ merchantStatusName: '未申请入驻', merchantName: '-' })

  static fromJson(data: unknown): DashboardData {
    const j = asObject(data)
    // Counts and prices reject text: "12" raises, while null gives 0 and 3.9 gives 3.
    return new DashboardData({
      merchantId: optTruncatedInt(j, 'merchantId'),
      merchantStatus: anyText(j, 'merchantStatus', MerchantStatus.noMerchant),
      merchantStatusName: anyText(j, 'merchantStatusName'),
      merchantName: anyText(j, 'merchantName'),
      todayOrderCount: truncatedInt(j, 'todayOrderCount'),
      todayOrderPrice: truncatedInt(j, 'todayOrderPrice'),
      todayOrderPriceYuan: anyText(j, 'todayOrderPriceYuan', '0.00'),
      totalOrderCount: truncatedInt(j, 'totalOrderCount'),
      totalOrderPrice: truncatedInt(j, 'totalOrderPrice'),
      totalOrderPriceYuan: anyText(j, 'totalOrderPriceYuan', '0.00'),
      toBeDeliveredCount: truncatedInt(j, 'toBeDeliveredCount'),
      onSaleProductCount: truncatedInt(j, 'onSaleProductCount'),
      pendingShelfProductCount: truncatedInt(j, 'pendingShelfProductCount'),
      recent7DaysOrderCount: intList(j, 'recent7DaysOrderCount'),
      recent7DaysOrderPrice: intList(j, 'recent7DaysOrderPrice'),
      recent7DaysLabels: textList(j, 'recent7DaysLabels'),
    })
  }
}
