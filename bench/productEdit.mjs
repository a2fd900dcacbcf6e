// The product screens' figures: what opening the edit screen downloads (its chunk and the chunks
// it alone pulls in, gzipped), and how the product list behaves with 500 products loaded (time to
// page them all in by scrolling, frame times while scrolling through them, a tab switch).
// Prints figures; asserts nothing.
//
//   node bench/productEdit.mjs [--products N] [--no-build]
//
// Measures dist/ (built first unless --no-build) and drives it in Chromium at 390x844 against a
// fresh sandbox as the demo merchant, with N extra products on sale (500 unless given).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { browserArgs, build, control, findChromium, option, root, startSandbox } from './lib.mjs'

const dist = join(root, 'dist')
const assets = join(dist, 'assets')

const productCount = option('products', 500)

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const gz = (file) => gzipSync(readFileSync(join(assets, file))).length

/** A chunk's static imports, followed to the end. */
function staticClosure(start) {
  const seen = new Set()
  const queue = [...start]
  while (queue.length) {
    const file = queue.pop()
    if (seen.has(file) || !existsSync(join(assets, file))) continue
    seen.add(file)
    const text = readFileSync(join(assets, file), 'utf8')
    for (const m of text.matchAll(/(?:^|[;\n])\s*import\s*(?:[^'"]*?from\s*)?["']\.\/([^"']+)["']/g)) queue.push(m[1])
  }
  return seen
}

function chunkFigures() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entry = [...html.matchAll(/assets\/([^"']+\.js)/g)].map((m) => m[1])
  const firstScreen = staticClosure(entry)
  // Not the precompressed copies: they are the same files in another encoding.
  const files = readdirSync(assets).filter((f) => !/\.(br|gz)$/.test(f))
  const edit = files.filter((f) => f.startsWith('ProductEditPage-'))
  if (edit.length === 0) {
    console.log('edit screen chunk: not found in dist/assets (is the route registered?)')
    return
  }
  // The bundler may move the screen's code into a chunk shared with the list; follow the imports.
  const closure = staticClosure(edit.filter((f) => f.endsWith('.js')))
  const css = (f) => f.replace(/\.js$/, '.css')
  const beyondFirst = [...closure].filter((f) => !firstScreen.has(f))
  const withCss = [...new Set([...beyondFirst, ...edit, ...beyondFirst.map(css).filter((f) => files.includes(f))])]
  const total = withCss.reduce((s, f) => s + gz(f), 0)
  const largest = withCss
    .map((f) => [f, gz(f)])
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([f, n]) => `${f} ${kb(n)}`)
  console.log(`edit screen: ${kb(total)} gzipped beyond the first screen, in ${withCss.length} files`)
  console.log(`  largest: ${largest.join(', ')}`)
  const shared = files.find((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('立即发布'))
  if (shared) console.log(`  the screen's own code: ${shared} ${kb(gz(shared))} gzipped (shared with the list screen)`)
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

async function listFigures(base) {
  await control(base, '/sandbox/products/bulk', { count: productCount })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: browserArgs })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    await page.goto(base)
    await page.getByRole('textbox', { name: '账号' }).fill('demo')
    await page.getByRole('textbox', { name: '密码' }).fill('demo1234')
    await page.getByRole('button', { name: '登 录' }).click()
    const tile = page.locator('.norva-shortcut', { hasText: '在售商品' })
    await tile.waitFor({ timeout: 20_000 })
    await tile.click()
    const top = page.locator('.norva-page').last()
    const cards = top.locator('.norva-product-card')
    await cards.first().waitFor()
    await top.getByRole('tab', { name: /^出售中/ }).click()
    await page.waitForFunction(() => document.querySelector('.norva-page:last-child .norva-product-footer'))

    // Page everything in the way a merchant does: by scrolling to the end again and again.
    const started = Date.now()
    let loaded = 0
    for (let round = 0; round < 400; round++) {
      loaded = await cards.count()
      const footer = await top.locator('.norva-product-footer').textContent()
      if (footer?.startsWith('—')) break
      await top.locator('.norva-scaffold-body').evaluate((el) => {
        el.scrollTop = el.scrollHeight
      })
      await page.waitForTimeout(50)
    }
    const pagingMs = Date.now() - started
    console.log(`list: ${loaded} products paged in by scrolling in ${(pagingMs / 1000).toFixed(1)} s`)

    // Frame times while scrolling from the end back to the top in steps of 300 px a frame.
    const frames = await top.locator('.norva-scaffold-body').evaluate(
      (el) =>
        new Promise((resolve) => {
          const deltas = []
          let last = performance.now()
          const step = () => {
            const now = performance.now()
            deltas.push(now - last)
            last = now
            el.scrollTop = Math.max(0, el.scrollTop - 300)
            if (el.scrollTop > 0 && deltas.length < 2000) requestAnimationFrame(step)
            else resolve(deltas.slice(1))
          }
          el.scrollTop = el.scrollHeight
          requestAnimationFrame(step)
        }),
    )
    const sorted = [...frames].sort((a, b) => a - b)
    console.log(
      `list scroll with ${loaded} cards: ${frames.length} frames, median ${percentile(sorted, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(sorted, 95).toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms`,
    )

    // A tap on a tab with all of them shown: until the first page of the other tab is drawn.
    const tapAt = Date.now()
    await top.getByRole('tab', { name: /^仓库中/ }).click()
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('.norva-page:last-child .norva-product-badge')].some(
          (b) => b.textContent === '仓库中',
        ),
      undefined,
      { polling: 'raf' },
    )
    console.log(`tab switch from ${loaded} cards to "仓库中": ${Date.now() - tapAt} ms until drawn`)

    const longTasks = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const seen = []
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) seen.push(e.duration)
          })
          observer.observe({ type: 'longtask', buffered: true })
          setTimeout(() => {
            observer.disconnect()
            resolve(seen)
          }, 200)
        }),
    )
    const longest = longTasks.length ? Math.max(...longTasks).toFixed(0) : '0'
    console.log(`long tasks over the whole run: ${longTasks.length}, longest ${longest} ms`)
  } finally {
    await browser.close()
  }
}

async function main() {
  build()
  chunkFigures()
  const dataDir = mkdtempSync(join(tmpdir(), 'norva-bench-products-'))
  const sandbox = await startSandbox(dataDir)
  try {
    await listFigures(sandbox.url)
  } finally {
    await sandbox.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
