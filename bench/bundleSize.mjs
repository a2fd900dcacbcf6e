// Sizes of the built app: what the first screen downloads (entry + its static imports) and each lazy chunk.
// Run after `npm run build`: node bench/bundleSize.mjs [DIR]   (DIR: another build, dist/ unless given)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = process.argv[2] ? `${process.argv[2].replace(/\/$/, '')}/` : new URL('../dist/', import.meta.url).pathname
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const assets = join(dist, 'assets')
/** Raw and gzipped sizes, and the build's own brotli copy as the server sends it (the file when there is none). */
const size = (file) => {
  const buf = readFileSync(join(assets, file))
  const br = join(assets, `${file}.br`)
  return { raw: buf.length, gzip: gzipSync(buf).length, br: existsSync(br) ? statSync(br).size : buf.length }
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

// What the page names, but not the stylesheets it carries itself (their links stay disabled until start-up).
const named = html.replace(/<link disabled [^>]*>/g, '')
const initial = new Set([...named.matchAll(/assets\/([^"']+)/g)].map((m) => m[1]))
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
// The page itself: it carries drawings of the first screens and the styles they use.
const page = (() => {
  const buf = readFileSync(join(dist, 'index.html'))
  const br = join(dist, 'index.html.br')
  return { raw: buf.length, gzip: gzipSync(buf).length, br: existsSync(br) ? statSync(br).size : buf.length }
})()
const total = { ...page }
for (const f of initial) {
  const s = size(f)
  for (const k of Object.keys(total)) total[k] += s[k]
}
console.log(
  `first screen: index.html (${kb(page.raw)}, ${kb(page.gzip)} gzipped) and ${initial.size} files, ${kb(total.raw)} (${kb(total.gzip)} gzipped, ${kb(total.br)} as the build's brotli copies)`,
)
for (const f of readdirSync(assets).sort()) {
  // The precompressed copies are the same files in another encoding.
  if (initial.has(f) || /\.(br|gz)$/.test(f) || !statSync(join(assets, f)).isFile()) continue
  const s = size(f)
  console.log(`  lazy ${f}: ${kb(s.raw)} (${kb(s.gzip)} gzipped, ${kb(s.br)} brotli)`)
}
