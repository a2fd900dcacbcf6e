import { asObject, isObject, type Json, textOfValue, typeName } from '../json'

/*
 * Readers of the settlement records. They are stricter than the shared ones on numbers: an amount
 * or a count that arrives as 12.5 or "12" is a broken answer, and settling money on a rounded or
 * guessed figure is worse than showing the failure.
 */

/** A JSON integer; null or missing gives the fallback, anything else (fractions, texts) fails. */
export function strictInt(json: Json, key: string, fallback = 0): number {
  const v = json[key]
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`${key}: expected an integer but got ${typeof v === 'number' ? String(v) : typeName(v)}`)
  }
  return v
}

export function optStrictInt(json: Json, key: string): number | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  return strictInt(json, key)
}

/** The text form of any value; null or missing gives the empty text. */
export function looseText(json: Json, key: string): string {
  const v = json[key]
  return v === undefined || v === null ? '' : textOfValue(v)
}

export function optLooseText(json: Json, key: string): string | undefined {
  const v = json[key]
  return v === undefined || v === null ? undefined : textOfValue(v)
}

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

/** A list whose every element must be an object; null or missing gives []. */
export function objectsOf(json: Json, key: string): Json[] {
  const v = json[key]
  if (v === undefined || v === null) return []
  return listOfObjects(v, key)
}

export function listOfObjects(v: unknown, what: string): Json[] {
  if (!Array.isArray(v)) throw new TypeError(`${what}: expected a list but got ${typeName(v)}`)
  return v.map((e, i) => {
    if (!isObject(e)) throw new TypeError(`${what}[${i}]: expected a JSON object but got ${typeName(e)}`)
    return e
  })
}

/** The rows of a page: "list", or "rows" when "list" is absent. */
export function pageRows(source: Json): Json[] {
  const list = source.list
  return list === undefined || list === null ? objectsOf(source, 'rows') : listOfObjects(list, 'list')
}
