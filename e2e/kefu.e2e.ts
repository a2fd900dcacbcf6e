import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

let app: LaunchedApp

/** Every answer of the buyer unread count the app received, with when it arrived. */
const counts: { at: number; value: unknown }[] = []
/** Text frames the app's push socket received. */
const pushFrames: string[] = []

const BUYER_COUNT = '/admin-api/promotion/kefu/conversation/unread-count'

beforeAll(async () => {
  app = await launchApp()
  app.page.on('response', (response) => {
    if (!response.url().includes(BUYER_COUNT)) return
    const at = Date.now()
    void response.json().then(
      (body: { data?: unknown }) => counts.push({ at, value: body.data }),
      () => {},
    )
  })
  app.page.on('websocket', (socket) => {
    socket.on('framereceived', (frame) => {
      if (typeof frame.payload === 'string') pushFrames.push(frame.payload)
    })
  })
})
afterAll(async () => {
  await app?.close()
  await closeBrowser()
})

/** Sends the page to the background or brings it back, through the page visibility the app observes. */
async function setVisibility(state: 'hidden' | 'visible'): Promise<void> {
  await app.page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** Waits for an answer of the buyer count with `value` that arrived after `since`; its delay. */
async function countAnswered(value: number, since: number, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const hit = counts.find((c) => c.at >= since && c.value === value)
    if (hit) return hit.at - since
    if (Date.now() > deadline) {
      throw new Error(`no unread count ${value} within ${timeoutMs} ms; answers: ${JSON.stringify(counts.slice(-5))}`)
    }
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function waitFor(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

interface Conversation {
  id: number
  adminUnreadMessageCount: number
}

describe('buyer chat push', () => {
  it('brings a buyer message to the unread count through the socket, and marking read back to 0', async () => {
    await app.signIn()

    // Background and back: the return refreshes the buyer count and (re)opens the socket.
    await setVisibility('hidden')
    const framesBefore = pushFrames.length
    await setVisibility('visible')
    await waitFor(
      () => pushFrames.slice(framesBefore).some((f) => f.includes('"type":"connected"')),
      'the push socket to greet the app',
    )

    // Start from nothing unread: the seeded conversations are read as the merchant.
    const seeded = (await app.api('/admin-api/promotion/kefu/conversation/list')) as Conversation[]
    const since = Date.now()
    for (const c of seeded.filter((x) => x.adminUnreadMessageCount > 0)) {
      await app.api(`/admin-api/promotion/kefu/message/update-read-status?conversationId=${c.id}`, { method: 'PUT' })
    }
    await countAnswered(0, since, 5_000)

    const posted = Date.now()
    const { conversationId } = (await app.control('/sandbox/kefu/buyer-message', {
      nickname: '端到端买家',
      content: '你好，请问今天能发货吗？',
    })) as { conversationId: number }
    const delay = await countAnswered(1, posted, 1_000)
    expect(delay).toBeLessThan(1_000)
    expect(pushFrames.some((f) => f.includes('"type":"kefu_message_type"'))).toBe(true)
    await app.screenshot('kefu-unread-after-push')

    const read = Date.now()
    await app.api(`/admin-api/promotion/kefu/message/update-read-status?conversationId=${conversationId}`, {
      method: 'PUT',
    })
    expect(await countAnswered(0, read, 1_000)).toBeLessThan(1_000)
    expect(pushFrames.some((f) => f.includes('"type":"kefu_message_read_status_change"'))).toBe(true)
  })
})
