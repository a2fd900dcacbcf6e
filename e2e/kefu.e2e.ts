import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

let app: LaunchedApp

/** Every answer of the buyer unread count the app received, with when it arrived. */
const counts: { at: number; value: unknown }[] = []
/** Text frames the app's push socket received. */
const pushFrames: string[] = []
/** When the app sent each of its heartbeats: it sends them only over a socket that is up. */
const pingsSent: number[] = []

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
    socket.on('framesent', (frame) => {
      if (frame.payload === 'ping') pingsSent.push(Date.now())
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

/** Requests the app sent, by path and query, for checks on what the screens asked for. */
const requests: string[] = []

/** Every push socket the app opened: its address and whether it closed, with its kefu events. */
const sockets: { url: string; closed: boolean; chatEvents: string[] }[] = []

const messageArea = () => app.top().locator('.norva-kefu-messages')

async function scrollMessages(to: 'top' | 'bottom'): Promise<void> {
  await messageArea().evaluate((el, where) => {
    el.scrollTop = where === 'top' ? 0 : el.scrollHeight
  }, to)
}

describe('chat screens', () => {
  it('lists the seeded buyers, shows every kind of message, pages back in place, sends and receives', async () => {
    app.page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/admin-api/')) requests.push(`${r.method()} ${url.pathname}${url.search}`)
    })
    app.page.on('websocket', (ws) => {
      const entry = { url: ws.url(), closed: false, chatEvents: [] as string[] }
      sockets.push(entry)
      ws.on('close', () => {
        entry.closed = true
      })
      ws.on('framereceived', (f) => {
        if (typeof f.payload === 'string' && f.payload.includes('kefu_message')) entry.chatEvents.push(f.payload)
      })
    })
    let alerted = false
    app.page.on('dialog', (d) => {
      alerted = true
      void d.dismiss()
    })

    await app.signIn()
    await app.dismissReminder()
    const badge = app.top().locator('.norva-shortcut', { hasText: '客服消息' }).locator('.norva-unread-badge')
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe('5')
    await app.screenshot('kefu-workbench-badge')

    await app.tap(app.top().getByText('客服消息', { exact: true }))
    await app.top().getByText('陈同学').waitFor()
    await expect.poll(() => app.top().locator('.norva-kefu-bar-actions .norva-kefu-pill').textContent()).toBe('5 未读')
    const student = app.top().locator('.norva-kefu-conv', { hasText: '陈同学' })
    expect(await student.locator('.norva-kefu-conv-preview').textContent()).toBe('[图片]')
    expect(await student.locator('.norva-kefu-conv-pill').textContent()).toBe('1')
    const wang = app.top().locator('.norva-kefu-conv', { hasText: '王女士' })
    // A product card is named by its product, not shown as the JSON it travels in.
    expect(await wang.locator('.norva-kefu-conv-preview').textContent()).toMatch(/^\[商品\] \S/)
    await app.screenshot('kefu-list')

    // Every content type, the hostile text among them, through the sandbox's buyer.
    const conversations = (await app.api('/admin-api/promotion/kefu/conversation/list')) as {
      id: number
      userNickname: string
    }[]
    const studentId = conversations.find((c) => c.userNickname === '陈同学')!.id
    const wangId = conversations.find((c) => c.userNickname === '王女士')!.id
    const buyerSays = (content: unknown, contentType = 1, conversationId = studentId) =>
      app.control('/sandbox/kefu/buyer-message', { conversationId, contentType, content })
    await buyerSays({ name: '诺瓦纯棉短袖T恤', price: 89 }, 10)
    await buyerSays({ no: 'NW202405010001' }, 11)
    await buyerSays('订单已自动确认收货', 5)
    await buyerSays({ any: 1 }, 7)
    await buyerSays('<img src=x onerror=alert(1)>')

    const before = requests.length
    await app.tap(student)
    await app.top().getByText('<img src=x onerror=alert(1)>').waitFor()
    await app.top().locator('.norva-kefu-picture').first().waitFor()
    await app.top().getByText('订单 NW202405010001').waitFor()
    await app.top().getByText('¥89.00').waitFor()
    await app.top().getByText('[7 类型消息]').waitFor()
    // Only the rows near the window are drawn: the newest screenful and one above it hold two.
    await expect.poll(() => app.top().locator('.norva-kefu-divider').count()).toBeGreaterThanOrEqual(2)
    expect(await app.top().locator('img[src="x"]').count()).toBe(0)
    await app.page.waitForTimeout(1_200)
    // Opening jumps to the newest messages and asks for no history on its own.
    expect(requests.slice(before).filter((r) => r.includes('createTime='))).toEqual([])
    expect(await app.top().getByText('点击加载更多历史消息').isVisible()).toBe(true)
    await app.screenshot('kefu-chat')

    // Near the top, older history comes in above and what was shown stays where it was.
    // The older page is held back until the rows drawn at the top have been measured and have
    // settled (a virtual list draws them only once they come near), so the place compared is the
    // one the merchant saw when the page arrived.
    let release = () => {}
    const held = new Promise<void>((r) => {
      release = r
    })
    const olderPage = /\/message\/list\?.*createTime=/
    await app.page.route(olderPage, async (route) => {
      await held
      await route.continue()
    })
    await scrollMessages('top')
    await expect.poll(() => requests.filter((r) => r.includes('createTime=')).length).toBeGreaterThan(0)
    await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const firstId = await app.top().locator('.norva-kefu-message').first().getAttribute('data-msg-id')
    // The bubble is what the merchant reads; the time divider above it may go now that an older
    // message comes before it.
    const bubbleOf = (id: string | null) => app.top().locator(`[data-msg-id="${id}"] .norva-kefu-row`)
    const at = (await bubbleOf(firstId).boundingBox())!.y
    release()
    // The list draws only the rows near its window: follow it by the rows it holds.
    await expect.poll(() => messageArea().getAttribute('data-loaded')).toBe('40')
    await app.page.waitForTimeout(500)
    // One page came in, and the rows it inserted did not push the view into another load.
    expect(await messageArea().getAttribute('data-loaded')).toBe('40')
    const after = (await bubbleOf(firstId).boundingBox())!.y
    expect(Math.abs(after - at)).toBeLessThan(4)
    await app.page.unroute(olderPage)
    await app.screenshot('kefu-chat-history')

    // Scrolled up, a new buyer message arrives without moving the view: a pill says so, and a tap
    // on it brings the newest into view.
    const scrolled = await messageArea().evaluate((el) => el.scrollTop)
    const posted = Date.now()
    await buyerSays('请问今天能发货吗？')
    await app.top().getByText('有新消息').waitFor({ timeout: 1_000 })
    expect(Date.now() - posted).toBeLessThan(1_000)
    expect(await messageArea().getAttribute('data-loaded')).toBe('41')
    expect(Math.abs((await messageArea().evaluate((el) => el.scrollTop)) - scrolled)).toBeLessThan(2)
    await app.tap(app.top().getByText('有新消息'))
    const row = app.top().locator('.norva-kefu-row', { hasText: '请问今天能发货吗？' })
    await row.waitFor()
    expect(await row.getAttribute('data-side')).toBe('peer')
    await expect.poll(() => app.top().getByText('有新消息').count()).toBe(0)

    // A message for another conversation changes nothing here.
    const shown = await messageArea().getAttribute('data-loaded')
    await buyerSays('别的会话', 1, wangId)
    await app.page.waitForTimeout(500)
    expect(await messageArea().getAttribute('data-loaded')).toBe(shown)
    expect(requests.some((r) => r.includes(`update-read-status?conversationId=${wangId}`))).toBe(false)
    // It is told on a banner instead, which the merchant closes.
    const elsewhere = app.page.getByRole('status').getByRole('button', { name: '王女士：别的会话' })
    await elsewhere.waitFor()
    // Aimed at once it has slid in, as a finger would.
    await elsewhere.evaluate((el) =>
      Promise.all((el.closest('.norva-alert')?.getAnimations() ?? []).map((a) => a.finished)),
    )
    await app.tap(app.page.getByRole('status').getByRole('button', { name: '关闭' }))
    await elsewhere.waitFor({ state: 'detached', timeout: 2_000 })

    // Emoji: into the cursor's place, and ❤️ out whole.
    await scrollMessages('bottom')
    const field = app.top().locator('textarea.norva-kefu-input')
    await app.tap(field)
    await field.fill('ab')
    await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1))
    await app.tap(app.top().getByRole('button', { name: '表情' }))
    await app.tap(app.top().locator('.norva-kefu-emoji', { hasText: '😀' }))
    expect(await field.inputValue()).toBe('a😀b')
    await app
      .top()
      .locator('.norva-kefu-emoji-pages')
      .evaluate((el) => {
        el.scrollLeft = el.scrollWidth
      })
    await expect
      .poll(() =>
        app
          .top()
          .locator('.norva-kefu-dot-current')
          .evaluate((d) => [...d.parentElement!.children].indexOf(d)),
      )
      .toBe(6)
    await app.screenshot('kefu-emoji')
    await app.tap(app.top().locator('.norva-kefu-emoji', { hasText: '❤️' }))
    expect(await field.inputValue()).toBe('a😀❤️b')
    await app.tap(app.top().getByRole('button', { name: '删除' }))
    expect(await field.inputValue()).toBe('a😀b')

    // Typed on the keyboard, then three emoji in a row: each after the one before.
    await app.tap(app.top().getByRole('button', { name: '表情' }))
    await field.fill('')
    await app.tap(field)
    await app.page.keyboard.type('好的')
    await app.tap(app.top().getByRole('button', { name: '表情' }))
    for (const emoji of ['😀', '😃', '😄']) await app.tap(app.top().locator('.norva-kefu-emoji', { hasText: emoji }))
    expect(await field.inputValue()).toBe('好的😀😃😄')
    await app.tap(app.top().getByRole('button', { name: '删除' }))
    expect(await field.inputValue()).toBe('好的😀😃')
    await app.tap(app.top().getByRole('button', { name: '表情' }))

    await field.fill('你好')
    await app.tap(app.top().getByRole('button', { name: '发送', exact: true }))
    const mine = app.top().locator('.norva-kefu-row[data-side="mine"]', { hasText: '你好' })
    await mine.waitFor()
    expect(await field.inputValue()).toBe('')
    expect(await mine.locator('.norva-kefu-bubble').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(
      'rgb(194, 65, 12)',
    )
    const box = (await mine.locator('.norva-kefu-bubble').boundingBox())!
    expect(box.x + box.width).toBeGreaterThan(300)
    await app.screenshot('kefu-chat-sent')
    expect(alerted).toBe(false)

    // Back at once; the list shows the conversation read.
    await app.tap(app.top().locator('.norva-title-bar-back'))
    await app.top().getByText('陈同学').waitFor()
    await expect.poll(() => student.locator('.norva-kefu-conv-pill').count(), { timeout: 5_000 }).toBe(0)
    await app.tap(app.top().locator('.norva-title-bar-back'))
  })

  it('starts the platform chat from the empty list and hears the staff reply', async () => {
    await app.control('/sandbox/platform-kefu/reset', {})
    await app.tap(app.top().getByText('联系平台客服', { exact: true }))
    await app.top().getByText('暂无与平台的会话').waitFor()
    await app.screenshot('kefu-platform-empty')
    await app.tap(app.top().getByRole('button', { name: /联系平台客服/ }))
    await app.top().getByText('开始与平台客服沟通吧').waitFor()
    await app.control('/sandbox/platform-kefu/message', { content: '您好，这里是平台客服，请问有什么可以帮您？' })
    const reply = app.top().locator('.norva-kefu-row[data-side="peer"]', { hasText: '这里是平台客服' })
    await reply.waitFor({ timeout: 3_000 })
    expect(await reply.locator('.norva-kefu-peer-name').textContent()).toBe('平台客服')
    expect(await reply.locator('.norva-kefu-avatar').textContent()).toBe('平')
    await app.screenshot('kefu-platform-chat')
    await app.tap(app.top().locator('.norva-title-bar-back'))
    await app.top().locator('.norva-kefu-conv', { hasText: '平台客服' }).waitFor()
    await app.tap(app.top().locator('.norva-title-bar-back'))
  })

  it("closes the chat socket with the session and opens the next account's own", async () => {
    const open = () => sockets.filter((s) => !s.closed)
    await expect.poll(() => open().length).toBe(1)
    const demoSocket = open()[0]!
    await app.tap(app.top().getByRole('button', { name: '退出登录' }))
    await app.answerDialog('确定要退出登录吗？', '退出')
    await app.page.getByText('欢迎登录').waitFor()
    await expect.poll(() => demoSocket.closed).toBe(true)
    await app.control('/sandbox/kefu/buyer-message', { nickname: '退出后的买家', content: '有人吗' })

    await app.signIn('newshop')
    await expect.poll(() => open().length).toBe(1)
    const newSocket = open()[0]!
    expect(newSocket.url).not.toBe(demoSocket.url)
    await app.control('/sandbox/kefu/buyer-message', { nickname: '退出后的买家', content: '还有人吗' })
    await app.page.waitForTimeout(500)
    expect(sockets.flatMap((s) => s.chatEvents).filter((e) => e.includes('有人吗'))).toEqual([])

    await app.tap(app.top().getByRole('button', { name: '退出登录' }))
    await app.answerDialog('确定要退出登录吗？', '退出')
    await app.page.getByText('欢迎登录').waitFor()
  })
})

describe('buyer chat push', () => {
  it('brings a buyer message to the unread count through the socket, and marking read back to 0', async () => {
    await app.signIn()

    // Background and back: the return refreshes the buyer count and (re)opens the socket.
    await setVisibility('hidden')
    await setVisibility('visible')
    const back = Date.now()
    // The server sends nothing until a chat event comes; the app's first heartbeat shows it is up.
    await waitFor(() => pingsSent.some((at) => at >= back), 'the push socket to come up and beat', 8_000)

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

describe('chat times', () => {
  it('shows a chat time as the platform wrote it, without zone, on a phone in another zone', async () => {
    // Chat times carry no zone: the phone reads them as its own clock, so a phone abroad shows
    // the server's wall-clock time, not its own.
    const zone = new Date().getTimezoneOffset() === -480 ? 'America/New_York' : 'Asia/Shanghai'
    const serverZone = Intl.DateTimeFormat().resolvedOptions().timeZone
    const abroad = await launchApp({ timezoneId: zone })
    try {
      const local = (at: number) => {
        const parts = Object.fromEntries(
          new Intl.DateTimeFormat('en-CA', {
            timeZone: serverZone,
            year: 'numeric',
            month: '2-digit',
            day: '2-digit',
            hour: '2-digit',
            minute: '2-digit',
            hourCycle: 'h23',
          })
            .formatToParts(at)
            .map((p) => [p.type, p.value]),
        )
        return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
      }
      await abroad.signIn()
      await abroad.dismissReminder()
      const posted = Date.now()
      await abroad.control('/sandbox/kefu/buyer-message', { nickname: '时区买家', content: '现在几点？' })
      const shown = [local(posted), local(posted + 60_000)]

      await abroad.tap(abroad.top().getByText('客服消息', { exact: true }))
      const row = abroad.top().locator('.norva-kefu-conv', { hasText: '时区买家' })
      await row.waitFor()
      expect(shown.map((s) => s.slice(11))).toContain(await row.locator('.norva-kefu-conv-time').textContent())
      await abroad.tap(row)
      await abroad.top().getByText('现在几点？').waitFor()
      expect(shown).toContain(await abroad.top().locator('.norva-kefu-divider').first().textContent())
      await abroad.screenshot('kefu-chat-other-zone')
    } finally {
      await abroad.close()
    }
  })
})
