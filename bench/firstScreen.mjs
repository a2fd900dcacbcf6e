// The sign-in screen as a merchant on a slow phone meets it, side by side with a hand-written static
// page of the same form (served by this script, on the sandbox's origin path /bench-static/ through
// a small proxy of its own), and optionally with an earlier build (--before DIR, its own sandbox):
// - what the sign-in screen really downloads before its form is usable (files and bytes on the wire);
// - time until the form is usable (the sign-in button and the account field are in the page, at the
//   frame after), cold and warm on the phone profile, and cold with the CPU slowed alone (the files
//   are on the phone in the Android package, so only parse and start-up remain). "Cold" is an empty
//   HTTP cache on a phone where the app has run before (the app's signed-out flag is in its storage);
//   the very first start, with nothing stored, is timed apart;
// - tap "登 录" → the workbench's figures shown, against a static page that signs in and shows them.
// The phone profile: 4x CPU, 150 ms latency, 1.6 Mbps down, 750 kbps up; the times are read in the
// page from its navigation start; medians of interleaved runs, each in a fresh browser context.
//
//   node bench/firstScreen.mjs [--runs N] [--no-build] [--before DIR]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { browserArgs, build, findChromium, median, option, startFront, startSandbox } from './lib.mjs'

const runs = option('runs', 5)

const staticLogin = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>诺瓦商家</title><style>
body{margin:0;font-family:sans-serif;background:#f6f6f6}main{padding:24px}
h1{font-size:24px;color:#333}input{display:block;width:100%;box-sizing:border-box;margin:12px 0;padding:14px 16px;
border:1px solid #e0e0e0;border-radius:8px;font-size:15px}button{width:100%;height:48px;border:0;border-radius:24px;
background:#ff6b35;color:#fff;font-size:16px;font-weight:600}.fig{font-size:28px;font-weight:700}</style></head>
<body><main><h1>商家登录</h1><input id="a" aria-label="账号" value="demo"><input id="p" aria-label="密码" type="password" value="demo1234">
<button id="go">登 录</button><div id="out"></div></main><script src="login.js"></script></body></html>`
const staticScript = `document.getElementById('go').onclick = async () => {
  const h = { 'content-type': 'application/json', 'tenant-id': '1' }
  const login = await (await fetch('/admin-api/system/auth/login', { method: 'POST', headers: h,
    body: JSON.stringify({ username: document.getElementById('a').value, password: document.getElementById('p').value }) })).json()
  const d = await (await fetch('/admin-api/qx/merchant-workbench/my', { headers: { ...h, authorization: 'Bearer ' + login.data.accessToken } })).json()
  document.getElementById('out').innerHTML = '<div class="fig" id="figures">' + d.data.todayOrderCount + ' / ' + d.data.todayOrderPriceYuan + '</div>'
}`

const beforeIndex = process.argv.indexOf('--before')
const beforeDir = beforeIndex < 0 ? undefined : process.argv[beforeIndex + 1]

/** Installed before any of the page's own code: when the form is first there, at the frame after. */
function watchForm() {
  const ready = () =>
    [...document.querySelectorAll('button')].some((b) => b.textContent === '登 录') &&
    document.querySelector('input[aria-label="账号"]')
  const seen = () => {
    if (window.__usableAt !== undefined || !ready()) return
    window.__usableAt = -1
    requestAnimationFrame(() => {
      window.__usableAt = performance.now()
    })
    observer.disconnect()
  }
  const observer = new MutationObserver(seen)
  observer.observe(document, { childList: true, subtree: true })
}

async function throttledPage(context, { network = true } = {}) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const wire = []
  cdp.on('Network.loadingFinished', (e) => wire.push(e.encodedDataLength))
  return { page, wire }
}

/** A phone where the app has run before and nobody is signed in now. */
function ranBefore() {
  if (localStorage.getItem('norva.signedIn') === null) localStorage.setItem('norva.signedIn', '0')
}

/**
 * Milliseconds from the navigation's start to the frame after the form is there; `wire`, when
 * given, is copied as it stands then (what had been downloaded by the time the form was usable).
 */
async function formUsable(page, url, wire, seen) {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__usableAt > 0, undefined, { timeout: 60_000, polling: 50 })
  if (wire && seen) seen.push(...wire)
  const at = await page.evaluate(() => window.__usableAt)
  // The rest of the start (the app taking the form over) is let finish before anything else is timed.
  await page.waitForLoadState('load')
  return at
}

async function tapToFigures(page, isApp) {
  await page.locator('input[aria-label="账号"]').fill('demo')
  await page.locator('input[aria-label="密码"]').fill('demo1234')
  const started = Date.now()
  await page.getByRole('button', { name: '登 录' }).click()
  if (isApp) await page.locator('.norva-figure-value').first().waitFor()
  else await page.locator('#figures').waitFor()
  return Date.now() - started
}

build()
const dataDir = mkdtempSync(join(tmpdir(), 'norva-bench-'))
const beforeData = beforeDir ? mkdtempSync(join(tmpdir(), 'norva-bench-before-')) : undefined
const sandbox = await startSandbox(dataDir)
const beforeSandbox = beforeDir ? await startSandbox(beforeData, beforeDir) : undefined
const front = await startFront(sandbox.url, { page: staticLogin, script: staticScript, scriptName: 'login.js' })
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: browserArgs })
const kinds = ['app', ...(beforeDir ? ['before'] : []), 'static']
const urls = { app: `${front.url}/`, before: `${beforeSandbox?.url}/`, static: `${front.url}/bench-static/` }
const figures = Object.fromEntries(kinds.map((k) => [k, { first: [], cold: [], warm: [], cpu: [], tap: [] }]))
const newContext = async (stored) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.addInitScript(watchForm)
  if (stored) await context.addInitScript(ranBefore)
  return context
}
const download = {}
try {
  for (let i = 0; i < runs; i++) {
    // Each kind takes each place in the order in turn.
    const order = kinds.map((_, j) => kinds[(i + j) % kinds.length])
    for (const kind of order) {
      const fresh = await newContext(false)
      figures[kind].first.push(await formUsable((await throttledPage(fresh)).page, urls[kind]))
      await fresh.close()
      const context = await newContext(true)
      const { page, wire } = await throttledPage(context)
      const before = []
      figures[kind].cold.push(await formUsable(page, urls[kind], wire, before))
      if (kind !== 'static' && !download[kind]) {
        download[kind] = { files: before.length, bytes: before.reduce((a, b) => a + b, 0) }
      }
      figures[kind].warm.push(await formUsable(page, urls[kind]))
      figures[kind].tap.push(await tapToFigures(page, kind !== 'static'))
      await context.close()
      const cpuOnly = await newContext(true)
      const slow = await throttledPage(cpuOnly, { network: false })
      figures[kind].cpu.push(await formUsable(slow.page, urls[kind]))
      await cpuOnly.close()
    }
  }
} finally {
  await browser.close()
  front.server.close()
  await sandbox.stop()
  await beforeSandbox?.stop()
  rmSync(dataDir, { recursive: true, force: true })
  if (beforeData) rmSync(beforeData, { recursive: true, force: true })
}

const s = (ms) => `${(ms / 1000).toFixed(2)} s`
for (const kind of Object.keys(download)) {
  console.log(
    `${kind}: sign-in screen download before the form is usable: ${download[kind].files} files, ${(download[kind].bytes / 1024).toFixed(1)} KB on the wire`,
  )
}
const others = kinds.filter((k) => k !== 'static')
console.log(`medians of ${runs}; ratios against the static page`)
console.log(`| figure | ${others.join(' | ')} | static page | ratio ${others.join(' / ')} |`)
console.log(`|---|${others.map(() => '---|').join('')}---|---|`)
for (const [label, key] of [
  ['sign-in form usable, first start (nothing stored)', 'first'],
  ['sign-in form usable, cold', 'cold'],
  ['sign-in form usable, warm', 'warm'],
  ['sign-in form usable, cold, CPU only', 'cpu'],
  ['tap "登 录" → workbench figures', 'tap'],
]) {
  const b = median(figures.static[key])
  const cells = others.map((k) => s(median(figures[k][key])))
  const ratios = others.map((k) => (median(figures[k][key]) / b).toFixed(2))
  console.log(`| ${label} | ${cells.join(' | ')} | ${s(b)} | ${ratios.join(' / ')} |`)
}
