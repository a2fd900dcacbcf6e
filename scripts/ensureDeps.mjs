// Installs the dependencies when node_modules is missing or older than the lock file.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

export function ensureDeps() {
  const root = new URL('..', import.meta.url).pathname
  const marker = `${root}node_modules/.package-lock.json`
  const lock = `${root}package-lock.json`
  // npm writes the marker when it installs, so a lock file changed later has the newer time and
  // triggers another install.
  const fresh = existsSync(marker) && existsSync(lock) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs
  // The compiled SQLite addon is checked separately, because the packages can be in place without
  // it.
  if (fresh && existsSync(`${root}node_modules/better-sqlite3/build/Release/better_sqlite3.node`)) return
  console.log('Installing dependencies (npm ci)...')
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  // The status is null when npm could not start or was killed by a signal; that counts as 1.
  if (r.status !== 0) process.exit(r.status ?? 1)
}
