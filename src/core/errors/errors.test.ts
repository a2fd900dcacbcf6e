/*
 * Pins down, as tables of failures and results, the three readings of one error: the text form for
 * logs, the sentence for the merchant and the class that tells a caller what to do next. The rows
 * build their input with `failure` and the two `envelope` helpers, so no request is made. Many
 * rows differ in one detail only, because the order in which the code looks at cause, body, status
 * and kind decides the result.
 */
import { describe, expect, it } from 'vitest'
import { ApiException, NetworkException, TimeoutException } from './apiException'
import { errorText } from './errorText'
import { friendlyErrorMessage } from './friendlyErrorMessage'
import { RequestFailure, type RequestFailureKind } from './requestFailure'

const req = { method: 'GET', url: '/x' }
/**
 * `extra` is spread last, so a row adds just the response, cause or message it is about.
 */
const failure = (kind: RequestFailureKind, extra: Partial<ConstructorParameters<typeof RequestFailure>[0]> = {}) =>
  new RequestFailure({ kind, request: req, ...extra })

describe('ApiException', () => {
  it('has the fixed texts of its subtypes and a text form', () => {
    // The subtypes inherit `toString`, which writes the fixed word ApiException and not
    // `this.name`; only code and message differ.
    expect(String(new TimeoutException())).toBe('ApiException(code: -2, message: 请求超时，请稍后重试)')
    expect(String(new NetworkException())).toBe('ApiException(code: -1, message: 网络异常，请检查网络连接)')
  })
})

describe('RequestFailure text form', () => {
  // Without a message the form says "null", and a cause adds a second line. The titles are row
  // numbers, since the inputs are objects.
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
  // An `ApiException` as cause wins over the kind, which is why the two time-out rows differ in
  // their comma: the first text is the exception's, the second the kind's. In a body, `msg` gives
  // way to `message` only when it is null or undefined. An empty `msg` therefore ends the search,
  // and the 403 row gets the sentence for its status.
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
    ['an answer of the wrong shape', new TypeError('data: expected a JSON object but got null'), '服务器应答无法解析'],
    ['a plain error shows its own sentence', new Error('未做任何修改'), '未做任何修改'],
    ['nothing at all', null, '请求失败,请稍后重试'],
    ['bad response without a status', failure('badResponse'), '请求失败,请稍后重试'],
    [
      'an answer an API object could not read',
      failure('badResponse', { response: { status: 200, data: null }, error: new TypeError('expected Map') }),
      '服务器应答无法解析',
    ],
    ['text repeating an ApiException', 'ApiException(code: 1, message: x)', '请求失败,请稍后重试'],
    ['error wrapping a RequestFailure text', new Error('RequestFailure [unknown]: x'), '请求失败,请稍后重试'],
  ])('%s', (_label, error, text) => {
    // The last row needs the check on the bare message: its text form starts with "Error: ", so
    // only the message itself starts with "RequestFailure". The row with status 200 shows that a
    // parse error as cause is looked at before body and status.
    expect(friendlyErrorMessage(error)).toBe(text)
  })
})

describe('errorText', () => {
  // Carries the refusal twice, as the client's failures do in these rows: the exception supplies
  // the words, and the `code` in the body marks them as the server's own.
  const envelope = (code: number, msg: string, status = 200) =>
    failure('badResponse', { response: { status, data: { code, msg } }, error: new ApiException(code, msg) })

  // What the client raises for each kind of trouble, as the screens receive it.
  it.each([
    ['the server refused', envelope(1001, '店铺存在违规，暂不可操作'), '操作失败：店铺存在违规，暂不可操作'],
    ['the server refused with null in its words', envelope(1, 'null 值不允许'), '操作失败：null 值不允许'],
    [
      'no connection',
      failure('connectionError', { message: '无法连接服务器', error: new NetworkException() }),
      '操作失败：无法连接服务器',
    ],
    [
      'a time-out',
      failure('connectTimeout', { message: '15000 毫秒内没有应答', error: new TimeoutException() }),
      '操作失败：请求超时，请稍后重试',
    ],
    [
      'a busy server',
      failure('badResponse', { response: { status: 503, data: 'x' }, error: new ApiException(503, '服务器繁忙(503)') }),
      '操作失败：服务器繁忙(503)',
    ],
    [
      'an answer of the wrong shape',
      new TypeError('data: expected a JSON object but got null'),
      '操作失败：服务器应答无法解析',
    ],
    ['a bare null', null, '操作失败：请求失败,请稍后重试'],
    ['an error of the runtime', new Error('Cannot read properties of undefined'), '操作失败：请求失败,请稍后重试'],
  ])('%s', (_label, error, text) => {
    // The filter for developer words explains two rows. "null 值不允许" contains "null" but stays,
    // because its body has a `code`; "Cannot read properties of undefined" has no server behind it
    // and becomes the general sentence. For no connection the cause is not an `OfflineException`,
    // so the fixed text replaces its message.
    expect(errorText(error, { prefix: '操作失败：' })).toBe(text)
  })

  it('leaves the developer form to the text form', () => {
    const f = envelope(1001, '店铺存在违规')
    // The "null" is the missing transport message, as `envelope` sets none; the server's words
    // come from the cause.
    expect(String(f)).toBe(
      'RequestFailure [bad response]: null\nError: ApiException(code: 1001, message: 店铺存在违规)',
    )
    // With no wording given the prefix is empty and the server's sentence stands alone.
    expect(errorText(f)).toBe('店铺存在违规')
  })
})

describe('RequestFailure.classify', () => {
  // Unlike the helper above, this one is only the response, so a row can leave out the cause and
  // be judged by kind and status.
  const envelope = (status: number) => ({ status, data: { code: 1001, msg: '订单不是待发货状态，无法发货' } })
  // For a `badResponse` the status decides, not the envelope: 200, 400 and 413 are below 500 and
  // count as refused, while 500 is temporary even with a `code` in its body. The unreadable answer
  // also has status 200, but its kind is `unknown`, so it is temporary.
  it.each([
    [
      'an envelope that says no',
      failure('badResponse', { response: envelope(200), error: new ApiException(1001, 'x') }),
      'refused',
    ],
    ['a 4xx without an envelope', failure('badResponse', { response: { status: 413, data: 'too big' } }), 'refused'],
    ['an envelope with an error status', failure('badResponse', { response: envelope(400) }), 'refused'],
    [
      'a server error with an envelope',
      failure('badResponse', { response: { status: 500, data: { code: 500 } } }),
      'temporary',
    ],
    ['a gateway error', failure('badResponse', { response: { status: 503, data: '' } }), 'temporary'],
    ['no connection', failure('connectionError', { error: new NetworkException() }), 'unreachable'],
    ['no answer in time', failure('receiveTimeout', { error: new TimeoutException() }), 'unreachable'],
    ['no connection in time', failure('connectTimeout'), 'unreachable'],
    ['an unreadable answer', failure('unknown', { response: { status: 200, data: '<html>' } }), 'temporary'],
    ['a cancelled call', failure('cancelled'), 'temporary'],
    ['a bad certificate', failure('badCertificate'), 'temporary'],
    ['a business exception on its own', new ApiException(1, '库存不足'), 'refused'],
    ['a time-out on its own', new TimeoutException(), 'unreachable'],
    ['a parse error of an answer', new TypeError('list: expected an array'), 'temporary'],
    ['nothing', undefined, 'temporary'],
  ])('%s is %s', (_, error, expected) => {
    // Bare exceptions depend on the order of the checks: `TimeoutException` is itself an
    // `ApiException`, so it must be tested first or it would count as refused.
    expect(RequestFailure.classify(error)).toBe(expected)
  })
})
