/*
 * Runs the product lookups through a real ApiClient whose adapter answers in memory, so the
 * client's own unwrapping of the answer is exercised along with the parsing. One group puts the
 * same bad and empty payloads to each lookup in a shared table. The other checks which rows of a
 * mixed list survive.
 */
import { describe, expect, it } from 'vitest'
import { friendlyErrorMessage } from '../core/errors'
import { ApiClient } from '../core/network/apiClient'
import type { HttpResponse } from '../core/network/http'
import { ProductApi } from './productApi'

/** The product API against a server that answers every request successfully with `data`. */
function apiAnswering(data: unknown) {
  const client = ApiClient.create({
    baseURL: 'http://server.test',
    getToken: () => 't',
    onUnauthorized: () => {},
    adapter: async (config): Promise<HttpResponse> => ({
      data: { code: 0, msg: '', data },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    }),
  })
  return new ProductApi(client)
}

/**
 * The adapter ignores the request, so the ids 21 and 3 have no effect on the answer.
 */
const lookups = [
  ['dates', (api: ProductApi) => api.getYearList()],
  ['categories', (api: ProductApi) => api.getCategories()],
  ['brands', (api: ProductApi) => api.getBrands(21)],
  ['picture library', (api: ProductApi) => api.getPatterns(3)],
  ['delivery templates', (api: ProductApi) => api.getDeliveryTemplates()],
  ['sensitive words', (api: ProductApi) => api.getSensitiveWords()],
] as const

describe.each(lookups)('the %s lookup', (_name, read) => {
  it.each([
    ['an object without a list', { list: [{ id: 1, status: 1 }] }],
    ['a text', 'x'],
  ])('fails on a success that carries %s, as an unreadable answer', async (_shape, data) => {
    // A read that succeeds gives undefined here, which then fails the TypeError check; a plain
    // await would not tell the two apart.
    const failure = await read(apiAnswering(data)).then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(failure).toBeInstanceOf(TypeError)
    expect(friendlyErrorMessage(failure)).toBe('服务器应答无法解析')
  })

  it('reads an empty list, or null, as nothing to choose from', async () => {
    expect(await read(apiAnswering([]))).toEqual([])
    expect(await read(apiAnswering(null))).toEqual([])
    // The adapter adds its own envelope, so this list sits two "data" levels deep.
    expect(await read(apiAnswering({ data: [] }))).toEqual([])
  })
})

describe('lookup rows', () => {
  it('keeps the object rows of a list, in order, also under "data"', async () => {
    // The rows carry status 1 because getPatterns drops those with another status; only 2 and null
    // should go.
    const rows = [{ id: 1, status: 1 }, 2, null, { id: 3, status: 1 }]
    expect((await apiAnswering(rows).getCategories()).map((c) => c.id)).toEqual([1, 3])
    expect((await apiAnswering({ data: rows }).getPatterns(3)).map((p) => p.id)).toEqual([1, 3])
  })

  it('keeps the sensitive words that are texts, trimmed, without empty ones', async () => {
    expect(await apiAnswering([' 违禁 ', '', 7, '假货']).getSensitiveWords()).toEqual(['违禁', '假货'])
  })
})
