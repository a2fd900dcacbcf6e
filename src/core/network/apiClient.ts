import type { RequestFailure } from '../errors/requestFailure'
import { createFetchTransport } from './fetchTransport'
import {
  HttpError,
  HttpErrorCode,
  HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  type Transport,
  type UploadProgress,
} from './http'
import { AuthInterceptor, BusinessInterceptor, toRequestFailure } from './interceptors'
import { HttpLogger } from './logger'
import { createUploadTransport, routeUploads } from './uploadTransport'

export interface CallOptions {
  params?: Record<string, unknown>
  /** Ends the request early; it then fails as cancelled. */
  signal?: AbortSignal
  /** How much of a multipart body has been sent. */
  onUploadProgress?: (progress: UploadProgress) => void
}

export interface ApiClientOptions {
  baseURL: string
  getToken: () => string | null | undefined
  onUnauthorized: () => void
  /** Transport; tests may pass another one. */
  adapter?: Transport
  /** Where log lines go; absent means no logging (release builds). */
  log?: (line: string) => void
}

const JSON_TYPE = 'application/json;charset=UTF-8'

/**
 * The one configured HTTP client. Every call resolves with the payload unwrapped from the
 * envelope or rejects with a RequestFailure carrying an ApiException.
 *
 * The hooks run in a fixed order. Before sending: the auth hook (token, tenant and terminal
 * headers), then the logger. On an answer: the auth hook (a 401 ends the session), the envelope
 * check (which unwraps the payload or raises the business failure), then the logger; a business
 * failure passes the logger untouched. On a failure: the auth hook, the business hook (which gives
 * it its ApiException), then the logger.
 */
export class ApiClient {
  private constructor(
    private readonly baseURL: string,
    private readonly transport: Transport,
    private readonly auth: AuthInterceptor,
    private readonly business: BusinessInterceptor,
    private readonly logger: HttpLogger | undefined,
  ) {}

  static create(options: ApiClientOptions): ApiClient {
    return new ApiClient(
      options.baseURL,
      options.adapter ?? routeUploads(createFetchTransport(), createUploadTransport()),
      new AuthInterceptor(options.getToken, options.onUnauthorized),
      new BusinessInterceptor(),
      options.log ? new HttpLogger(options.log) : undefined,
    )
  }

  get(path: string, options: CallOptions = {}): Promise<unknown> {
    return this.request('get', path, undefined, options)
  }

  post(path: string, body?: unknown, options: CallOptions = {}): Promise<unknown> {
    return this.request('post', path, body, options)
  }

  put(path: string, body?: unknown, options: CallOptions = {}): Promise<unknown> {
    return this.request('put', path, body, options)
  }

  delete(path: string, options: CallOptions & { body?: unknown } = {}): Promise<unknown> {
    return this.request('delete', path, options.body, options)
  }

  private async request(method: string, url: string, body: unknown, options: CallOptions) {
    let config: HttpRequest = {
      method,
      baseURL: this.baseURL,
      url,
      params: options.params ?? {},
      data: body,
      signal: options.signal,
      onUploadProgress: options.onUploadProgress,
      // A multipart body gets its own type (with the boundary) from the transport.
      headers: new HttpHeaders(isFormData(body) ? {} : { 'Content-Type': JSON_TYPE }),
    }
    config = this.auth.onRequest(config)
    if (this.logger) config = this.logger.onRequest(config)
    config = { ...config, data: encodeBody(config.data) }

    let response: HttpResponse
    try {
      response = await this.transport(config)
      // Below 500 an answer is read (its envelope may still be a failure); 500 and above is not.
      if (response.status >= 500) {
        throw new HttpError(`服务器应答状态码 ${response.status}`, HttpErrorCode.badResponse, config, response)
      }
    } catch (e) {
      throw this.failed(e)
    }
    response = this.auth.onResponse(response)
    response = this.business.onResponse(response)
    if (this.logger) response = this.logger.onResponse(response)
    return response.data
  }

  private failed(e: unknown): RequestFailure {
    let failure = this.auth.onError(toRequestFailure(e))
    failure = this.business.onError(failure)
    this.logger?.onError(failure)
    return failure
  }
}

/** JSON text for a plain value; a FormData, a text and "no body" go as they are. */
function encodeBody(data: unknown): unknown {
  if (data === undefined || data === null || typeof data === 'string' || isFormData(data)) return data ?? undefined
  return JSON.stringify(data)
}

function isFormData(v: unknown): v is FormData {
  return typeof FormData !== 'undefined' && v instanceof FormData
}
