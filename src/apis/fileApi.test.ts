/*
 * Checks how FileApi.upload builds its form, enforces the size limit and reads the address in the
 * answer. No network is involved: a recording client stands in for the real one, so each test can
 * look at what was posted, or that nothing was. Progress events are fired by hand through the
 * recorded options.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailure } from '../core/errors'
import type { ApiClient, CallOptions } from '../core/network/apiClient'
import type { PickedFile } from '../core/platform/imagePicker'
import { FileApi } from './fileApi'

/** A client that records the one post it gets and answers with `payload`. */
function recordingClient(payload: unknown) {
  // The client and the test share this array, so a test can take it before the upload and read it
  // afterwards.
  const posts: { path: string; body: unknown; options?: CallOptions }[] = []
  const client = {
    post: async (path: string, body: unknown, options?: CallOptions) => {
      posts.push({ path, body, options })
      return payload
    },
  } as unknown as ApiClient
  return { client, posts }
}

/**
 * upload measures the blob that read returns, not this size, so the limit test can pass a far
 * bigger blob while size stays 3.
 */
const picked = (name: string, read: () => Promise<Blob> = async () => new Blob(['abc'])): PickedFile => ({
  name,
  size: 3,
  type: 'image/jpeg',
  read,
  previewUrl: '',
})

describe('FileApi.upload', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['/storage/emulated/0/DCIM/photo.jpg', 'photo.jpg'],
    ['C:\\Users\\me\\photo.jpg', 'photo.jpg'],
  ])('sends %s as the file %s, then "type" merchant, to the upload path', async (name, sent) => {
    const { client, posts } = recordingClient('https://cdn.example/a.jpg')
    expect(await new FileApi(client).upload(picked(name))).toBe('https://cdn.example/a.jpg')
    expect(posts).toHaveLength(1)
    expect(posts[0]!.path).toBe('/admin-api/infra/file/upload')
    const form = posts[0]!.body as FormData
    // Keys come out in the order they were appended, so this also pins the file before the type.
    expect([...form.keys()]).toEqual(['file', 'type'])
    expect((form.get('file') as File).name).toBe(sent)
    expect(form.get('type')).toBe('merchant')
  })

  it("refuses a file over the server's limit before sending any of it", async () => {
    const { client, posts } = recordingClient('https://cdn.example/a.jpg')
    // One byte over: 10 × 1024 × 1024 + 1 = 10485761.
    const big = new Blob([new Uint8Array(10 * 1024 * 1024 + 1)])
    // The catch turns the rejection into a value so that both its message and its class can be
    // checked; had the upload succeeded, the address would land here and fail the match.
    const failure = await new FileApi(client).upload(picked('big.png', async () => big)).catch((e: unknown) => e)
    expect(failure).toMatchObject({ message: '文件大小不能超过10MB' })
    expect(RequestFailure.classify(failure)).toBe('refused')
    expect(posts).toEqual([])
    // Exactly at the limit it goes.
    await new FileApi(client).upload(picked('edge.png', async () => new Blob([new Uint8Array(10 * 1024 * 1024)])))
    // The count is 1, not 2, because the refused upload before it recorded nothing.
    expect(posts).toHaveLength(1)
  })

  it('returns a payload that is not a text as its text', async () => {
    const { client } = recordingClient(42)
    expect(await new FileApi(client).upload(picked('a.png'))).toBe('42')
  })

  // null and undefined become an empty text and the blanks are trimmed to one, so all four rows
  // end at the same check.
  it.each([null, undefined, '', '  '])('fails when the server answers success with the address %j', async (payload) => {
    const { client } = recordingClient(payload)
    await expect(new FileApi(client).upload(picked('a.png'))).rejects.toThrow(TypeError)
  })

  it('fails without a request when the file cannot be read', async () => {
    const { client, posts } = recordingClient('x')
    const unreadable = picked('a.png', async () => {
      throw new Error('gone')
    })
    await expect(new FileApi(client).upload(unreadable)).rejects.toThrow('gone')
    expect(posts).toHaveLength(0)
  })

  it('passes the cancel on and reports progress as a share of the body, never above the whole', async () => {
    const { client, posts } = recordingClient('u')
    const stop = new AbortController()
    const shares: number[] = []
    await new FileApi(client).upload(picked('a.png'), { signal: stop.signal, onProgress: (f) => shares.push(f) })
    const options = posts[0]!.options!
    expect(options.signal).toBe(stop.signal)
    options.onUploadProgress!({ loaded: 50, total: 200 })
    // 210 / 200 is 1.05, which is capped at 1; the event before it gives 50 / 200 = 0.25.
    options.onUploadProgress!({ loaded: 210, total: 200 })
    expect(shares).toEqual([0.25, 1])
  })
})
