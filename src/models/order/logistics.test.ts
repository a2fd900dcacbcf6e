/*
 * Covers what happens to a typed tracking number before it is sent, and when a change of express
 * data counts as no change. Both rest on the same whitespace removal.
 */
import { describe, expect, it } from 'vitest'
import { isSameLogistics, normalizeTrackingNumber, trackingNumberError } from './logistics'
import { OrderSummary } from './order'

describe('tracking numbers', () => {
  it.each([
    ['SF1234567', 'SF1234567', undefined],
    ['  SF 1234 567  ', 'SF1234567', undefined],
    ['SF\t12\n34\u300056', 'SF123456', undefined],
    ['', '', '请输入物流单号'],
    [' \u3000 ', '', '请输入物流单号'],
    ['SF 1 2 3', 'SF123', '单号至少 6 位'],
    // What the server refuses is said before sending.
    ['顺丰 12345', '顺丰12345', '快递单号只能包含字母、数字和短横线'],
    ['YT-1234_5678', 'YT-1234_5678', '快递单号只能包含字母、数字和短横线'],
    ['JD-0123-4567', 'JD-0123-4567', undefined],
    ['A'.repeat(40), 'A'.repeat(40), undefined],
    [`${'A'.repeat(20)} ${'1'.repeat(21)}`, `${'A'.repeat(20)}${'1'.repeat(21)}`, '快递单号不能超过40个字符'],
  ])('%j is sent as %j (%s)', (typed, sent, error) => {
    // Both functions get the typed text, since the error check normalizes for itself. The last row
    // has 42 characters as typed and 41 once the space is gone, still over the limit of 40.
    expect([normalizeTrackingNumber(typed), trackingNumberError(typed)]).toEqual([sent, error])
  })

  it.each([
    [3, 'YT123456', 3, 'YT123456', true],
    [3, 'YT123456', 3, ' YT 123 456 ', true],
    [3, 'YT 123 456', 3, 'YT123456', true],
    [3, 'YT123456', 1, 'YT123456', false],
    [3, 'YT123456', 3, 'YT1234567', false],
    [undefined, undefined, 1, 'SF123456', false],
  ])('held %s %j, asked %i %j: the same express data is %s', (heldId, heldNo, id, no, same) => {
    const order = OrderSummary.fromJson({ id: 1, status: 20, logisticsId: heldId, logisticsNo: heldNo })
    // Company and number must both match. An order without express data fails on the id already,
    // as undefined is not 1.
    expect(isSameLogistics(order, id, no)).toBe(same)
  })
})
