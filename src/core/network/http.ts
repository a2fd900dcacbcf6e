/**
 * The request and answer shapes that the client's hooks and its transport share. A small set of
 * our own: the client needs one transport (fetch) and a fixed order of hooks, not a general HTTP
 * library.
 */

/** Header names compare case-insensitively; `toJSON` gives them as set. */
export class HttpHeaders {
  readonly #values = new Map<string, { name: string; value: string }>()

  constructor(init: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(init)) this.set(k, v)
  }

  set(name: string, value: string): this {
    this.#values.set(name.toLowerCase(), { name, value })
    return this
  }

  get(name: string): string | undefined {
    return this.#values.get(name.toLowerCase())?.value
  }

  has(name: string): boolean {
    return this.#values.has(name.toLowerCase())
  }

  delete(name: string): void {
    this.#values.delete(name.toLowerCase())
  }

  toJSON(): Record<string, string> {
    const out: Record<string, string> = {}
    for (const { name, value } of this.#values.values()) out[name] = value
    return out
  }
}

export interface HttpRequest {
  /** Lower case, as written by the client ("get", "post", ...). */
  method: string
  baseURL: string
  url: string
  params?: Record<string, unknown>
  /** The body: JSON text once the client has encoded it, or a FormData. */
  data?: unknown
  headers: HttpHeaders
  signal?: AbortSignal
  /** Told how much of a multipart body has gone out; only the upload transport reports it. */
  onUploadProgress?: (progress: UploadProgress) => void
}

export interface UploadProgress {
  loaded: number
  total: number
}

export interface HttpResponse {
  data: unknown
  status: number
  statusText?: string
  headers?: unknown
  config: HttpRequest
}

/** Sends one request; rejects with an HttpError when no usable answer came. */
export type Transport = (request: HttpRequest) => Promise<HttpResponse>

/** Why a transport or the client gave up; the names follow the codes the failure kinds are read from. */
export const HttpErrorCode = {
  timedOut: 'ETIMEDOUT',
  network: 'ERR_NETWORK',
  cancelled: 'ERR_CANCELED',
  badResponse: 'ERR_BAD_RESPONSE',
  badCertificate: 'ERR_BAD_CERTIFICATE',
  decode: 'ERR_DECODE',
} as const

export type HttpErrorCode = (typeof HttpErrorCode)[keyof typeof HttpErrorCode]

export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly config: HttpRequest | undefined,
    readonly response?: HttpResponse,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}
