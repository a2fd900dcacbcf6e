import { decodeBody, fullUrl, UPLOAD_CONNECT_TIMEOUT_MS } from './fetchTransport'
import { HttpError, HttpErrorCode, type HttpRequest, type HttpResponse, type Transport } from './http'

/** The part of XMLHttpRequest the upload uses; tests pass a scripted one. */
export type XhrFactory = () => XMLHttpRequest

/**
 * The transport for multipart uploads, over XMLHttpRequest: fetch reports nothing while a body is
 * being sent, and a picture on a slow uplink can take most of a minute. The rules are fetch's: no
 * answer headers within the limit is a time-out (the limit runs while the body is sent, as with
 * fetch), a cancel through the request's signal is a cancel, and the answer is decoded the same
 * way.
 */
export function createUploadTransport(opts: { timeoutMs?: number; xhr?: XhrFactory } = {}): Transport {
  const limit = opts.timeoutMs ?? UPLOAD_CONNECT_TIMEOUT_MS
  const make = opts.xhr ?? (() => new XMLHttpRequest())

  return (config: HttpRequest) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const outer = config.signal
      if (outer?.aborted) {
        reject(new HttpError('请求已取消', HttpErrorCode.cancelled, config))
        return
      }
      const xhr = make()
      let settled = false
      let timedOut = false
      const finish = (act: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        outer?.removeEventListener?.('abort', onOuterAbort)
        act()
      }
      const onOuterAbort = () => xhr.abort()
      const timer = setTimeout(() => {
        // Once the headers are in, the body may take as long as it needs.
        if (xhr.readyState >= 2) return
        timedOut = true
        xhr.abort()
      }, limit)
      outer?.addEventListener?.('abort', onOuterAbort)

      xhr.open((config.method ?? 'post').toUpperCase(), fullUrl(config))
      for (const [name, value] of Object.entries(config.headers.toJSON())) {
        // The browser writes the multipart type with its boundary itself.
        if (name.toLowerCase() === 'content-type') continue
        xhr.setRequestHeader(name, value)
      }
      const progress = config.onUploadProgress
      if (progress) {
        xhr.upload.onprogress = (e: ProgressEvent) => {
          if (e.lengthComputable && e.total > 0) progress({ loaded: e.loaded, total: e.total })
        }
      }
      xhr.onabort = () =>
        finish(() =>
          reject(
            timedOut
              ? new HttpError(`${limit} 毫秒内没有应答`, HttpErrorCode.timedOut, config)
              : new HttpError('请求已取消', HttpErrorCode.cancelled, config),
          ),
        )
      xhr.onerror = () => finish(() => reject(new HttpError('无法连接服务器', HttpErrorCode.network, config)))
      xhr.ontimeout = xhr.onabort
      xhr.onload = () =>
        finish(() => {
          const headers = parseHeaders(xhr.getAllResponseHeaders())
          const response: HttpResponse = {
            data: undefined,
            status: xhr.status,
            statusText: xhr.statusText,
            headers,
            config,
          }
          try {
            response.data = decodeBody(xhr.responseText ?? '', headers.get('content-type'))
          } catch (e) {
            reject(
              new HttpError(
                `应答不是有效的 JSON: ${e instanceof Error ? e.message : String(e)}`,
                HttpErrorCode.decode,
                config,
                response,
              ),
            )
            return
          }
          resolve(response)
        })
      xhr.send(config.data as XMLHttpRequestBodyInit)
    })
}

/** The answer's headers as a Headers object, as the fetch transport gives them. */
function parseHeaders(raw: string): Headers {
  const headers = new Headers()
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':')
    if (at <= 0) continue
    try {
      headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim())
    } catch {
      // A header the Headers class refuses is of no use to the client either.
    }
  }
  return headers
}

/**
 * The client's default transport: multipart bodies go over XMLHttpRequest where there is one (for
 * their upload progress), everything else over fetch.
 */
export function routeUploads(plain: Transport, upload: Transport): Transport {
  return (config) =>
    typeof FormData !== 'undefined' && config.data instanceof FormData && typeof XMLHttpRequest !== 'undefined'
      ? upload(config)
      : plain(config)
}
