import axios, { type AxiosAdapter, type AxiosInstance } from 'axios'
import { createFetchTransport } from './fetchTransport'
import { AuthInterceptor, BusinessInterceptor, rejectedByEnvelope, toRequestFailure } from './interceptors'
import { HttpLogger } from './logger'

export interface CallOptions {
  params?: Record<string, unknown>
}

export interface ApiClientOptions {
  baseURL: string
  getToken: () => string | null | undefined
  onUnauthorized: () => void
  /** Transport; tests may pass another adapter. */
  adapter?: AxiosAdapter
  /** Where log lines go; absent means no logging (release builds). */
  log?: (line: string) => void
}

/**
 * The one configured HTTP client. Every call resolves with the payload unwrapped from the
 * envelope or rejects with a RequestFailure carrying an ApiException.
 */
export class ApiClient {
  private constructor(readonly axios: AxiosInstance) {}

  static create(options: ApiClientOptions): ApiClient {
    const instance = axios.create({
      baseURL: options.baseURL,
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      params: {},
      timeout: 0,
      validateStatus: (status) => status < 500,
      adapter: options.adapter ?? createFetchTransport(),
      // The transport decodes by content type; axios must not second-guess it.
      transformResponse: [(data: unknown) => data],
    })
    const auth = new AuthInterceptor(options.getToken, options.onUnauthorized)
    const business = new BusinessInterceptor()
    const logger = options.log ? new HttpLogger(options.log) : undefined

    // axios runs request interceptors last-registered first: the logger goes in first so that it
    // runs after the auth hook.
    if (logger) instance.interceptors.request.use((c) => logger.onRequest(c))
    instance.interceptors.request.use((c) => auth.onRequest(c))

    const passEnvelopeRejection = (e: unknown) => typeof e === 'object' && e !== null && rejectedByEnvelope in e
    instance.interceptors.response.use(
      (r) => auth.onResponse(r),
      (e) => Promise.reject(auth.onError(toRequestFailure(e))),
    )
    instance.interceptors.response.use(
      (r) => business.onResponse(r),
      (e) => Promise.reject(business.onError(toRequestFailure(e))),
    )
    instance.interceptors.response.use(
      (r) => (logger ? logger.onResponse(r) : r),
      (e) => {
        if (passEnvelopeRejection(e)) return Promise.reject(e)
        const failure = toRequestFailure(e)
        logger?.onError(failure)
        return Promise.reject(failure)
      },
    )
    return new ApiClient(instance)
  }

  async get(path: string, options: CallOptions = {}): Promise<unknown> {
    return (await this.axios.get(path, { params: options.params })).data
  }

  async post(path: string, body?: unknown, options: CallOptions = {}): Promise<unknown> {
    // A multipart body must not be turned into JSON by the default content type.
    const headers = isFormData(body) ? { 'Content-Type': 'multipart/form-data' } : undefined
    return (await this.axios.post(path, body, { params: options.params, headers })).data
  }

  async put(path: string, body?: unknown, options: CallOptions = {}): Promise<unknown> {
    return (await this.axios.put(path, body, { params: options.params })).data
  }

  async delete(path: string, options: CallOptions & { body?: unknown } = {}): Promise<unknown> {
    return (await this.axios.delete(path, { params: options.params, data: options.body })).data
  }
}

function isFormData(v: unknown): v is FormData {
  return typeof FormData !== 'undefined' && v instanceof FormData
}
