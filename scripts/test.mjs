// npm test: the whole check, in order; stops at the first failing step.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { ensureDeps } from './ensureDeps.mjs'
import { requireRecentNode } from './nodeVersion.mjs'

// The Node version is checked first, so an unsuitable Node stops here before anything is
// installed.
requireRecentNode()
ensureDeps()
const root = new URL('..', import.meta.url).pathname
const bin = (name) => `${root}node_modules/.bin/${name}`

/**
 * Each entry is a name, a command and its arguments. The order matters: cheap checks come first,
 * and the build is made before the end-to-end run. Both test runs also write a JSON report, which
 * the totals below are read from.
 */
const steps = [
  ['lint', bin('biome'), ['check', '.']],
  ['typecheck (app)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['typecheck (sandbox)', bin('tsc'), ['-p', 'sandbox/tsconfig.json', '--noEmit']],
  [
    'unit and screen tests',
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json'],
  ],
  ['build', bin('vite'), ['build', '--logLevel', 'warn']],
  [
    'end-to-end',
    bin('vitest'),
    [
      'run',
      '--config',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile=test-results/e2e.json',
    ],
  ],
]

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`)
  // The empty base URL is placed after the inherited environment, so a value set in the caller's
  // shell cannot point the build or the tests at another server.
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_API_BASE_URL: '' } })
  if (r.status !== 0) {
    console.error(`\n${name} failed`)
    process.exit(r.status ?? 1)
  }
}
// One closing line over both runs, in the plain form CI reads.
let passed = 0
let failed = 0
// Reached only when every step has passed, so both reports exist. Runs of 120 and 8 passing tests
// would print 128 passed.
for (const file of ['unit.json', 'e2e.json']) {
  const report = JSON.parse(readFileSync(`${root}test-results/${file}`, 'utf8'))
  passed += report.numPassedTests
  failed += report.numFailedTests
}
console.log('\nAll checks passed.')
console.log(`${passed} passed, ${failed} failed`)
