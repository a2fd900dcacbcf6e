/*
 * Serves a small made-up app folder from a sandbox and checks how its files travel: which encoding
 * is sent, how many bytes, and how long a browser may keep them. The folder is written to a
 * temporary place before the server starts and removed after it stops. Requests go through a raw
 * HTTP helper, because the tests compare sizes as sent.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../test/sandboxTestKit'

let sb: TestSandbox
let appDir: string

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'norva-app-'))
  mkdirSync(path.join(appDir, 'assets'))
  // About 2,400 bytes, well above the server's threshold of 1,024 for compressing on the way.
  writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>x</title>${'<p>hello</p>'.repeat(200)}`)
  // The part after the first dash has eight characters, the fewest the server takes for a hash; a
  // shorter one would be sent as no-cache.
  writeFileSync(path.join(appDir, 'assets', 'index-AbC_d3-9.js'), `export const x = "${'a'.repeat(5000)}"`)
  // A build's precompressed copies: stand-ins whose length no compression of the file would give,
  // so the answer shows which was sent.
  const copy = `export const y = "${'precompressed '.repeat(300)}${Math.random()}"`
  writeFileSync(path.join(appDir, 'assets', 'boot-XyZ_12-3.js'), `export const y = "${'b'.repeat(5000)}"`)
  writeFileSync(path.join(appDir, 'assets', 'boot-XyZ_12-3.js.br'), brotliCompressSync(copy))
  // The copies hold other text than the .js file itself, so a server compressing that file would
  // give another length.
  writeFileSync(path.join(appDir, 'assets', 'boot-XyZ_12-3.js.gz'), gzipSync(copy, { level: 1 }))
  sb = await startTestSandbox({ appDir })
})
afterAll(async () => {
  await sb.stop()
  rmSync(appDir, { recursive: true, force: true })
})

/** A raw GET, so that the answer's encoding is seen as sent (fetch would undo it). */
function get(route: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: number }>(
    (resolve, reject) => {
      const url = new URL(route, sb.url)
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
        },
        (res) => {
          // Counts the bytes as they arrive, still compressed. Reading them is also needed for the
          // end event to fire.
          let bytes = 0
          res.on('data', (c: Buffer) => {
            bytes += c.length
          })
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }))
        },
      )
      // Without this a refused connection would leave the promise pending until the test times
      // out.
      req.on('error', reject)
      req.end()
    },
  )
}

describe('serving the built app', () => {
  it('sends hashed files compressed and cacheable for good', async () => {
    const plain = await get('/assets/index-AbC_d3-9.js')
    const zipped = await get('/assets/index-AbC_d3-9.js', 'gzip, deflate, br')
    expect(plain.status).toBe(200)
    expect(zipped.headers['content-encoding']).toMatch(/br|gzip/)
    // The plain file has 5,019 bytes, so the compressed one must stay under about 1,004; a run of
    // one letter shrinks far below that.
    expect(zipped.bytes).toBeLessThan(plain.bytes / 5)
    expect(zipped.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // The second client doesn't accept br and must get the gzip copy. The last column is the file's
  // suffix, which for gzip differs from the encoding's name.
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gz'],
  ])("sends the build's own %s copy when there is one, as it is", async (encoding, accept, ext) => {
    const copy = readFileSync(path.join(appDir, 'assets', `boot-XyZ_12-3.js.${ext}`))
    const answer = await get('/assets/boot-XyZ_12-3.js', accept)
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    // The type must be that of the script, not of a .br or .gz file, or a browser would not run
    // it.
    expect(answer.headers['content-type']).toMatch(/javascript/)
    expect(answer.bytes).toBe(copy.length)
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('has the page itself asked for afresh, so a new build is picked up', async () => {
    const page = await get('/', 'gzip')
    expect(page.status).toBe(200)
    // no-cache lets the browser store the page but makes it ask again before each use.
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-encoding']).toBe('gzip')
  })

  it('leaves a client that accepts no encoding with plain answers', async () => {
    // With no second argument the helper sends no accept-encoding header at all.
    const page = await get('/')
    expect(page.status).toBe(200)
    expect(page.headers['content-encoding']).toBeUndefined()
  })
})
