/*
 * Checks the texts built from an order's receiver fields: the full line, its address part and the
 * number to dial. Missing and blank parts must behave alike, and only the dial number signals
 * absence with undefined.
 */
import { describe, expect, it } from 'vitest'
import { dialNumber, receiverAddress, receiverLine } from './receiver'

describe('the receiver in one line', () => {
  it.each([
    [
      'every part',
      {
        receiverName: '张三',
        receiverMobile: '13800138000',
        receiverAreaName: '浙江省 杭州市 西湖区',
        receiverDetailAddress: '文三路 90 号',
      },
      '张三 13800138000 浙江省 杭州市 西湖区 文三路 90 号',
    ],
    [
      'no phone',
      { receiverName: '张三', receiverAreaName: '杭州市', receiverDetailAddress: '文三路' },
      '张三 杭州市 文三路',
    ],
    ['only a street', { receiverDetailAddress: ' 文三路 ' }, '文三路'],
    ['blank parts', { receiverName: ' ', receiverMobile: '', receiverAreaName: '杭州市' }, '杭州市'],
    ['nothing', {}, ''],
  ])('%s', (_, order, line) => {
    // Parts are trimmed before the empty ones are dropped, so a name of one space leaves no
    // leading gap. Spaces inside a part, as between province and city, stay.
    expect(receiverLine(order)).toBe(line)
  })

  it('joins region and street by one space', () => {
    expect(receiverAddress({ receiverAreaName: '杭州市', receiverDetailAddress: '文三路' })).toBe('杭州市 文三路')
  })
})

describe('the number to dial', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['138-0013 8000', '13800138000'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['', undefined],
    ['无', undefined],
    [undefined, undefined],
  ])('%j dials %j', (mobile, number) => {
    // The plus sign survives for country codes, but at least one digit must remain for a number to
    // be returned.
    expect(dialNumber(mobile)).toBe(number)
  })
})
