/*
 * Covers the settings and what they do to a running sandbox. The first group calls the two config
 * functions directly, passing its own `env` object so the real environment cannot interfere. The
 * other groups start real sandboxes on temporary data folders and look at the database or the HTTP
 * answers. Each of those tests removes its folder in a `finally` block, so a failed expectation
 * leaves nothing behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { configFromCommandLine, resolveConfig } from './config'
import { createSandbox } from './server'

describe('settings', () => {
  it('defaults to a local, non-dev sandbox on port 5280', () => {
    // A null `appDir` turns the app off, so the outcome does not depend on whether a build exists
    // in the project.
    const c = resolveConfig({ appDir: null })
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 5280,
      dev: false,
      demoPassword: 'demo1234',
      log: false,
      publicUrl: null,
      cors: false,
    })
    expect(c.dataDir.endsWith(path.join('sandbox', 'data'))).toBe(true)
  })

  it('takes the command line over the environment', () => {
    const env = { SANDBOX_PORT: '6000', SANDBOX_HOST: '0.0.0.0', SANDBOX_DEV: '1', SANDBOX_DEMO_PASSWORD: 'pw12' }
    // `toEqual` on the whole object also proves that settings nobody gave are absent. The port is
    // given twice, and 7000 from the arguments replaces 6000 from the environment.
    expect(configFromCommandLine(['--port', '7000', '--reset', '--data', 'x'], env)).toEqual({
      port: 7000,
      host: '0.0.0.0',
      dev: true,
      demoPassword: 'pw12',
      reset: true,
      dataDir: 'x',
    })
  })

  it('turns cross-origin answers on by flag or by the environment', () => {
    expect(configFromCommandLine(['--cors'], {})).toEqual({ cors: true })
    expect(configFromCommandLine([], { SANDBOX_CORS: '1' })).toEqual({ cors: true })
    expect(configFromCommandLine([], { SANDBOX_CORS: '0' })).toEqual({ cors: false })
  })

  it('reads the attempt limits from the environment and keeps the defaults for the rest', () => {
    // The '0' matters here: as text it is not empty, so it counts as given, and the resulting
    // number 0 must survive the defaults instead of turning back into 30.
    const env = { SANDBOX_SIGNIN_LIMIT: '1000', SANDBOX_SMS_ADDRESS_LIMIT: '0', SANDBOX_LIMIT_WINDOW_MS: '5000' }
    expect(resolveConfig({ appDir: null, ...configFromCommandLine([], env) })).toMatchObject({
      signInLimit: 1000,
      signInAddressLimit: 30,
      smsLimit: 5,
      smsAddressLimit: 0,
      limitWindowMs: 5000,
    })
    expect(() => configFromCommandLine([], { SANDBOX_SMS_LIMIT: 'many' })).toThrow('SANDBOX_SMS_LIMIT')
    expect(() => configFromCommandLine([], { SANDBOX_SIGNIN_LIMIT: '-1' })).toThrow()
  })

  // Each case is wrapped in one more array because `it.each` spreads an array into arguments;
  // without it `argv` would be the bare string '--port'.
  it.each([[['--port', 'abc']], [['--port']], [['--bogus']], [['--port', '70000']]])('refuses %j', (argv) => {
    expect(() => configFromCommandLine(argv, {})).toThrow()
  })
})

describe('persistence', () => {
  it('keeps data across restarts, seeds only once and starts afresh with reset', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'norva-persist-'))
    // Every start shares `dataDir`, which is what carries the data over; port 0 lets the system
    // pick a free port.
    const open = (reset = false) => createSandbox({ port: 0, dataDir, appDir: null, reset })
    try {
      let sb = await open()
      // Reads `sb` at the time of the call, so after a restart it counts in the newly opened
      // database.
      const count = () => (sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
      const seeded = count()
      expect(seeded).toBeGreaterThan(0)
      sb.ctx.db.prepare("UPDATE merchants SET name = '改过的名字' WHERE id = 1").run()
      await sb.close()

      sb = await open()
      // A second seeding would show up as a different count, or would undo the renamed merchant
      // checked next.
      expect(count()).toBe(seeded)
      expect(sb.ctx.db.prepare('SELECT name FROM merchants WHERE id = 1').get()).toEqual({ name: '改过的名字' })
      await sb.close()

      sb = await open(true)
      expect(sb.ctx.db.prepare('SELECT name FROM merchants WHERE id = 1').get()).toEqual({ name: '诺瓦旗舰店' })
      await sb.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('registers the dev controls only in dev mode', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'norva-nodev-'))
    const sb = await createSandbox({ port: 0, dataDir, appDir: null })
    try {
      const res = await fetch(`${sb.url}/sandbox/sms-code?mobile=13800000000`)
      expect(res.status).toBe(404)
    } finally {
      await sb.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the built app', () => {
  it('is served at "/" beside the API and the uploaded files', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'norva-app-'))
    // The app folder lies inside the data folder, so one removal clears both.
    const appDir = path.join(dataDir, 'dist')
    mkdirSync(path.join(appDir, 'assets'), { recursive: true })
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>诺瓦商家</title>')
    writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)')
    const sb = await createSandbox({ port: 0, dataDir, appDir })
    try {
      const index = await fetch(`${sb.url}/`)
      expect(index.headers.get('content-type')).toContain('text/html')
      expect(await index.text()).toContain('诺瓦商家')
      expect((await fetch(`${sb.url}/assets/main.js`)).headers.get('content-type')).toContain('javascript')
      expect((await fetch(`${sb.url}/files/seed-product-1.svg`)).status).toBe(200)
      // An unknown API path has to answer with the JSON envelope even while an app is served at
      // "/".
      const api = await fetch(`${sb.url}/admin-api/unknown`, { headers: { 'tenant-id': '1' } })
      expect(await api.json()).toMatchObject({ code: 404 })
    } finally {
      await sb.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
