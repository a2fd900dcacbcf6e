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

/** A text that must hold something besides spaces; gives it trimmed. */
export function requireTrimmed(value: unknown, msg: string): string {
  const text = requireText(value, msg).trim()
  if (!text) throw new ApiError(400, msg)
  return text
}

/** A text that must not be empty, kept exactly as sent (passwords: spaces count). */
export function requireNonEmpty(value: unknown, msg: string): string {
  const text = requireText(value, msg)
  if (!text) throw new ApiError(400, msg)
  return text
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A JSON body that must be an object; unlike `requireObject`, a missing body is refused too. */
export function requireBodyObject(body: unknown, msg = '请求体必须是 JSON 对象'): Record<string, unknown> {
  if (!isPlainObject(body)) throw new ApiError(400, msg)
  return body
}

/** A positive id in a query text of digits ("12"); anything else is refused naming the parameter. */
export function idParam(value: unknown, name: string): number {
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) {
    const id = Number(value)
    if (id > 0) return id
  }
  throw new ApiError(400, `参数 ${name} 不正确`)
}

/** An integer that must arrive as a JSON number: "12" as text is refused, unlike `optionalInt`. */
export function requireJsonInt(value: unknown, msg: string, min = -Infinity, max = Infinity): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new ApiError(400, msg)
  }
  return value
}

export function requireBoolean(value: unknown, msg: string): boolean {
  if (typeof value !== 'boolean') throw new ApiError(400, msg)
  return value
}

/** One of a fixed set of texts. */
export function requireOneOf<T extends string>(value: unknown, allowed: ReadonlySet<T>, msg: string): T {
  if (typeof value !== 'string' || !allowed.has(value as T)) throw new ApiError(400, msg)
  return value as T
}

/*
 * Readers of one field of a JSON body, each refusal naming the field by its label ("商品名称必须是
 * 文本"): for payloads of many fields, where a message must say which one is wrong.
 */

/** A JSON integer; absent or null is refused unless optional (then null). */
export function fieldInt(
  body: Record<string, unknown>,
  key: string,
  label: string,
  { min = -Infinity, optional = false } = {},
): number | null {
  const v = body[key]
  if (v === undefined || v === null) {
    if (optional) return null
    throw new ApiError(400, `${label}不能为空`)
  }
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ApiError(400, `${label}必须是整数`)
  if (v < min) throw new ApiError(400, `${label}不能小于 ${min}`)
  return v
}

/** A JSON string of at most `max` characters; absent or null is refused unless optional (then null). */
export function fieldText(
  body: Record<string, unknown>,
  key: string,
  label: string,
  { max = 2000, optional = false } = {},
): string | null {
  const v = body[key]
  if (v === undefined || v === null) {
    if (optional) return null
    throw new ApiError(400, `${label}不能为空`)
  }
  if (typeof v !== 'string') throw new ApiError(400, `${label}必须是文本`)
  if ([...v].length > max) throw new ApiError(400, `${label}不能超过 ${max} 个字`)
  return v
}

export function fieldBool(body: Record<string, unknown>, key: string, label: string): boolean {
  const v = body[key]
  if (typeof v !== 'boolean') throw new ApiError(400, `${label}必须是布尔值`)
  return v
}

export function fieldList(body: Record<string, unknown>, key: string, label: string): unknown[] {
  const v = body[key]
  if (!Array.isArray(v)) throw new ApiError(400, `${label}必须是列表`)
  return v
}
