import { ApiError } from './envelope'

/** A JSON body as a plain object; a missing body reads as an empty one. */
export function requireObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, '请求体格式不正确')
  return body as Record<string, unknown>
}

/** A text value that must be present (it may still be empty; callers check). */
export function requireText(value: unknown, msg: string): string {
  if (typeof value !== 'string') throw new ApiError(400, msg)
  return value
}

/** A text that may be absent or null (giving ''); any other type is refused. */
export function optionalText(value: unknown, msg: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new ApiError(400, msg)
  return value
}

/** An integer from a JSON number or a query text such as "12"; null when absent. */
export function optionalInt(value: unknown, msg: string, min = -Infinity, max = Infinity): number | null {
  if (value === undefined || value === null || value === '') return null
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) n = Number(value.trim())
  else throw new ApiError(400, msg)
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new ApiError(400, msg)
  return n
}

export function requireInt(value: unknown, msg: string, min = -Infinity, max = Infinity): number {
  const n = optionalInt(value, msg, min, max)
  if (n === null) throw new ApiError(400, msg)
  return n
}

/** Query strings as a record of texts; repeated keys are refused rather than guessed at. */
export function queryOf(query: unknown): Record<string, string | undefined> {
  const q = (query ?? {}) as Record<string, unknown>
  const out: Record<string, string | undefined> = {}
  for (const [k, v] of Object.entries(q)) {
    if (Array.isArray(v)) throw new ApiError(400, `参数 ${k} 重复`)
    out[k] = v === undefined ? undefined : String(v)
  }
  return out
}

export function maxChars(text: string, max: number, msg: string): string {
  if ([...text].length > max) throw new ApiError(400, msg)
  return text
}
