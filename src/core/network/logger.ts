/*
 * Turns requests, responses and failures into short text blocks for a log, with secret fields
 * masked. The hooks pass a title and named values to one shared step, which renders each value as
 * compact JSON, cuts it to the line width and hands the lines to the injected writer. Each hook
 * returns its argument unchanged, so logging does not alter what the caller goes on with.
 */
import type { RequestFailure } from '../errors/requestFailure'
import type { HttpRequest, HttpResponse } from './http'

const secretKeys = new Set(['password', 'oldPassword', 'newPassword', 'accessToken', 'token'])
const MASK = '******'
const WIDTH = 120

/** Copies a body with the values of secret fields masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets)
  // FormData has no own enumerable entries, so copying it here would yield an empty object; it
  // passes through as it is, and compact lists its field names instead.
  if (value !== null && typeof value === 'object' && !(value instanceof FormData)) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = secretKeys.has(k) ? MASK : maskSecrets(v)
    return out
  }
  return value
}

function compact(value: unknown): string {
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    return `FormData(${[...value.keys()].join(', ')})`
  }
  if (typeof value === 'string') {
    try {
      return JSON.stringify(maskSecrets(JSON.parse(value)))
    } catch {
      return value
    }
  }
  try {
    return JSON.stringify(maskSecrets(value)) ?? String(value)
  } catch {
    return String(value)
  }
}

function wrap(text: string): string[] {
  const lines: string[] = []
  for (const raw of text.split('\n')) {
    // The i === 0 test keeps an empty line as one empty piece; 300 characters give pieces of 120,
    // 120 and 60.
    for (let i = 0; i < raw.length || i === 0; i += WIDTH) lines.push(raw.slice(i, i + WIDTH))
  }
  return lines
}

/** Request and response log for development builds. Headers are never written. */
export class HttpLogger {
  constructor(private readonly write: (line: string) => void) {}

  private block(title: string, fields: [string, unknown][]) {
    const lines = [`[HTTP] ${title}`]
    // Undefined values are left out, so a request without query or body writes only its title;
    // null is still written.
    for (const [k, v] of fields) if (v !== undefined) lines.push(...wrap(`${k}: ${compact(v)}`))
    for (const l of lines) this.write(l)
  }

  onRequest(config: HttpRequest): HttpRequest {
    this.block(`--> ${(config.method ?? 'get').toUpperCase()} ${config.baseURL ?? ''}${config.url ?? ''}`, [
      ['query', config.params],
      ['body', config.data],
    ])
    return config
  }

  onResponse(response: HttpResponse): HttpResponse {
    this.block(`<-- ${response.status} ${response.config.url ?? ''}`, [['body', response.data]])
    return response
  }

  onError(failure: RequestFailure): RequestFailure {
    this.block(`<-- FAILED ${failure.request.url} (${failure.kind})`, [
      ['status', failure.response?.status],
      ['body', failure.response?.data],
    ])
    return failure
  }
}
