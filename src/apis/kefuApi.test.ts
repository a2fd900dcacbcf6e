/*
 * Runs KefuApi and PlatformKefuApi through one shared set of tests, since they are expected to
 * behave alike and differ only in base path. Requests pass through a real ApiClient whose adapter
 * is replaced, so the checks cover the final method, URL, query and serialised body as well as the
 * parsing of the answer. The one call tested on the platform side alone comes last.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../core/network/apiClient'
import type { HttpRequest, HttpResponse } from '../core/network/http'
import { KefuApi } from './kefuApi'
import { PlatformKefuApi } from './platformKefuApi'

/** A client whose server answers every request with the given payload, recording the requests. */
function clientAnswering(data: unknown) {
  const requests: HttpRequest[] = []
  const client = ApiClient.create({
    baseURL: 'http://server.test',
    getToken: () => 't',
    onUnauthorized: () => {},
    adapter: async (config): Promise<HttpResponse> => {
      requests.push(config)
      // The payload sits inside the server's envelope, with code 0 for success, so the client's
      // unwrapping is exercised too.
      return { data: { code: 0, msg: '', data }, status: 200, statusText: 'OK', headers: {}, config }
    },
  })
  return { client, requests }
}

const message = { id: 1, conversationId: 9, content: '{"text":"a"}', createTime: '2024-05-01T10:20:30.000' }

describe.each([
  ['KefuApi', (c: ApiClient) => new KefuApi(c), '/admin-api/promotion/kefu'],
  ['PlatformKefuApi', (c: ApiClient) => new PlatformKefuApi(c), '/admin-api/promotion/platform-kefu'],
])('%s', (_name, make, base) => {
  // A fraction is dropped (3.7 gives 3), while a text is not parsed: '3' counts as 0, the same as
  // null.
  it.each([
    [3, 3],
    [3.7, 3],
    ['3', 0],
    [null, 0],
  ])('reads an unread count of %j as %d', async (data, expected) => {
    const { client, requests } = clientAnswering(data)
    expect(await make(client).getUnreadCount()).toBe(expected)
    expect(requests[0]!.url).toBe(`${base}/conversation/unread-count`)
  })

  it('gives the messages of a list', async () => {
    const { client } = clientAnswering([message, { ...message, id: 2 }])
    expect(await make(client).getMessageList(9)).toHaveLength(2)
  })

  // A wrong shape must fail loudly; read as an empty list, it would look like a conversation
  // without messages.
  it.each([
    ['an object', { list: [message] }],
    ['a text', 'none'],
  ])('fails on a success that carries %s instead of a list', async (_shape, data) => {
    const { client } = clientAnswering(data)
    await expect(make(client).getMessageList(9)).rejects.toThrow(TypeError)
    await expect(make(client).getConversationList()).rejects.toThrow(TypeError)
  })

  // Unlike the wrong shapes above, null is a valid answer meaning no rows.
  it('reads null as an empty list', async () => {
    const { client } = clientAnswering(null)
    expect(await make(client).getMessageList(9)).toEqual([])
    expect(await make(client).getConversationList()).toEqual([])
  })

  it('fails the whole list for one row of the wrong shape', async () => {
    const { client } = clientAnswering([message, 'not a row'])
    await expect(make(client).getMessageList(9)).rejects.toThrow(TypeError)
    const bad = clientAnswering([{ id: 'x' }])
    // The message starts with the name of the field that could not be read, which tells this
    // failure from a row that is no object.
    await expect(make(bad.client).getConversationList()).rejects.toThrow(/^id: /)
  })

  it('sends only the conversation id without a cursor, and the cursor text unchanged with one', async () => {
    const { client, requests } = clientAnswering([])
    const api = make(client)
    await api.getMessageList(9)
    await api.getMessageList(9, '2024-05-01T10:20:30.045')
    // Six fraction digits catch a cursor that is parsed and formatted again: a Date holds
    // milliseconds only, so .045007 would come back as .045.
    await api.getMessageList(9, '2024-05-01T10:20:30.045007')
    expect(requests.map((r) => [r.url, r.params])).toEqual([
      [`${base}/message/list`, { conversationId: '9' }],
      [`${base}/message/list`, { conversationId: '9', createTime: '2024-05-01T10:20:30.045' }],
      [`${base}/message/list`, { conversationId: '9', createTime: '2024-05-01T10:20:30.045007' }],
    ])
  })

  it('sends a message as exactly three keys and reads the new id', async () => {
    const { client, requests } = clientAnswering(41)
    expect(await make(client).sendMessage('{"text":"hi"}', 9)).toBe(41)
    expect(requests[0]!.method).toBe('post')
    // The adapter sees the body already serialised, so it is parsed first; toEqual then fails on
    // any additional key. The id is a number here but a text in the query of the list call.
    expect(JSON.parse(requests[0]!.data as string)).toEqual({
      conversationId: 9,
      contentType: 1,
      content: '{"text":"hi"}',
    })
    // A success whose payload is not a number gives the id 0 instead of an error, so callers
    // cannot take 0 for a real message id.
    const noId = clientAnswering(true)
    expect(await make(noId.client).sendMessage('{"text":"hi"}', 9)).toBe(0)
  })

  it('marks read with a PUT carrying the id in the query and no body', async () => {
    const { client, requests } = clientAnswering(true)
    await make(client).markRead(9)
    expect(requests[0]).toMatchObject({
      method: 'put',
      url: `${base}/message/update-read-status`,
      params: { conversationId: '9' },
    })
    expect(requests[0]!.data).toBeUndefined()
  })
})

describe('PlatformKefuApi.getOrCreateConversation', () => {
  it.each([
    ['an object', { id: 5, merchantUnreadMessageCount: 2 }, 5],
    ['a list', [{ id: 5 }], undefined],
    ['nothing', null, undefined],
  ])('reads %s', async (_shape, data, id) => {
    const { client, requests } = clientAnswering(data)
    // A list is not searched for its first row: like null, it gives an undefined id, and the call
    // still resolves.
    expect((await new PlatformKefuApi(client).getOrCreateConversation())?.id).toBe(id)
    expect(requests[0]!.url).toBe('/admin-api/promotion/platform-kefu/conversation/get-or-create')
  })
})
