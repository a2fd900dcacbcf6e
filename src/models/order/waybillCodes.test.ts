/*
 * Runs readWaybill and its two shape checks over sample labels, with the real courier guess behind
 * them. The first table walks the order of decisions: codes of a known courier's shape come first,
 * then whatever is neither a product barcode nor an address, and a doubt is left for a lone code
 * that passes neither step. The later tables pin the two shape checks by themselves, so a failure
 * there can explain one in the first table.
 */
import { describe, expect, it } from 'vitest'
import { looksLikeAddress, looksLikeProductBarcode, readWaybill } from './waybillCodes'

describe('which code on a label is the waybill', () => {
  it.each([
    ['one courier code', ['SF1234567890123'], { kind: 'use', code: 'SF1234567890123' }],
    [
      "the shop's order barcode above the courier's",
      ['NV20270104062042730708', '730123456789'],
      { kind: 'use', code: '730123456789' },
    ],
    [
      'a product barcode beside the courier code',
      ['6901234567892', 'YT1234567890123'],
      { kind: 'use', code: 'YT1234567890123' },
    ],
    [
      'the same code read twice, once with spaces',
      ['SF 1234 5678 9012', 'SF123456789012'],
      { kind: 'use', code: 'SF123456789012' },
    ],
    [
      'two courier codes',
      ['SF1234567890123', 'YT1234567890123'],
      { kind: 'choose', codes: ['SF1234567890123', 'YT1234567890123'] },
    ],
    [
      'several codes, none of a courier',
      ['NV20270104062042730708', 'KY0012345678'],
      { kind: 'choose', codes: ['NV20270104062042730708', 'KY0012345678'] },
    ],
    [
      'an unknown courier beside a product barcode and an address',
      ['KY0012345678', '6901234567892', 'https://shop.example/p/1'],
      { kind: 'use', code: 'KY0012345678' },
    ],
    ['one code of an unknown courier', ['KY0012345678'], { kind: 'use', code: 'KY0012345678' }],
    ['a lone EAN-13', ['6901234567892'], { kind: 'doubt', code: '6901234567892' }],
    ['a lone EAN-8', ['96385074'], { kind: 'doubt', code: '96385074' }],
    ['a lone UPC-A', ['036000291452'], { kind: 'doubt', code: '036000291452' }],
    [
      'a lone address',
      ['https://m.example.com/track?no=1'],
      { kind: 'doubt', code: 'https://m.example.com/track?no=1' },
    ],
    ['a lone www address', ['www.example.com'], { kind: 'doubt', code: 'www.example.com' }],
    [
      'only a product barcode and an address',
      ['6901234567892', 'http://a.example'],
      { kind: 'choose', codes: ['6901234567892', 'http://a.example'] },
    ],
    ['nothing readable', ['', '  '], undefined],
  ])('%s', (_, codes, reading) => {
    expect(readWaybill(codes)).toEqual(reading)
  })

  it('offers at most five codes', () => {
    const codes = Array.from({ length: 8 }, (_, i) => `KY00123456${i}`)
    // Eight distinct codes go in, so dropping repeats removes none and only the cap shortens the
    // list, to KY001234560 through KY001234564.
    expect(readWaybill(codes)).toEqual({ kind: 'choose', codes: codes.slice(0, 5) })
  })

  // 6901234567892 holds: without its last digit, weights 3 and 1 alternate from the right to a sum
  // of 128, and 10 - 8 gives the final 2. Fourteen digits or a letter fail the pattern before any
  // sum is taken.
  it.each([
    ['6901234567892', true],
    ['6901234567893', false],
    ['96385074', true],
    ['96385075', false],
    ['036000291452', true],
    ['036000291453', false],
    ['69012345678921', false],
    ['690123456789A', false],
  ])('%s is a product barcode: %s', (code, is) => {
    expect(looksLikeProductBarcode(code)).toBe(is)
  })

  it.each([
    ['http://x.example', true],
    ['HTTPS://X.EXAMPLE', true],
    ['www.x.example', true],
    ['wwwx123456', false],
    ['SF123456789012', false],
  ])('%s is an address: %s', (code, is) => {
    expect(looksLikeAddress(code)).toBe(is)
  })
})
