import { CONNECT_TIMEOUT_MS, decodeBody, fullUrl, UPLOAD_CONNECT_TIMEOUT_MS } from './fetchTransport'
import { HttpError, HttpErrorCode, type HttpRequest, type HttpResponse, type Transport } from './http'

/** One multipart entry as the phone's HTTP stack writes it: a text, or a file's bytes in base64. */
export type NativeFormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string }

export interface NativeHttpOptions {
  url: string
  method: string
  headers: Record<string, string>
  data?: string | NativeFormEntry[]
  dataType?: 'formData'
  responseType: 'text'
  connectTimeout: number
  readTimeout: number
}

export interface NativeHttpResponse {
  /** Already decoded when the answer declared JSON; otherwise its text. */
  data: unknown
  status: number
  headers: Record<string, string>
}

/** The part of Capacitor's native HTTP plugin the transport uses; tests pass a scripted one. */
export interface NativeHttp {
  request(options: NativeHttpOptions): Promise<NativeHttpResponse>
}

/**
 * The client's transport on the phone, through the phone's own HTTP stack (Capacitor's
 * `CapacitorHttp`). A request from the WebView's page would be a cross-origin one: the tenant,
 * terminal, token and JSON headers force a CORS preflight that a platform built for a native
 * client has no reason to answer, and every call would fail as "无法连接服务器". The native stack
 * sends no preflight.
 *
 * The rules stay the client's: the connect limit (and, for multipart bodies, the longer upload
 * limit) is handed to the native stack as its connect and read time-outs, so a server that accepts
 * the connection but never answers still times out; the answer is decoded as the fetch transport
 * decodes it; the failures map to the same codes.
 *
 * What the native stack cannot do: it reports no upload progress, and a running request cannot be
 * stopped. A cancel through the request's signal ends the call at once as cancelled; the native
 * request finishes unseen, so an upload the merchant cancelled may still reach the server, where
 * nothing refers to it.
 */
export function createNativeTransport(
  http: NativeHttp,
  opts: { connectTimeoutMs?: number; uploadConnectTimeoutMs?: number } = {},
): Transport {
  const connectTimeout = opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS
  const uploadTimeout = opts.uploadConnectTimeoutMs ?? UPLOAD_CONNECT_TIMEOUT_MS

  return async (config: HttpRequest): Promise<HttpResponse> => {
    const outer = config.signal
    if (outer?.aborted) throw new HttpError('请求已取消', HttpErrorCode.cancelled, config)
    const headers = config.headers.toJSON()
    const multipart = typeof FormData !== 'undefined' && config.data instanceof FormData
    const limit = multipart ? uploadTimeout : connectTimeout
    const options: NativeHttpOptions = {
      url: fullUrl(config),
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      responseType: 'text',
      connectTimeout: limit,
      readTimeout: limit,
    }
    if (multipart) {
      // The native stack writes the boundary itself, but only for a multipart type it can see.
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name]
      headers['Content-Type'] = 'multipart/form-data'
      options.data = await formEntries(config.data as FormData)
      options.dataType = 'formData'
    } else if (typeof config.data === 'string') {
      options.data = config.data
    }

    let answer: NativeHttpResponse
    try {
      answer = await untilCancelled(http.request(options), outer, config)
    } catch (e) {
      if (e instanceof HttpError) throw e
      throw failureOf(e, limit, config)
    }
    const contentType = headerOf(answer.headers, 'content-type')
    const response: HttpResponse = {
      data: undefined,
      status: answer.status,
      headers: headersOf(answer.headers),
      config,
    }
    try {
      response.data = decoded(answer.data, contentType)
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

/** The answer as the fetch transport gives it: the native stack already parsed a JSON one. */
function decoded(data: unknown, contentType: string | null): unknown {
  if (typeof data !== 'string') return data ?? null
  // A JSON answer reaches here as text only when it was empty (the native parser gives "").
  if (data === '' && contentType && /[/+]json\b/i.test(contentType)) return null
  return decodeBody(data, contentType)
}

/** The answer's headers as a Headers object, as the fetch transport gives them. */
function headersOf(raw: Record<string, string> | undefined): Headers {
  const headers = new Headers()
  for (const [name, value] of Object.entries(raw ?? {})) {
    try {
      headers.append(name, String(value))
    } catch {
      // The status line comes as a header without a name; nothing reads it.
    }
  }
  return headers
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v
  return null
}

/** Resolves as the native call does, or rejects as cancelled as soon as the signal fires. */
function untilCancelled<T>(call: Promise<T>, signal: AbortSignal | undefined, config: HttpRequest): Promise<T> {
  if (!signal) return call
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new HttpError('请求已取消', HttpErrorCode.cancelled, config))
    signal.addEventListener('abort', onAbort, { once: true })
    call.then(
      (v) => {
        signal.removeEventListener('abort', onAbort)
        resolve(v)
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort)
        reject(e)
      },
    )
  })
}

/**
 * The native stack rejects with the Java exception's class name as the code
 * ("SocketTimeoutException", "UnknownHostException", "SSLHandshakeException", ...).
 */
function failureOf(e: unknown, limit: number, config: HttpRequest): HttpError {
  const code = e !== null && typeof e === 'object' ? String((e as { code?: unknown }).code ?? '') : ''
  const message = e instanceof Error ? e.message : String(e)
  if (/timeout/i.test(code) || /timed? ?out/i.test(message)) {
    return new HttpError(`${limit} 毫秒内没有应答`, HttpErrorCode.timedOut, config)
  }
  if (/ssl|certificate|cert/i.test(`${code} ${message}`)) {
    return new HttpError('证书校验失败', HttpErrorCode.badCertificate, config)
  }
  if (/json/i.test(code)) return new HttpError(`应答不是有效的 JSON: ${message}`, HttpErrorCode.decode, config)
  return new HttpError('无法连接服务器', HttpErrorCode.network, config)
}

async function formEntries(form: FormData): Promise<NativeFormEntry[]> {
  const entries: NativeFormEntry[] = []
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' })
    } else {
      entries.push({
        key,
        value: base64Of(new Uint8Array(await value.arrayBuffer())),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name || 'file',
      })
    }
  }
  return entries
}

function base64Of(bytes: Uint8Array): string {
  let binary = ''
  // In slices: one call with a picture's worth of arguments would overflow the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  }
  return btoa(binary)
}
