import { HttpError, HttpErrorCode, type HttpRequest, type HttpResponse, type Transport } from './http'

/**
 * The client's transport over fetch. A browser gives no separate connect phase, so the connect
 * time-out is "no answer headers within the limit": once the status line and headers are in,
 * the body may take as long as it needs (there is no receive time-out). A multipart upload
 * sends its whole body before the server can answer, so it gets a longer wait.
 */
export const CONNECT_TIMEOUT_MS = 15_000
export const UPLOAD_CONNECT_TIMEOUT_MS = 60_000

export function createFetchTransport(
  opts: { connectTimeoutMs?: number; uploadConnectTimeoutMs?: number } = {},
): Transport {
  const connectTimeout = opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS
  const uploadTimeout = opts.uploadConnectTimeoutMs ?? UPLOAD_CONNECT_TIMEOUT_MS

  return async (config: HttpRequest): Promise<HttpResponse> => {
    const url = fullUrl(config)
    const headers = config.headers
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
    const outer = config.signal
    const onOuterAbort = () => controller.abort()
    outer?.addEventListener?.('abort', onOuterAbort)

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
        throw new HttpError(`${limit} 毫秒内没有应答`, HttpErrorCode.timedOut, config)
      }
      if (outer?.aborted) throw new HttpError('请求已取消', HttpErrorCode.cancelled, config)
      const cause = e instanceof Error && e.cause instanceof Error ? e.cause.message : ''
      const message = [e instanceof Error ? e.message : String(e), cause].filter(Boolean).join(': ')
      // The browser's own words ("Failed to fetch") tell a merchant nothing and are not Chinese; the
      // failure's kind says what went wrong.
      if (/cert|ssl|tls/i.test(message)) throw new HttpError('证书校验失败', HttpErrorCode.badCertificate, config)
      throw new HttpError('无法连接服务器', HttpErrorCode.network, config)
    } finally {
      clearTimeout(timer)
      outer?.removeEventListener?.('abort', onOuterAbort)
    }

    let text: string
    try {
      text = await res.text()
    } catch (e) {
      throw new HttpError(
        `读取应答时连接中断: ${e instanceof Error ? e.message : String(e)}`,
        HttpErrorCode.network,
        config,
      )
    }
    const response: HttpResponse = {
      data: undefined,
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
      config,
    }
    try {
      response.data = decodeBody(text, res.headers.get('content-type'))
    } catch (e) {
      throw new HttpError(
        `应答不是有效的 JSON: ${e instanceof Error ? e.message : String(e)}`,
        HttpErrorCode.decode,
        config,
        response,
      )
    }
    return response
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

export function fullUrl(config: HttpRequest): string {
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

function flatHeaders(headers: HttpRequest['headers']): Record<string, string> {
  return headers.toJSON()
}
