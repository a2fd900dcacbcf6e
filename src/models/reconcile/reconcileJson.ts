import { asObject, type Json, listOfObjects, objectsOf, textOfValue } from '../json'

/*
 * The settlement records' own rules: their dates come as texts, [y, m, d] arrays or epoch
 * milliseconds and are kept as texts, and their payloads may wrap an inner envelope. Every other
 * reader is the shared one; amounts and counts use the strict integer reader, since settling money
 * on a rounded or guessed figure is worse than showing the failure.
 */

const pad = (v: unknown, width: number) => textOfValue(v).padStart(width, '0')

/** A business day as "yyyy-MM-dd", whether sent as text, [y, m, d] or epoch milliseconds. */
export function dateText(json: Json, key: string): string {
  const v = json[key]
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (Array.isArray(v) && v.length === 3) return `${pad(v[0], 4)}-${pad(v[1], 2)}-${pad(v[2], 2)}`
  if (typeof v === 'number' && Number.isInteger(v)) {
    const d = new Date(v)
    return `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`
  }
  return textOfValue(v)
}

/** A moment as "yyyy-MM-dd HH:mm:ss" local time when sent as epoch milliseconds; texts as sent. */
export function dateTimeText(json: Json, key: string): string | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isInteger(v)) {
    const d = new Date(v)
    return (
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
      `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`
    )
  }
  return textOfValue(v)
}

/** The payload itself, or its inner "data" when the server left an envelope inside it. */
export function payloadSource(data: unknown, what: string): Json {
  const outer = asObject(data, what)
  const inner = outer.data
  return inner === undefined || inner === null ? outer : asObject(inner, `${what}.data`)
}

/** The rows of a page: "list", or "rows" when "list" is absent. */
export function pageRows(source: Json): Json[] {
  const list = source.list
  return list === undefined || list === null ? objectsOf(source, 'rows') : listOfObjects(list, 'list')
}
