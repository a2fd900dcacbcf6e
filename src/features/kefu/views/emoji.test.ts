/*
 * Checks the emoji table's shape and the two pure edit functions by comparing whole results, text
 * and cursor together. Offsets are UTF-16 units, as in a textarea's selection, so one visible
 * emoji can move the cursor by two or more.
 */
import { describe, expect, it } from 'vitest'
import { deleteBackward, EMOJI_PAGES, insertEmoji } from './emoji'

describe('emoji table', () => {
  it('has 7 pages of 21, all different, the presentation selector kept', () => {
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([21, 21, 21, 21, 21, 21, 21])
    const all = EMOJI_PAGES.flat()
    expect(new Set(all).size).toBe(147)
    // Filtering keeps table order, so moving one of these emojis to another page can break this
    // list.
    expect(all.filter((e) => e.endsWith('\uFE0F'))).toEqual(['☹️', '☠️', '✌️', '☝️', '🖐️', '❤️', '❣️'])
    // Written with escapes because the selector is invisible in an editor and easily lost.
    expect(EMOJI_PAGES[6]![0]).toBe('\u2764\uFE0F')
  })
})

describe('inserting an emoji', () => {
  // Without a cursor, -1 is replaced by the text's length: 2 for "ab", plus 2 units of emoji,
  // gives 4.
  it.each([
    ['at the cursor', { text: 'ab', start: 1, end: 1 }, '😀', { text: 'a😀b', start: 3, end: 3 }],
    ['over a selection', { text: 'abcd', start: 1, end: 3 }, '❤️', { text: 'a❤️d', start: 3, end: 3 }],
    ['at the end without a cursor', { text: 'ab', start: -1, end: -1 }, '👍', { text: 'ab👍', start: 4, end: 4 }],
    ['into nothing', { text: '', start: 0, end: 0 }, '😀', { text: '😀', start: 2, end: 2 }],
  ])('%s', (_what, edit, emoji, result) => {
    expect(insertEmoji(edit, emoji)).toEqual(result)
  })
})

describe('deleting backwards', () => {
  // The family is three two-unit emojis and two joiners, 8 units, so it spans 1 to 9 after the
  // "a".
  it.each([
    ['❤️ whole', { text: 'a❤️', start: 3, end: 3 }, { text: 'a', start: 1, end: 1 }],
    ['a surrogate pair whole', { text: 'x😀y', start: 3, end: 3 }, { text: 'xy', start: 1, end: 1 }],
    ['one plain character', { text: 'abc', start: 2, end: 2 }, { text: 'ac', start: 1, end: 1 }],
    ['a family emoji whole', { text: 'a👨‍👩‍👧', start: 9, end: 9 }, { text: 'a', start: 1, end: 1 }],
    ['the selection', { text: 'abcd', start: 1, end: 3 }, { text: 'ad', start: 1, end: 1 }],
    ['nothing at the start', { text: 'ab', start: 0, end: 0 }, { text: 'ab', start: 0, end: 0 }],
    ['nothing in an empty field', { text: '', start: 0, end: 0 }, { text: '', start: 0, end: 0 }],
    ['nothing without a cursor', { text: 'ab', start: -1, end: -1 }, { text: 'ab', start: -1, end: -1 }],
  ])('removes %s', (_what, edit, result) => {
    expect(deleteBackward(edit)).toEqual(result)
  })
})
