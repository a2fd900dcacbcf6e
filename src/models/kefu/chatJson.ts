import { parseIsoDate, parseIsoTimestamp } from '../../core/format/dates'
import { bool, type Json, textOfValue } from '../json'

/**
 * Chat times: any JSON value is taken by its text form, so a number (epoch milliseconds) has a
 * digits-only text that is no ISO date and gives none, exactly like an unparseable text.
 */
export function chatTime(json: Json, key: string): Date | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  return parseIsoDate(textOfValue(v))
}

/**
 * The microseconds beyond the millisecond of a chat time (0 to 999), which a Date cannot hold.
 * The history cursor must give them back: a cursor cut to the millisecond would skip any older
 * message stamped within the same millisecond.
 */
export function chatTimeMicros(json: Json, key: string): number {
  const v = json[key]
  if (v === undefined || v === null) return 0
  const fraction = parseIsoTimestamp(textOfValue(v))?.fraction ?? ''
  return Number(fraction.slice(3, 6).padEnd(3, '0'))
}

export function optBool(json: Json, key: string): boolean | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  return bool(json, key)
}
