import { ApiException } from './apiException'
import { RequestFailure } from './requestFailure'

const fallback = '请求失败,请稍后重试'
const unreadable = '服务器应答无法解析'

/** One short sentence for any failure the user may see. Never throws. */
export function friendlyErrorMessage(error: unknown): string {
  try {
    if (error instanceof ApiException) return error.message || fallback
    if (error === null || error === undefined) return fallback
    if (!(error instanceof RequestFailure)) {
      const text = textOf(error)
      const bare = error instanceof Error ? error.message : text
      if ([text, bare].some((t) => t.startsWith('ApiException') || t.startsWith('RequestFailure'))) return fallback
      // The records' readers and JSON decoding raise these for an answer of the wrong shape; their
      // description ("data: expected a JSON object but got null") is for the log.
      if (error instanceof TypeError || error instanceof SyntaxError) return unreadable
      return bare || fallback
    }
    if (error.error instanceof ApiException) return error.error.message || fallback
    // An answer that arrived but could not be read as the record it should be.
    if (error.error instanceof TypeError || error.error instanceof SyntaxError) return unreadable
    const body = error.response?.data
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const b = body as Record<string, unknown>
      const m = b.msg ?? b.message
      if (typeof m === 'string' && m !== '') return m
    }
    switch (error.kind) {
      case 'connectTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return '请求超时,请稍后重试'
      case 'badCertificate':
        return '证书校验失败'
      case 'badResponse': {
        const status = error.response?.status
        if (status === 401) return '登录已过期,请重新登录'
        if (status === 403) return '没有该操作权限'
        if (status === 404) return '请求的资源不存在'
        return status === undefined ? fallback : `请求失败(${status})`
      }
      case 'cancelled':
        return '请求已取消'
      case 'connectionError':
        return '网络连接失败,请检查网络'
      default:
        return '网络异常,请稍后重试'
    }
  } catch {
    return fallback
  }
}

/** Text form of an error the way it reads to a developer. */
function textOf(error: unknown): string {
  if (error instanceof RequestFailure || error instanceof ApiException) return error.toString()
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name
  return String(error)
}
