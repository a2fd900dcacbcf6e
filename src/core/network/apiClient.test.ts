// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiException, NetworkException, OfflineException, TimeoutException } from '../errors/apiException'
import { errorText } from '../errors/errorText'
import { friendlyErrorMessage } from '../errors/friendlyErrorMessage'
import { RequestFailure } from '../errors/requestFailure'
import { ApiClient } from './apiClient'
import { createFetchTransport } from './fetchTransport'

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void

let server: Server
let base: string
/**
 * Replaced by the tests before they call; the server looks it up once a request is complete, so
 * the one server can answer differently each time.
 */
let handler: Handler
/**
 * What actually reached the server, in order of arrival. An empty list is the proof that a request
 * was not sent.
 */
const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = []

/**
 * A string goes out exactly as given, which lets tests send plain text, an empty body or broken
 * JSON; other values are serialised.
 */
function json(status: number, body: unknown, contentType = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': contentType })
    res.end(typeof body === 'string' ? body : JSON.stringify(body))
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => {
      body += c
    })
    // The request is recorded before the handler runs, so it is listed by the time the client sees
    // an answer.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body })
      handler(req, res, body)
    })
  })
  // Port 0 lets the system pick a free port, so the base address is known only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // Ends kept-alive sockets and the request that is deliberately left unanswered; close alone
  // would wait for them.
  server.closeAllConnections()
  server.close()
})

beforeEach(() => {
  // Emptied in place, because the server callback and the tests share this one array.
  seen.length = 0
})

/**
 * The default spy is created afresh on each call, so call counts do not carry over between tests.
 * Without a time-out the client picks its own default transport.
 */
function client(token?: string, onUnauthorized = vi.fn(), connectTimeoutMs?: number) {
  const c = ApiClient.create({
    baseURL: base,
    getToken: () => token,
    onUnauthorized,
    adapter: connectTimeoutMs ? createFetchTransport({ connectTimeoutMs }) : undefined,
  })
  return { c, onUnauthorized }
}

async function failureOf(p: Promise<unknown>): Promise<RequestFailure> {
  try {
    await p
  } catch (e) {
    expect(e).toBeInstanceOf(RequestFailure)
    return e as RequestFailure
  }
  // Stands outside the try, so a call that wrongly succeeds is reported as such and not caught as
  // if it were the failure under test.
  throw new Error('expected the call to fail')
}

describe('envelope', () => {
  // A code of 0, as number or text, means success, and missing data becomes null. Bodies without a
  // code, such as a bare list, are passed on whole.
  it.each([
    [{ code: 0, data: null }, null],
    [{ code: 0 }, null],
    [{ code: '0', data: 5 }, 5],
    [
      [1, 2],
      [1, 2],
    ],
    [
      { list: [], total: 0 },
      { list: [], total: 0 },
    ],
  ])('body %j gives payload %j', async (body, payload) => {
    handler = json(200, body)
    expect(await client().c.get('/x')).toEqual(payload)
  })

  // A numeric text is read as its number, and a code that is no number becomes -1 with the general
  // message. A null msg gives way to message, and a msg that is a number is turned into text.
  it.each([
    [{ code: '1001', msg: 'x' }, 1001, 'x'],
    [{ code: 'abc' }, -1, '业务异常'],
    [{ code: 500, msg: null, message: 'm' }, 500, 'm'],
    [{ code: 7, msg: 12 }, 7, '12'],
  ])('body %j fails with code %d and message %s', async (body, code, message) => {
    handler = json(200, body)
    const f = await failureOf(client().c.get('/x'))
    expect(f.kind).toBe('badResponse')
    expect(f.error).toBeInstanceOf(ApiException)
    expect((f.error as ApiException).code).toBe(code)
    expect((f.error as ApiException).message).toBe(message)
    // The null is the failure's own message: a business failure has none, and its words come from
    // the ApiException on the second line.
    expect(String(f)).toBe(
      `RequestFailure [bad response]: null\nError: ApiException(code: ${code}, message: ${message})`,
    )
  })

  // An empty or blank body becomes null whatever its declared type, so callers do not have to tell
  // "" from no data.
  it.each([
    ['plain words', 'text/plain', 'plain words'],
    ['', 'application/json', null],
    ['  ', 'application/json', null],
    ['', 'text/plain', null],
    ['', 'text/html', null],
  ])('an answer %j of type %s gives the payload %j', async (body, contentType, payload) => {
    handler = json(200, body, contentType)
    expect(await client().c.get('/x')).toBe(payload)
  })
})

describe('headers', () => {
  it('signed out: tenant and terminal, no Authorization; JSON bodies declared as UTF-8 JSON', async () => {
    handler = json(200, { code: 0, data: true })
    await client().c.post('/admin-api/p', { a: 1 }, { params: { q: 'v' } })
    const r = seen[0]!
    expect(r.headers['tenant-id']).toBe('1')
    expect(r.headers.terminal).toBe('MERCHANT_APP')
    expect(r.headers.authorization).toBeUndefined()
    // The client sets this type itself for bodies that are not a FormData, including the charset.
    expect(r.headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(r.url).toBe('/admin-api/p?q=v')
    expect(JSON.parse(r.body)).toEqual({ a: 1 })
  })

  it('signed in: the bearer token', async () => {
    handler = json(200, { code: 0, data: true })
    await client('tok').c.get('/x')
    expect(seen[0]!.headers.authorization).toBe('Bearer tok')
  })
})

describe('401', () => {
  it.each([
    ['HTTP 401 without an envelope', 401, { error: 'nope' }],
    ['HTTP 401 with an envelope', 401, { code: 401, msg: '账号未登录' }],
    ['envelope 401 in HTTP 200', 200, { code: 401, msg: '账号未登录' }],
    ['envelope "401" in HTTP 200', 200, { code: '401', msg: '账号未登录' }],
  ])('%s with a token calls onUnauthorized once', async (_l, status, body) => {
    handler = json(status, body)
    const { c, onUnauthorized } = client('tok')
    // The first row resolves and the others reject; the outcome is swallowed because the test is
    // about the callback count.
    await c.get('/x').catch(() => {})
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
  })

  // An empty token counts as signed out, just like undefined: with no session to end, a 401 must
  // not trigger the sign-out callback.
  it.each([[undefined], ['']])('no session (token %j): nothing is triggered', async (token) => {
    handler = json(401, { code: 401, msg: 'x' })
    const { c, onUnauthorized } = client(token)
    await c.get('/x').catch(() => {})
    expect(onUnauthorized).not.toHaveBeenCalled()
  })

  it('an HTTP 401 without an envelope reaches the caller as a normal response', async () => {
    handler = json(401, { error: 'nope' })
    // Statuses below 500 go through the answer hooks, and this body has no code to fail on, so the
    // promise resolves even though the session callback fires.
    expect(await client('tok').c.get('/x')).toEqual({ error: 'nope' })
  })

  it('an envelope 401 reaches the caller as ApiException 401', async () => {
    handler = json(200, { code: 401, msg: '账号未登录' })
    const f = await failureOf(client('tok').c.get('/x'))
    expect((f.error as ApiException).code).toBe(401)
  })

  // From 500 up the client throws before the answer hooks run, so the 401 in the body can be
  // noticed only on the failure path. The exception still takes the HTTP status, 503, as its code.
  it('503 carrying an envelope 401 triggers through the error hook and fails with the status', async () => {
    handler = json(503, { code: 401, msg: 'm' })
    const { c, onUnauthorized } = client('tok')
    const f = await failureOf(c.get('/x'))
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
    expect(f.kind).toBe('badResponse')
    expect(f.error).toBeInstanceOf(ApiException)
    expect((f.error as ApiException).code).toBe(503)
    // The envelope's message is the server's own word, whatever the status.
    expect((f.error as ApiException).message).toBe('m')
    expect(f.response?.status).toBe(503)
  })
})

describe('transport failures', () => {
  it('no answer headers within the connect time-out: TimeoutException -2', async () => {
    handler = () => {} // never answers
    // The short limit of 150 ms applies to waiting for the answer's headers, and keeps the test
    // quick.
    const f = await failureOf(client(undefined, vi.fn(), 150).c.get('/slow'))
    expect(f.kind).toBe('connectTimeout')
    expect(f.error).toBeInstanceOf(TimeoutException)
    expect((f.error as ApiException).code).toBe(-2)
    expect((f.error as ApiException).message).toBe('请求超时，请稍后重试')
    expect(String(f)).toMatch(
      /^RequestFailure \[connection timeout\]: .+\nError: ApiException\(code: -2, message: 请求超时，请稍后重试\)$/,
    )
  })

  it('an unreachable host: NetworkException -1', async () => {
    // Opening and closing a throwaway server yields a port on which nothing listens, so the
    // connection is refused at once instead of timing out.
    const probe = createServer()
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
    const port = (probe.address() as AddressInfo).port
    await new Promise<void>((r) => probe.close(() => r()))
    const c = ApiClient.create({
      baseURL: `http://127.0.0.1:${port}`,
      getToken: () => undefined,
      onUnauthorized: () => {},
    })
    const f = await failureOf(c.get('/x'))
    expect(f.kind).toBe('connectionError')
    expect(f.error).toBeInstanceOf(NetworkException)
    expect((f.error as ApiException).code).toBe(-1)
    // The text form, which some screens show after their prefix, carries no words of the runtime's.
    expect(String(f)).toMatch(/^RequestFailure \[connection error\]: 无法连接服务器\n/)
    expect(String(f)).not.toMatch(/fetch failed|ECONNREFUSED/i)
  })

  it('a status of 500 or above is a bad response carrying the status', async () => {
    handler = json(502, 'bad gateway', 'text/plain')
    const f = await failureOf(client().c.get('/x'))
    expect(f.kind).toBe('badResponse')
    expect((f.error as ApiException).code).toBe(502)
    // The body has no envelope and so no server message; the text is built from the status, and
    // the raw "bad gateway" is not shown.
    expect((f.error as ApiException).message).toBe('服务器繁忙(502)')
    expect(friendlyErrorMessage(f)).toBe('服务器繁忙(502)')
  })

  it.each([
    ['a 503 without an envelope', () => json(503, 'Service Unavailable', 'text/plain')],
    ['an answer that is not JSON', () => json(200, '{"code": 0,', 'application/json')],
  ])('%s reads in Chinese, in the message and in the text form', async (_label, make) => {
    handler = make()
    const f = await failureOf(client().c.get('/x'))
    for (const text of [friendlyErrorMessage(f), String(f)]) {
      // English words from the transport or the JSON parser must not leak into what the user
      // reads, in either form.
      expect(text).not.toMatch(/request failed|status code|invalid JSON|answer/i)
    }
    // Requires at least one Chinese character, since the check above would also accept an empty
    // text.
    expect(friendlyErrorMessage(f)).toMatch(/[\u4e00-\u9fff]/)
  })

  it('a JSON answer that cannot be decoded fails instead of passing text on', async () => {
    handler = json(200, '{"code": 0,', 'application/json')
    const f = await failureOf(client().c.get('/x'))
    expect(f.error).toBeInstanceOf(ApiException)
    // The code is the HTTP status: the answer arrived with 200 and failed while being decoded.
    expect((f.error as ApiException).code).toBe(200)
    expect(friendlyErrorMessage(f)).toBe('服务器应答无法解析')
  })
})

describe('multipart', () => {
  it('sends a form with its own boundary', async () => {
    handler = json(200, { code: 0, data: 'http://x/f.png' })
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'photo.png')
    form.append('type', 'merchant')
    expect(await client().c.post('/up', form)).toBe('http://x/f.png')
    // The client leaves the type unset for a FormData, because only the transport knows the
    // boundary. A fixed type would leave the server unable to split the parts.
    expect(seen[0]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen[0]!.body).toContain('filename="photo.png"')
    expect(seen[0]!.body).toContain('merchant')
  })
})

describe('a device without network', () => {
  // The test server is still reachable here; only the reported state is offline. A write that
  // slipped through would therefore succeed and show up in the recorded requests.
  const offline = (onUnauthorized = vi.fn()) =>
    ApiClient.create({ baseURL: base, getToken: () => 't', onUnauthorized, isOnline: () => false })
  const form = () => {
    const f = new FormData()
    f.append('file', new Blob([new Uint8Array([1])]), 'a.png')
    return f
  }

  it.each([
    ['a post', (c: ApiClient) => c.post('/w', { a: 1 })],
    ['a put', (c: ApiClient) => c.put('/w', { a: 1 })],
    ['a delete', (c: ApiClient) => c.delete('/w', { params: { id: 1 } })],
    ['an upload', (c: ApiClient) => c.post('/up', form())],
  ])('fails %s at once, unsent, in plain Chinese', async (_what, write) => {
    handler = json(200, { code: 0, data: 1 })
    const started = Date.now()
    const f = await failureOf(write(offline()))
    // The refusal comes before the transport is called, so no connection time-out is waited for.
    expect(Date.now() - started).toBeLessThan(200)
    expect(seen).toHaveLength(0)
    expect(f.kind).toBe('connectionError')
    expect(f.error).toBeInstanceOf(OfflineException)
    // Code that handles network failures in general therefore covers the offline case as well.
    expect(f.error).toBeInstanceOf(NetworkException)
    expect(friendlyErrorMessage(f)).toBe('网络不可用，请稍后重试')
    expect(errorText(f, { prefix: '保存失败：' })).toBe('保存失败：网络不可用，请稍后重试')
  })

  it.each([
    ['a get', (c: ApiClient) => c.get('/r')],
    ['a read sent as a post', (c: ApiClient) => c.post('/r', { pageNo: 1 }, { read: true })],
  ])('still tries %s: the report may lag behind the network', async (_what, read) => {
    handler = json(200, { code: 0, data: 7 })
    expect(await read(offline())).toBe(7)
    expect(seen).toHaveLength(1)
  })
})

describe('observing and replaying a payload', () => {
  it('hands over the unwrapped payload of the call started inside, and only that one', async () => {
    handler = json(200, { code: 0, data: { list: [1], total: 1 } })
    const c = client().c
    const seenPayloads: unknown[] = []
    // The await inside makes this request start after observe has returned and cleared its
    // observer, so its payload goes unseen. It is left pending on purpose while the next observe
    // runs, to show that the two do not mix.
    const later = c.observe(
      (p) => seenPayloads.push(p),
      async () => {
        await Promise.resolve()
        return c.get('/late')
      },
    )
    expect(
      await c.observe(
        (p) => seenPayloads.push(p),
        () => c.get('/now'),
      ),
    ).toEqual({ list: [1], total: 1 })
    await later
    await c.get('/after')
    // One entry, already unwrapped from its envelope: neither the late request nor the one made
    // afterwards was reported.
    expect(seenPayloads).toEqual([{ list: [1], total: 1 }])
  })

  it('answers the call started inside from the payload, unsent, and the next one from the server', async () => {
    handler = json(200, { code: 0, data: 'server' })
    const c = client().c
    // The stored payload is taken synchronously when the request starts and is returned as it is,
    // without envelope handling.
    expect(await c.replay('copy', () => c.get('/x'))).toBe('copy')
    expect(seen).toHaveLength(0)
    // The same path now reaches the server, because the payload was used up by the first request.
    expect(await c.get('/x')).toBe('server')
  })
})
