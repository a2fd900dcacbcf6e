// Sizes of the built app: what the first screen downloads (entry + its static imports) and each lazy chunk.
// Run after `npm run build`: node bench/bundleSize.mjs
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = new URL('../dist/', import.meta.url).pathname
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const assets = join(dist, 'assets')
const size = (file) => {
  const buf = readFileSync(join(assets, file))
  return { raw: buf.length, gzip: gzipSync(buf).length }
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const initial = new Set([...html.matchAll(/assets\/([^"']+)/g)].map((m) => m[1]))
// Static imports of the entry are downloaded before the first screen renders.
const queue = [...initial].filter((f) => f.endsWith('.js'))
while (queue.length) {
  const file = queue.pop()
  const text = readFileSync(join(assets, file), 'utf8')
  // Every static import, also the ones a minified line carries after others (not import("..."), which is lazy).
  for (const m of text.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{},\s]*?from\s*)?["']\.\/([^"']+)["']/g)) {
    if (!initial.has(m[1])) {
      initial.add(m[1])
      queue.push(m[1])
    }
  }
}
let raw = 0
let gzip = 0
for (const f of initial) {
  const s = size(f)
  raw += s.raw
  gzip += s.gzip
}
console.log(`first screen: ${initial.size} files, ${kb(raw)} (${kb(gzip)} gzipped)`)
for (const f of readdirSync(assets).sort()) {
  if (initial.has(f) || !statSync(join(assets, f)).isFile()) continue
  const s = size(f)
  console.log(`  lazy ${f}: ${kb(s.raw)} (${kb(s.gzip)} gzipped)`)
}
