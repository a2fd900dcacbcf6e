// What the measurement scripts share: the browser, the build and a sandbox of their own.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { gzipSync } from 'node:zlib'

export const root = new URL('..', import.meta.url).pathname
export const bin = (name) => join(root, 'node_modules', '.bin', name)

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name)
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Builds dist/ unless `--no-build` is given and a build exists. */
export function build() {
  if (process.argv.includes('--no-build') && existsSync(join(root, 'dist', 'index.html'))) return
  const env = { ...process.env, VITE_API_BASE_URL: '' }
  const r = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/** A sandbox serving the built app (dist/ unless told) on a free port with its own data folder. */
export function startSandbox(dataDir, appDir = 'dist') {
  return new Promise((resolve, reject) => {
    const child = spawn(bin('tsx'), ['sandbox/server.ts', '--port', '0', '--data', dataDir, '--dev', '--app', appDir], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const m = /listening on (http:\/\/\S+)/.exec(out)
      if (m) {
        child.stdout.removeAllListeners('data')
        child.stdout.resume()
        resolve({
          url: m[1],
          stop: () =>
            new Promise((done) => {
              child.once('exit', done)
              child.kill('SIGTERM')
            }),
        })
      }
    })
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}: ${out}`)))
  })
}

/**
 * Runs `measure(url)` against a sandbox of its own, whose data folder is made for the run and removed
 * after it, whatever the outcome.
 */
export async function withFreshSandbox(name, measure, appDir = 'dist') {
  const dataDir = mkdtempSync(join(tmpdir(), `norva-bench-${name}-`))
  const sandbox = await startSandbox(dataDir, appDir)
  try {
    return await measure(sandbox.url)
  } finally {
    await sandbox.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** The printed forms of the figures: a median time, the range of times, a size, one median over another. */
export const figureText = {
  ms: (values) => `${median(values).toFixed(0)} ms`,
  spread: (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`,
  mb: (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`,
  ratio: (a, b) => (median(a) / median(b)).toFixed(2),
}

/** A positive number given as `--name N` (a whole number unless `fraction`); the fallback when absent. */
export function option(name, fallback, { fraction = false } = {}) {
  const i = process.argv.indexOf(`--${name}`)
  if (i < 0) return fallback
  const value = Number(process.argv[i + 1])
  if (!(fraction ? Number.isFinite(value) : Number.isInteger(value)) || value <= 0) {
    console.error(`--${name} needs a positive ${fraction ? 'number' : 'whole number'}`)
    process.exit(2)
  }
  return value
}

/** Calls a sandbox-only control (POST) and returns the envelope's data. */
export async function control(base, path, body) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  })
  const json = await res.json()
  if (json.code !== 0) throw new Error(`${path}: ${json.code} ${json.msg}`)
  return json.data
}

/**
 * The sandbox's origin with a static page of the bench's own beside it: `page` is served at
 * /bench-static/ and `script` at /bench-static/<scriptName>, gzipped as a web server would send
 * them (the page asked for afresh, the script cached for good); everything else goes through to
 * the sandbox, so the page calls the same API on its own origin.
 */
export function startFront(target, { page, script, scriptName }) {
  const upstream = new URL(target)
  const files = {
    '/bench-static/': { body: gzipSync(page), type: 'text/html;charset=UTF-8', cache: 'no-cache' },
    [`/bench-static/${scriptName}`]: {
      body: gzipSync(script),
      type: 'text/javascript',
      cache: 'public, max-age=31536000, immutable',
    },
  }
  const server = createServer((req, res) => {
    const file = files[req.url ?? '']
    if (file) {
      res.writeHead(200, { 'content-type': file.type, 'content-encoding': 'gzip', 'cache-control': file.cache })
      res.end(file.body)
      return
    }
    const out = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    req.pipe(out)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}`, server })),
  )
}

/** The phone the timings stand for: 4x CPU, 150 ms latency, 1.6 Mbps down and 750 kbps up. */
export async function phoneProfile(cdp, on = true) {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: on ? 150 : 0,
    downloadThroughput: on ? (1.6 * 1024 * 1024) / 8 : -1,
    uploadThroughput: on ? (750 * 1024) / 8 : -1,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? 4 : 1 })
}

/** A phone-sized context: 390x844 at 2x, touch. */
export const phoneContext = (browser, extra = {}) =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...extra,
  })

/**
 * In-page helpers, installed before the app's own scripts: `until(test)` resolves on the first
 * frame where `test()` holds, `afterPaint()` after the next frame has been painted, `done`
 * lists when each fetch's body had fully arrived (what the app can show from then on) and `long`
 * the main thread's long tasks.
 *
 * A fetch's arrival is the browser's own `responseEnd`: the page's reading of the body runs only
 * after the app's own handling of it (a store update renders synchronously in that microtask), so
 * its time would count the app's drawing as network time.
 */
export function installPageProbes() {
  const w = window
  const done = []
  const long = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) long.push({ at: e.startTime, ms: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // No long-task timing in this browser: the list stays empty.
  }
  const original = w.fetch.bind(w)
  w.fetch = async (...args) => {
    const res = await original(...args)
    const url = String(args[0]?.url ?? args[0])
    void res
      .clone()
      .arrayBuffer()
      .then(
        () => {
          const entry = performance.getEntriesByName(new URL(url, location.href).href, 'resource').at(-1)
          done.push({ url, at: entry?.responseEnd || performance.now(), read: performance.now() })
        },
        () => {},
      )
    return res
  }
  const until = (test, limit = 60_000) =>
    new Promise((resolve, reject) => {
      const started = performance.now()
      const check = () => {
        if (test()) resolve()
        else if (performance.now() - started > limit) reject(new Error(`timed out: ${test}`))
        else requestAnimationFrame(check)
      }
      check()
    })
  w.__probe = {
    done,
    long,
    until,
    afterPaint: () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))),
    settle: (ms = 300) => new Promise((r) => setTimeout(r, ms)),
    top: () => [...document.querySelectorAll('.norva-page')].at(-1),
  }
}
