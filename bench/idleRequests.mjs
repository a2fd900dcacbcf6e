// How many HTTP requests the app makes per minute while it sits idle on one screen, before and
// after the merchant has opened five buyer conversations. The figure must not grow with the
// number of conversations opened: a chat's message poll runs only while its screen is shown.
// The new-order alerts are on (as they are for every account at first), so every window holds
// their glances at the orders waiting for shipment; the order list gets a window of its own.
//
//   node bench/idleRequests.mjs [--minutes N] [--conversations N] [--no-build]
//
// Drives the built app (built into a folder of its own, so that another build of dist/ cannot
// swap the screens' chunks under the running page; dist/ itself with --no-build) in Chromium against a fresh
// sandbox, signs in as the demo merchant, measures an idle window on the landing screen, opens
// the conversations from the buyer chat list one after another (each until its messages have
// loaded, then back), measures the order list (opened from "全部订单"), measures the chat list alone and a chat screen with the list beneath it
// (whose poll must stop while it is covered), returns to the landing screen and measures a
// last idle window.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, option, startSandbox } from './lib.mjs'

const root = new URL('..', import.meta.url).pathname
const bin = (name) => join(root, 'node_modules', '.bin', name)

// Two minutes cover one whole cycle of the unread counts' 120-second refresh.
const minutes = option('minutes', 2, { fraction: true })
const conversationCount = option('conversations', 5)

/** Builds the app into a folder of its own and returns it; --no-build serves dist/ as it is. */
function build() {
  if (process.argv.includes('--no-build') && existsSync(join(root, 'dist', 'index.html'))) return join(root, 'dist')
  const outDir = mkdtempSync(join(tmpdir(), 'norva-bench-app-'))
  const env = { ...process.env, VITE_API_BASE_URL: '' }
  // Vite lets one build of the project run at a time; wait for another one (a journey's) to end.
  for (let attempt = 1; ; attempt++) {
    const r = spawnSync(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'pipe'],
      env,
    })
    if (r.status === 0) return outDir
    const err = String(r.stderr)
    if (!err.includes('Found another Vite build') || attempt === 40) {
      process.stderr.write(err)
      process.exit(r.status ?? 1)
    }
    spawnSync('sleep', ['3'])
  }
}

async function call(base, path, { method = 'GET', body, token } = {}) {
  const headers = { 'tenant-id': '1' }
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = await res.json()
  if (json.code !== 0) throw new Error(`${method} ${path}: ${json.code} ${json.msg}`)
  return json.data
}

/** The demo shop's buyer conversations, topped up through the sandbox control to `count`. */
async function conversations(base, count) {
  const { accessToken } = await call(base, '/admin-api/system/auth/login', {
    method: 'POST',
    body: { username: 'demo', password: 'demo1234' },
  })
  let list = await call(base, '/admin-api/promotion/kefu/conversation/list', { token: accessToken })
  for (let i = list.length; i < count; i++) {
    await call(base, '/sandbox/kefu/buyer-message', {
      method: 'POST',
      body: { nickname: `买家${i + 1}`, content: '你好' },
    })
  }
  list = await call(base, '/admin-api/promotion/kefu/conversation/list', { token: accessToken })
  return list.slice(0, count)
}

/** Counts the app's requests to the server over `ms`, by path. */
async function idleWindow(page, origin, ms) {
  const byPath = new Map()
  let total = 0
  const onRequest = (request) => {
    const url = new URL(request.url())
    if (url.origin !== origin) return
    total++
    byPath.set(url.pathname, (byPath.get(url.pathname) ?? 0) + 1)
  }
  page.on('request', onRequest)
  await page.waitForTimeout(ms)
  page.off('request', onRequest)
  return { total, perMinute: total / (ms / 60_000), byPath: Object.fromEntries(byPath) }
}

const visibleBack = (page) => page.locator('.norva-page:visible .norva-title-bar-back')

/**
 * Opens each conversation from the buyer chat list and goes back once its messages have
 * loaded. Returns how many were opened: 0 while the app has no chat screens to open.
 */
async function visitConversations(page, list) {
  const entry = page.locator('.norva-page:visible').getByText('客服消息', { exact: true }).first()
  if (!(await entry.isVisible().catch(() => false))) {
    await page.screenshot({ path: join(root, 'bench', 'no-chat-entry.png') })
    return 0
  }
  await entry.click()
  let visited = 0
  for (const c of list) {
    const label = c.userNickname || `客户 #${c.userId}`
    const row = page.locator('.norva-page:visible').getByText(label, { exact: true }).first()
    try {
      await row.waitFor({ timeout: 5_000 })
    } catch {
      console.log(`no row "${label}" on the chat list; see bench/no-chat-row.png`)
      await page.screenshot({ path: join(root, 'bench', 'no-chat-row.png') })
      break
    }
    const loaded = page.waitForRequest(
      (r) => r.url().includes('/promotion/kefu/message/list') && r.url().includes(`conversationId=${c.id}`),
      { timeout: 10_000 },
    )
    await row.click()
    await loaded
    await page.waitForTimeout(1_000)
    await visibleBack(page).click()
    await page.locator('.norva-page:visible .norva-kefu-conv').first().waitFor()
    visited++
  }
  // Back to the landing screen, so that the second window idles where the first one did.
  if (
    await visibleBack(page)
      .isVisible()
      .catch(() => false)
  )
    await visibleBack(page).click()
  await page.waitForTimeout(1_000)
  return visited
}

/** Opens the order list from the landing screen and waits for its rows. False without the entry. */
async function openOrders(page) {
  const entry = page.locator('.norva-page:visible').getByText('全部订单', { exact: true })
  if (!(await entry.isVisible().catch(() => false))) return false
  await entry.click()
  await page.locator('.norva-page:visible .norva-order-card').first().waitFor({ timeout: 10_000 })
  await page.waitForTimeout(1_000)
  return true
}

/** Opens the buyer chat list from the landing screen. False when the build has no such entry. */
async function openList(page) {
  const entry = page.locator('.norva-page:visible').getByText('客服消息', { exact: true })
  if (!(await entry.isVisible().catch(() => false))) return false
  await entry.click()
  await page.locator('.norva-page:visible .norva-kefu-conv').first().waitFor({ timeout: 10_000 })
  return true
}

function report(label, w) {
  console.log(`${label}: ${w.perMinute.toFixed(2)} requests/min ${JSON.stringify(w.byPath)}`)
}

async function main() {
  const appDir = build()
  const dataDir = mkdtempSync(join(tmpdir(), 'norva-bench-'))
  const sandbox = await startSandbox(dataDir, appDir)
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
  try {
    const list = await conversations(sandbox.url, conversationCount)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.goto(sandbox.url)
    await page.getByRole('textbox', { name: '账号' }).fill('demo')
    await page.getByRole('textbox', { name: '密码' }).fill('demo1234')
    await page.getByRole('button', { name: '登 录' }).click()
    await page.getByText('商家登录').waitFor({ state: 'detached' })
    // Let the landing screen finish its own loading before counting.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(3_000)
    const later = page.getByText('稍后再说')
    if (await later.isVisible().catch(() => false)) await later.click()
    const landing = (await page.locator('.norva-page:visible .norva-title-bar-title').first().innerText()).trim()

    const ms = minutes * 60_000
    const before = await idleWindow(page, sandbox.url, ms)
    let orders
    if (await openOrders(page)) {
      orders = await idleWindow(page, sandbox.url, ms)
      await visibleBack(page).click()
      await page.waitForTimeout(1_000)
    }
    const visited = await visitConversations(page, list)

    // The list alone, then a chat pushed above it: the list beneath must stop its poll.
    let listAlone
    let chatAbove
    if (visited > 0 && (await openList(page))) {
      listAlone = await idleWindow(page, sandbox.url, ms)
      const first = list[0]
      const label = first.userNickname || `客户 #${first.userId}`
      await page.locator('.norva-page:visible').getByText(label, { exact: true }).first().click()
      await page.locator('.norva-page:visible .norva-kefu-message-area').waitFor()
      await page.waitForTimeout(1_000)
      chatAbove = await idleWindow(page, sandbox.url, ms)
      await visibleBack(page).click()
      await page.waitForTimeout(500)
      await visibleBack(page).click()
      await page.waitForTimeout(1_000)
    }
    const after = await idleWindow(page, sandbox.url, ms)

    console.log(`landing screen: ${landing}`)
    console.log(`idle window: ${minutes} min each`)
    report('landing screen before visiting', before)
    if (orders) report('order list', orders)
    if (listAlone) report('buyer chat list', listAlone)
    if (chatAbove) report('chat screen, its list beneath', chatAbove)
    report(`landing screen after visiting ${visited} of ${list.length} conversations`, after)
    if (visited === 0) console.log('no conversation could be opened: the buyer chat screens are not in this build yet')
  } finally {
    await browser.close()
    await sandbox.stop()
    rmSync(dataDir, { recursive: true, force: true })
    if (!appDir.startsWith(join(root, 'dist'))) rmSync(appDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
