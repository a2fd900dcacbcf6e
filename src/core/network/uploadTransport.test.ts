// @vitest-environment jsdom
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RequestFailure } from '../errors/requestFailure'
import { ApiClient } from './apiClient'
import { type HttpError, HttpErrorCode, HttpHeaders, type HttpRequest, type UploadProgress } from './http'
import { createUploadTransport, routeUploads } from './uploadTransport'

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void

let server: Server
let base: string
/**
 * Each test sets this before it sends; the one server reads it anew for every request, so the
 * tests must not run concurrently.
 */
let handler: Handler
const seen: { headers: IncomingMessage['headers']; body: Buffer }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    // jsdom's XMLHttpRequest keeps the browser's cross-origin rules: answer the preflight.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
        'access-control-allow-methods': 'POST',
      })
      res.end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // The handler runs only once the whole body has arrived, so a handler that stays silent or
    // cuts the connection does so after the upload, while the client waits for its answer.
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      seen.push({ headers: req.headers, body })
      handler(req, res, body)
    })
  })
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((r) => server.close(() => r())))

const answer =
  (status: number, body: string, type = 'application/json'): Handler =>
  (_req, res) => {
    // A passed preflight is not enough: the answer itself must also allow the origin, or
    // XMLHttpRequest reports a network error instead of the body.
    res.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*' })
    res.end(body)
  }

function form(bytes = 64 * 1024): FormData {
  const f = new FormData()
  f.append('file', new Blob([new Uint8Array(bytes).fill(65)], { type: 'image/jpeg' }), 'a.jpg')
  f.append('type', 'merchant')
  return f
}

/**
 * Builds a fresh form on each call; extra is spread last, so a test can replace any field, such as
 * the signal or the progress callback.
 */
function request(extra: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'post',
    baseURL: base,
    url: '/upload',
    params: { tag: 'x' },
    data: form(),
    headers: new HttpHeaders({ Authorization: 'Bearer t-1', 'Content-Type': 'application/json' }),
    ...extra,
  }
}

async function failureOf(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p
  } catch (e) {
    return e as HttpError
  }
  // Reached only when the promise resolves, so an unexpected success fails the test instead of
  // passing unnoticed.
  throw new Error('expected a failure')
}

describe('the upload transport', () => {
  it('sends the multipart body with the client headers and its own boundary, and decodes the answer', async () => {
    handler = answer(200, '{"code":0,"data":"https://cdn/a.jpg"}')
    // The list is shared by all tests, so it is emptied to make entry 0 this request; the
    // preflight is answered before anything is recorded and never appears here.
    seen.length = 0
    const res = await createUploadTransport()(request())
    expect(res.status).toBe(200)
    expect(res.data).toEqual({ code: 0, data: 'https://cdn/a.jpg' })
    const got = seen[0]!
    expect(got.headers.authorization).toBe('Bearer t-1')
    // The JSON type the client sets for plain bodies must not replace the multipart type.
    expect(got.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(got.body.toString('latin1')).toContain('filename="a.jpg"')
  })

  it('reports what has gone out, ending at the whole body', async () => {
    handler = answer(200, '{"code":0,"data":"u"}')
    const steps: UploadProgress[] = []
    await createUploadTransport()(request({ onUploadProgress: (p) => steps.push(p) }))
    expect(steps.length).toBeGreaterThan(0)
    const last = steps[steps.length - 1]!
    expect(last.loaded).toBe(last.total)
    // The total counts the multipart framing and the type field as well, so it exceeds the 65,536
    // bytes of the file alone.
    expect(last.total).toBeGreaterThan(64 * 1024)
    for (let i = 1; i < steps.length; i++) expect(steps[i]!.loaded).toBeGreaterThanOrEqual(steps[i - 1]!.loaded)
  })

  // The empty answer is labelled as JSON on purpose: no body gives null, whereas the cut-off JSON
  // in the next test is a decode failure.
  it.each([
    ['a text answer stays text', answer(200, 'plain', 'text/plain'), 'plain'],
    ['an empty answer is null', answer(200, '', 'application/json'), null],
  ])('%s', async (_name, h, data) => {
    handler = h
    expect((await createUploadTransport()(request())).data).toEqual(data)
  })

  it('fails to decode a broken JSON answer, keeping the answer', async () => {
    handler = answer(200, '{"code":')
    const e = await failureOf(createUploadTransport()(request()))
    expect(e.code).toBe(HttpErrorCode.decode)
    expect(e.response?.status).toBe(200)
  })

  it('times out when no answer headers come within the limit', async () => {
    // Never answers, so only the client's own limit can end the request; 150 ms keeps the test
    // short.
    handler = () => {}
    const e = await failureOf(createUploadTransport({ timeoutMs: 150 })(request()))
    expect(e.code).toBe(HttpErrorCode.timedOut)
  })

  it('is cancelled through the signal, before or during the upload', async () => {
    handler = () => {}
    const early = new AbortController()
    // A signal that is already aborted fires no further abort event, so this case differs from the
    // later one, where the abort arrives while the request is pending.
    early.abort()
    expect((await failureOf(createUploadTransport()(request({ signal: early.signal })))).code).toBe(
      HttpErrorCode.cancelled,
    )
    const late = new AbortController()
    const running = createUploadTransport()(request({ signal: late.signal }))
    setTimeout(() => late.abort(), 50)
    expect((await failureOf(running)).code).toBe(HttpErrorCode.cancelled)
  })

  it('fails as a network failure when the connection drops', async () => {
    // Destroys the socket without writing a status line, so the client has no answer to decode.
    handler = (req) => req.socket.destroy()
    expect((await failureOf(createUploadTransport()(request()))).code).toBe(HttpErrorCode.network)
  })
})

describe('the client routes multipart bodies to the upload transport', () => {
  it('gives uploads progress and a cancel, and leaves JSON calls to the plain transport', async () => {
    const plainCalls: string[] = []
    const client = ApiClient.create({
      baseURL: base,
      getToken: () => 't-2',
      onUnauthorized: () => {},
      adapter: routeUploads(async (config) => {
        // Records the call and answers without touching the server, so the list checked below
        // shows exactly which requests took the plain route.
        plainCalls.push(config.url)
        return { status: 200, data: { code: 0, data: 'plain' }, config }
      }, createUploadTransport()),
    })
    handler = answer(200, '{"code":0,"data":"https://cdn/b.jpg"}')
    const steps: number[] = []
    // The client resolves to the data field of the answer, not to the whole object with its code.
    expect(await client.post('/up', form(), { onUploadProgress: (p) => steps.push(p.loaded / p.total) })).toBe(
      'https://cdn/b.jpg',
    )
    expect(steps.at(-1)).toBe(1)
    expect(await client.post('/json', { a: 1 })).toBe('plain')
    expect(plainCalls).toEqual(['/json'])

    handler = () => {}
    const stop = new AbortController()
    const running = client.post('/up', form(), { signal: stop.signal })
    // Aborts in the same turn as the call, without waiting for the upload to start; the silent
    // handler ensures no answer could settle the request instead.
    stop.abort()
    // Turns a rejection into a value; had the upload succeeded, its result would fail the instance
    // check. Through the client a cancel surfaces as a RequestFailure, while the tests above read
    // the transport's own error codes.
    const failure = await running.catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(RequestFailure)
  })
})
