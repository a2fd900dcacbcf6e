// The report's lazily loaded code: its chunks' gzipped size, and whether any of it reaches the first
// screen's download. Run after `npm run build`: node bench/reportChunk.mjs (measures; asserts nothing).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = new URL('../dist/', import.meta.url).pathname
const assets = join(dist, 'assets')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const read = (file) => readFileSync(join(assets, file))
const gz = (file) => gzipSync(read(file)).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
// Minified chunks put every import on one line: each starts the text or follows a semicolon.
const staticImports = (file) =>
  [
    ...read(file)
      .toString('utf8')
      .matchAll(/(?:^|;)\s*import\s*(?:[^'"`;]*from\s*)?["']\.\/([^"']+)["']/g),
  ].map((m) => m[1])

/** A file and everything it imports statically, as the browser fetches them before running it. */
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

const entries = [...html.matchAll(/assets\/([^"']+\.js)/g)].map((m) => m[1])
const firstScreen = closure(entries)
const firstScreenGz = [...firstScreen].reduce((s, f) => s + gz(f), 0)
const entryText = entries.map((f) => read(f).toString('utf8')).join('\n')
const reportPage = /import\(\s*[`'"]\.\/(ReportPage-[^`'"]+\.js)[`'"]\s*\)/.exec(entryText)?.[1]

console.log(`first screen: ${firstScreen.size} files, ${kb(firstScreenGz)} gzipped`)
if (!reportPage) {
  console.log('report chunk: not found (is the report route registered?)')
} else {
  // What opening the report downloads beyond the first screen.
  const own = [...closure([reportPage])].filter((f) => !firstScreen.has(f))
  for (const f of own) console.log(`  report ${f}: ${kb(read(f).length)} (${kb(gz(f))} gzipped)`)
  console.log(`report chunk: ${own.length} files, ${kb(own.reduce((s, f) => s + gz(f), 0))} gzipped`)
  const chartCode = (f) => /zrender|echarts/i.test(read(f).toString('utf8'))
  const leaked = [...firstScreen].filter((f) => own.includes(f) || chartCode(f))
  console.log(
    leaked.length === 0
      ? 'first screen: unchanged by the report (no report chunk, no chart library in its download)'
      : `first screen: carries report code in ${leaked.join(', ')}`,
  )
}
