// npm run bench: builds once, then runs every measurement script in turn and prints their figures.
// Nothing here asserts a figure; the README keeps the latest ones.
//   npm run bench [-- --quick]   (--quick skips the idle-request windows, which take minutes)
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { build, root } from './lib.mjs'

const quick = process.argv.includes('--quick')
build()
const scripts = [
  ['bundle sizes', 'bundleSize.mjs', []],
  ['first screen in a throttled browser', 'firstScreen.mjs', ['--no-build']],
  ['product edit chunk and a long product list', 'productEdit.mjs', ['--no-build']],
  ['report chunk', 'reportChunk.mjs', ['--no-build']],
  ['long order list', 'longList.mjs', ['--no-build']],
  ['long product list and a bulk run', 'productBulk.mjs', ['--no-build']],
  ['long reconciliation lists', 'billList.mjs', ['--no-build']],
  ...(quick ? [] : [['idle requests per minute', 'idleRequests.mjs', ['--no-build']]]),
]
let failed = 0
for (const [title, file, args] of scripts) {
  const path = join(root, 'bench', file)
  if (!existsSync(path)) continue
  console.log(`\n=== ${title} (bench/${file}) ===`)
  const r = spawnSync(process.execPath, [path, ...args], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
