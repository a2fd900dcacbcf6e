import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http'
import { connect, type Socket } from 'node:net'

/**
 * What the proxy does to a request whose path matches:
 * - `delay`: forwards it after `ms`;
 * - `status503` / `status503Envelope`: answers 503, as plain text or with an envelope and a msg;
 * - `unauthorized`: answers 401 with the envelope of a session the server no longer knows;
 * - `malformedJson`: answers 200 declaring JSON with a body cut off halfway;
 * - `nullData`: answers success without the data (`{"code":0,"data":null}`);
 * - `drop`: cuts the connection without forwarding (the server never sees the request);
 * - `dropAnswer`: forwards it, lets the server do it, then cuts the connection instead of
 *   passing the answer on (a write whose answer is lost).
 * A cut starts an answer and breaks it off: a connection closed before any answer would be
 * retried by the browser on its own, which hides the fault.
 */
export type FaultKind =
  'delay' | 'status503' | 'status503Envelope' | 'unauthorized' | 'malformedJson' | 'nullData' | 'drop' | 'dropAnswer'

export interface Fault {
  path: RegExp
  kind: FaultKind
  /** Only requests with this method (any when absent). */
  method?: string
  ms?: number
  /** How many requests it applies to; unlimited when absent. */
  times?: number
}

export interface FaultProxy {
  url: string
  add(fault: Fault): void
  clear(): void
  /** Closes every open socket connection (the chat socket drops). */
  dropSockets(): void
  /** Refuses new socket connections until allowed again. */
  refuseSockets(refuse: boolean): void
  /** Requests that passed the proxy: "METHOD /path". */
  readonly seen: string[]
  close(): Promise<void>
}

function cut(res: ServerResponse) {
  res.writeHead(200, { 'content-type': 'application/json;charset=UTF-8', 'content-length': '64' })
  res.write('{"code":0,')
  setTimeout(() => res.socket?.destroy(), 20)
}

/** A small HTTP and WebSocket proxy in front of the sandbox that injects network faults on demand. */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target)
  const faults: (Fault & { left: number })[] = []
  const sockets = new Set<Socket>()
  const seen: string[] = []
  let refusing = false

  const take = (req: IncomingMessage): Fault | undefined => {
    const path = (req.url ?? '/').split('?')[0] ?? '/'
    const f = faults.find((x) => x.left > 0 && x.path.test(path) && (!x.method || x.method === req.method))
    if (f) f.left--
    return f
  }

  const forward = (req: IncomingMessage, res: ServerResponse, dropAnswer: boolean) => {
    const out = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        if (dropAnswer) {
          answer.resume()
          answer.on('end', () => cut(res))
          return
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    out.on('error', () => res.socket?.destroy())
    req.pipe(out)
  }

  const server = createServer((req, res) => {
    seen.push(`${req.method} ${(req.url ?? '').split('?')[0]}`)
    const fault = take(req)
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json;charset=UTF-8' })
      res.end(JSON.stringify(body))
    }
    switch (fault?.kind) {
      case 'delay':
        setTimeout(() => forward(req, res, false), fault.ms ?? 3000)
        return
      case 'status503':
        res.writeHead(503, { 'content-type': 'text/plain' })
        res.end('Service Unavailable')
        return
      case 'status503Envelope':
        json(503, { code: 503, msg: '服务器维护中，请稍后再试', data: null })
        return
      case 'unauthorized':
        json(401, { code: 401, msg: '账号未登录', data: null })
        return
      case 'malformedJson':
        req.resume()
        res.writeHead(200, { 'content-type': 'application/json;charset=UTF-8' })
        res.end('{"code":0,"data":{"list":[')
        return
      case 'nullData':
        req.resume()
        json(200, { code: 0, msg: '', data: null })
        return
      case 'drop':
        req.resume()
        cut(res)
        return
      case 'dropAnswer':
        forward(req, res, true)
        return
      default:
        forward(req, res, false)
    }
  })

  server.on('upgrade', (req, client: Socket, head) => {
    if (refusing) {
      client.end('HTTP/1.1 503 Service Unavailable\r\n\r\n')
      return
    }
    const server = connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`]
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
      server.write(`${lines.join('\r\n')}\r\n\r\n`)
      if (head.length) server.write(head)
      server.pipe(client)
      client.pipe(server)
    })
    for (const s of [client, server]) {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
      s.on('error', () => s.destroy())
    }
    client.on('close', () => server.destroy())
    server.on('close', () => client.destroy())
  })

  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0

  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    add: (f) => faults.push({ ...f, left: f.times ?? Number.POSITIVE_INFINITY }),
    clear: () => {
      faults.length = 0
    },
    dropSockets: () => {
      for (const s of sockets) s.destroy()
    },
    refuseSockets: (refuse) => {
      refusing = refuse
    },
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy()
        server.closeAllConnections()
        server.close(() => r())
      }),
  }
}
