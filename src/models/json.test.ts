/*
 * Pins down how the JSON readers treat missing, null, wrongly typed and odd values. The cases go
 * from single fields to lists, then whole payloads, then times, and show which readers fall back
 * quietly and which raise an error.
 */
import { describe, expect, it } from 'vitest'
import {
  anyText,
  intList,
  lenientInt,
  listPayload,
  optTruncatedInt,
  pagePayload,
  rawListPayload,
  text,
  textList,
  time,
  truncatedInt,
} from './json'

describe('json readers', () => {
  // Truncation goes towards zero, so -3.9 gives -3 and not the -4 that rounding down would give.
  it.each([
    [{ a: 3.9 }, 3],
    [{ a: -3.9 }, -3],
    [{}, 0],
    [{ a: null }, 0],
  ])('truncatedInt(%j) = %d', (json, expected) => {
    expect(truncatedInt(json, 'a')).toBe(expected)
  })

  it('names the key when the JSON type is wrong', () => {
    expect(() => truncatedInt({ price: '12' }, 'price')).toThrow(/price: expected a number but got string/)
    expect(() => text({ name: 5 }, 'name')).toThrow(TypeError)
  })

  it('reads optional, lenient and converted values', () => {
    expect(optTruncatedInt({}, 'a')).toBeUndefined()
    expect(lenientInt({ a: '42' }, 'a')).toBe(42)
    expect(lenientInt({ a: 'x' }, 'a', 7)).toBe(7)
    expect(anyText({ a: 1 }, 'a')).toBe('1')
    expect(anyText({ a: { b: 1 } }, 'a')).toBe('{"b":1}')
  })

  // A value that is not a list becomes an empty one, but a text among the integers raises with its
  // index, as in a[1]; textList converts the 2 to '2' instead.
  it('reads lists leniently at the top and strictly inside', () => {
    expect(intList({ a: [1, null, 3.7] }, 'a')).toEqual([1, 0, 3])
    expect(intList({ a: 'x' }, 'a')).toEqual([])
    expect(() => intList({ a: [1, 'x'] }, 'a')).toThrow(/a\[1\]/)
    expect(textList({ a: ['x', null, 2] }, 'a')).toEqual(['x', '', '2'])
  })

  // Only whole decimal digits with an optional sign are accepted as text. The twenty-digit value
  // matches that pattern but is beyond the safe integer range, so it too gives the fallback.
  it.each([
    ['12', 12],
    [' -7 ', -7],
    ['+3', 3],
    [12.9, 12],
    ['2.5', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['', 0],
    ['12abc', 0],
    ['99999999999999999999', 0],
    [true, 0],
    [null, 0],
    [[1], 0],
  ])('lenientInt(%j) = %d', (v, expected) => {
    expect(lenientInt({ a: v }, 'a')).toBe(expected)
  })
})

describe('payload readers', () => {
  it('takes a list, or the list under "data", keeping the objects', () => {
    expect(listPayload([{ a: 1 }, 2, null, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(listPayload({ data: [{ a: 1 }] })).toEqual([{ a: 1 }])
    expect(rawListPayload(['x', 1])).toEqual(['x', 1])
  })

  // Only null means "none"; undefined is refused in the next test.
  it('reads a null payload as an empty list', () => {
    expect(listPayload(null, 'brands')).toEqual([])
    expect(rawListPayload(null, 'words')).toEqual([])
  })

  it.each([undefined, {}, { data: null }, 'x', 5])('refuses a list payload of %j', (data) => {
    expect(() => listPayload(data, 'brands')).toThrow(TypeError)
    expect(() => listPayload(data, 'brands')).toThrow(/^brands: expected a list/)
  })

  it('reads a page and refuses a broken one', () => {
    expect(pagePayload({ list: [{ id: 1 }], total: 9 })).toEqual({ list: [{ id: 1 }], total: 9 })
    expect(pagePayload({ list: [] })).toEqual({ list: [], total: 0 })
    // The first two are not objects, the next two have no list under `list`, and the last holds a
    // row that is not an object.
    for (const broken of [null, [], { list: null, total: 3 }, { total: 3 }, { list: [1], total: 1 }]) {
      expect(() => pagePayload(broken, 'page')).toThrow(TypeError)
    }
  })
})

describe('the time reader', () => {
  // Built from local parts, with month 4 being May, so the cases without a zone hold in whatever
  // time zone the tests run.
  const at = new Date(2024, 4, 1, 10, 20, 30, 45)
  it.each([
    ['epoch milliseconds', at.getTime(), at],
    ['epoch milliseconds with a fraction', at.getTime() + 0.9, at],
    ['the same digits as text', String(at.getTime()), at],
    ['an ISO text without zone, as local time', '2024-05-01T10:20:30.045', at],
    ['an ISO text with a blank', '2024-05-01 10:20:30.045', at],
    ['an ISO text with its zone', '2024-05-01T02:20:30Z', new Date(Date.UTC(2024, 4, 1, 2, 20, 30))],
    ['a date alone', '2024-05-01', new Date(2024, 4, 1)],
    ['an empty text', ' ', undefined],
    ['a word', 'yesterday', undefined],
    ['a boolean', true, undefined],
    ['an array', [2024, 5, 1], undefined],
    ['a number beyond any date', 1e300, undefined],
    ['null', null, undefined],
  ])('reads %s', (_name, value, expected) => {
    expect(time({ t: value }, 't')).toEqual(expected)
  })
})
