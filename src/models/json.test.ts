import { describe, expect, it } from 'vitest'
import { anyText, int, intList, lenientInt, optInt, text, textList } from './json'

describe('json readers', () => {
  it.each([
    [{ a: 3.9 }, 3],
    [{ a: -3.9 }, -3],
    [{}, 0],
    [{ a: null }, 0],
  ])('int(%j) = %d', (json, expected) => {
    expect(int(json, 'a')).toBe(expected)
  })

  it('names the key when the JSON type is wrong', () => {
    expect(() => int({ price: '12' }, 'price')).toThrow(/price: expected a number but got string/)
    expect(() => text({ name: 5 }, 'name')).toThrow(TypeError)
  })

  it('reads optional, lenient and converted values', () => {
    expect(optInt({}, 'a')).toBeUndefined()
    expect(lenientInt({ a: '42' }, 'a')).toBe(42)
    expect(lenientInt({ a: 'x' }, 'a', 7)).toBe(7)
    expect(anyText({ a: 1 }, 'a')).toBe('1')
    expect(anyText({ a: { b: 1 } }, 'a')).toBe('{"b":1}')
  })

  it('reads lists leniently at the top and strictly inside', () => {
    expect(intList({ a: [1, null, 3.7] }, 'a')).toEqual([1, 0, 3])
    expect(intList({ a: 'x' }, 'a')).toEqual([])
    expect(() => intList({ a: [1, 'x'] }, 'a')).toThrow(/a\[1\]/)
    expect(textList({ a: ['x', null, 2] }, 'a')).toEqual(['x', '', '2'])
  })
})
