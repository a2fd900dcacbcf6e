import { parseIsoDate } from '../../core/format/dates'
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

export function optBool(json: Json, key: string): boolean | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  return bool(json, key)
}
