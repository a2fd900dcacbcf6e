// npm start: install if needed, build the app against the sandbox, start the sandbox.
import { spawn, spawnSync } from 'node:child_process'
import { ensureDeps } from './ensureDeps.mjs'
import { requireRecentNode } from './nodeVersion.mjs'

requireRecentNode()
ensureDeps()
const root = new URL('..', import.meta.url).pathname
const bin = (name) => `${root}node_modules/.bin/${name}`

// An empty base URL makes the app talk to the origin that served it: the sandbox.
const env = { ...process.env, VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? '' }
console.log('Building the app...')
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

const args = ['sandbox/server.ts', '--dev', '--app', 'dist', ...process.argv.slice(2)]
const server = spawn(bin('tsx'), args, { cwd: root, stdio: 'inherit', env })
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))
