// Pages beneath the top: back from a detail onto a long list against the same list short, on a
// slow phone's CPU (4x throttling, 390x844). A list kept beneath should come back at the same cost
// whatever it holds. For each list, medians of several backs with 20 rows loaded and with a
// thousand, and a Chromium trace of one back of each: the time spent in style, layout, pre-paint
// and paint. Prints figures; asserts nothing.
//
//   node bench/pagesBeneath.mjs [--rows N] [--runs N] [--no-build] [--app DIR]   (--app: another build)
import { chromium } from 'playwright-core'
import {
  browserArgs,
  build,
  control,
  findChromium,
  installPageProbes,
  median,
  option,
  phoneContext,
  withFreshSandbox,
} from './lib.mjs'

const longRows = option('rows', 1000)
const runs = option('runs', 7)
const shortRows = 20
const appIndex = process.argv.indexOf('--app')
const appDir = appIndex < 0 ? 'dist' : process.argv[appIndex + 1]

/** The lists measured: how to fill the shop, the workbench tile that opens the list, its rows. */
const lists = [
  { name: 'orders', bulk: '/sandbox/orders/bulk', tile: '全部订单', row: '.norva-order-card' },
  { name: 'products on sale', bulk: '/sandbox/products/bulk', tile: '在售商品', row: '.norva-product-card' },
]

/** Runs in the page: loading rows, opening one, and the timed back. */
function installSteps() {
  const p = window.__probe
  const state = { list: undefined }
  const rowsLoaded = (row) => {
    const page = state.list
    const counted = page.querySelector('[data-loaded]')?.getAttribute('data-loaded')
    return counted === null || counted === undefined ? page.querySelectorAll(row).length : Number(counted)
  }
  const footer = () => state.list.querySelector('.norva-list-footer')
  const more = () => [...(footer()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '加载更多')
  const atEnd = () => footer()?.querySelector('.norva-list-end')?.textContent?.includes('已加载全部')
  window.__steps = {
    async openList(tile) {
      const home = p.top()
      ;[...home.querySelectorAll('.norva-shortcut')].find((t) => t.textContent.includes(tile)).click()
      await p.until(() => p.top() !== home && p.top().querySelector('.norva-list-footer'))
      state.list = p.top()
    },
    /** Pages in until `rows` are loaded (not timed): the footer's button, or a scroll to the end. */
    async loadTo(row, rows) {
      while (rowsLoaded(row) < rows && !atEnd()) {
        const before = rowsLoaded(row)
        const button = more()
        if (button && !button.disabled) button.click()
        else footer()?.scrollIntoView({ block: 'end' })
        await p.until(() => rowsLoaded(row) > before || atEnd(), 20_000)
      }
      return rowsLoaded(row)
    },
    async openRow(row) {
      await p.settle()
      state.list.querySelectorAll(row)[1].click()
      await p.until(() => p.top() !== state.list && p.top().querySelector('.norva-title-bar-back'))
      await p.until(() => !p.top().querySelector('.norva-loading'))
      await p.settle()
    },
    async back() {
      const t0 = performance.now()
      p.top().querySelector('.norva-title-bar-back').click()
      await p.until(() => p.top() === state.list)
      await p.afterPaint()
      return performance.now() - t0
    },
    /** Back to the workbench (not timed). */
    async leave() {
      state.list.querySelector('.norva-title-bar-back').click()
      await p.until(() => p.top() !== state.list && p.top().querySelector('.norva-merchant-name'))
      await p.settle()
    },
    drawn: (row) => state.list.querySelectorAll(row).length,
  }
}

/** Sums the rendering phases of a trace, in milliseconds. */
function phases(events) {
  const names = { UpdateLayoutTree: 'style', Layout: 'layout', PrePaint: 'prePaint', Paint: 'paint' }
  const sums = { style: 0, layout: 0, prePaint: 0, paint: 0 }
  const open = new Map()
  for (const e of events) {
    const phase = names[e.name]
    if (!phase) continue
    if (e.ph === 'X') sums[phase] += (e.dur ?? 0) / 1000
    else if (e.ph === 'B') open.set(`${e.tid}:${e.name}`, e.ts)
    else if (e.ph === 'E' && open.has(`${e.tid}:${e.name}`)) {
      sums[phase] += (e.ts - open.get(`${e.tid}:${e.name}`)) / 1000
      open.delete(`${e.tid}:${e.name}`)
    }
  }
  return sums
}

async function traced(cdp, action) {
  const events = []
  const collect = (e) => events.push(...e.value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  })
  const result = await action()
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', collect)
  return { result, phases: phases(events) }
}

async function figures(base) {
  for (const list of lists) await control(base, list.bulk, { count: longRows })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: browserArgs })
  const out = []
  try {
    const context = await phoneContext(browser)
    await context.addInitScript(installPageProbes)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto(base)
    await page.getByRole('textbox', { name: '账号' }).fill('demo')
    await page.getByRole('textbox', { name: '密码' }).fill('demo1234')
    await page.getByRole('button', { name: '登 录' }).click()
    await page.locator('.norva-shortcut').first().waitFor({ timeout: 20_000 })
    await page.evaluate(installSteps)
    const step = (name, ...args) => page.evaluate(([n, a]) => window.__steps[n](...a), [name, args])
    for (const list of lists) {
      const figure = { name: list.name }
      await step('openList', list.tile)
      for (const [size, rows] of [
        ['short', shortRows],
        ['long', longRows],
      ]) {
        const loaded = await step('loadTo', list.row, rows)
        const backs = []
        for (let i = 0; i < runs; i++) {
          await step('openRow', list.row)
          await throttle(4)
          backs.push(await step('back'))
          await throttle(1)
        }
        await step('openRow', list.row)
        await throttle(4)
        const trace = await traced(cdp, () => step('back'))
        await throttle(1)
        figure[size] = { loaded, drawn: await step('drawn', list.row), backs, trace: trace.phases }
      }
      await step('leave')
      out.push(figure)
    }
    await context.close()
  } finally {
    await browser.close()
  }
  return out
}

async function main() {
  if (appIndex < 0) build()
  const f = await withFreshSandbox('beneath', figures, appDir)
  const ms = (v) => `${median(v).toFixed(0)} ms (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)})`
  const phaseText = (t) =>
    `style ${t.style.toFixed(0)} / layout ${t.layout.toFixed(0)} / pre-paint ${t.prePaint.toFixed(0)} / paint ${t.paint.toFixed(0)} ms`
  console.log(`back from a detail onto a list kept beneath, 4x CPU, medians of ${runs} backs (range in brackets)`)
  console.log('| list | rows loaded (drawn) | back → list painted | traced back: rendering phases |')
  console.log('|---|---|---|---|')
  for (const l of f) {
    for (const size of ['short', 'long']) {
      const s = l[size]
      console.log(`| ${l.name} | ${s.loaded} (${s.drawn}) | ${ms(s.backs)} | ${phaseText(s.trace)} |`)
    }
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
