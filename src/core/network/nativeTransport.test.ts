// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../../../test/harness'
import { AuthApi } from '../../apis/authApi'
import { FileApi } from '../../apis/fileApi'
import { pickedFileFromBlob } from '../platform/imagePicker'
import { ApiClient } from './apiClient'
import {
  createNativeTransport,
  type NativeHttp,
  type NativeHttpOptions,
  type NativeHttpResponse,
} from './nativeTransport'

/**
 * The phone's HTTP stack as Node: the multipart entries written back into a real form, the answer
 * decoded as the plugin decodes it (a JSON answer parsed, an empty one as ""), no CORS at all.
 */
const nodeStack: NativeHttp = {
  async request(o) {
    // Copied, since the multipart branch deletes an entry and the options object belongs to the
    // transport.
    const headers = { ...o.headers }
    let body: BodyInit | undefined
    if (o.dataType === 'formData' && Array.isArray(o.data)) {
      const form = new FormData()
      for (const e of o.data) {
        if (e.type === 'string') form.append(e.key, e.value)
        else form.append(e.key, new Blob([Buffer.from(e.value, 'base64')], { type: e.contentType }), e.fileName)
      }
      // The transport names a bare multipart type without a boundary. Left in place, it would
      // override the one fetch derives from the form, and the server could not split the body.
      delete headers['Content-Type']
      body = form
    } else {
      body = o.data as string | undefined
    }
    const res = await fetch(o.url, { method: o.method, headers, body })
    // Read as text first, so that an empty JSON answer stays "" and does not fail in JSON.parse.
    const text = await res.text()
    const json = (res.headers.get('content-type') ?? '').includes('application/json')
    return {
      status: res.status,
      headers: Object.fromEntries(res.headers),
      data: json && text !== '' ? JSON.parse(text) : text,
    }
  },
}

/** A stack that records what it was asked and answers as told. */
function scripted(answer: (o: NativeHttpOptions) => Promise<NativeHttpResponse>) {
  // Returned by reference, so a test can destructure it before the call and read the requests
  // afterwards. A request is recorded before the answer runs, so a rejected one is listed too.
  const asked: NativeHttpOptions[] = []
  const http: NativeHttp = {
    request(o) {
      asked.push(o)
      return answer(o)
    },
  }
  return { http, asked }
}

/**
 * Puts the real client and the real transport over a given stack, so a test sees both the options
 * handed to the stack and the payload or error the caller gets.
 */
const clientOver = (http: NativeHttp, token = 'tok') =>
  ApiClient.create({
    baseURL: 'https://platform.test',
    getToken: () => token,
    onUnauthorized: () => {},
    adapter: createNativeTransport(http),
    isOnline: () => true,
  })

/**
 * Hands over data already parsed, as the native stack does for JSON. The mixed-case header name
 * exercises the transport's lookup, which ignores case.
 */
const json = (data: unknown, status = 200): Promise<NativeHttpResponse> =>
  Promise.resolve({ status, headers: { 'Content-Type': 'application/json;charset=UTF-8' }, data })

describe('the phone transport against the sandbox', () => {
  let sandbox: TestSandbox
  beforeAll(async () => {
    sandbox = await startTestSandbox()
  })
  afterAll(async () => {
    await sandbox.close()
  })

  it('signs in and uploads a picture whose bytes and name reach the server', async () => {
    // The client reads the token through the closure, so the login starts with an empty one and
    // the upload can use the one just assigned.
    let token = ''
    const client = ApiClient.create({
      baseURL: sandbox.url,
      getToken: () => token,
      onUnauthorized: () => {},
      adapter: createNativeTransport(nodeStack),
      isOnline: () => true,
    })
    token = (await new AuthApi(client).login('demo', 'demo1234')).accessToken
    expect(token).not.toBe('')
    // Values above 127, such as 0x89 and 250, would change if the bytes passed through UTF-8 text
    // instead of base64 on the way.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 250])
    const address = await new FileApi(client).upload(
      pickedFileFromBlob(new Blob([bytes], { type: 'image/png' }), 'DCIM/photo.png'),
    )
    expect(address).toMatch(/\/files\/.+\.png$/)
    // Fetched directly, past the client and its transport, so the comparison covers the upload
    // alone.
    const stored = new Uint8Array(await (await fetch(address)).arrayBuffer())
    expect([...stored]).toEqual([...bytes])
  })
})

describe('the phone transport', () => {
  it('sends a JSON call with the client headers, the JSON text and the connect limit', async () => {
    const { http, asked } = scripted(() => json({ code: 0, data: { ok: 1 } }))
    // The client unwraps the envelope, so the caller gets the inner data. The space in the
    // parameter reaches the URL as a plus sign.
    expect(await clientOver(http).post('/admin-api/x', { a: 1 }, { params: { q: 'a b' } })).toEqual({ ok: 1 })
    expect(asked[0]).toMatchObject({
      url: 'https://platform.test/admin-api/x?q=a+b',
      method: 'POST',
      data: '{"a":1}',
      connectTimeout: 15_000,
      readTimeout: 15_000,
    })
    expect(asked[0]!.headers).toMatchObject({
      'tenant-id': '1',
      terminal: 'MERCHANT_APP',
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json;charset=UTF-8',
    })
    expect(asked[0]!.dataType).toBeUndefined()
  })

  it('sends a multipart body as entries, with the upload limit and a bare multipart type', async () => {
    const { http, asked } = scripted(() => json({ code: 0, data: 'https://cdn.test/a.png' }))
    const form = new FormData()
    // The bytes 01 02 FF regroup into the six-bit values 0, 16, 11 and 63, which base64 writes as
    // "AQL/".
    form.append('file', new Blob([new Uint8Array([1, 2, 255])], { type: 'image/png' }), 'a.png')
    form.append('type', 'merchant')
    await clientOver(http).post('/admin-api/infra/file/upload', form)
    expect(asked[0]).toMatchObject({
      dataType: 'formData',
      connectTimeout: 60_000,
      data: [
        { key: 'file', type: 'base64File', value: 'AQL/', contentType: 'image/png', fileName: 'a.png' },
        { key: 'type', type: 'string', value: 'merchant' },
      ],
    })
    // Compared exactly, because a boundary set here would not match the one the native stack
    // writes itself.
    expect(asked[0]!.headers['Content-Type']).toBe('multipart/form-data')
  })

  // Parsed data skips decodeBody, while text goes through it, except an empty JSON answer, which
  // becomes null at once. The code "0" counts as success although it is a string, and a list
  // without an envelope comes back whole.
  it.each([
    ['a parsed JSON envelope', { code: '0', data: 5 }, 'application/json', 5],
    ['an empty JSON answer', '', 'application/json', null],
    ['a bare JSON list', [1, 2], 'application/json', [1, 2]],
    ['a text answer', 'plain', 'text/plain', 'plain'],
    ['an empty text answer', '', 'text/plain', null],
  ])('reads %s as the fetch transport would', async (_name, data, type, payload) => {
    const { http } = scripted(() => Promise.resolve({ status: 200, headers: { 'content-type': type }, data }))
    expect(await clientOver(http).get('/admin-api/x')).toEqual(payload)
  })

  it('takes a 4xx answer through the envelope, and a 5xx one as a failure', async () => {
    // The envelope's own code 1001 wins over the status 400.
    const refused = scripted(() => json({ code: 1001, msg: '库存不足' }, 400))
    await expect(clientOver(refused.http).get('/admin-api/x')).rejects.toMatchObject({
      kind: 'badResponse',
      error: { code: 1001, message: '库存不足' },
    })
    // Here the status wins: the body claims success with code 0, yet the call fails with 503.
    const broken = scripted(() => json({ code: 0, data: 1 }, 503))
    await expect(clientOver(broken.http).get('/admin-api/x')).rejects.toMatchObject({
      kind: 'badResponse',
      error: { code: 503 },
    })
  })

  // The transport tests for a time-out first, then for a certificate problem, and treats the rest
  // as a network failure. The last three share the code -1, so the kind is what tells a bad
  // certificate from an unreachable server.
  it.each([
    ['SocketTimeoutException', 'timeout', 'connectTimeout', -2],
    ['UnknownHostException', 'Unable to resolve host', 'connectionError', -1],
    ['ConnectException', 'Failed to connect', 'connectionError', -1],
    ['SSLHandshakeException', 'Trust anchor for certification path not found', 'badCertificate', -1],
  ])('maps the native %s to a %s failure', async (code, message, kind, errorCode) => {
    const { http } = scripted(() => Promise.reject(Object.assign(new Error(message), { code })))
    await expect(clientOver(http).get('/admin-api/x')).rejects.toMatchObject({ kind, error: { code: errorCode } })
  })

  it('ends a cancelled call at once, though the native request cannot be stopped', async () => {
    // Holds the native promise's resolver once the request starts, so the test decides when the
    // answer arrives.
    let finish: (r: NativeHttpResponse) => void = () => {}
    const { http } = scripted(() => new Promise((r) => (finish = r)))
    const stop = new AbortController()
    const call = clientOver(http).post('/admin-api/x', {}, { signal: stop.signal })
    // Gives the call one microtask to advance. The transport rejects as cancelled either way: by
    // its first check if the signal fires before the request, by its abort listener if after.
    await Promise.resolve()
    stop.abort()
    // Awaited before finish is called, so the native promise cannot be what settles the call.
    await expect(call).rejects.toMatchObject({ kind: 'cancelled' })
    // The late answer changes nothing.
    finish({ status: 200, headers: {}, data: '' })
  })

  it('sends nothing for a call cancelled before it started', async () => {
    const { http, asked } = scripted(() => json({ code: 0 }))
    const stop = new AbortController()
    stop.abort()
    await expect(clientOver(http).get('/admin-api/x', { signal: stop.signal })).rejects.toMatchObject({
      kind: 'cancelled',
    })
    // The rejection alone would not show this: the transport must look at the signal before it
    // hands anything to the stack.
    expect(asked).toHaveLength(0)
  })
})
