// The sign-in screen as a merchant on a slow phone meets it, side by side with a hand-written static
// page of the same form (served by this script, on the sandbox's origin path /bench-static/ through
// a small proxy of its own):
// - what the sign-in screen really downloads before its form is usable (files and bytes on the wire);
// - time until the form is usable, cold and warm;
// - tap "登 录" → the workbench's figures shown, against a static page that signs in and shows them.
// Throttled as a mid-range phone: 4x CPU, 150 ms latency, 1.6 Mbps down, 750 kbps up; medians of
// interleaved runs.
//
//   node bench/firstScreen.mjs [--runs N] [--no-build]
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

async function throttledPage(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const wire = []
  cdp.on('Network.loadingFinished', (e) => wire.push(e.encodedDataLength))
  return { page, wire }
}

async function formUsable(page, url) {
  const started = Date.now()
  await page.goto(url)
  await page.getByRole('button', { name: '登 录' }).waitFor()
  await page.locator('input[aria-label="账号"]').waitFor()
  return Date.now() - started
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
const sandbox = await startSandbox(dataDir)
const front = await startFront(sandbox.url, { page: staticLogin, script: staticScript, scriptName: 'login.js' })
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: browserArgs })
const figures = { app: { cold: [], warm: [], tap: [] }, static: { cold: [], warm: [], tap: [] } }
let download
try {
  for (let i = 0; i < runs; i++) {
    for (const kind of i % 2 ? ['static', 'app'] : ['app', 'static']) {
      const url = kind === 'app' ? `${front.url}/` : `${front.url}/bench-static/`
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      })
      const { page, wire } = await throttledPage(context)
      figures[kind].cold.push(await formUsable(page, url))
      if (kind === 'app' && !download) download = { files: wire.length, bytes: wire.reduce((a, b) => a + b, 0) }
      figures[kind].warm.push(await formUsable(page, url))
      figures[kind].tap.push(await tapToFigures(page, kind === 'app'))
      await context.close()
    }
  }
} finally {
  await browser.close()
  front.server.close()
  await sandbox.stop()
  rmSync(dataDir, { recursive: true, force: true })
}

const s = (ms) => `${(ms / 1000).toFixed(2)} s`
console.log(
  `sign-in screen download before the form is usable: ${download.files} files, ${(download.bytes / 1024).toFixed(1)} KB on the wire`,
)
console.log('| figure | app | static page | ratio |')
console.log('|---|---|---|---|')
for (const [label, key] of [
  ['sign-in form usable, cold', 'cold'],
  ['sign-in form usable, warm', 'warm'],
  ['tap "登 录" → workbench figures', 'tap'],
]) {
  const a = median(figures.app[key])
  const b = median(figures.static[key])
  console.log(`| ${label} | ${s(a)} | ${s(b)} | ${(a / b).toFixed(1)} |`)
}
