// The chat with 2,000 messages held against the same chat with 20, and the buyer conversation list
// with 1,000 conversations against 20, side by side in one run on a slow phone (Chromium at
// 390x844, 4x CPU throttling while measuring):
// - a keystroke in the input → the next frame painted;
// - the emoji panel closed → the next frame painted;
// - a buyer's message → its bubble painted (the push through the sandbox's socket);
// - an older page asked for at the top → its rows held and painted;
// - the list opened from the workbench → its first rows painted; a buyer's message → the list's row
//   painted with it; back from a chat → the list painted;
// - the bytes the list screen receives in a minute while it is shown (its 3-second poll);
// - the DOM's element count and the JS heap after garbage collection, with the chat and the list open.
// The short case is the demo shop, the long one the second shop ("二号小店"), each in a browser
// context of its own. Timed steps run under the phone profile (4x CPU, 150 ms, 1.6 Mbps / 750 kbps).
// Medians of several runs. Prints figures; asserts nothing.
//
//   node bench/chatList.mjs [--messages N] [--conversations N] [--runs N] [--window S] [--list-only]
//                           [--no-build] [--app DIR]
// `--app DIR` serves an app built elsewhere (a build of the code before a change, say) and skips the build.
import { chromium } from 'playwright-core'
import {
  browserArgs,
  build,
  control,
  figureText,
  findChromium,
  median,
  option,
  phoneProfile,
  withFreshSandbox,
} from './lib.mjs'

const longMessages = option('messages', 2000)
const longConversations = option('conversations', 1000)
const runs = option('runs', 5)
/** Seconds the list is watched for its bytes. */
const windowSeconds = option('window', 30)
const listOnly = process.argv.includes('--list-only')
const appArg = process.argv.indexOf('--app')
const appDir = appArg < 0 ? undefined : process.argv[appArg + 1]
const PAGE = 20

const cases = [
  { label: 'short', username: 'demo', messages: PAGE, conversations: PAGE },
  { label: 'long', username: 'demo2', messages: longMessages, conversations: longConversations },
]

// Runs in the page: probes the measurements share, installed once per document.
function installProbes() {
  const w = window
  const top = () => [...document.querySelectorAll('.norva-page')].filter((p) => p.style.display !== 'none').at(-1)
  const afterPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  const until = (test, what) =>
    new Promise((resolve, reject) => {
      const started = performance.now()
      const check = () => {
        if (test()) resolve()
        else if (performance.now() - started > 30_000) reject(new Error(`timed out: ${what}`))
        else requestAnimationFrame(check)
      }
      check()
    })
  const settle = () => new Promise((r) => setTimeout(r, 300))
  const area = () => top()?.querySelector('[data-testid="kefu-messages"]')
  const held = () => Number(area()?.getAttribute('data-loaded') ?? 0)
  const field = () => top()?.querySelector('textarea.norva-kefu-input')
  const hasText = (text) =>
    [...(top()?.querySelectorAll('.norva-kefu-text, .norva-kefu-conv-preview') ?? [])].some(
      (e) => e.textContent === text,
    )
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set
  w.__bench = {
    held,
    /** Pages back until `count` messages are held (not timed). */
    async holdAtLeast(count) {
      while (held() < count) {
        const before = held()
        area().scrollTop = 0
        await until(
          () => held() > before || !top().querySelector('.norva-kefu-history-more, .adm-spin-loading'),
          'history',
        )
        if (held() === before) break
      }
      area().scrollTop = area().scrollHeight
      await settle()
    },
    /** A keystroke → the next frame. */
    async keystroke(char) {
      const f = field()
      await settle()
      const t0 = performance.now()
      setValue.call(f, f.value + char)
      f.dispatchEvent(new Event('input', { bubbles: true }))
      await afterPaint()
      return performance.now() - t0
    },
    /** The emoji panel open (not timed), then closed → the next frame. */
    async emojiClosed() {
      const button = top().querySelector('.norva-kefu-emoji-button')
      button.click()
      await until(() => top().querySelector('.norva-kefu-emoji-panel'), 'panel')
      await settle()
      const t0 = performance.now()
      button.click()
      await afterPaint()
      const ms = performance.now() - t0
      if (top().querySelector('.norva-kefu-emoji-panel')) throw new Error('the panel stayed open')
      return ms
    },
    /**
     * Resolves with the wall-clock time of the frame after `text` was drawn, and how long after the
     * socket's frame carrying it arrived (the app's own share, without the server's).
     */
    async paintedAt(text) {
      await until(() => hasText(text), text)
      await afterPaint()
      const frame = w.__frames.findLast((f) => f.data.includes(JSON.stringify(text).slice(1, -1)))
      return { at: Date.now(), afterFrame: frame ? performance.now() - frame.at : Number.NaN }
    },
    /** An older page asked for at the top → its rows held and painted. */
    async olderPage() {
      const el = area()
      el.scrollTop = 200
      await settle()
      const before = held()
      const t0 = performance.now()
      el.scrollTop = 0
      await until(() => held() > before, 'older page')
      await afterPaint()
      const ms = performance.now() - t0
      el.scrollTop = el.scrollHeight
      return { ms, held: held() }
    },
    /** The workbench's "客服消息" → the list's first rows painted. */
    async openList() {
      const tile = [...top().querySelectorAll('.norva-shortcut')].find((t) => t.textContent.includes('客服消息'))
      await settle()
      const t0 = performance.now()
      tile.click()
      await until(() => top().querySelector('.norva-kefu-conv'), 'list')
      await afterPaint()
      return performance.now() - t0
    },
    /** The list's request alone, as the app sends it, answered and read as JSON. */
    async listRequest() {
      const token = w.__benchToken
      const t0 = performance.now()
      const answer = await fetch('/admin-api/promotion/kefu/conversation/list', {
        headers: { 'tenant-id': '1', terminal: 'MERCHANT_APP', authorization: `Bearer ${token}` },
      })
      await answer.json()
      return performance.now() - t0
    },
    /** Back from a chat → the list beneath on top and painted. */
    async backToList() {
      const page = top()
      await settle()
      const t0 = performance.now()
      page.querySelector('.norva-title-bar-back').click()
      await until(() => top() !== page && top()?.querySelector('.norva-kefu-conv'), 'list again')
      await afterPaint()
      return performance.now() - t0
    },
    /** Back to the page beneath (not timed). */
    async back() {
      const page = top()
      page.querySelector('.norva-title-bar-back').click()
      await until(() => top() !== page, 'back')
      await settle()
    },
    /** Opens the conversation with `nickname` from the list (not timed). */
    async openChat(nickname) {
      const row = [...top().querySelectorAll('.norva-kefu-conv')].find((r) => r.textContent.includes(nickname))
      row.click()
      await until(() => held() > 0 && field(), 'chat')
      await settle()
    },
  }
}

async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes } = await cdp.send('Memory.getDOMCounters')
  return { bytes: usedSize, nodes }
}

/** Signs the case's shop in, in a context of its own, with its data in the sandbox. */
async function open(browser, base, c) {
  const nickname = `测量买家${c.label}`
  // The history to hold plus the pages the older-page figure takes.
  const { conversationId } = await control(base, '/sandbox/kefu/bulk', {
    username: c.username,
    nickname,
    history: c.messages + runs * PAGE,
  })
  await control(base, '/sandbox/kefu/bulk', { username: c.username, conversations: c.conversations - 1 })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  // The socket's frames as they reach the page, before the app's own handler runs.
  await context.addInitScript(() => {
    const Native = window.WebSocket
    window.__frames = []
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args)
        this.addEventListener('message', (e) => {
          window.__frames.push({ at: performance.now(), data: String(e.data) })
          if (window.__frames.length > 50) window.__frames.shift()
        })
      }
    }
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(base)
  await page.getByRole('textbox', { name: '账号' }).fill(c.username)
  await page.getByRole('textbox', { name: '密码' }).fill('demo1234')
  await page.getByRole('button', { name: '登 录' }).click()
  await page.locator('.norva-shortcut', { hasText: '客服消息' }).waitFor({ timeout: 20_000 })
  const later = page.locator('.adm-dialog').getByText('稍后再说')
  const reminded = await later.waitFor({ timeout: 3_000 }).then(
    () => true,
    () => false,
  )
  if (reminded) {
    await later.click()
    await page.locator('.adm-dialog').waitFor({ state: 'detached' })
  }
  await page.evaluate(installProbes)
  // A token of the bench's own for the list's bare request; the app's stays where the app keeps it.
  const login = await (
    await fetch(`${base}/admin-api/system/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'tenant-id': '1' },
      body: JSON.stringify({ username: c.username, password: 'demo1234' }),
    })
  ).json()
  await page.evaluate((token) => {
    window.__benchToken = token
  }, login.data.accessToken)
  const bench = (name, ...args) => page.evaluate(([n, a]) => window.__bench[n](...a), [name, args])
  // Every answer's bytes as they came over the wire (headers and compression included), and the socket's frames.
  const received = { bytes: 0 }
  await cdp.send('Network.enable')
  cdp.on('Network.loadingFinished', (e) => {
    received.bytes += e.encodedDataLength
  })
  cdp.on('Network.webSocketFrameReceived', (e) => {
    received.bytes += e.response.payloadData.length
  })
  return {
    received,
    c,
    nickname,
    page,
    cdp,
    context,
    bench,
    phone: (on) => phoneProfile(cdp, on),
    /** A buyer's message → the wall-clock time until `probe` saw it painted; and from its frame. */
    async buyerSays(text, fromFrame) {
      const painted = bench('paintedAt', text)
      const t0 = Date.now()
      await control(base, '/sandbox/kefu/buyer-message', { username: c.username, conversationId, content: text })
      const { at, afterFrame } = await painted
      fromFrame?.push(afterFrame)
      return at - t0
    },
    f: {
      keystroke: [],
      emoji: [],
      buyer: [],
      older: [],
      listOpen: [],
      listBuyer: [],
      listBuyerFrame: [],
      listBack: [],
      listRequest: [],
      bytesPerMinute: 0,
      busyPerMinute: 0,
    },
  }
}

/**
 * Both shops side by side, run by run in turn (long, short, long, …), so that a machine busy
 * with something else at one moment weighs on both alike.
 */
async function measureBoth(shops) {
  const each = async (step) => {
    for (const s of shops) await step(s)
  }
  const throttled = async (s, step) => {
    await s.phone(true)
    try {
      return await step()
    } finally {
      await s.phone(false)
    }
  }

  // The list: opened from the workbench, a buyer's message into a row, the list's own request,
  // and back onto it from a chat.
  await each(async (s) => {
    await s.bench('openList')
    await s.bench('back')
  })
  for (let i = 0; i < runs; i++) {
    await each(async (s) => {
      s.f.listOpen.push(await throttled(s, () => s.bench('openList')))
      s.f.listBuyer.push(await throttled(s, () => s.buyerSays(`列表第${i + 1}问`, s.f.listBuyerFrame)))
      s.f.listRequest.push(await throttled(s, () => s.bench('listRequest')))
      await s.bench('openChat', s.nickname)
      s.f.listBack.push(await throttled(s, () => s.bench('backToList')))
      if (i < runs - 1) await s.bench('back')
    })
  }
  await each(async (s) => {
    s.f.listDrawn = await s.page.locator('.norva-page:visible .norva-kefu-conv').count()
    s.f.listHeap = await usedHeap(s.cdp)
  })
  // Both lists shown at once, left alone on the phone: what their polls bring in, and what they
  // cost the main thread.
  await Promise.all(
    shops.map(async (s) => {
      await s.cdp.send('Performance.enable')
      const busy = async () => {
        const { metrics } = await s.cdp.send('Performance.getMetrics')
        return metrics.find((m) => m.name === 'TaskDuration').value * 1000
      }
      await s.phone(true)
      const before = s.received.bytes
      const busyBefore = await busy()
      await new Promise((r) => setTimeout(r, windowSeconds * 1000))
      s.f.bytesPerMinute = ((s.received.bytes - before) * 60) / windowSeconds
      s.f.busyPerMinute = ((await busy()) - busyBefore) * (60 / windowSeconds)
      await s.phone(false)
    }),
  )
  if (listOnly) return

  // The chat, holding its whole history.
  await each(async (s) => {
    await s.bench('openChat', s.nickname)
    await s.bench('holdAtLeast', s.c.messages)
    s.f.held = await s.page.evaluate(() => window.__bench.held())
  })
  for (let i = 0; i < runs; i++) {
    await each(async (s) => {
      s.f.keystroke.push(await throttled(s, () => s.bench('keystroke', '好')))
      s.f.emoji.push(await throttled(s, () => s.bench('emojiClosed')))
      s.f.buyer.push(await throttled(s, () => s.buyerSays(`第${i + 1}个新问题`)))
    })
  }
  await each(async (s) => {
    s.f.chatDrawn = await s.page.locator('.norva-page:visible .norva-kefu-message').count()
    s.f.chatHeap = await usedHeap(s.cdp)
  })
  for (let i = 0; i < runs; i++) {
    await each(async (s) => {
      s.f.older.push((await throttled(s, () => s.bench('olderPage'))).ms)
    })
  }
}

async function main() {
  if (!appDir) build()
  const figures = await withFreshSandbox(
    'chat',
    async (url) => {
      const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: browserArgs })
      const out = {}
      try {
        // The long case first: the first in a browser pays its warming up, which then counts against
        // the long figures, never for them.
        const shops = []
        for (const c of [...cases].reverse()) shops.push(await open(browser, url, c))
        await measureBoth(shops)
        for (const s of shops) {
          out[s.c.label] = s.f
          await s.context.close()
        }
      } finally {
        await browser.close()
      }
      return out
    },
    appDir ?? 'dist',
  )
  const { short: s, long: l } = figures
  const { ms, mb } = figureText
  const ratio = (a, b) => `${(median(b) / median(a)).toFixed(2)}x`
  const held = listOnly ? 'the list alone' : `${s.held} messages held against ${l.held}`
  console.log(
    `chat, phone profile: ${held}; list: ${cases[0].conversations} against ` +
      `${cases[1].conversations}+ conversations; medians of ${runs} runs`,
  )
  console.log(`| figure | short | long | ratio |`)
  console.log('|---|---|---|---|')
  for (const [label, key] of [
    ['keystroke → next paint', 'keystroke'],
    ['emoji panel closed → next paint', 'emoji'],
    ['buyer message → bubble painted', 'buyer'],
    ['older page → held and painted', 'older'],
    ['conversation list opened → rows painted', 'listOpen'],
    ['buyer message → list row painted', 'listBuyer'],
    ['of which: its pushed frame → list row painted (the app alone)', 'listBuyerFrame'],
    ['back from a chat → list painted', 'listBack'],
    ['of which: the list request itself (fetch and JSON)', 'listRequest'],
  ]) {
    if (s[key].length === 0) continue
    console.log(`| ${label} | ${ms(s[key])} | ${ms(l[key])} | ${ratio(s[key], l[key])} |`)
  }
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`
  const perMinute = (f) => f.bytesPerMinute
  console.log(
    `| bytes a minute while the list is shown (${windowSeconds} s watched) | ${kb(perMinute(s))} | ` +
      `${kb(perMinute(l))} | ${(perMinute(l) / perMinute(s)).toFixed(2)}x |`,
  )
  console.log(
    `| main thread busy a minute while the list is shown | ${s.busyPerMinute.toFixed(0)} ms | ` +
      `${l.busyPerMinute.toFixed(0)} ms | ${(l.busyPerMinute / s.busyPerMinute).toFixed(2)}x |`,
  )
  console.log(
    `| the same an hour, on mobile data | ${((perMinute(s) * 60) / 1024 / 1024).toFixed(1)} MB | ` +
      `${((perMinute(l) * 60) / 1024 / 1024).toFixed(1)} MB | |`,
  )
  console.log('')
  console.log('| after GC | short | long | ratio |')
  console.log('|---|---|---|---|')
  const row = (label, a, b) =>
    console.log(`| ${label} | ${a} | ${b} | ${(Number.parseFloat(b) / Number.parseFloat(a)).toFixed(2)}x |`)
  if (s.chatHeap) {
    row('chat: DOM nodes', s.chatHeap.nodes, l.chatHeap.nodes)
    row('chat: JS heap (MB)', mb(s.chatHeap.bytes), mb(l.chatHeap.bytes))
    row('chat: message rows drawn', s.chatDrawn, l.chatDrawn)
  }
  row('list: DOM nodes', s.listHeap.nodes, l.listHeap.nodes)
  row('list: JS heap (MB)', mb(s.listHeap.bytes), mb(l.listHeap.bytes))
  row('list: rows drawn', s.listDrawn, l.listDrawn)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
