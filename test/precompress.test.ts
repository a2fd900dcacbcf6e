/*
 * Runs the precompress script over a throwaway folder shaped like a web build and checks what it
 * leaves on disk. Each test writes its own files into `dir`, which is made fresh before it and
 * deleted after it, awaits the script, then reads the folder back. The first two tests also check
 * the returned list of full paths, one for each source file that got copies.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompress } from '../scripts/precompress.mjs'

describe('the precompressed copies of a web build', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'norva-precompress-'))
    mkdirSync(join(dir, 'assets'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip copies that give back each text file, in every folder', async () => {
    // The Chinese names take several bytes a character, so the round trip also covers UTF-8; the
    // 300 repeats leave plenty to compress.
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ i, name: `订单 ${i}` })))}`
    const page = `<!doctype html><title>诺瓦商家</title>${'<p>x</p>'.repeat(300)}`
    writeFileSync(join(dir, 'assets', 'boot-Ab12Cd34.js'), script)
    writeFileSync(join(dir, 'index.html'), page)
    const done = await precompress(dir)
    // Cutting `dir.length + 1` characters drops the folder and its separator. Both sides are in
    // sorted order, so the order in which files finish does not matter.
    expect(done.map((f) => f.slice(dir.length + 1)).sort()).toEqual(['assets/boot-Ab12Cd34.js', 'index.html'])
    for (const [file, body] of [
      ['assets/boot-Ab12Cd34.js', script],
      ['index.html', page],
    ]) {
      const br = readFileSync(join(dir, `${file}.br`))
      const gz = readFileSync(join(dir, `${file}.gz`))
      expect(brotliDecompressSync(br).toString()).toBe(body)
      expect(gunzipSync(gz).toString()).toBe(body)
      expect(br.length).toBeLessThan(gz.length)
    }
  })

  it("writes copies of the barcode decoder's WebAssembly that give it back byte for byte", async () => {
    // A module's header and a body with the repeats a real one has.
    const wasm = Buffer.concat([
      Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
      Buffer.from(Array.from({ length: 20000 }, (_, i) => (i * 7) % 61)),
    ])
    writeFileSync(join(dir, 'assets', 'zxing_reader-BxB2YfIY.wasm'), wasm)
    // The returned path is that of the source file, not of its `.br` or `.gz` copy.
    expect(await precompress(dir)).toEqual([join(dir, 'assets', 'zxing_reader-BxB2YfIY.wasm')])
    const br = readFileSync(join(dir, 'assets', 'zxing_reader-BxB2YfIY.wasm.br'))
    const gz = readFileSync(join(dir, 'assets', 'zxing_reader-BxB2YfIY.wasm.gz'))
    expect(brotliDecompressSync(br).equals(wasm)).toBe(true)
    expect(gunzipSync(gz).equals(wasm)).toBe(true)
    // The body repeats every 61 bytes, so 20,008 bytes must come out under 10,004.
    expect(br.length).toBeLessThan(wasm.length / 2)
  })

  it('leaves small files, pictures and copies that would not shrink alone', async () => {
    writeFileSync(join(dir, 'assets', 'tiny-Ab12Cd34.js'), 'export {}')
    // 4096 equal bytes would shrink to almost nothing, so this file is passed over for its kind,
    // not for its size or a poor result.
    writeFileSync(join(dir, 'assets', 'logo-Ab12Cd34.png'), Buffer.alloc(4096, 7))
    // Random bytes in a text file's name: compressing cannot make them smaller.
    writeFileSync(join(dir, 'assets', 'noise-Ab12Cd34.txt'), Buffer.from(crypto.getRandomValues(new Uint8Array(4096))))
    await precompress(dir)
    // The whole listing is compared, so a single stray `.br` or `.gz` beside any of the three
    // fails the test.
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'logo-Ab12Cd34.png',
      'noise-Ab12Cd34.txt',
      'tiny-Ab12Cd34.js',
    ])
  })
})
