import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { act, render } from '@testing-library/react'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../src/app/routes'
import { type Container, StateScope } from '../src/core/state'
import { TokenCache } from '../src/core/storage/tokenCache'
import { SnackBar } from '../src/shared/dialogs/SnackBar'
import { PageRouter } from '../src/shared/navigation/pageRouter'
import { RouterView } from '../src/shared/navigation/RouterView'
import { testContainer } from './harness'
import { DEVELOPER_WORDS } from './screen'

/**
 * Every routed screen, opened while every request fails in one way, must show the merchant a
 * sentence: the server's message or a Chinese transport text, never the developer form of a
 * failure ("RequestFailure", "ApiException", "Error", "null", "undefined").
 */

export type Fault = 'connection' | 'status500' | 'refused' | 'malformed' | 'dataNull'

const answers: Record<Exclude<Fault, 'connection'>, { status: number; type: string; body: string }> = {
  status500: { status: 500, type: 'text/plain', body: 'Internal Server Error' },
  refused: {
    status: 200,
    type: 'application/json',
    body: JSON.stringify({ code: 1001, msg: '店铺存在违规，暂不可操作', data: null }),
  },
  malformed: { status: 200, type: 'application/json', body: '{"code": 0, "data": {' },
  dataNull: { status: 200, type: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: null }) },
}

/** Opens every route of the table once per fault and checks what the merchant reads. */
export function walkEveryScreen(faults: readonly Fault[]): void {
  /**
   * What a screen reached by the fault says; a success without its data has no one sentence yet (a
   * record reader refuses it as an unreadable answer, a lenient one shows an empty list).
   */
  const markers: Partial<Record<Fault, string>> = {
    connection: '无法连接服务器',
    status500: '服务器繁忙(500)',
    refused: '店铺存在违规，暂不可操作',
    malformed: '服务器应答无法解析',
  }

  let server: Server
  let url = ''
  let unreachable = ''
  let fault: Fault = 'status500'
  /** This case's token: answers to the polls of earlier cases' screens are not counted. */
  let token = ''
  let answered = 0
  let lastAnswerAt = 0
  /** Containers of finished cases: disposed at the end, once no screen of theirs is still settling. */
  const used: Container[] = []
  /** Per fault, the routes whose screen showed its sentence: proof that the walk reached the failures. */
  const reached = new Map<Fault, Set<string>>(faults.map((f) => [f, new Set<string>()]))

  beforeAll(async () => {
    // Every screen's code first, so that no case spends its time importing instead of asking.
    await Promise.all(routes.map((r) => r.preload?.()))
    server = createServer((req, res) => {
      req.resume()
      req.on('end', () => {
        if (req.headers.authorization === `Bearer ${token}`) {
          answered++
          lastAnswerAt = Date.now()
        }
        // A poll of an earlier case's screen may still come in while no server is meant to answer.
        const a = answers[fault === 'connection' ? 'status500' : fault]
        res.writeHead(a.status, { 'content-type': a.type })
        res.end(a.body)
      })
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    // A port that was just free and is closed again: every connection is refused.
    const probe = createServer()
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
    unreachable = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`
    await new Promise<void>((r) => probe.close(() => r()))
  })
  afterAll(async () => {
    for (const c of used) c.dispose()
    await new Promise<void>((r) => server.close(() => r()))
  })

  const QUERY = '?id=1&billId=1&mismatchId=1&conversationId=1&nickname=买家&status=0&tab=0'

  /**
   * Waits until the screen has had its answers and a moment without new ones to show them; a screen
   * that sends nothing (a form) is looked at after a short while.
   */
  async function settle() {
    const started = Date.now()
    await act(async () => {
      while (Date.now() - started < 2500) {
        await new Promise((r) => setTimeout(r, 25))
        const quiet = Date.now() - Math.max(lastAnswerAt, started)
        if (fault === 'connection' ? quiet > 500 : answered > 0 ? quiet > 300 : quiet > 1200) break
      }
    })
  }

  function open(path: string, f: Fault) {
    fault = f
    const container = testContainer(f === 'connection' ? unreachable : url)
    used.push(container)
    // Signed in as a merchant: the screens that need a session ask the server.
    token = `walk-${Math.random().toString(36).slice(2)}`
    answered = 0
    TokenCache.set(token, 1, 'demo', '演示商家')
    const router = new PageRouter(routes, () => null, `${path}${QUERY}`)
    return render(
      <StateScope container={container}>
        <RouterView router={router} />
      </StateScope>,
    )
  }

  const cases = routes.flatMap((r) => faults.map((f) => [r.path, f] as const))

  describe('every screen words its failures for the merchant', () => {
    it('walks every route of the table', () => {
      expect(routes.length).toBeGreaterThanOrEqual(24)
    })

    it.each(cases)('%s when every request fails with %s', async (path, f) => {
      const view = open(path, f)
      try {
        await settle()
        const shown = document.body.textContent ?? ''
        expect(shown, `${path} (${f}) shows developer text`).not.toMatch(DEVELOPER_WORDS)
        const marker = markers[f]
        if (marker && shown.includes(marker)) reached.get(f)?.add(path)
      } finally {
        view.unmount()
        // Bars and toasts live outside the tree and would be read as the next screen's.
        SnackBar.hide()
        for (const el of document.querySelectorAll('.norva-toast-layer')) el.remove()
        TokenCache.clear()
      }
    })

    const marked = faults.filter((f) => markers[f] !== undefined)
    it.each(marked)('reached the failure of most screens with %s', (f) => {
      // The forms (sign-in, registration, the application steps) only fail when submitted.
      const seen = reached.get(f) ?? new Set()
      expect(seen.size, [...seen].join(' ')).toBeGreaterThanOrEqual(15)
    })
  })
}
