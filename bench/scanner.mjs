// The waybill scanner's weight and speed:
// - what tapping "扫码" downloads beyond the order screens (the scanner's chunks, the decoder and its
//   WebAssembly), from the build and on the wire, and that none of it comes with the order screens;
// - the time from the tap to a live camera view (Chromium's fake camera), and to the decoder's
//   arrival (negative: it was in before the tap), on a throttled phone: 4x CPU, 150 ms latency,
//   1.6 Mbps down, from the shipping dialog's opening on; the tap comes at once or after a moment
//   spent with the dialog (--think, 3 s: choosing the company, picking up the parcel); medians of fresh profiles, interleaved with an earlier
//   build when --before DIR is given.
// Measures; asserts nothing.
//
//   node bench/scanner.mjs [--runs N] [--no-build] [--think MS] [--before DIR]
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { browserArgs, build, control, findChromium, median, option, root, startSandbox } from './lib.mjs'

const runs = option('runs', 3)
const thinkMs = option('think', 3000)
const beforeIndex = process.argv.indexOf('--before')
const beforeDir = beforeIndex < 0 ? undefined : process.argv[beforeIndex + 1]
build()

const assets = join(root, 'dist', 'assets')
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const read = (file) => readFileSync(join(assets, file))
const text = (file) => read(file).toString('utf8')
const staticImports = (file) =>
  [...text(file).matchAll(/(?:^|;)\s*import\s*(?:[^'"`;]*from\s*)?["']\.\/([^"']+)["']/g)].map((m) => m[1])
function closure(roots) {
  const seen = new Set(roots)
  const queue = [...roots]
  while (queue.length) {
    for (const next of staticImports(queue.pop())) {
      if (!seen.has(next)) {
        seen.add(next)
        queue.push(next)
      }
    }
  }
  return seen
}

// --- From the build ---
const files = readdirSync(assets)
const js = files.filter((f) => f.endsWith('.js'))
const orderRoots = js.filter((f) => /^(order|OrderDetailPage|OrderListPage)-/.test(f))
const withOrders = closure(orderRoots)
const scannerRoot = js.find((f) => /^scan-/.test(f))
const decoder = js.find((f) => /^ponyfill-/.test(f))
const wasm = files.find((f) => /^zxing_reader-.*\.wasm$/.test(f))
if (!scannerRoot || !decoder || !wasm) {
  console.log('scanner chunks: not found (is "扫码" in the shipping dialogs?)')
  process.exit(1)
}
const scannerOwn = [
  ...[...closure([scannerRoot])].filter((f) => !withOrders.has(f)),
  ...files.filter((f) => /^scan-.*\.css$/.test(f)),
]
const sizes = (f) => {
  const body = read(f)
  return { raw: body.length, gz: gzipSync(body, { level: 9 }).length, br: brotliCompressSync(body).length }
}
for (const f of [...scannerOwn, decoder, wasm]) {
  const s = sizes(f)
  console.log(`  ${f}: ${kb(s.raw)} (${kb(s.gz)} gzipped, ${kb(s.br)} brotli)`)
}
const total = [...scannerOwn, decoder, wasm].map(sizes).reduce((a, s) => a + s.br, 0)
console.log(`scanner download: ${scannerOwn.length + 2} files, ${kb(total)} brotli`)
const leaked = [...withOrders].filter((f) => f === scannerRoot || f === decoder || text(f).includes('zxing_reader'))
console.log(
  leaked.length === 0
    ? 'order screens: carry none of the scanner (its code loads on the tap)'
    : `order screens: carry scanner code in ${leaked.join(', ')}`,
)

// --- In a throttled browser ---
const work = mkdtempSync(join(tmpdir(), 'norva-bench-scan-'))
// A grey picture is enough to time the camera: this run reads no code.
const [w, h] = [640, 480]
writeFileSync(
  join(work, 'grey.y4m'),
  Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
    Buffer.alloc(w * h, 128),
    Buffer.alloc((w / 2) * (h / 2) * 2, 128),
  ]),
)
const sandbox = await startSandbox(join(work, 'data'))
const beforeSandbox = beforeDir ? await startSandbox(join(work, 'data-before'), beforeDir) : undefined
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    ...browserArgs,
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${join(work, 'grey.y4m')}`,
  ],
})

async function once(base, think) {
  await control(base, '/sandbox/orders')
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.grantPermissions(['camera'])
  const page = await context.newPage()
  await page.goto(base)
  await page.locator('input[aria-label="账号"]').fill('demo')
  await page.locator('input[aria-label="密码"]').fill('demo1234')
  await page.getByRole('button', { name: '登 录' }).click()
  await page.locator('.norva-shortcut', { hasText: '全部订单' }).click()
  await page.locator('.norva-page').last().locator('.norva-order-card').first().click()
  const shipButton = page.locator('.norva-page').last().getByRole('button', { name: '立即发货' })
  await shipButton.waitFor()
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
  await shipButton.click()
  const dialog = page.getByRole('dialog', { name: '订单发货' })
  await dialog.waitFor()
  await page.waitForTimeout(think)

  const tapAt = await page.evaluate(() => performance.now())
  await dialog.getByRole('button', { name: '扫码识别运单号' }).click()
  await page.locator('.norva-scanner-view.is-live').waitFor({ timeout: 60_000 })
  const live = (await page.evaluate(() => performance.now())) - tapAt
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => /zxing_reader/.test(e.name) && e.responseEnd > 0),
    undefined,
    { timeout: 60_000 },
  )
  const ready =
    (await page.evaluate(
      () => performance.getEntriesByType('resource').find((e) => /zxing_reader/.test(e.name))?.responseEnd ?? 0,
    )) - tapAt
  // The module compiles the WebAssembly after the download; give the wire count a moment to settle.
  await page.waitForTimeout(300)
  const bytes = wire.reduce((a, b) => a + b, 0)
  await context.close()
  return { live, ready, bytes }
}

try {
  const builds = { app: sandbox.url, ...(beforeSandbox ? { before: beforeSandbox.url } : {}) }
  const results = {}
  for (let i = 0; i < runs; i++) {
    for (const [name, base] of Object.entries(builds)) {
      for (const think of [0, thinkMs]) {
        const key = `${name}, tap ${think} ms after the dialog opened`
        results[key] ??= []
        results[key].push(await once(base, think))
      }
    }
  }
  console.log(`medians of ${runs}; the decoder's arrival counts from the tap (negative: before it)`)
  console.log('| build and tap | tap → live camera | tap → decoder arrived | on the wire from the dialog on |')
  console.log('|---|---|---|---|')
  for (const [key, r] of Object.entries(results)) {
    const ms = (k) => `${median(r.map((x) => x[k])).toFixed(0)} ms`
    console.log(`| ${key} | ${ms('live')} | ${ms('ready')} | ${kb(median(r.map((x) => x.bytes)))} |`)
  }
} finally {
  await browser.close()
  await sandbox.stop()
  await beforeSandbox?.stop()
  rmSync(work, { recursive: true, force: true })
}
