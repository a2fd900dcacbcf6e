// The order list with a thousand orders, against the same list with twenty, on a slow phone
// (Chromium at 390x844, 4x CPU throttling while measuring):
// - a tap on a card → the next frame painted (the detail page pushed on top);
// - a tap on a tab ("待发货") → its first page painted;
// - the next page: "加载更多" → its rows painted;
// - the JS heap with a thousand rows loaded, against a hand-written static page of the same list
//   that this script serves itself (on the sandbox's origin, through a small proxy of its own).
// Timings are taken inside the page (from just before the tap to the frame after the change), so
// the driver's own round trips do not count; medians of several runs. Prints figures; asserts nothing.
//
//   node bench/longList.mjs [--orders N] [--runs N] [--no-build]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { browserArgs, build, control, figureText, findChromium, option, startFront, startSandbox } from './lib.mjs'

const orderCount = option('orders', 1000)
const runs = option('runs', 5)
/** Rows loaded for the long case: the server's pages hold ten. */
const longRows = Math.floor(orderCount / 10) * 10
const shortRows = 20

/**
 * A hand-written page of the same screen: it signs in, asks the sandbox for the orders ten at a
 * time as the app does, keeps the records it loaded (as a list that opens a detail must) and
 * appends plain rows with a card's texts; "加载更多" asks for the next page. Its markup uses the
 * app's class names, so the same probes drive both.
 */
const staticPage = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>订单管理</title><style>
body{margin:0;font-family:sans-serif;background:#f6f6f6}.c{background:#fff;margin:10px 12px;padding:12px;border-radius:12px}
.h,.l,.t{display:flex;justify-content:space-between}.s{color:#faad14}.f{color:#999;font-size:12px}
.norva-list-footer{text-align:center;padding:12px}</style></head>
<body><div class="norva-page"><div class="norva-order-list" data-loaded="0"></div>
<div class="norva-list-footer"><button disabled>加载更多</button></div></div><script src="orders.js"></script></body></html>`
const staticScript = `const h = { 'content-type': 'application/json', 'tenant-id': '1' }
const list = document.querySelector('.norva-order-list'), more = document.querySelector('.norva-list-footer button')
const orders = []
const yuan = (cents) => '¥' + (cents / 100).toFixed(2)
const esc = (t) => String(t ?? '').replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c])
const statusText = { 0: '待付款', 10: '待发货', 20: '已发货', 30: '已完成', 40: '已取消', 50: '退款中', 60: '已退款' }
let pageNo = 0
async function next() {
  more.disabled = true
  const answer = await (await fetch('/admin-api/qx/merchant-order/page', { method: 'POST', headers: h,
    body: JSON.stringify({ pageNo: pageNo + 1, pageSize: 10 }) })).json()
  pageNo++
  orders.push(...answer.data.list)
  list.insertAdjacentHTML('beforeend', answer.data.list.map((o) => '<div class="c norva-order-card"><div class="h"><span>订单号：' +
    esc(o.no) + '</span><span class="s norva-order-status">' + (statusText[o.status] ?? '') + '</span></div>' +
    (o.items ?? []).map((i) => '<div class="l"><span>' + esc(i.spuName) + '</span><span>x' + i.count + '</span><span>' +
    yuan(i.price) + '</span></div>').join('') + '<div class="t">共 ' + o.productCount + ' 件，实付：<b>' + yuan(o.payPrice) +
    '</b></div><div class="f">' + esc(o.createTime) + '</div></div>').join(''))
  list.setAttribute('data-loaded', String(orders.length))
  more.disabled = orders.length >= answer.data.total
}
more.onclick = next
fetch('/admin-api/system/auth/login', { method: 'POST', headers: h, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) })
  .then((r) => r.json()).then((login) => { h.authorization = 'Bearer ' + login.data.accessToken; return next() })`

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

    // The static page in a context of its own, driven as the app was: a locator first (the driver's
    // in-page helper then lives in both heaps), then the same paging probe.
    const plainContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    const plain = await plainContext.newPage()
    const plainCdp = await plainContext.newCDPSession(plain)
    await plain.goto(staticUrl)
    await plain.locator('.norva-order-card').first().waitFor()
    await plain.evaluate(installProbes)
    await plain.evaluate((rows) => window.__bench.loadTo(rows), figures.longRows)
    figures.heap.static = await usedHeap(plainCdp)
    figures.heap.staticRows = await plain.evaluate(() => window.__bench.loaded())
    await plainContext.close()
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
  const front = await startFront(sandbox.url, { page: staticPage, script: staticScript, scriptName: 'orders.js' })
  let f
  try {
    f = await listFigures(sandbox.url, `${front.url}/bench-static/`)
  } finally {
    front.server.close()
    await sandbox.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const { ms, spread, mb, ratio } = figureText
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
  console.log(`| static page, ${f.heap.staticRows} rows | ${mb(f.heap.static.bytes)} | ${f.heap.static.nodes} |`)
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
