import { OfflineException } from '../errors/apiException'
import { RequestFailure } from '../errors/requestFailure'
import { networkStatus } from '../platform/network'
import { phoneHttp } from '../platform/phoneHttp'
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
import { AuthInterceptor, BusinessInterceptor, requestOptionsOf, toRequestFailure } from './interceptors'
import { HttpLogger } from './logger'
import { createNativeTransport, type NativeHttp } from './nativeTransport'
import { createUploadTransport, routeUploads } from './uploadTransport'

export interface CallOptions {
  params?: Record<string, unknown>
  /** Ends the request early; it then fails as cancelled. */
  signal?: AbortSignal
  /** How much of a multipart body has been sent. */
  onUploadProgress?: (progress: UploadProgress) => void
  /** A read sent as a POST (a query in the body): it is tried even while the device is offline. */
  read?: boolean
}

export interface ApiClientOptions {
  baseURL: string
  getToken: () => string | null | undefined
  onUnauthorized: () => void
  /** Transport; tests may pass another one. */
  adapter?: Transport
  /** Where log lines go; absent means no logging (release builds). */
  log?: (line: string) => void
  /** Whether the device has a network now (default: the platform's report). */
  isOnline?: () => boolean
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
    private readonly isOnline: () => boolean,
  ) {}

  /** Told the payload of the request started synchronously inside `observe`, if any. */
  #observer: ((payload: unknown) => void) | undefined
  /** The payload the request started synchronously inside `replay` answers with, unsent. */
  #replay: { payload: unknown } | undefined

  static create(options: ApiClientOptions): ApiClient {
    return new ApiClient(
      options.baseURL,
      options.adapter ?? defaultTransport(phoneHttp()),
      new AuthInterceptor(options.getToken, options.onUnauthorized),
      new BusinessInterceptor(),
      options.log ? new HttpLogger(options.log) : undefined,
      options.isOnline ?? (() => networkStatus.isOnline()),
    )
  }

  /**
   * Runs `call` (an API object's operation) and hands `observer` the unwrapped payload of the
   * request it starts at once, before the API object reads it. The payload is what a last-known
   * copy keeps, so the same operation can read it again later through `replay`. Only a request
   * started before `call` returns is seen: nothing leaks to calls made later.
   */
  observe<T>(observer: (payload: unknown) => void, call: () => Promise<T>): Promise<T> {
    this.#observer = observer
    try {
      return call()
    } finally {
      this.#observer = undefined
    }
  }

  /** Runs `call` with its first request answered by `payload` instead of the server. */
  replay<T>(payload: unknown, call: () => Promise<T>): Promise<T> {
    this.#replay = { payload }
    try {
      return call()
    } finally {
      this.#replay = undefined
    }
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
    // Taken before the first await: they belong to this request only.
    const observer = this.#observer
    const replay = this.#replay
    this.#observer = undefined
    this.#replay = undefined
    if (replay) return replay.payload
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
    if (method !== 'get' && !options.read && !this.isOnline()) {
      // Sent now it would only fail after a wait, or worse arrive later; the merchant keeps the input.
      throw this.failed(
        new RequestFailure({
          kind: 'connectionError',
          request: requestOptionsOf(config),
          error: new OfflineException(),
          message: '设备没有网络，未发送',
        }),
      )
    }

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
    observer?.(response.data)
    return response.data
  }

  private failed(e: unknown): RequestFailure {
    let failure = this.auth.onError(toRequestFailure(e))
    failure = this.business.onError(failure)
    this.logger?.onError(failure)
    return failure
  }
}

/**
 * On the phone, the phone's own HTTP stack (no CORS preflight from the WebView's origin); in a
 * browser, fetch, with multipart bodies over XMLHttpRequest for their upload progress.
 */
export function defaultTransport(phone: NativeHttp | undefined): Transport {
  return phone ? createNativeTransport(phone) : routeUploads(createFetchTransport(), createUploadTransport())
}

/** JSON text for a plain value; a FormData, a text and "no body" go as they are. */
function encodeBody(data: unknown): unknown {
  if (data === undefined || data === null || typeof data === 'string' || isFormData(data)) return data ?? undefined
  return JSON.stringify(data)
}

function isFormData(v: unknown): v is FormData {
  return typeof FormData !== 'undefined' && v instanceof FormData
}
