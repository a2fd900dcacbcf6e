/*
 * Checks the Code 128 encoder at two levels: the symbol values chosen for a text, and the modules
 * drawn from them. The expected figures are written out by hand, so an error in the pattern table
 * or checksum cannot confirm itself.
 */
import { describe, expect, it } from 'vitest'
import { code128Modules, code128Values, isCode128Text } from './code128'

const bits = (modules: boolean[]) => modules.map((m) => (m ? '1' : '0')).join('')

describe('Code 128', () => {
  it('starts in set B with its published pattern and ends with the stop pattern and its bar', () => {
    const drawn = bits(code128Modules('A'))
    // Start B 11010010000, "A" (33) 10100011000, check (104 + 33) % 103 = 34 10001011000, stop 1100011101011.
    const quiet = '0'.repeat(10)
    expect(drawn).toBe([quiet, '11010010000', '10100011000', '10001011000', '1100011101011', quiet].join(''))
  })

  it.each([
    ['four digits in set C', '1234', [105, 12, 34, (105 + 12 + 34 * 2) % 103, 106]],
    ['an odd run leaves its first digit in set B', 'A12345', [104, 33, 17, 99, 23, 45]],
    ['short runs stay in set B', 'NW12', [104, 46, 55, 17, 18]],
  ])('%s', (_, text, start) => {
    // Compares as many values as the row lists, so a row may leave out check and stop. The first
    // row goes to the end.
    expect(code128Values(text).slice(0, start.length)).toEqual(start)
  })

  it.each([
    ['NW202412131234', true],
    ['a b-c', true],
    ['订单1', false],
    ['', false],
  ])('%j can be written: %s', (text, ok) => {
    expect(isCode128Text(text)).toBe(ok)
  })

  it('refuses what it cannot write', () => {
    expect(() => code128Values('订单')).toThrow(RangeError)
  })
})
