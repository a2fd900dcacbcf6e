import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'

/*
 * A small order server for tests, for the cases the sandbox cannot be made to produce on cue:
 * a page that fails once, an answer held back, an order with exactly the fields a case needs.
 * It records every request so that tests can check what the app asked for.
 */

export interface Asked {
  method: string
  path: string
  query: Record<string, string>
  body: Record<string, unknown> | undefined
}

export interface Answer {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown): Answer => ({ code: 0, msg: '', data })

export function fakeOrders(total: number, status: number) {
  return Array.from({ length: total }, (_, i) => ({
    id: status * 1000 + i + 1,
    no: `NV${status}-${i + 1}`,
    status,
    createTime: '2024-12-13T10:00:00+08:00',
  }))
}

/** The page a real server would give for the request body; `totals` by status, "-1" for all. */
export function pageOf(body: Record<string, unknown> | undefined, totals: Record<string, number>): Answer {
  const pageNo = Number(body?.pageNo ?? 1)
  const size = Number(body?.pageSize ?? 10)
  const status = body?.status === undefined ? -1 : Number(body.status)
  const all = fakeOrders(totals[String(status)] ?? 0, Math.max(status, 0))
  return ok({ list: all.slice((pageNo - 1) * size, pageNo * size), total: all.length })
}

export function deferred() {
  let release!: () => void
  const promise = new Promise<void>((r) => {
    release = r
  })
  return { promise, release }
}

export type OrderTestServer = Awaited<ReturnType<typeof startOrderServer>>

export async function startOrderServer(answer: (asked: Asked) => Answer | Promise<Answer>) {
  const asked: Asked[] = []
  const readBody = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = ''
      req.on('data', (chunk) => {
        text += chunk
      })
      req.on('end', () => resolve(text))
    })
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const raw = await readBody(req)
    const a: Asked = {
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: raw ? (JSON.parse(raw) as Record<string, unknown>) : undefined,
    }
    asked.push(a)
    const out = await answer(a)
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify(out))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    asked,
    pages: () => asked.filter((a) => a.path === '/admin-api/qx/merchant-order/page').map((a) => a.body),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
