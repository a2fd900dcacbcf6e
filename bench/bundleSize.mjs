// Sizes of the built app: what the first screen downloads (entry + its static imports) and each lazy chunk.
// Run after `npm run build`: node bench/bundleSize.mjs
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = new URL('../dist/', import.meta.url).pathname
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const assets = join(dist, 'assets')
/** Raw and gzipped sizes, and the build's own brotli copy as the server sends it (the file when there is none). */
const size = (file) => {
  const buf = readFileSync(join(assets, file))
  const br = join(assets, `${file}.br`)
  return { raw: buf.length, gzip: gzipSync(buf).length, br: existsSync(br) ? statSync(br).size : buf.length }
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
const total = { raw: 0, gzip: 0, br: 0 }
for (const f of initial) {
  const s = size(f)
  for (const k of Object.keys(total)) total[k] += s[k]
}
console.log(
  `first screen: ${initial.size} files, ${kb(total.raw)} (${kb(total.gzip)} gzipped, ${kb(total.br)} as the build's brotli copies)`,
)
for (const f of readdirSync(assets).sort()) {
  // The precompressed copies are the same files in another encoding.
  if (initial.has(f) || /\.(br|gz)$/.test(f) || !statSync(join(assets, f)).isFile()) continue
  const s = size(f)
  console.log(`  lazy ${f}: ${kb(s.raw)} (${kb(s.gzip)} gzipped, ${kb(s.br)} brotli)`)
}
