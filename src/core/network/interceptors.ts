/*
 * Turns what the transport gives back into either a plain payload or a RequestFailure whose error
 * is an ApiException. A rejection is first made a RequestFailure with a kind; BusinessInterceptor
 * then picks the exception and the user's message from that kind, the answer's body and the
 * original HttpError. An answer goes through the 401 check before its envelope is opened, so an
 * expired session is noticed even when the envelope then ends the call as a business failure. The
 * hooks change the request headers and the response data in place and hand the same object on.
 */
import { ApiException, NetworkException, TimeoutException } from '../errors/apiException'
import { RequestFailure, type RequestFailureKind, type RequestOptions } from '../errors/requestFailure'
import { HttpError, HttpErrorCode, type HttpRequest, type HttpResponse } from './http'

/** Marks a failure raised by the envelope check: the hooks after it let it pass untouched. */
export const rejectedByEnvelope = Symbol('rejectedByEnvelope')

/**
 * The url is base and path put end to end, without the slash handling or query string of the
 * address really sent; params stay apart. With no config it reads as a GET of an empty address.
 */
export function requestOptionsOf(config: HttpRequest | undefined): RequestOptions {
  return {
    method: (config?.method ?? 'get').toUpperCase(),
    url: `${config?.baseURL ?? ''}${config?.url ?? ''}`,
    params: config?.params as Record<string, unknown> | undefined,
    data: config?.data,
  }
}

/**
 * A decode error has no kind of its own and ends as unknown; failureMessage recognises it later by
 * the code of the HttpError kept in the failure.
 */
function kindOf(e: HttpError): RequestFailureKind {
  switch (e.code) {
    case HttpErrorCode.timedOut:
      return 'connectTimeout'
    case HttpErrorCode.network:
      return 'connectionError'
    case HttpErrorCode.cancelled:
      return 'cancelled'
    case HttpErrorCode.badResponse:
      return e.response ? 'badResponse' : 'unknown'
    case HttpErrorCode.badCertificate:
      return 'badCertificate'
    default:
      return 'unknown'
  }
}

/** Any rejection of the transport as a RequestFailure; one already converted is returned as is. */
export function toRequestFailure(e: unknown): RequestFailure {
  if (e instanceof RequestFailure) return e
  if (e instanceof HttpError) {
    return new RequestFailure({
      kind: kindOf(e),
      request: requestOptionsOf(e.config),
      response: e.response ? { status: e.response.status, data: e.response.data } : undefined,
      error: e,
      message: e.message || undefined,
    })
  }
  return new RequestFailure({
    kind: 'unknown',
    request: requestOptionsOf(undefined),
    error: e,
    message: e instanceof Error ? e.message : String(e),
  })
}

export class AuthInterceptor {
  constructor(
    private readonly getToken: () => string | null | undefined,
    private readonly onUnauthorized: () => void,
  ) {}

  onRequest(config: HttpRequest): HttpRequest {
    // Read again for every request, so a new login counts from the next call. Without a token only
    // Authorization is left out.
    const token = this.getToken()
    if (token) config.headers.set('Authorization', `Bearer ${token}`)
    config.headers.set('tenant-id', '1')
    config.headers.set('terminal', 'MERCHANT_APP')
    return config
  }

  onResponse(response: HttpResponse): HttpResponse {
    this.check401AndTrigger(response.status, response.data)
    return response
  }

  onError(failure: RequestFailure): RequestFailure {
    this.check401AndTrigger(failure.response?.status, failure.response?.data)
    return failure
  }

  private check401AndTrigger(status: number | undefined, body: unknown): void {
    const token = this.getToken()
    // With no token there is no session to end, so a 401 (from a failed login, say) does not call
    // onUnauthorized.
    if (!token) return
    if (status === 401) {
      this.onUnauthorized()
      // Returning here keeps one answer with 401 in both status and body from calling
      // onUnauthorized twice.
      return
    }
    if (isJsonObject(body) && (body.code === 401 || body.code === '401')) this.onUnauthorized()
  }
}

export class BusinessInterceptor {
  /** Unwraps the envelope; throws a RequestFailure carrying an ApiException for a business failure. */
  onResponse(response: HttpResponse): HttpResponse {
    const body = response.data
    // A body without a code field is no envelope and goes on unchanged.
    if (!isJsonObject(body) || !('code' in body)) return response
    const code = body.code
    if (code === 0 || code === '0') {
      // A success without data yields null, not undefined.
      response.data = body.data ?? null
      return response
    }
    const raw = body.msg ?? body.message
    const message = raw === undefined || raw === null ? '业务异常' : String(raw)
    const failure = new RequestFailure({
      kind: 'badResponse',
      request: requestOptionsOf(response.config),
      response: { status: response.status, data: body },
      error: new ApiException(codeOf(code), message),
    })
    Object.defineProperty(failure, rejectedByEnvelope, { value: true })
    throw failure
  }

  onError(failure: RequestFailure): RequestFailure {
    // The exception is already chosen; building another would lose its code and message.
    if (failure.error instanceof ApiException) return failure
    let error: ApiException
    switch (failure.kind) {
      case 'connectTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        error = new TimeoutException()
        break
      case 'connectionError':
        error = new NetworkException()
        break
      default:
        // The code is the HTTP status, or -1 when no answer came.
        error = new ApiException(failure.response?.status ?? -1, failureMessage(failure))
    }
    return new RequestFailure({
      kind: failure.kind,
      request: failure.request,
      response: failure.response,
      error,
      message: failure.transportMessage,
    })
  }
}

/**
 * The message of a failure the envelope check did not see: an error status that still carries an
 * envelope tells its own message, as a successful status would; otherwise a Chinese sentence (the
 * transport's own wording is for developers and stays in the text form).
 */
function failureMessage(failure: RequestFailure): string {
  const body = failure.response?.data
  if (isJsonObject(body) && 'code' in body) {
    const raw = body.msg ?? body.message
    // An empty message falls through to the sentences below, where onResponse would keep it.
    if (raw !== undefined && raw !== null && String(raw) !== '') return String(raw)
  }
  switch (failure.kind) {
    case 'cancelled':
      return '请求已取消'
    case 'badCertificate':
      return '证书校验失败'
  }
  // Must come before the status checks: a decode failure keeps its response, so a broken body
  // under status 200 would otherwise read as 请求失败(200).
  if (failure.error instanceof HttpError && failure.error.code === HttpErrorCode.decode) return '服务器应答无法解析'
  const status = failure.response?.status
  if (status !== undefined && status >= 500) return `服务器繁忙(${status})`
  if (status !== undefined) return `请求失败(${status})`
  return '网络异常，请稍后重试'
}

/**
 * Accepts whole numbers and their text form: 12 and ' 12 ' both give 12, while 1.5 and 'E01' give
 * -1.
 */
function codeOf(code: unknown): number {
  if (typeof code === 'number' && Number.isInteger(code)) return code
  if (typeof code === 'string' && /^[+-]?\d+$/.test(code.trim())) return Number.parseInt(code, 10)
  return -1
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof FormData)
}
