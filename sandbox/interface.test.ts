/*
 * Tests the table of accepted queries and bodies from three sides: against the routes a running
 * sandbox has registered, as a plain function on a small made-up row, and over HTTP with a
 * signed-in user. The first and last groups each start a sandbox of their own and stop it
 * afterwards; the middle one calls checkAgainstRow directly and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, request, startTestSandbox, type TestSandbox } from '../test/sandboxTestKit'
import { checkAgainstRow, INTERFACE, isPlatformPath } from './interface'

describe('the interface table', () => {
  let run: TestSandbox
  beforeAll(async () => {
    run = await startTestSandbox()
  })
  afterAll(async () => {
    await run.stop()
  })

  it('has a row for every platform route, and a route for every row', () => {
    const routes = run.sandbox.platformRoutes
    // Filtering to the offenders, instead of asserting a boolean, makes a failure print the exact
    // "METHOD path" that lacks its counterpart.
    expect(routes.filter((r) => !(r in INTERFACE))).toEqual([])
    expect(Object.keys(INTERFACE).filter((r) => !routes.includes(r))).toEqual([])
    // A Set drops repeats, so the sizes differ once a route is recorded twice, which both filters
    // above would let pass.
    expect(new Set(routes).size).toBe(routes.length)
  })

  it('leaves the sandbox-only controls out of it', () => {
    // A key such as "GET /admin-api/x" splits into method and path; one without a space yields ''
    // and fails the prefix check.
    expect(Object.keys(INTERFACE).every((r) => isPlatformPath(r.split(' ')[1] ?? ''))).toBe(true)
  })
})

describe('a row', () => {
  const row = {
    query: { id: 'id', pageNo: 'int', startDate: 'date', createTime: 'chatCursor', name: 'text' },
    body: { id: 'id', status: 'int', content: 'text', on: 'bool', skus: 'list' },
  } as const
  // Turns the throw into a value, null for accepted and the message otherwise, so accepting and
  // refusing cases can share one helper.
  const refusal = (query: unknown, body?: unknown) => {
    try {
      checkAgainstRow(row, query, body)
      return null
    } catch (e) {
      return (e as Error).message
    }
  }

  it('leaves plain types to the route, which names the field in its own words', () => {
    // Every value here breaks its form, yet HELD is false for int, text, bool and list, so none is
    // refused.
    expect(refusal({ pageNo: 'one' }, { status: 1.5, on: 1, skus: '[]', content: 5 })).toBeNull()
  })

  it.each([
    [{ id: '12', pageNo: '-1', startDate: '2024-05-01', createTime: '2024-05-01T10:20:30.000', name: '' }, undefined],
    [{ createTime: '2024-05-01T10:20:30.000123' }, undefined],
    [{}, { id: 3, status: -1, content: 'x', on: false, skus: [] }],
    [{}, { id: null, content: null }],
    [{}, {}],
  ])('accepts %j with %j', (query, body) => {
    // Only keys that were sent are looked at, so empty objects pass: the table never demands a
    // key. A null body value fits every form, even `id`.
    expect(refusal(query, body)).toBeNull()
  })

  it.each([
    ['a query key it does not define', { pageSize: '10' }, undefined, '参数 pageSize 未定义'],
    ['a repeated query key', { id: ['1', '2'] }, undefined, '参数 id 重复'],
    ['an id of zero', { id: '0' }, undefined, '参数 id 应为正整数'],
    ['an id with a fraction', { id: '1.5' }, undefined, '参数 id 应为正整数'],
    ['a date with a time', { startDate: '2024-05-01T00:00:00' }, undefined, '参数 startDate 应为yyyy-MM-dd 格式的日期'],
    [
      'a cursor with a zone',
      { createTime: '2024-05-01T10:20:30.000+08:00' },
      undefined,
      '参数 createTime 应为不带时区',
    ],
    ['a cursor without milliseconds', { createTime: '2024-05-01 10:20:30' }, undefined, '参数 createTime 应为不带时区'],
    ['a body key it does not define', {}, { id: 1, extra: 1 }, '请求体字段 extra 未定义'],
    ['an id sent as text', {}, { id: '1' }, '请求体字段 id 应为正整数'],
  ])('refuses %s, naming it', (_name, query, body, message) => {
    // A partial match, because the cursor refusal goes on after the expected words with an example
    // time.
    expect(refusal(query, body)).toContain(message)
  })

  it('refuses any body where the endpoint takes none', () => {
    // An object is walked key by key, so its first unknown key is named; an array has no field to
    // name and is refused whole.
    expect(() => checkAgainstRow({}, {}, { id: 1 })).toThrow('请求体字段 id 未定义')
    expect(() => checkAgainstRow({}, {}, [1])).toThrow('该接口不接受请求体')
  })
})

describe('the sandbox holding the app to the table', () => {
  let run: TestSandbox
  let token: string
  beforeAll(async () => {
    run = await startTestSandbox()
    token = await login(run.url)
  })
  afterAll(async () => {
    await run.stop()
  })

  it.each([
    [
      'GET',
      '/admin-api/pay/reconcile-bill/page',
      { pageNo: 1, pageSize: 10, sort: 'asc' },
      undefined,
      '参数 sort 未定义',
    ],
    ['GET', '/admin-api/qx/merchant-order/get-detail', { orderId: 'abc' }, undefined, '参数 orderId 应为正整数'],
    [
      'POST',
      '/admin-api/qx/merchant-order/page',
      undefined,
      { pageNo: 1, pageSize: 10, keyword: 'x' },
      '请求体字段 keyword 未定义',
    ],
    [
      'PUT',
      '/admin-api/qx/merchant-order/delivery',
      undefined,
      { id: '5', logisticsId: 1, logisticsNo: 'SF1' },
      '请求体字段 id 应为正整数',
    ],
  ])('refuses %s %s with code 400 and names what it refused', async (method, route, query, body, message) => {
    const answer = await request(run.url, method, route, { token, query, body })
    expect(answer.code).toBe(400)
    expect(answer.msg).toBe(message)
  })

  it('keeps its own controls free of the table', async () => {
    // The path lacks the /admin-api/ prefix, so the hook returns before looking for a row and the
    // unknown key `any` goes unremarked. Whatever else the route answers does not matter here.
    const answer = await request(run.url, 'GET', '/sandbox/sms-code', { query: { mobile: '13700000000', any: 1 } })
    expect(answer.msg).not.toContain('未定义')
  })
})
