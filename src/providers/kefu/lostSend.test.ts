/*
 * Checks how a message list holder settles a text or picture whose send failed without telling
 * whether the server stored it. `failNextSend` spoils a single send, either after really posting
 * it or before, and later sends go through. Where the holder's look at the newest page must fail
 * as well, the test rejects the next `getMessageList` call. Results are judged by the number of
 * posts, the rows or bubbles shown and the copies the sandbox holds.
 */
import { describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn, type TestSandbox } from '../../../test/harness'
import { NetworkException, RequestFailure, TimeoutException } from '../../core/errors'
import { pickedFileFromBlob } from '../../core/platform/imagePicker'
import { type Container, currentValue } from '../../core/state'
import { imageMessageContent, KefuContentType, textMessageContent } from '../../models/kefu/kefuMessage'
import { fileApiProvider } from '../app/apis/fileApiProvider'
import { kefuApiProvider } from '../app/apis/kefuApiProvider'
import { kefuMessageListProvider } from './kefuMessageListNotifier'
import type { MessageListNotifier } from './messageListNotifier'

/*
 * A send whose answer is lost (time-out, dropped connection) may still have been stored. The
 * merchant then sees the failure with the text kept, and taps again: that tap must not store a
 * second copy, and once the server is seen to hold the message it counts as sent.
 */

const lostAnswer = () =>
  new RequestFailure({
    kind: 'receiveTimeout',
    request: { method: 'POST', url: '/admin-api/promotion/kefu/message/send' },
    error: new TimeoutException(),
  })
/**
 * Also serves as the failure of the look at the newest page, which leaves the holder unable to
 * tell whether the message was stored.
 */
const neverArrived = () =>
  new RequestFailure({
    kind: 'connectionError',
    request: { method: 'POST', url: '/admin-api/promotion/kefu/message/send' },
    error: new NetworkException(),
  })

/**
 * Waits for the first page before handing the holder over. A `getMessageList` rejection set up by
 * a test would otherwise be used up by this opening load instead of the look after the send.
 */
async function openConversation(sandbox: TestSandbox, c: Container): Promise<MessageListNotifier> {
  const { conversationId } = (await sandbox.control('/sandbox/kefu/buyer-message', {
    nickname: `丢包买家${Math.random()}`,
    content: '在吗',
  })) as { conversationId: number }
  await signIn(c)
  const h = c.read(kefuMessageListProvider(conversationId).notifier)
  await vi.waitFor(() => expect(h.state.status).toBe('data'))
  return h
}

/** How many copies of the text the server holds, as another device would read them. */
async function storedCopies(c: Container, h: MessageListNotifier, text: string): Promise<number> {
  // Asks the API directly, so the holder's own rows cannot hide a duplicate. It would also consume
  // a rejection still pending on `getMessageList`, so call it after the holder's look.
  const page = await c.read(kefuApiProvider).getMessageList(h.conversationId)
  return page.filter((m) => m.content === textMessageContent(text)).length
}

/**
 * Counts the rows the merchant sees; a state without a list counts as 0.
 */
const rowsWith = (h: MessageListNotifier, text: string) =>
  (currentValue(h.state) ?? []).filter((m) => m.content === textMessageContent(text)).length

/** Makes the next send reach the server (or not) and then lose its answer. */
function failNextSend(c: Container, { stored, onStored }: { stored: boolean; onStored?: () => Promise<void> }) {
  const api = c.read(kefuApiProvider)
  // Taken before the spy is installed: calling `api.sendMessage` from inside the mock would pass
  // through the spy again and count one tap as two posts.
  const real = api.sendMessage.bind(api)
  // Replaces one call only. Later sends reach the server as usual and are still counted by the
  // returned spy.
  return vi.spyOn(api, 'sendMessage').mockImplementationOnce(async (content, conversationId, contentType) => {
    if (!stored) throw neverArrived()
    await real(content, conversationId, contentType)
    // Runs between storing and failing, which lets a test bring the push in before the sender
    // learns of the lost answer.
    await onStored?.()
    throw lostAnswer()
  })
}

describe('a send whose answer was lost', () => {
  it('counts as sent when the push of the message came in before the failure', async ({ sandbox, container }) => {
    const h = await openConversation(sandbox, container)
    const send = failNextSend(container, {
      stored: true,
      onStored: async () => {
        // The first entry of the page is taken as the message just stored, so the page is expected
        // newest first.
        const [pushed] = await container.read(kefuApiProvider).getMessageList(h.conversationId)
        h.onNewMessage(pushed!)
      },
    })
    expect(await h.sendText('推送先到')).toEqual({ ok: true })
    expect(send).toHaveBeenCalledTimes(1)
    expect(rowsWith(h, '推送先到')).toBe(1)
    expect(await storedCopies(container, h, '推送先到')).toBe(1)
  })

  it('counts as sent when the newest page shows it, without a second send', async ({ sandbox, container }) => {
    const h = await openConversation(sandbox, container)
    // No push arrives here, so the look at the newest page is what turns the failure into a
    // success.
    const send = failNextSend(container, { stored: true })
    expect(await h.sendText('页里有它')).toEqual({ ok: true })
    expect(send).toHaveBeenCalledTimes(1)
    expect(rowsWith(h, '页里有它')).toBe(1)
    expect(await storedCopies(container, h, '页里有它')).toBe(1)
  })

  it('stores no second copy when the merchant taps again after the look failed too', async ({ sandbox, container }) => {
    const h = await openConversation(sandbox, container)
    const api = container.read(kefuApiProvider)
    const send = failNextSend(container, { stored: true })
    // The look after the lost send takes this rejection, so the first tap ends as a failure
    // although the server holds the message. The second tap's look works again.
    vi.spyOn(api, 'getMessageList').mockRejectedValueOnce(neverArrived())
    const first = await h.sendText('再点一次')
    expect(first.ok).toBe(false)
    // The `!first.ok` test narrows the result type so that `error` can be read.
    expect(!first.ok && first.error).toBeInstanceOf(RequestFailure)
    // The second tap looks first and finds it: counted as sent, nothing posted again.
    expect(await h.sendText('再点一次')).toEqual({ ok: true })
    expect(send).toHaveBeenCalledTimes(1)
    expect(await storedCopies(container, h, '再点一次')).toBe(1)
    expect(rowsWith(h, '再点一次')).toBe(1)
  })

  it('sends again when the server never got it, and stores it once', async ({ sandbox, container }) => {
    const h = await openConversation(sandbox, container)
    const send = failNextSend(container, { stored: false })
    const first = await h.sendText('没到服务器')
    expect(first.ok).toBe(false)
    expect(await h.sendText('没到服务器')).toEqual({ ok: true })
    // Two posts, the one that never arrived and the repeat, yet only one stored copy, because the
    // first threw before reaching the server.
    expect(send).toHaveBeenCalledTimes(2)
    expect(await storedCopies(container, h, '没到服务器')).toBe(1)
  })

  it('tells the screen when a push later shows a failed send was stored', async ({ sandbox, container }) => {
    const h = await openConversation(sandbox, container)
    const api = container.read(kefuApiProvider)
    failNextSend(container, { stored: true })
    vi.spyOn(api, 'getMessageList').mockRejectedValueOnce(neverArrived())
    const confirmed: string[] = []
    const stop = h.onSentLater((text) => confirmed.push(text))
    expect((await h.sendText('稍后确认')).ok).toBe(false)
    // A failed send is not reported as sent until something shows that it was stored.
    expect(confirmed).toEqual([])
    const [pushed] = await api.getMessageList(h.conversationId)
    h.onNewMessage(pushed!)
    // Checked without waiting: the listener is called during `onNewMessage`. It receives the plain
    // text, not the encoded message content.
    expect(confirmed).toEqual(['稍后确认'])
    // The same text sent afresh later is a new message, not the lost one.
    expect(await h.sendText('稍后确认')).toEqual({ ok: true })
    // One copy from the lost send and one from the fresh one. Were the confirmed text still
    // remembered as lost, the second send would be taken for it and the total would stay at 1.
    expect(await storedCopies(container, h, '稍后确认')).toBe(2)
    stop()
  })
})

describe('a picture whose send lost its answer', () => {
  const picture = () => pickedFileFromBlob(new Blob(['png'], { type: 'image/png' }), 'a.png')
  // Compares the content type as well as the content, so a text message could not pass for the
  // picture.
  const pictureCopies = async (c: Container, h: MessageListNotifier, url: string) =>
    (await c.read(kefuApiProvider).getMessageList(h.conversationId)).filter(
      (m) => m.contentType === KefuContentType.image && m.content === imageMessageContent(url),
    ).length

  it('is stored once through a retry after the look failed too, and uploads once', async ({ sandbox, container }) => {
    const h = await openConversation(sandbox, container)
    // A fixed upload address makes the message content predictable, so the stored copies can be
    // counted by it.
    const upload = vi.spyOn(container.read(fileApiProvider), 'upload').mockResolvedValue('/files/lost.png')
    const send = failNextSend(container, { stored: true })
    vi.spyOn(container.read(kefuApiProvider), 'getMessageList').mockRejectedValueOnce(neverArrived())
    await h.sendPictures([picture()])
    expect(h.outgoing.map((p) => p.state)).toEqual(['failed'])
    // The retry is addressed by the bubble's key, read while the failed bubble is still listed.
    await h.retryPicture(h.outgoing[0]!.key)
    expect(h.outgoing).toEqual([])
    // The retry finds the stored picture before posting, so the only post is the first one.
    expect(send).toHaveBeenCalledTimes(1)
    // The retry does not upload the file again; the address from the first attempt is enough to
    // recognise the message.
    expect(upload).toHaveBeenCalledTimes(1)
    expect(await pictureCopies(container, h, '/files/lost.png')).toBe(1)
    expect(
      (currentValue(h.state) ?? []).filter((m) => m.content === imageMessageContent('/files/lost.png')),
    ).toHaveLength(1)
  })

  it('leaves the failed bubble once a push shows the picture was stored', async ({ sandbox, container }) => {
    const h = await openConversation(sandbox, container)
    vi.spyOn(container.read(fileApiProvider), 'upload').mockResolvedValue('/files/later.png')
    const api = container.read(kefuApiProvider)
    failNextSend(container, { stored: true })
    vi.spyOn(api, 'getMessageList').mockRejectedValueOnce(neverArrived())
    await h.sendPictures([picture()])
    // The bubble has to be there before the push, or the empty list afterwards would show nothing.
    expect(h.outgoing).toHaveLength(1)
    const [pushed] = await api.getMessageList(h.conversationId)
    h.onNewMessage(pushed!)
    // The push alone removes the bubble, with no retry by the merchant.
    expect(h.outgoing).toEqual([])
    expect(await pictureCopies(container, h, '/files/later.png')).toBe(1)
  })
})
