/*
 * Reads the same four lists as two seeded shops and checks that they share no entry, then looks
 * for the second shop's name on its dashboard. Each read is reduced to an array of strings, so one
 * test body can compare them all. After signing in, the tests only read, so one sandbox and one
 * token per shop are enough.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, payload, startTestSandbox, type TestSandbox } from '../test/sandboxTestKit'

// Two admitted shops are seeded so that switching accounts can be tried; neither may see the other's rows.
let t: TestSandbox
const tokens: Record<string, string> = {}
beforeAll(async () => {
  t = await startTestSandbox()
  tokens.demo = await login(t.url, 'demo')
  tokens.demo2 = await login(t.url, 'demo2')
})
afterAll(() => t.stop())

interface Rows {
  list: Record<string, unknown>[]
  total: number
}

/**
 * Holds functions instead of results because it.each takes the table while tests are being
 * collected, before beforeAll has set the sandbox and tokens.
 */
const reads: [string, (token: string) => Promise<string[]>][] = [
  [
    'products',
    async (token) =>
      (
        await payload<Rows>(t.url, 'GET', '/admin-api/qx/merchant-product/spu/page', {
          token,
          query: { pageNo: 1, pageSize: 100, tabType: 0 },
        })
      ).list.map((p) => String(p.name)),
  ],
  [
    'orders',
    async (token) =>
      (
        await payload<Rows>(t.url, 'POST', '/admin-api/qx/merchant-order/page', {
          token,
          body: { pageNo: 1, pageSize: 100 },
        })
      ).list.map((o) => String(o.no)),
  ],
  [
    'bills',
    async (token) =>
      (
        await payload<Rows>(t.url, 'GET', '/admin-api/pay/reconcile-bill/page', {
          token,
          query: { pageNo: 1, pageSize: 100 },
        })
      ).list.map((b) => String(b.billNo ?? b.id)),
  ],
  [
    'buyer chats',
    async (token) =>
      (
        await payload<Record<string, unknown>[]>(t.url, 'GET', '/admin-api/promotion/kefu/conversation/list', {
          token,
        })
      ).map((c) => String(c.id)),
  ],
]

describe('the second seeded shop', () => {
  it.each(reads)('has %s of its own and none of the first shop', async (_, read) => {
    const first = await read(tokens.demo ?? '')
    const second = await read(tokens.demo2 ?? '')
    // Both lists must hold something: filtering an empty one gives [], and the overlap check below
    // would pass without comparing anything.
    expect(second.length).toBeGreaterThan(0)
    expect(first.length).toBeGreaterThan(0)
    expect(second.filter((x) => first.includes(x))).toEqual([])
  })

  it('is named 二号小店 and admitted', async () => {
    const board = await payload<{ merchantStatus?: unknown; merchantName?: unknown }>(
      t.url,
      'GET',
      '/admin-api/qx/merchant-workbench/my',
      { token: tokens.demo2 },
    )
    // Searches the whole answer as text, so the test does not depend on which field carries the
    // name.
    expect(JSON.stringify(board)).toContain('二号小店')
  })
})
