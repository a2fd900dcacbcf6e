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

/** A number with its fraction dropped. */
export function int(json: Json, key: string, fallback = 0): number {
  const v = json[key]
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number', v)
  return Math.trunc(v)
}

export function optInt(json: Json, key: string): number | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  return int(json, key)
}

/** A number, or a text holding a number; anything else gives the fallback. */
export function lenientInt(json: Json, key: string, fallback = 0): number {
  const v = json[key]
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v)
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Math.trunc(Number(v))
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

/** Any JSON value converted to text. */
export function anyText(json: Json, key: string, fallback = ''): string {
  const v = json[key]
  if (v === undefined || v === null) return fallback
  return textOfValue(v)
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

/** A list of integers; not a list gives []; null elements give 0. */
export function intList(json: Json, key: string): number[] {
  const v = json[key]
  if (!Array.isArray(v)) return []
  return v.map((e, i) => {
    if (e === null || e === undefined) return 0
    if (typeof e !== 'number' || !Number.isFinite(e)) throw wrongType(`${key}[${i}]`, 'a number', e)
    return Math.trunc(e)
  })
}

/** A list of texts; not a list gives []; null elements give the empty text. */
export function textList(json: Json, key: string): string[] {
  const v = json[key]
  if (!Array.isArray(v)) return []
  return v.map((e) => (e === null || e === undefined ? '' : textOfValue(e)))
}

/** The JSON objects of a list, in order; other elements are skipped; not a list gives []. */
export function objectList(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(isObject) : []
}
