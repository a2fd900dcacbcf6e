import { parseIsoDate } from '../core/format/dates'

/**
 * Readers shared by every record's fromJson. Missing or null gives the default; a value of the
 * wrong JSON type raises a TypeError naming the key, which screens show as its own description.
 */
export type Json = Record<string, unknown>

export function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The payload as a JSON object, or a TypeError naming what was expected. */
export function asObject(v: unknown, what = 'data'): Json {
  if (!isObject(v)) throw new TypeError(`${what}: expected a JSON object but got ${typeName(v)}`)
  return v
}

export function typeName(v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'list'
  return typeof v
}

function wrongType(key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`${key}: expected ${expected} but got ${typeName(v)}`)
}

/** A number with its fraction dropped (12.7 gives 12); a text or another type fails. */
export function truncatedInt(json: Json, key: string, fallback = 0): number {
  const v = json[key]
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number', v)
  return Math.trunc(v)
}

export function optTruncatedInt(json: Json, key: string): number | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  return truncatedInt(json, key)
}

/**
 * A JSON integer; null or missing gives the fallback, anything else (a fraction, a text) fails.
 * For amounts and counts where a rounded or guessed figure is worse than showing the failure.
 */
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

/**
 * A number (its fraction dropped), or a text holding a decimal integer; anything else gives the
 * fallback and never fails. `Number()` alone would also take "2.5", "1e3" and "0x10".
 */
export function lenientInt(json: Json, key: string, fallback = 0): number {
  const v = json[key]
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v)
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) {
    const n = Number.parseInt(v.trim(), 10)
    return Number.isSafeInteger(n) ? n : fallback
  }
  return fallback
}

/** A number kept with its fraction. */
export function num(json: Json, key: string, fallback = 0): number {
  const v = json[key]
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number', v)
  return v
}

export function text(json: Json, key: string, fallback = ''): string {
  const v = json[key]
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'string') throw wrongType(key, 'a text', v)
  return v
}

export function optText(json: Json, key: string): string | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  return text(json, key)
}

/** Any JSON value converted to text (a number gives its digits, an object its JSON text). */
export function anyText(json: Json, key: string, fallback = ''): string {
  const v = json[key]
  if (v === undefined || v === null) return fallback
  return textOfValue(v)
}

export function optAnyText(json: Json, key: string): string | undefined {
  const v = json[key]
  return v === undefined || v === null ? undefined : textOfValue(v)
}

export function textOfValue(v: unknown): string {
  if (typeof v === 'string') return v
  if (v !== null && typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

export function bool(json: Json, key: string, fallback = false): boolean {
  const v = json[key]
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v)
  return v
}

export function optBool(json: Json, key: string): boolean | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  return bool(json, key)
}

/**
 * A moment, in either form a server sends one: a number is epoch milliseconds (the platform's
 * convention), a text is ISO-8601 (local time when it names no zone), and a text of digits is
 * epoch milliseconds written as text. Anything else, an empty or unparseable text included, is no
 * time (undefined) and never fails: a record keeps its other fields.
 */
export function time(json: Json, key: string): Date | undefined {
  return timeOfValue(json[key])
}

export function timeOfValue(v: unknown): Date | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? validDate(Math.trunc(v)) : undefined
  if (typeof v !== 'string') return undefined
  const s = v.trim()
  if (s === '') return undefined
  if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(s)) return validDate(Math.trunc(Number(s)))
  return parseIsoDate(s)
}

function validDate(ms: number): Date | undefined {
  const d = new Date(ms)
  return Number.isNaN(d.getTime()) ? undefined : d
}

/** A list whose every element must be a JSON object; null or missing gives [], anything else fails. */
export function objectsOf(json: Json, key: string): Json[] {
  const v = json[key]
  if (v === undefined || v === null) return []
  return listOfObjects(v, key)
}

/** `v` as a list whose every element is a JSON object, or a TypeError naming `what`. */
export function listOfObjects(v: unknown, what: string): Json[] {
  if (!Array.isArray(v)) throw wrongType(what, 'a list', v)
  return v.map((e, i) => asObject(e, `${what}[${i}]`))
}

/** A list whose every element must be a text; null or missing gives [], anything else fails. */
export function textsOf(json: Json, key: string): string[] {
  const v = json[key]
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) throw wrongType(key, 'a list', v)
  return v.map((e, i) => {
    if (typeof e !== 'string') throw wrongType(`${key}[${i}]`, 'a text', e)
    return e
  })
}

/** A list whose every element must be a number, each truncated; null or missing gives the fallback. */
export function truncatedIntsOf(json: Json, key: string, fallback: number[] = []): number[] {
  const v = json[key]
  if (v === undefined || v === null) return fallback
  if (!Array.isArray(v)) throw wrongType(key, 'a list', v)
  return v.map((e, i) => {
    if (typeof e !== 'number' || !Number.isFinite(e)) throw wrongType(`${key}[${i}]`, 'a number', e)
    return Math.trunc(e)
  })
}

/** A lenient list of integers (each truncated): not a list gives []; null elements give 0. */
export function intList(json: Json, key: string): number[] {
  const v = json[key]
  if (!Array.isArray(v)) return []
  return v.map((e, i) => {
    if (e === null || e === undefined) return 0
    if (typeof e !== 'number' || !Number.isFinite(e)) throw wrongType(`${key}[${i}]`, 'a number', e)
    return Math.trunc(e)
  })
}

/** A lenient list of texts: not a list gives []; null elements give the empty text, others their text form. */
export function textList(json: Json, key: string): string[] {
  const v = json[key]
  if (!Array.isArray(v)) return []
  return v.map((e) => (e === null || e === undefined ? '' : textOfValue(e)))
}

/** The JSON objects of a list, in order, skipping any other element; not a list gives []. */
export function objectList(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(isObject) : []
}

/**
 * A payload that must be a list (the rows of a lookup or a report): `data` itself when it is one,
 * or its "data" entry when that is one. Null is a list with nothing in it, as a server says "none";
 * anything else (an object, a text) is a broken answer and raises, so the screen shows its error
 * view instead of an empty list that is not true. Only the JSON objects are kept, in order.
 */
export function listPayload(data: unknown, what = 'data'): Json[] {
  return rawListPayload(data, what).filter(isObject)
}

/** The same rule keeping every element, for lists of texts or numbers. */
export function rawListPayload(data: unknown, what = 'data'): unknown[] {
  if (data === null) return []
  if (Array.isArray(data)) return data
  if (isObject(data) && Array.isArray(data.data)) return data.data
  throw new TypeError(`${what}: expected a list but got ${typeName(data)}`)
}

/**
 * A page payload, `{ list, total }`: not an object, or a `list` that is not a list, raises; a
 * missing `total` counts the rows of the page.
 */
export function pagePayload(data: unknown, what = 'data'): { list: Json[]; total: number } {
  const j = asObject(data, what)
  const list = j.list
  if (!Array.isArray(list)) throw wrongType(`${what}.list`, 'a list', list)
  const rows = list.map((e, i) => asObject(e, `${what}.list[${i}]`))
  return { list: rows, total: j.total === undefined || j.total === null ? rows.length : truncatedInt(j, 'total') }
}
