// The product list with a thousand products loaded against the same list with twenty, and a bulk
// run over a hundred of them, on a slow phone (Chromium at 390x844, 4x CPU throttling while
// measuring):
// - a tap on a card → the next frame painted (the edit page pushed on top);
// - a keystroke in the search box → the next frame painted;
// - a tap on a tab ("仓库中") → its first page painted;
// - back from the edit page → the list painted again;
// - the next page: "加载更多" → its rows painted;
// - the JS heap and the DOM nodes after collecting garbage;
// - "批量下架" over 100 selected products: from the confirmation to the summary, the most
//   status requests on their way at once, and the list's page and count requests after the run
//   (each loaded page once, the counts once: the list is read once for the whole run).
// Timings of the list are taken inside the page (from just before the tap to the frame after the
// change), medians of several runs. Prints figures; asserts nothing.
//
//   node bench/productBulk.mjs [--products N] [--runs N] [--bulk N] [--no-build]
import { chromium } from 'playwright-core'
import { browserArgs, build, control, figureText, findChromium, option, withFreshSandbox } from './lib.mjs'

const productCount = option('products', 1000)
const runs = option('runs', 5)
const bulkCount = option('bulk', 100)
/** Rows loaded for the long case: the server's pages hold ten. */
const longRows = Math.floor(productCount / 10) * 10
const shortRows = 20

// Runs in the page: helpers the measurements share, installed once per document.
function installProbes() {
  const w = window
  const top = () => [...document.querySelectorAll('.norva-page')].at(-1)
  const list = () => top()?.querySelector('.norva-product-list')
  const loaded = () => Number(list()?.getAttribute('data-loaded') ?? 0)
  /** Resolves after the frame following the change has been painted. */
  const afterPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  const until = (test) =>
    new Promise((resolve, reject) => {
      const started = performance.now()
      const check = () => {
        if (test()) resolve()
        else if (performance.now() - started > 60_000) reject(new Error('timed out'))
        else requestAnimationFrame(check)
      }
      check()
    })
  /** Lets the frames and timers a previous step left behind run out before the next one is timed. */
  const settle = () => new Promise((r) => setTimeout(r, 300))
  const moreButton = () => top()?.querySelector('.norva-list-footer button')
  const idle = () => !moreButton()?.disabled
  const listPage = () =>
    [...document.querySelectorAll('.norva-page')].find((p) => p.querySelector('.norva-product-list'))
  const shown = (page) => page && page === top() && page.style.display !== 'none'
  /** Types into the search box as React hears it. */
  const typeInto = (input, text) => {
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set
    set.call(input, text)
    input.dispatchEvent(new Event('input', { bubbles: true }))
  }
  w.__bench = {
    loaded,
    /** Pages in with the footer button until `rows` are loaded (not timed). */
    async loadTo(rows) {
      while (loaded() < rows) {
        await until(() => moreButton() && idle())
        const before = loaded()
        moreButton().click()
        await until(() => loaded() > before && idle())
      }
    },
    /** "加载更多" → the next page's rows painted. */
    async nextPage() {
      await until(() => moreButton() && idle())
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
      // A virtual list draws its cards a frame after its rows arrive.
      await until(() => page.querySelectorAll('.norva-product-card')[index])
      const card = page.querySelectorAll('.norva-product-card')[index]
      await settle()
      const t0 = performance.now()
      card.click()
      await afterPaint()
      const ms = performance.now() - t0
      await until(() => top() !== page && top().querySelector('.norva-product-submit'))
      top().querySelector('.norva-title-bar-back').click()
      await until(() => shown(page))
      await afterPaint()
      return ms
    },
    /** Opens a card's edit page (not timed), then back → the list painted again. */
    async backFromEdit(index) {
      const page = top()
      await until(() => page.querySelectorAll('.norva-product-card')[index])
      page.querySelectorAll('.norva-product-card')[index].click()
      await until(() => top() !== page && top().querySelector('.norva-product-submit'))
      await settle()
      const t0 = performance.now()
      top().querySelector('.norva-title-bar-back').click()
      await until(() => shown(page))
      await afterPaint()
      return performance.now() - t0
    },
    /** One character typed into the search box → the next frame painted; the box emptied after. */
    async keystroke() {
      const input = top().querySelector('input[aria-label="搜索商品名称"]')
      await settle()
      const t0 = performance.now()
      typeInto(input, '批')
      await afterPaint()
      const ms = performance.now() - t0
      typeInto(input, '')
      await afterPaint()
      return ms
    },
    /** A tab → its first page painted. */
    async tabTap(label) {
      const tab = [...top().querySelectorAll('.adm-tabs-tab')].find((t) => t.textContent.startsWith(label))
      await settle()
      const t0 = performance.now()
      tab.click()
      await until(() => {
        if (top().querySelector('.norva-loading')) return false
        const first = list()?.querySelector('.norva-product-badge')
        return first && (label === '全部' || first.textContent === label)
      })
      await afterPaint()
      return performance.now() - t0
    },
    listPageShown: () => shown(listPage()),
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

const KEYS = ['card', 'key', 'tab', 'back', 'next']

async function figures(base) {
  await control(base, '/sandbox/products/bulk', { count: productCount })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: browserArgs })
  const empty = () => Object.fromEntries(KEYS.map((k) => [k, []]))
  const f = { short: empty(), long: empty(), heap: {}, bulk: {} }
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
    const tile = page.locator('.norva-shortcut', { hasText: '在售商品' })
    await tile.waitFor({ timeout: 20_000 })
    await tile.click()
    const top = page.locator('.norva-page').last()
    await top.locator('.norva-product-card').first().waitFor()
    await page.evaluate(installProbes)
    const bench = (name, ...args) => page.evaluate(([n, a]) => window.__bench[n](...a), [name, args])
    await bench('tabTap', '出售中')
    // The edit page's code, once, so that no run pays for its download.
    await bench('cardTap', 0)

    /** Back to page 1 of "出售中" through another tab, not timed. */
    const freshList = async () => {
      await bench('tabTap', '仓库中')
      await bench('tabTap', '出售中')
    }
    const measure = async (into, rows) => {
      await freshList()
      await bench('loadTo', rows - 10)
      await throttle(4)
      const next = await bench('nextPage')
      into.next.push(next.ms)
      into.card.push(await bench('cardTap', 1))
      into.key.push(await bench('keystroke'))
      into.back.push(await bench('backFromEdit', 2))
      into.tab.push(await bench('tabTap', '仓库中'))
      await throttle(1)
      return next.rows
    }

    for (let i = 0; i < runs; i++) await measure(f.short, shortRows)
    await freshList()
    await bench('loadTo', shortRows)
    f.heap.short = await usedHeap(cdp)
    for (let i = 0; i < runs; i++) {
      f.longRows = await measure(f.long, longRows)
      if (i === 0) {
        await bench('tabTap', '出售中')
        await bench('loadTo', longRows)
        f.heap.long = await usedHeap(cdp)
        f.drawn = await top.locator('.norva-product-card').count()
      }
    }

    // A bulk run over the first `bulkCount` rows, with the requests it makes counted.
    await freshList()
    await bench('loadTo', bulkCount)
    await top.getByRole('button', { name: '批量管理' }).click()
    await top.getByRole('checkbox', { name: '全选' }).click()
    await top.getByText(`已选 ${bulkCount} 个`).waitFor()
    const seen = []
    let inFlight = 0
    let maxInFlight = 0
    const isStatus = (r) => r.url().includes('/spu/update-status')
    page.on('request', (r) => {
      seen.push(r.url())
      if (isStatus(r)) maxInFlight = Math.max(maxInFlight, ++inFlight)
    })
    const done = (r) => {
      if (isStatus(r)) inFlight--
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    await page.getByRole('button', { name: '批量下架' }).click()
    const confirm = page.locator('.adm-dialog').getByRole('button', { name: '确认' })
    await confirm.waitFor()
    await page.waitForTimeout(400)
    await throttle(4)
    const t0 = Date.now()
    await confirm.click()
    await page.getByText(`成功 ${bulkCount} 个，失败 0 个`).waitFor({ timeout: 120_000 })
    f.bulk.ms = Date.now() - t0
    // The re-read follows the last answer: wait until the list has its rows again.
    await page.waitForFunction(() => !document.querySelector('.norva-page:last-child .norva-reload-line'), undefined, {
      timeout: 30_000,
    })
    await page.waitForTimeout(1000)
    await throttle(1)
    const pages = seen.filter((u) => u.includes('/spu/page')).map((u) => Number(new URL(u).searchParams.get('pageNo')))
    f.bulk.statusRequests = seen.filter((u) => u.includes('/spu/update-status')).length
    f.bulk.maxInFlight = maxInFlight
    f.bulk.pages = pages
    f.bulk.counts = seen.filter((u) => u.includes('/spu/get-count')).length
    await context.close()
  } finally {
    await browser.close()
  }
  return f
}

async function main() {
  build()
  const f = await withFreshSandbox('product-bulk', figures)
  const { ms, spread, mb, ratio } = figureText
  console.log(
    `product list, 4x CPU: ${shortRows} rows against ${f.longRows} rows loaded (${f.drawn} cards drawn), medians of ${runs} runs (range in brackets)`,
  )
  console.log(`| figure | ${shortRows} rows | ${f.longRows} rows | ratio |`)
  console.log('|---|---|---|---|')
  for (const [label, key] of [
    ['card tap → next paint', 'card'],
    ['search keystroke → next paint', 'key'],
    ['tab tap "仓库中" → its first page painted', 'tab'],
    ['back from the edit page → list painted', 'back'],
    ['"加载更多" → next page painted', 'next'],
  ]) {
    const [a, b] = [f.short[key], f.long[key]]
    console.log(`| ${label} | ${ms(a)} (${spread(a)}) | ${ms(b)} (${spread(b)}) | ${ratio(b, a)} |`)
  }
  console.log('')
  console.log('| after GC | JS heap | DOM nodes |')
  console.log('|---|---|---|')
  console.log(`| ${shortRows} rows | ${mb(f.heap.short.bytes)} | ${f.heap.short.nodes} |`)
  console.log(`| ${f.longRows} rows | ${mb(f.heap.long.bytes)} | ${f.heap.long.nodes} |`)
  console.log(
    `ratios: heap ${(f.heap.long.bytes / f.heap.short.bytes).toFixed(2)}x, DOM nodes ${(f.heap.long.nodes / f.heap.short.nodes).toFixed(2)}x`,
  )
  console.log('')
  const { bulk } = f
  const perPage = new Map()
  for (const p of bulk.pages) perPage.set(p, (perPage.get(p) ?? 0) + 1)
  const once = [...perPage.values()].every((n) => n === 1)
  console.log(
    `bulk "批量下架" of ${bulkCount} products, 4x CPU: ${(bulk.ms / 1000).toFixed(1)} s from the confirmation to the summary; ` +
      `${bulk.statusRequests} status requests, at most ${bulk.maxInFlight} on their way at once`,
  )
  console.log(
    `list read after the run: ${bulk.pages.length} page requests (pages ${[...perPage.keys()].sort((a, b) => a - b).join(',')}, ` +
      `${once ? 'each once' : 'some more than once'}), ${bulk.counts} count request${bulk.counts === 1 ? '' : 's'}`,
  )
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
