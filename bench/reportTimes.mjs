// The report against the workbench on a slow phone (4x CPU, 150 ms, 1.6 Mbps / 750 kbps, 390x844),
// side by side in one run, each run in a fresh browser profile (nothing cached):
// - first visit: the workbench's "登 录" tap → its figures painted, against the report's trend-card
//   tap → its chart painted (after the workbench has sat idle, as a merchant reads it first);
// - an update: a range chip ("近 30 天") → the new chart painted, against the workbench's "刷新" →
//   its new figures painted.
// Timings are taken inside the page, from just before the tap to the frame after the change; beside
// each, when the last API answer it waited for had fully arrived.
// Prints medians (range in brackets); asserts nothing.
//
//   node bench/reportTimes.mjs [--runs N] [--no-build] [--app DIR]   (--app: another build to measure)
import { chromium } from 'playwright-core'
import {
  browserArgs,
  build,
  findChromium,
  installPageProbes,
  median,
  option,
  phoneContext,
  phoneProfile,
  withFreshSandbox,
} from './lib.mjs'

const runs = option('runs', 7)
const appIndex = process.argv.indexOf('--app')
const appDir = appIndex < 0 ? 'dist' : process.argv[appIndex + 1]

/** Runs in the page: the timed steps, each from the tap to the frame after the change. */
function installSteps() {
  const p = window.__probe
  const q = (selector) => p.top()?.querySelector(selector)
  /** The time to the frame after the change, and to the last answer the change waited for. */
  const timed = async (tap, shown, calls) => {
    const t0 = performance.now()
    tap()
    await p.until(() => shown(t0))
    await p.afterPaint()
    const ms = performance.now() - t0
    const answers = p.done.filter((d) => d.url.includes(calls) && d.at > t0).map((d) => d.at - t0)
    // The main thread's long tasks between the tap and the frame after the change.
    const busy = p.long.filter((l) => l.at >= t0 && l.at <= t0 + ms).reduce((sum, l) => sum + l.ms, 0)
    return { ms, net: Math.max(0, ...answers), busy }
  }
  const fetched = (part, t0) => p.done.some((d) => d.url.includes(part) && d.at > t0)
  const chartShown = () => q('.norva-report-trend-chart canvas') && !q('.norva-loading') && !q('.norva-report-progress')
  const chunkIn = () => performance.getEntriesByType('resource').some((e) => /ReportPage-[^/]*\.js/.test(e.name))
  window.__steps = {
    signIn: () =>
      timed(
        () => [...document.querySelectorAll('button')].find((b) => b.textContent === '登 录').click(),
        (t0) => fetched('/merchant-workbench/my', t0) && q('.norva-merchant-name')?.textContent !== '-',
        '/merchant-workbench/my',
      ),
    /** The workbench left alone until the report's code is in (or a few seconds, for a build without the preload). */
    async idle() {
      await p.until(chunkIn, 8000).catch(() => {})
      await p.settle(500)
      return chunkIn()
    },
    openReport: () => timed(() => q('.norva-trend-open').click(), chartShown, '/merchant-statistics-report/'),
    async switchRange(label) {
      await p.settle()
      const chip = [...p.top().querySelectorAll('.norva-report-chip')].find((c) => c.textContent === label)
      return timed(
        () => chip.click(),
        () =>
          chip.getAttribute('aria-pressed') === 'true' && chip.getAttribute('aria-busy') === 'false' && chartShown(),
        '/merchant-statistics-report/',
      )
    },
    async back() {
      const page = p.top()
      q('.norva-title-bar-back').click()
      await p.until(() => p.top() !== page && q('.norva-merchant-name'))
      // Back on top the workbench may read its counts again: let that pass before timing a refresh.
      await p.settle(2000)
    },
    refresh: () =>
      timed(
        () => q('button[aria-label="刷新"]').click(),
        (t0) => fetched('/merchant-workbench/my', t0),
        '/merchant-workbench/my',
      ),
  }
}

async function figures(base) {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: browserArgs })
  const f = {
    signIn: [],
    openReport: [],
    switchRange: [],
    refresh: [],
    preloaded: 0,
    waited: [],
    waitedAfter: [],
    calls: [],
  }
  try {
    for (let i = 0; i < runs; i++) {
      const context = await phoneContext(browser)
      await context.addInitScript(installPageProbes)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      // How long each report call waited in the browser before it was sent (DevTools' "Queueing"
      // and "Stalled": from the moment it was asked for to its send start, a free connection's wait included).
      // In the order asked for: the report's own five come first, the period before's after them.
      const issued = new Map()
      const waits = []
      cdp.on('Network.requestWillBeSent', (e) => {
        if (e.request.url.includes('/merchant-statistics-report/')) {
          issued.set(e.requestId, { at: e.timestamp, order: issued.size })
        }
      })
      cdp.on('Network.responseReceived', (e) => {
        const asked = issued.get(e.requestId)
        const t = e.response.timing
        if (asked !== undefined && t) waits[asked.order] = (t.requestTime - asked.at) * 1000 + t.sendStart
      })
      await page.goto(base)
      await page.getByRole('textbox', { name: '账号' }).fill('demo')
      await page.getByRole('textbox', { name: '密码' }).fill('demo1234')
      await page.evaluate(installSteps)
      const step = (name, ...args) => page.evaluate(([n, a]) => window.__steps[n](...a), [name, args])
      await phoneProfile(cdp)
      f.signIn.push(await step('signIn'))
      if (await step('idle')) f.preloaded++
      f.openReport.push(await step('openReport'))
      waits.length = 0
      issued.clear()
      f.switchRange.push(await step('switchRange', '近 30 天'))
      f.waited.push(Math.max(0, ...waits.slice(0, 5).map((w) => w ?? 0)))
      f.waitedAfter.push(Math.max(0, ...waits.slice(5).map((w) => w ?? 0)))
      f.calls.push(issued.size)
      await step('back')
      f.refresh.push(await step('refresh'))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return f
}

async function main() {
  if (appIndex < 0) build()
  const f = await withFreshSandbox('report', figures, appDir)
  const ms = (steps) => {
    const v = steps.map((s) => s.ms)
    return `${median(v).toFixed(0)} ms (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)}; last answer at ${median(steps.map((s) => s.net)).toFixed(0)}, long tasks ${median(steps.map((s) => s.busy)).toFixed(0)})`
  }
  console.log(`report against workbench on the phone profile, medians of ${runs} fresh profiles`)
  console.log(`(the report's code was in before the tap in ${f.preloaded} of ${runs} runs)`)
  console.log('| figure | workbench | report |')
  console.log('|---|---|---|')
  console.log(`| first visit: tap → figures / chart painted | ${ms(f.signIn)} | ${ms(f.openReport)} |`)
  console.log(`| update: "刷新" / "近 30 天" → new figures / chart painted | ${ms(f.refresh)} | ${ms(f.switchRange)} |`)
  console.log(
    `ratio of the update to the refresh: ${(median(f.switchRange.map((s) => s.ms)) / median(f.refresh.map((s) => s.ms))).toFixed(2)}; calls per switch ${median(f.calls)}; the longest wait before it was sent of the report's five: median ${median(f.waited).toFixed(0)} ms (most ${Math.max(...f.waited).toFixed(0)}), of the calls after them: median ${median(f.waitedAfter).toFixed(0)} ms (most ${Math.max(...f.waitedAfter).toFixed(0)})`,
  )
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
