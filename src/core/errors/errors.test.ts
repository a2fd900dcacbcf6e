import { describe, expect, it } from 'vitest'
import { ApiException, NetworkException, TimeoutException } from './apiException'
import { friendlyErrorMessage } from './friendlyErrorMessage'
import { RequestFailure, type RequestFailureKind } from './requestFailure'

const req = { method: 'GET', url: '/x' }
const failure = (kind: RequestFailureKind, extra: Partial<ConstructorParameters<typeof RequestFailure>[0]> = {}) =>
  new RequestFailure({ kind, request: req, ...extra })

describe('ApiException', () => {
  it('has the fixed texts of its subtypes and a text form', () => {
    expect(String(new TimeoutException())).toBe('ApiException(code: -2, message: 请求超时，请稍后重试)')
    expect(String(new NetworkException())).toBe('ApiException(code: -1, message: 网络异常，请检查网络连接)')
  })
})

describe('RequestFailure text form', () => {
  it.each([
    [failure('cancelled'), 'RequestFailure [request cancelled]: null'],
    [failure('unknown', { message: 'boom' }), 'RequestFailure [unknown]: boom'],
    [
      failure('connectionError', { message: 'refused', error: new NetworkException() }),
      'RequestFailure [connection error]: refused\nError: ApiException(code: -1, message: 网络异常，请检查网络连接)',
    ],
  ])('%#', (f, text) => {
    expect(f.toString()).toBe(text)
  })
})

describe('friendlyErrorMessage', () => {
  it.each([
    ['ApiException 500 without message', new ApiException(500, ''), '请求失败,请稍后重试'],
    ['ApiException with message', new ApiException(1, '库存不足'), '库存不足'],
    [
      'timeout carrying TimeoutException',
      failure('connectTimeout', { error: new TimeoutException() }),
      '请求超时，请稍后重试',
    ],
    ['timeout without cause', failure('connectTimeout'), '请求超时,请稍后重试'],
    ['403 with empty msg', failure('badResponse', { response: { status: 403, data: { msg: '' } } }), '没有该操作权限'],
    ['403 with msg', failure('badResponse', { response: { status: 403, data: { msg: '禁止' } } }), '禁止'],
    [
      'msg null falls to message',
      failure('badResponse', { response: { status: 400, data: { msg: null, message: 'm' } } }),
      'm',
    ],
    ['401', failure('badResponse', { response: { status: 401, data: null } }), '登录已过期,请重新登录'],
    ['404', failure('badResponse', { response: { status: 404, data: 'x' } }), '请求的资源不存在'],
    ['502 without body', failure('badResponse', { response: { status: 502, data: null } }), '请求失败(502)'],
    ['bad certificate', failure('badCertificate'), '证书校验失败'],
    ['cancelled', failure('cancelled'), '请求已取消'],
    ['connection error', failure('connectionError'), '网络连接失败,请检查网络'],
    ['unknown', failure('unknown'), '网络异常,请稍后重试'],
    ['plain sentence', '出错了', '出错了'],
    [
      'type error shows its description',
      new TypeError('price: expected a number'),
      'TypeError: price: expected a number',
    ],
    ['text repeating an ApiException', 'ApiException(code: 1, message: x)', '请求失败,请稍后重试'],
    ['error wrapping a RequestFailure text', new Error('RequestFailure [unknown]: x'), '请求失败,请稍后重试'],
  ])('%s', (_label, error, text) => {
    expect(friendlyErrorMessage(error)).toBe(text)
  })
})
