import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createSandbox } from '../sandbox/server'
import { rootOverrides } from '../src/app/rootOverrides'
import { Container, type Override } from '../src/core/state'
import { TokenCache } from '../src/core/storage/tokenCache'
import { serverBaseUrlProvider } from '../src/providers/app/apiClientProvider'
import { authProvider } from '../src/providers/auth/authNotifier'

export interface TestSandbox {
  url: string
  /** POSTs to a sandbox-only control and returns the envelope's data. */
  control(path: string, body?: unknown): Promise<unknown>
  close(): Promise<void>
}

/** A sandbox of its own (fresh data folder, development controls on) on a free port. */
export async function startTestSandbox(): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norva-sandbox-'))
  // The test page is another origin than the sandbox, and jsdom's XMLHttpRequest (the uploads)
  // keeps the browser's cross-origin rules.
  const sandbox = await createSandbox({ port: 0, host: '127.0.0.1', dataDir, dev: true, log: false, cors: true })
  return {
    url: sandbox.url,
    async control(path, body) {
      const res = await fetch(`${sandbox.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      })
      const json = (await res.json()) as { code: number; msg: string; data: unknown }
      if (json.code !== 0) throw new Error(`sandbox control ${path} failed: ${json.msg}`)
      return json.data
    },
    async close() {
      await sandbox.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A fresh state container talking to the given server, with the token cache emptied. */
export function testContainer(baseUrl: string, overrides: readonly Override[] = []): Container {
  TokenCache.clear()
  return new Container({ overrides: [...rootOverrides, [serverBaseUrlProvider, () => baseUrl], ...overrides] })
}

/** Signs a seeded account in through the real session holder. */
export async function signIn(container: Container, username = 'demo', password = 'demo1234'): Promise<void> {
  await container.read(authProvider.notifier).login(username, password)
}
