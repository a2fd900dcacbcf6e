// The reconciliation lists (bills, differences, appeals) with twenty rows loaded against a
// thousand, on a slow phone (Chromium at 390x844, 4x CPU throttling while measuring), side by side
// in one run against one sandbox holding a thousand more of each:
// - a tap on a card → the next frame painted (the detail page pushed on top);
// - back from the detail → the list's frame painted again;
// - the next page: "加载更多" → its rows painted;
// - the JS heap and the document's element count after collecting garbage.
// Timings are taken inside the page (from just before the tap to the frame after the change), so
// the driver's own round trips do not count; medians of several runs. Prints figures; asserts nothing.
//
//   node bench/billList.mjs [--rows N] [--runs N] [--no-build]
import { chromium } from 'playwright-core'
import { browserArgs, build, control, figureText, findChromium, option, withFreshSandbox } from './lib.mjs'

const longRows = Math.floor(option('rows', 1000) / 10) * 10
const runs = option('runs', 5)
const shortRows = 20

/** Each list: the home entry that opens it, its cards, and a tab that holds few rows (to start again on page 1). */
const LISTS = [
  { name: 'bills', entry: '我的账单', card: '.norva-reconcile-bill-card', other: '待对账' },
  { name: 'mismatches', entry: '差异明细', card: '.norva-reconcile-mismatch-card', other: '待处理' },
  { name: 'appeals', entry: '我的申诉', card: '.norva-reconcile-appeal-card', other: '待处理' },
]

// Runs in the page: helpers the measurements share, installed once per document.
function installProbes() {
  const w = window
  const top = () => [...document.querySelectorAll('.norva-page')].at(-1)
  const loaded = () => Number(top()?.querySelector('.norva-reconcile-rows')?.getAttribute('data-loaded') ?? 0)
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
  const moreButton = () => [...(top()?.querySelectorAll('.norva-list-footer button') ?? [])][0]
  const idle = () => !moreButton()?.disabled
  w.__bench = {
    loaded,
    /** Pages in with the footer button until `rows` are loaded (not timed). */
    async loadTo(rows) {
      while (loaded() < rows) {
        await until(() => idle() && moreButton())
        const before = loaded()
        moreButton().click()
        await until(() => loaded() > before)
      }
    },
    /** "加载更多" → the next page's rows painted. */
    async nextPage() {
      await until(() => idle() && moreButton())
      await settle()
      const before = loaded()
      const t0 = performance.now()
      moreButton().click()
      await until(() => loaded() > before)
      await afterPaint()
      return performance.now() - t0
    },
    /** A card → the next frame painted, and back → the list's frame painted; both timed. */
    async cardAndBack(selector) {
      const page = top()
      const card = page.querySelectorAll(selector)[1] ?? page.querySelector(selector)
      await settle()
      const t0 = performance.now()
      card.click()
      await afterPaint()
      const tap = performance.now() - t0
      await until(() => top() !== page && top().querySelector('.norva-title-bar-back'))
      // The detail's own request and drawing are done before the back is timed.
      await until(() => !top().querySelector('.norva-loading, .adm-spin-loading'))
      await settle()
      const t1 = performance.now()
      top().querySelector('.norva-title-bar-back').click()
      await until(() => top() === page && page.style.display !== 'none')
      await afterPaint()
      return { tap, back: performance.now() - t1 }
    },
    /** A tab → its first page painted (not timed). */
    async tabTap(label, selector) {
      const tab = [...top().querySelectorAll('.adm-tabs-tab')].find((t) => t.textContent === label)
      tab.click()
      await until(() => !top().querySelector('.norva-loading') && top().querySelector(selector))
      await settle()
    },
    /** Scrolls the list's body back to its top (not timed). */
    async toTop() {
      top().querySelector('.norva-scaffold-body').scrollTop = 0
      await settle()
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

async function measure(base) {
  await control(base, '/sandbox/reconcile/bulk', { count: longRows + 20 })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: browserArgs })
  const figures = {}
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
    const shortcut = page.locator('.norva-shortcut', { hasText: '对账中心' })
    await shortcut.waitFor({ timeout: 20_000 })
    await shortcut.click()
    const top = page.locator('.norva-page').last()
    await top.locator('.norva-reconcile-entry').first().waitFor()
    const bench = (name, ...args) => page.evaluate(([n, a]) => window.__bench[n](...a), [name, args])

    for (const list of LISTS) {
      const f = { short: { tap: [], back: [], next: [] }, long: { tap: [], back: [], next: [] }, heap: {} }
      await top.locator('.norva-reconcile-entry', { hasText: list.entry }).click()
      await top.locator(list.card).first().waitFor()
      await page.evaluate(installProbes)
      // The detail page's code, once, so that no run pays for its download.
      await bench('cardAndBack', list.card)
      const fresh = async () => {
        await bench('tabTap', list.other, list.card)
        await bench('tabTap', '全部', list.card)
      }

      for (let i = 0; i < runs; i++) {
        await fresh()
        await throttle(4)
        f.short.next.push(await bench('nextPage'))
        const { tap, back } = await bench('cardAndBack', list.card)
        f.short.tap.push(tap)
        f.short.back.push(back)
        await throttle(1)
      }
      f.heap.short = await usedHeap(cdp)
      f.heap.shortRows = await bench('loaded')

      await fresh()
      await bench('loadTo', longRows - 10 * runs)
      for (let i = 0; i < runs; i++) {
        await throttle(4)
        f.long.next.push(await bench('nextPage'))
        const { tap, back } = await bench('cardAndBack', list.card)
        f.long.tap.push(tap)
        f.long.back.push(back)
        await throttle(1)
      }
      f.heap.long = await usedHeap(cdp)
      f.heap.longRows = await bench('loaded')
      f.drawn = await top.locator(list.card).count()
      figures[list.name] = f

      await bench('toTop')
      await top.locator('.norva-title-bar-back').click()
      await top.locator('.norva-reconcile-entry').first().waitFor()
    }
    await context.close()
  } finally {
    await browser.close()
  }
  return figures
}

async function main() {
  build()
  const figures = await withFreshSandbox('bills', measure)
  const { ms, spread, mb, ratio } = figureText
  for (const [name, f] of Object.entries(figures)) {
    // The short list asks for its next page by itself as its end comes near, so it holds 20 to 30 rows.
    console.log(
      `\n${name}, 4x CPU: about ${shortRows} rows (${f.heap.shortRows} at the heap) against ${f.heap.longRows} rows loaded (${f.drawn} cards drawn), medians of ${runs} runs (range in brackets)`,
    )
    console.log(`| figure | ${shortRows} rows | ${longRows} rows | ratio |`)
    console.log('|---|---|---|---|')
    for (const [label, key] of [
      ['card tap → next paint', 'tap'],
      ['back from the detail → list painted', 'back'],
      ['"加载更多" → next page painted', 'next'],
    ]) {
      const [a, b] = [f.short[key], f.long[key]]
      console.log(`| ${label} | ${ms(a)} (${spread(a)}) | ${ms(b)} (${spread(b)}) | ${ratio(b, a)} |`)
    }
    const { short, long } = f.heap
    console.log(
      `| JS heap after GC | ${mb(short.bytes)} | ${mb(long.bytes)} | ${(long.bytes / short.bytes).toFixed(2)} |`,
    )
    console.log(`| DOM nodes | ${short.nodes} | ${long.nodes} | ${(long.nodes / short.nodes).toFixed(2)} |`)
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
