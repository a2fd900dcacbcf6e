import { type AxiosAdapter, AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

/**
 * axios adapter over fetch. A browser gives no separate connect phase, so the connect
 * time-out is "no answer headers within the limit": once the status line and headers are in,
 * the body may take as long as it needs (there is no receive time-out). A multipart upload
 * sends its whole body before the server can answer, so it gets a longer wait.
 */
export const CONNECT_TIMEOUT_MS = 15_000
export const UPLOAD_CONNECT_TIMEOUT_MS = 60_000

export function createFetchTransport(
  opts: { connectTimeoutMs?: number; uploadConnectTimeoutMs?: number } = {},
): AxiosAdapter {
  const connectTimeout = opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS
  const uploadTimeout = opts.uploadConnectTimeoutMs ?? UPLOAD_CONNECT_TIMEOUT_MS

  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = fullUrl(config)
    const headers = AxiosHeaders.from(config.headers)
    const body = config.data as BodyInit | undefined
    if (typeof FormData !== 'undefined' && body instanceof FormData) {
      // fetch writes the multipart boundary itself.
      headers.delete('Content-Type')
    }
    const controller = new AbortController()
    let timedOut = false
    const limit = typeof FormData !== 'undefined' && body instanceof FormData ? uploadTimeout : connectTimeout
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, limit)
    const outer = config.signal as AbortSignal | undefined
    const onOuterAbort = () => controller.abort()
    outer?.addEventListener?.('abort', onOuterAbort)

    const request = { url, method: config.method }
    let res: Response
    try {
      res = await fetch(url, {
        method: (config.method ?? 'get').toUpperCase(),
        headers: flatHeaders(headers),
        body: body ?? undefined,
        signal: controller.signal,
      })
    } catch (e) {
      if (timedOut) {
        throw new AxiosError(`${limit} 毫秒内没有应答`, AxiosError.ETIMEDOUT, config, request)
      }
      if (outer?.aborted) throw new AxiosError('请求已取消', AxiosError.ERR_CANCELED, config, request)
      const cause = e instanceof Error && e.cause instanceof Error ? e.cause.message : ''
      const message = [e instanceof Error ? e.message : String(e), cause].filter(Boolean).join(': ')
      const code = /cert|ssl|tls/i.test(message) ? 'ERR_BAD_CERTIFICATE' : AxiosError.ERR_NETWORK
      throw new AxiosError(message || '连接失败', code, config, request)
    } finally {
      clearTimeout(timer)
      outer?.removeEventListener?.('abort', onOuterAbort)
    }

    let text: string
    try {
      text = await res.text()
    } catch (e) {
      throw new AxiosError(
        `读取应答时连接中断: ${e instanceof Error ? e.message : String(e)}`,
        AxiosError.ERR_NETWORK,
        config,
        request,
      )
    }
    const responseHeaders = new AxiosHeaders()
    res.headers.forEach((value, key) => {
      responseHeaders.set(key, value)
    })
    const response: AxiosResponse = {
      data: undefined,
      status: res.status,
      statusText: res.statusText,
      headers: responseHeaders,
      config,
      request,
    }
    try {
      response.data = decodeBody(text, res.headers.get('content-type'))
    } catch (e) {
      throw new AxiosError(
        `应答不是有效的 JSON: ${e instanceof Error ? e.message : String(e)}`,
        'ERR_DECODE',
        config,
        request,
        response,
      )
    }
    const validate = config.validateStatus
    if (!validate || validate(res.status)) return response
    throw new AxiosError(`服务器应答状态码 ${res.status}`, AxiosError.ERR_BAD_RESPONSE, config, request, response)
  }
}

/** An empty body is null whatever its type; JSON when the answer says so; any other answer stays text. */
export function decodeBody(text: string, contentType: string | null): unknown {
  if (text === '') return null
  if (contentType && /[/+]json\b/i.test(contentType)) {
    return text.trim() === '' ? null : JSON.parse(text)
  }
  return text
}

function fullUrl(config: InternalAxiosRequestConfig): string {
  const base = config.baseURL ?? ''
  const path = config.url ?? ''
  const joined = /^[a-z][a-z\d+.-]*:\/\//i.test(path) ? path : `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
  const params = config.params as Record<string, unknown> | undefined
  if (!params) return joined
  const search = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    search.append(k, String(v))
  }
  const qs = search.toString()
  return qs ? `${joined}${joined.includes('?') ? '&' : '?'}${qs}` : joined
}

function flatHeaders(headers: AxiosHeaders): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers.toJSON())) {
    if (v === undefined || v === null) continue
    out[k] = Array.isArray(v) ? v.join(', ') : String(v)
  }
  return out
}
