/*
 * Runs picture and product card sends of a conversation holder against the sandbox server. Each
 * test opens a conversation that a buyer's message began, puts spies on the API objects of the
 * same container, then compares the holder's `outgoing` bubbles with the calls made or the
 * pictures stored on the server. Where an upload's timing matters it is held open by
 * `holdUploads`, and the test settles it by hand. A send with a held upload therefore must not be
 * awaited before that upload is settled, or the test hangs.
 */
import { describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn, type TestSandbox } from '../../../test/harness'
import type { UploadOptions } from '../../apis/fileApi'
import { NetworkException, RequestFailure } from '../../core/errors'
import { type PickedFile, pickedFileFromBlob } from '../../core/platform/imagePicker'
import { type Container, currentValue } from '../../core/state'
import { KefuContentType } from '../../models/kefu/kefuMessage'
import { fileApiProvider } from '../app/apis/fileApiProvider'
import { kefuApiProvider } from '../app/apis/kefuApiProvider'
import { kefuMessageListProvider } from './kefuMessageListNotifier'
import { MAX_PICTURES_AT_ONCE, type MessageListNotifier } from './messageListNotifier'

/** An upload the test finishes by hand, after reporting progress as it likes. */
interface HeldUpload {
  file: PickedFile
  /**
   * What the holder passed along: tests call `onProgress` and look at `signal` in place of a real
   * transfer.
   */
  options: UploadOptions
  succeed(url: string): void
  fail(error: unknown): void
}

/**
 * Replaces `upload` on this container's API object, so no file reaches the server. Entries join
 * `held` in call order, which makes `held[i]` the upload that started i-th, counting from 0.
 */
function holdUploads(c: Container) {
  const held: HeldUpload[] = []
  const spy = vi.spyOn(c.read(fileApiProvider), 'upload').mockImplementation(
    (file, options = {}) =>
      new Promise<string>((resolve, reject) => {
        held.push({ file, options, succeed: resolve, fail: reject })
      }),
  )
  // `next` gives the latest upload, waiting only while there is none. Once a first upload is held
  // it returns that one at once, so tests that expect a second wait for `held` to reach length 2
  // instead.
  return { held, spy, next: () => vi.waitFor(() => held.at(-1) ?? Promise.reject(new Error('no upload yet'))) }
}

async function openConversation(sandbox: TestSandbox, c: Container): Promise<MessageListNotifier> {
  const { conversationId } = (await sandbox.control('/sandbox/kefu/buyer-message', {
    nickname: `图片买家${Math.random()}`,
    content: '发张图看看',
  })) as { conversationId: number }
  await signIn(c)
  const h = c.read(kefuMessageListProvider(conversationId).notifier)
  // The first read of the messages has to be in, so that what a test finds later comes from its
  // own send.
  await vi.waitFor(() => expect(h.state.status).toBe('data'))
  return h
}

/** The smallest PNG there is: one transparent pixel. */
const PNG_1x1 = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg=='),
  (ch) => ch.charCodeAt(0),
)
/**
 * The bytes are just the text "png", which will do only while uploads are held and no server looks
 * at them.
 */
const picture = (name = 'a.png') => pickedFileFromBlob(new Blob(['png'], { type: 'image/png' }), name)
const cutOff = () =>
  new RequestFailure({
    kind: 'connectionError',
    request: { method: 'POST', url: '/admin-api/promotion/kefu/message/send' },
    error: new NetworkException(),
  })

/** The pictures the server holds for the conversation, oldest first, by address. */
async function storedPictures(c: Container, h: MessageListNotifier): Promise<string[]> {
  // Asks the server rather than the holder, so a message the holder merely shows does not count as
  // stored. The page comes newest first, hence the `reverse`.
  const page = await c.read(kefuApiProvider).getMessageList(h.conversationId)
  return page
    .filter((m) => m.contentType === KefuContentType.image)
    .map((m) => JSON.parse(m.content!).picUrl as string)
    .reverse()
}

describe("a picture's send", () => {
  it('shows at once, reports its progress, then becomes the stored type 2 message', async ({ sandbox, container }) => {
    const h = await openConversation(sandbox, container)
    const uploads = holdUploads(container)
    const sent = vi.spyOn(container.read(kefuApiProvider), 'sendMessage')
    const done = h.sendPictures([picture()])
    // Checked before anything is awaited: the bubble has to exist as soon as `sendPictures`
    // returns.
    expect(h.outgoing.map((p) => [p.state, p.progress])).toEqual([['uploading', 0]])
    expect(h.outgoing[0]!.previewUrl).not.toBe('')
    const upload = await uploads.next()
    upload.options.onProgress?.(0.42)
    expect(h.outgoing[0]!.progress).toBe(0.42)
    upload.succeed('/files/p1.png')
    await done
    expect(sent).toHaveBeenCalledWith('{"picUrl":"/files/p1.png"}', h.conversationId, KefuContentType.image)
    expect(h.outgoing).toEqual([])
    expect(currentValue(h.state)![0]).toMatchObject({ contentType: 2, content: '{"picUrl":"/files/p1.png"}' })
    expect(await storedPictures(container, h)).toEqual(['/files/p1.png'])
  })

  it('offers a retry after a failed upload, which uploads again', async ({ sandbox, container }) => {
    const h = await openConversation(sandbox, container)
    const uploads = holdUploads(container)
    const done = h.sendPictures([picture()])
    ;(await uploads.next()).fail(new TypeError('upload: broken answer'))
    await done
    // No `url` means the upload never finished, so the retry has to begin with a new one.
    expect(h.outgoing.map((p) => [p.state, p.url])).toEqual([['failed', undefined]])
    const again = h.retryPicture(h.outgoing[0]!.key)
    expect(h.outgoing[0]!.state).toBe('uploading')
    await vi.waitFor(() => expect(uploads.held).toHaveLength(2))
    uploads.held[1]!.succeed('/files/p2.png')
    await again
    expect(h.outgoing).toEqual([])
    expect(await storedPictures(container, h)).toEqual(['/files/p2.png'])
  })

  it('retries a send whose connection dropped before the server had it, without a second upload', async ({
    sandbox,
    container,
  }) => {
    const h = await openConversation(sandbox, container)
    const uploads = holdUploads(container)
    // Rejects once without calling the real method, so the server gets nothing; the retry then
    // reaches the real `sendMessage`.
    vi.spyOn(container.read(kefuApiProvider), 'sendMessage').mockRejectedValueOnce(cutOff())
    const done = h.sendPictures([picture()])
    ;(await uploads.next()).succeed('/files/p3.png')
    await done
    // The address survives the failure, which lets the retry skip the upload. `refusal` stays
    // undefined because no server answer came.
    expect(h.outgoing.map((p) => [p.state, p.url, p.refusal])).toEqual([['failed', '/files/p3.png', undefined]])
    await h.retryPicture(h.outgoing[0]!.key)
    expect(uploads.spy).toHaveBeenCalledTimes(1)
    expect(h.outgoing).toEqual([])
    expect(await storedPictures(container, h)).toEqual(['/files/p3.png'])
  })

  it.for([
    { name: 'the upload (not a picture)', upload: 'refused' as const },
    { name: 'the message (a platform that takes texts only)', upload: 'taken' as const },
  ])(
    'shows the server refusing $name with its reason, never tries it again, and deletes it',
    async ({ upload }, { sandbox, container }) => {
      const h = await openConversation(sandbox, container)
      const files = vi.spyOn(container.read(fileApiProvider), 'upload')
      const api = container.read(kefuApiProvider)
      // Bound before the spy goes in; calling `api.sendMessage` from inside the mock would call
      // the mock again.
      const real = api.sendMessage.bind(api)
      // The sandbox's own refusal: a picture sent to a conversation that is not the shop's.
      const send = vi
        .spyOn(api, 'sendMessage')
        .mockImplementation((content: string, id: number, type?: number) => real(content, id + 100_000, type))
      // Both files claim to be `image/png`, yet only the one with real PNG bytes gets past the
      // upload.
      const bytes =
        upload === 'refused'
          ? pickedFileFromBlob(new Blob(['no picture at all'], { type: 'image/png' }), 'x.png')
          : pickedFileFromBlob(new Blob([PNG_1x1], { type: 'image/png' }), 'ok.png')
      await h.sendPictures([bytes])
      const [refused] = h.outgoing
      expect(refused).toMatchObject({ state: 'failed' })
      const reason = upload === 'refused' ? '仅支持图片文件' : '会话不存在'
      expect(refused?.refusal).toEqual(reason)
      await h.retryPicture(refused!.key)
      // Counted after the retry, which must add no call: a refused upload leaves 1 upload and 0
      // sends, a refused message 1 and 1.
      expect([files.mock.calls.length, send.mock.calls.length]).toEqual(upload === 'refused' ? [1, 0] : [1, 1])
      expect(h.outgoing).toHaveLength(1)
      h.removePicture(refused!.key)
      expect(h.outgoing).toEqual([])
    },
  )

  it('cancels a picture while it uploads: the upload stops and nothing is sent', async ({ sandbox, container }) => {
    const h = await openConversation(sandbox, container)
    const uploads = holdUploads(container)
    const send = vi.spyOn(container.read(kefuApiProvider), 'sendMessage')
    const done = h.sendPictures([picture('a.png'), picture('b.png')])
    const first = await uploads.next()
    h.removePicture(h.outgoing[0]!.key)
    expect(first.options.signal?.aborted).toBe(true)
    // The held upload does not react to the signal by itself, so the test rejects it as an aborted
    // request would.
    first.fail(new DOMException('aborted', 'AbortError'))
    // The cancelled picture leaves no failed bubble. The second one already reads `uploading`
    // while it still waits for its turn.
    expect(h.outgoing.map((p) => p.state)).toEqual(['uploading'])
    await vi.waitFor(() => expect(uploads.held).toHaveLength(2))
    uploads.held[1]!.succeed('/files/b.png')
    await done
    expect(send).toHaveBeenCalledTimes(1)
    expect(await storedPictures(container, h)).toEqual(['/files/b.png'])
  })

  it('keeps a product card the server refuses, with its reason, until the merchant deletes it', async ({
    sandbox,
    container,
  }) => {
    const h = await openConversation(sandbox, container)
    const api = container.read(kefuApiProvider)
    const real = api.sendMessage.bind(api)
    // Only the first send goes to a conversation id the server does not know; later calls use the
    // real method.
    vi.spyOn(api, 'sendMessage').mockImplementationOnce((content: string, id: number, type?: number) =>
      real(content, id + 100_000, type),
    )
    const outcome = await h.sendProduct({ id: 3, name: '帆布包', picUrl: '/files/bag.png', price: 5900 })
    expect(outcome).toMatchObject({ ok: false, onBubble: true })
    // The card carries the price divided by 100: 5900 goes in and 59 is sent.
    expect(h.outgoing).toEqual([
      expect.objectContaining({
        state: 'failed',
        refusal: expect.any(String),
        card: JSON.stringify({ spuId: 3, name: '帆布包', picUrl: '/files/bag.png', price: 59 }),
      }),
    ])
    h.removePicture(h.outgoing[0]!.key)
    expect(h.outgoing).toEqual([])
    // A card lost on the way is no refusal: nothing stays, the screen says it failed.
    vi.spyOn(api, 'sendMessage').mockRejectedValueOnce(cutOff())
    // The next read of the list fails as well, so nothing from the server can show that the card
    // arrived.
    vi.spyOn(api, 'getMessageList').mockRejectedValueOnce(cutOff())
    expect(await h.sendProduct({ id: 3, name: '帆布包', picUrl: '', price: 5900 })).toMatchObject({ ok: false })
    expect(h.outgoing).toEqual([])
  })

  it('sends several in the order chosen, at most nine of one pick, and one failure costs no other', async ({
    sandbox,
    container,
  }) => {
    const h = await openConversation(sandbox, container)
    const uploads = holdUploads(container)
    // With the limit at nine this makes eleven files, p0 to p10; p9 and p10 get no bubble.
    const files = Array.from({ length: MAX_PICTURES_AT_ONCE + 2 }, (_, i) => picture(`p${i}.png`))
    const done = h.sendPictures(files)
    expect(h.outgoing).toHaveLength(MAX_PICTURES_AT_ONCE)
    for (let i = 0; i < MAX_PICTURES_AT_ONCE; i++) {
      // The exact length matters: uploads started together would give 9 entries where the first
      // round expects 1.
      await vi.waitFor(() => expect(uploads.held).toHaveLength(i + 1))
      // One at a time: the next upload starts only after this one's send.
      if (i === 3) uploads.held[i]!.fail(new TypeError('upload: broken answer'))
      else uploads.held[i]!.succeed(`/files/${uploads.held[i]!.file.name}`)
    }
    await done
    expect(h.outgoing.map((p) => p.state)).toEqual(['failed'])
    const expected = files.slice(0, MAX_PICTURES_AT_ONCE).map((f) => `/files/${f.name}`)
    // p3 failed, so the server holds eight pictures, p0 to p2 and p4 to p8, still in the order
    // chosen.
    expect(await storedPictures(container, h)).toEqual(expected.filter((_, i) => i !== 3))
  })
})
