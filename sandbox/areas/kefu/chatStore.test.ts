import { describe, expect, it } from 'vitest'
import { chatTime, parseChatTime } from './chatStore'

describe('chat times', () => {
  it('writes local time without zone, milliseconds included, and reads it back exactly', () => {
    const at = new Date(2024, 4, 1, 9, 5, 7, 42)
    expect(chatTime(at.getTime())).toBe('2024-05-01T09:05:07.042')
    expect(parseChatTime(chatTime(at.getTime()))).toBe(at.getTime())
  })

  it.each([
    ['2024-05-01T10:20:30.000', new Date(2024, 4, 1, 10, 20, 30).getTime()],
    ['2024-05-01T10:20:30.123456', new Date(2024, 4, 1, 10, 20, 30, 123).getTime()],
    ['2024-05-01 10:20', new Date(2024, 4, 1, 10, 20).getTime()],
    ['2024-05-01T10:20:30.5', new Date(2024, 4, 1, 10, 20, 30, 500).getTime()],
    ['2024-05-01T10:20:30Z', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30.250+08:00', Date.UTC(2024, 4, 1, 2, 20, 30, 250)],
    ['2024-05-01T10:20:30-0130', Date.UTC(2024, 4, 1, 11, 50, 30)],
  ])('reads %s', (text, ms) => {
    expect(parseChatTime(text)).toBe(ms)
  })

  it.each(['', '2024-05-01', '1714530000000', '2024-02-30T10:00:00', '2024-05-01T24:00:00', '2024-05-01T10:20:30+8'])(
    'refuses %j',
    (text) => {
      expect(parseChatTime(text)).toBeNull()
    },
  )
})
