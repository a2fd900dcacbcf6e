// Runs the end-to-end journeys against the built app; builds it first when dist/ is missing.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname
if (!existsSync(new URL('../dist/index.html', import.meta.url))) {
  const build = spawnSync(bin('vite'), ['build'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}
const args = ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]
const run = spawnSync(bin('vitest'), args, { stdio: 'inherit' })
process.exit(run.status ?? 1)
