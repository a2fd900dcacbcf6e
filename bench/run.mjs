// npm run bench: builds once, then runs every measurement script in turn and prints their figures.
// Nothing here asserts a figure; the README keeps the latest ones.
//   npm run bench [-- --quick]   (--quick skips the idle-request windows, which take minutes)
//   npm run bench -- --lists     (only the long-list rows of the table: every list script there is)
// A script that is not there (yet) is skipped.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { build, root } from './lib.mjs'

const quick = process.argv.includes('--quick')
const listsOnly = process.argv.includes('--lists')
build()
const lists = [
  ['long order list', 'longList.mjs', ['--no-build']],
  ['long product list and a bulk run', 'productBulk.mjs', ['--no-build']],
  ['long chat list', 'chatList.mjs', ['--no-build']],
  ['long reconciliation lists', 'billList.mjs', ['--no-build']],
  ['pages beneath: back onto a long list', 'pagesBeneath.mjs', ['--no-build']],
]
const scripts = listsOnly
  ? lists
  : [
      ['bundle sizes', 'bundleSize.mjs', []],
      ['first screen in a throttled browser', 'firstScreen.mjs', ['--no-build']],
      ['product edit chunk and a long product list', 'productEdit.mjs', ['--no-build']],
      ['report chunk', 'reportChunk.mjs', ['--no-build']],
      ['report against workbench on the phone profile', 'reportTimes.mjs', ['--no-build']],
      ['waybill scanner: download and tap to camera', 'scanner.mjs', ['--no-build']],
      ...lists,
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
