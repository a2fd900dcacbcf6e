// The order list with a thousand orders, against the same list with twenty, on a slow phone
// (Chromium at 390x844, 4x CPU throttling while measuring):
// - a tap on a card → the next frame painted (the detail page pushed on top);
// - a tap on a tab ("待发货") → its first page painted;
// - the next page: "加载更多" → its rows painted;
// - the JS heap with a thousand rows loaded, against a static page of a thousand plain rows that
//   this script serves itself.
// Timings are taken inside the page (from just before the tap to the frame after the change), so
// the driver's own round trips do not count; medians of several runs. Prints figures; asserts nothing.
//
//   node bench/longList.mjs [--orders N] [--runs N] [--no-build]
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { browserArgs, build, control, findChromium, median, option, startSandbox } from './lib.mjs'

const orderCount = option('orders', 1000)
const runs = option('runs', 5)
/** Rows loaded for the long case: the server's pages hold ten. */
const longRows = Math.floor(orderCount / 10) * 10
const shortRows = 20

/** A thousand plain rows with the texts of a card, and nothing else: the floor for the heap. */
function staticPage(rows) {
  const row = (i) =>
    `<div class="c"><div class="h"><span>订单号：NV2024121310203${String(i).padStart(6, '0')}</span><span class="s">待发货</span></div>` +
    `<div class="l"><span>有机五常大米 5kg</span><span>x1</span><span>¥69.90</span></div>` +
    `<div class="t">共 1 件，实付：<b>¥77.90</b></div><div class="f">12-20 03:30</div></div>`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>订单管理</title><style>
body{margin:0;font-family:sans-serif;background:#f6f6f6}.c{background:#fff;margin:10px 12px;padding:12px;border-radius:12px}
.h,.l,.t{display:flex;justify-content:space-between}.s{color:#faad14}.f{color:#999;font-size:12px}</style></head>
<body>${Array.from({ length: rows }, (_, i) => row(i)).join('')}</body></html>`
}

function serveStatic(html) {
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html;charset=UTF-8' })
    res.end(html)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}/`, server })),
  )
}

// Runs in the page: helpers the measurements share, installed once per document.
function installProbes() {
  const w = window
  const top = () => [...document.querySelectorAll('.norva-page')].at(-1)
  const list = () => top()?.querySelector('.norva-order-list')
  const loaded = () => Number(list()?.getAttribute('data-loaded') ?? 0)
  /** Resolves after the frame following the change has been painted. */
  const afterPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  const until = (test) =>
    new Promise((resolve, reject) => {
      const started = performance.now()
      const check = () => {
        if (test()) resolve()
        else if (performance.now() - started > 30_000) reject(new Error('timed out'))
        else requestAnimationFrame(check)
      }
      check()
    })
  /** Lets the frames and timers a previous step left behind run out before the next one is timed. */
  const settle = () => new Promise((r) => setTimeout(r, 300))
  const moreButton = () => [...(top()?.querySelectorAll('.norva-list-footer button') ?? [])][0]
  const idle = () => !moreButton()?.disabled
  w.__bench = {
    loaded,
    /** Pages in with the footer button until `rows` are loaded (not timed). */
    async loadTo(rows) {
      while (loaded() < rows) {
        await until(idle)
        const before = loaded()
        moreButton()?.click()
        await until(() => loaded() > before && idle())
      }
    },
    /** "加载更多" → the next page's rows painted. */
    async nextPage() {
      await until(idle)
      await settle()
      const before = loaded()
      const t0 = performance.now()
      moreButton().click()
      await until(() => loaded() > before)
      await afterPaint()
      return { ms: performance.now() - t0, rows: loaded() }
    },
    /** A card → the next frame painted; then back to the list (not timed). */
    async cardTap(index) {
      const page = top()
      const card = page.querySelectorAll('.norva-order-card')[index]
      await settle()
      const t0 = performance.now()
      card.click()
      await afterPaint()
      const ms = performance.now() - t0
      await until(() => top() !== page && top().querySelector('.norva-title-bar-back'))
      top().querySelector('.norva-title-bar-back').click()
      await until(() => top() === page && page.style.display !== 'none')
      await afterPaint()
      return ms
    },
    /** A tab → its first page painted. */
    async tabTap(label) {
      const tab = [...top().querySelectorAll('.adm-tabs-tab')].find((t) => t.textContent === label)
      await settle()
      const t0 = performance.now()
      tab.click()
      await until(() => {
        const first = list()?.querySelector('.norva-order-status')
        return !top().querySelector('.norva-loading') && first && (label === '全部' || first.textContent === label)
      })
      await afterPaint()
      return performance.now() - t0
    },
  }
}

/** The JS heap after collecting garbage, and the document's element count beside it. */
async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes } = await cdp.send('Memory.getDOMCounters')
  return { bytes: usedSize, nodes }
}

async function listFigures(base, staticUrl) {
  await control(base, '/sandbox/orders/bulk', { count: orderCount })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: browserArgs })
  const figures = { short: { card: [], tab: [], next: [] }, long: { card: [], tab: [], next: [] }, heap: {} }
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto(base)
    await page.getByRole('textbox', { name: '账号' }).fill('demo')
    await page.getByRole('textbox', { name: '密码' }).fill('demo1234')
    await page.getByRole('button', { name: '登 录' }).click()
    const tile = page.locator('.norva-shortcut', { hasText: '全部订单' })
    await tile.waitFor({ timeout: 20_000 })
    await tile.click()
    const top = page.locator('.norva-page').last()
    await top.locator('.norva-order-card').first().waitFor()
    await page.evaluate(installProbes)
    const bench = (name, ...args) => page.evaluate(([n, a]) => window.__bench[n](...a), [name, args])
    // The detail page's code, once, so that no run pays for its download.
    await bench('cardTap', 0)

    /** Back to page 1 of "全部" through another tab, not timed. */
    const freshList = async () => {
      await bench('tabTap', '待发货')
      await bench('tabTap', '全部')
    }

    for (let i = 0; i < runs; i++) {
      await freshList()
      await bench('loadTo', shortRows - 10)
      await throttle(4)
      figures.short.next.push((await bench('nextPage')).ms)
      figures.short.card.push(await bench('cardTap', 1))
      figures.short.tab.push(await bench('tabTap', '待发货'))
      await throttle(1)
    }
    await freshList()
    await bench('loadTo', shortRows)
    figures.heap.short = await usedHeap(cdp)

    for (let i = 0; i < runs; i++) {
      await freshList()
      await bench('loadTo', longRows - 10)
      await throttle(4)
      const next = await bench('nextPage')
      figures.long.next.push(next.ms)
      figures.long.card.push(await bench('cardTap', 1))
      await throttle(1)
      if (i === 0) {
        figures.longRows = next.rows
        figures.heap.long = await usedHeap(cdp)
        figures.drawn = await top.locator('.norva-order-card').count()
      }
      await throttle(4)
      figures.long.tab.push(await bench('tabTap', '待发货'))
      await throttle(1)
    }

    const plain = await context.newPage()
    const plainCdp = await context.newCDPSession(plain)
    await plain.goto(staticUrl)
    figures.heap.static = await usedHeap(plainCdp)
    await context.close()
  } finally {
    await browser.close()
  }
  return figures
}

async function main() {
  build()
  const dataDir = mkdtempSync(join(tmpdir(), 'norva-bench-orders-'))
  const sandbox = await startSandbox(dataDir)
  const plain = await serveStatic(staticPage(longRows))
  let f
  try {
    f = await listFigures(sandbox.url, plain.url)
  } finally {
    plain.server.close()
    await sandbox.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const ms = (values) => `${median(values).toFixed(0)} ms`
  const spread = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
  const ratio = (a, b) => (median(a) / median(b)).toFixed(2)
  console.log(
    `order list, 4x CPU: ${shortRows} rows against ${f.longRows} rows loaded (${f.drawn} cards drawn), medians of ${runs} runs (range in brackets)`,
  )
  console.log(`| figure | ${shortRows} rows | ${f.longRows} rows | ratio |`)
  console.log('|---|---|---|---|')
  for (const [label, key] of [
    ['card tap → next paint', 'card'],
    ['tab tap "待发货" → its first page painted', 'tab'],
    ['"加载更多" → next page painted', 'next'],
  ]) {
    const [a, b] = [f.short[key], f.long[key]]
    console.log(`| ${label} | ${ms(a)} (${spread(a)}) | ${ms(b)} (${spread(b)}) | ${ratio(b, a)} |`)
  }
  console.log('')
  console.log('| after GC | JS heap | DOM nodes |')
  console.log('|---|---|---|')
  console.log(`| app, ${shortRows} rows | ${mb(f.heap.short.bytes)} | ${f.heap.short.nodes} |`)
  console.log(`| app, ${f.longRows} rows | ${mb(f.heap.long.bytes)} | ${f.heap.long.nodes} |`)
  console.log(`| static page, ${longRows} plain rows | ${mb(f.heap.static.bytes)} | ${f.heap.static.nodes} |`)
  const perRow = (f.heap.long.bytes - f.heap.short.bytes) / (f.longRows - shortRows)
  console.log(
    `app with ${f.longRows} rows / static page: ${(f.heap.long.bytes / f.heap.static.bytes).toFixed(1)}x the heap; ` +
      `the rows beyond ${shortRows} add ${(perRow / 1024).toFixed(1)} KB each`,
  )
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
