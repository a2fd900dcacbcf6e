import { parseIsoTimestamp } from '../../core/format/dates'
import { type Json, time } from '../json'

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/**
 * A local time in the chat's cursor form, without zone: "2024-05-01T10:20:30.000", milliseconds
 * always written and microseconds after them only when not zero. Only for a time the server sent
 * as a number; a text is sent back exactly as it came.
 */
export function chatCursorTime(date: Date, micros = 0): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    (micros > 0 ? pad(micros, 3) : '')
  )
}

/**
 * A chat time and the text to page back from it. The cursor is the server's own text, unchanged:
 * rewritten by the phone it could gain a zone the server does not read, or lose one it does, and
 * older messages would never load. A time sent as epoch milliseconds is written in the cursor form.
 */
export function chatTimeWithCursor(json: Json, key: string): { at?: Date; cursor?: string; micros: number } {
  const at = time(json, key)
  if (!at) return { micros: 0 }
  const v = json[key]
  if (typeof v === 'string' && !/^\s*[+-]?[\d.]+\s*$/.test(v)) {
    // The microseconds a Date cannot hold still order two messages within one millisecond.
    const fraction = parseIsoTimestamp(v)?.fraction ?? ''
    return { at, cursor: v, micros: Number(fraction.slice(3, 6).padEnd(3, '0')) }
  }
  return { at, cursor: chatCursorTime(at), micros: 0 }
}
