/*
 * Pins down how DashboardData.fromJson treats gaps and odd values: a missing or mistyped list
 * becomes empty and fractions are cut off, but a number sent as text is an error.
 */
import { describe, expect, it } from 'vitest'
import { DashboardData } from './dashboardData'

describe('DashboardData.fromJson', () => {
  it('fills defaults for an empty payload', () => {
    const d = DashboardData.fromJson({})
    expect(d).toMatchObject({
      merchantStatus: 'NO_MERCHANT',
      merchantStatusName: '',
      merchantName: '',
      todayOrderCount: 0,
      todayOrderPriceYuan: '0.00',
      totalOrderPriceYuan: '0.00',
      recent7DaysOrderCount: [],
      recent7DaysLabels: [],
    })
    expect(d.merchantId).toBeUndefined()
    expect(d.isPassed).toBe(false)
  })

  it('truncates numbers, converts list elements and any status to text', () => {
    // A null inside the list becomes 0 instead of being dropped, so the later counts keep their
    // positions.
    const d = DashboardData.fromJson({
      todayOrderPrice: 1999.9,
      recent7DaysOrderCount: [1, null, 3.7],
      recent7DaysLabels: 'x',
      merchantStatus: 1,
      merchantId: 12.5,
    })
    expect(d.todayOrderPrice).toBe(1999)
    expect(d.recent7DaysOrderCount).toEqual([1, 0, 3])
    expect(d.recent7DaysLabels).toEqual([])
    expect(d.merchantStatus).toBe('1')
    expect(d.isPassed).toBe(false)
    expect(d.merchantId).toBe(12)
  })

  it('fails on a numeric field sent as text and on a payload that is not an object', () => {
    // The pattern checks that the error names the offending field.
    expect(() => DashboardData.fromJson({ todayOrderCount: '3' })).toThrow(/todayOrderCount/)
    expect(() => DashboardData.fromJson([])).toThrow(TypeError)
  })

  // Its texts differ from those of an empty payload: the name is "-" here and "" there.
  it('has a default record before the first load', () => {
    expect(DashboardData.initial).toMatchObject({
      merchantStatus: 'NO_MERCHANT',
      merchantStatusName: '未申请入驻',
      merchantName: '-',
    })
  })
})
