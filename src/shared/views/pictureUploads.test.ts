// @vitest-environment jsdom
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { FileApi } from '../../apis/fileApi'
import { ApiClient } from '../../core/network/apiClient'
import { pickedFileFromBlob } from '../../core/platform/imagePicker'
import { type PendingPicture, PictureUploads, type SendPicture } from './pictureUploads'

/**
 * A server that reads an upload slowly, a little at a time, as a poor uplink would let it arrive,
 * and answers with the file's address once it has it all.
 */
let server: Server
let base: string
/**
 * Bytes read of the current upload; it restarts at 0 with each request that is not a preflight, so
 * tests can tell how far the server has got.
 */
let received = 0
/**
 * One total per upload that arrived whole; a broken-off request adds nothing.
 */
const bodies: number[] = []

function trickle(req: IncomingMessage, res: ServerResponse) {
  // Stops the stream from flowing by itself, so that bytes leave its buffer only when the timer
  // reads them.
  req.pause()
  const timer = setInterval(() => {
    // 32 KiB every 20 ms: two megabytes take over a second.
    for (let read = 0; read < 32_768; ) {
      // Two reads of 16 KiB make up one tick's share. A null means that not enough is buffered
      // yet, and the loop waits for the next tick.
      const chunk: Buffer | null = req.read(Math.min(16_384, 32_768 - read))
      if (chunk === null) break
      read += chunk.length
      received += chunk.length
    }
  }, 20)
  // Comes only after the last byte has been read, so the answer cannot overtake the slow reading.
  req.on('end', () => {
    clearInterval(timer)
    bodies.push(received)
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
    res.end(JSON.stringify({ code: 0, data: 'https://cdn/picture.jpg' }))
  })
  // Also comes when the client breaks off, where "end" never does; without it the timer would go
  // on running.
  req.on('close', () => clearInterval(timer))
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The page and this server have different origins, so a preflight may come first. It is
    // answered apart, without touching the byte count.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
        'access-control-allow-methods': 'POST',
      })
      res.end()
      return
    }
    received = 0
    trickle(req, res)
  })
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // Connections kept open would hold up the closing, so they are ended first.
  server.closeAllConnections()
  server.close()
})

const picture = () =>
  pickedFileFromBlob(new Blob([new Uint8Array(2 * 1024 * 1024).fill(7)], { type: 'image/jpeg' }), 'p.jpg')

function setUp() {
  const api = new FileApi(ApiClient.create({ baseURL: base, getToken: () => 't', onUnauthorized: () => {} }))
  const send: SendPicture = (file, options) => api.upload(file, options)
  // Every change hands over a new frozen array, so the collected entries are true snapshots and
  // not one list changing underneath.
  const seen: (readonly PendingPicture[])[] = []
  const uploads = new PictureUploads((tiles) => seen.push(tiles))
  const added: string[] = []
  return { uploads, send, seen, added }
}

describe('a picture upload over a slow uplink', () => {
  it('keeps its tile while the server reads, and hands the address over only at the end', async () => {
    const { uploads, send, seen, added } = setUp()
    const running = uploads.start('cover', picture(), send, (url) => added.push(url))
    // 100,000 of 2,097,152 bytes is about a twentieth, so the checks that follow run while the
    // upload is still under way.
    await vi.waitFor(() => expect(received).toBeGreaterThan(100_000), { timeout: 5000 })
    expect(uploads.tiles).toMatchObject([{ slot: 'cover', failed: false }])
    expect(uploads.busy('cover')).toBe(true)
    expect(added).toEqual([])
    expect(await running).toEqual({ ok: true, url: 'https://cdn/picture.jpg' })
    // The request body is larger than the picture alone, which shows that the server read all of
    // it.
    expect(bodies.at(-1)).toBeGreaterThan(2 * 1024 * 1024)
    const fractions = seen.flatMap((tiles) => tiles.map((t) => t.fraction))
    expect(fractions.at(-1)).toBe(1)
    // Equal to its own sorted copy, the progress never went backwards.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b))
    expect(added).toEqual(['https://cdn/picture.jpg'])
    expect(uploads.tiles).toEqual([])
  })

  it('stops on a cancel halfway: the request ends, the tile goes and nothing is added', async () => {
    const { uploads, send, added } = setUp()
    const running = uploads.start('carousel', picture(), send, (url) => added.push(url))
    await vi.waitFor(() => expect(received).toBeGreaterThan(100_000), { timeout: 5000 })
    // Noted before the cancel, as earlier tests may have left totals in the shared list.
    const arrived = bodies.length
    uploads.cancel(uploads.tiles[0]!.id)
    expect(uploads.tiles).toEqual([])
    // A cancel resolves the promise instead of rejecting it: the run is already forgotten when the
    // attempt ends, so the error of the abort is not reported as a failure.
    expect(await running).toEqual({ ok: false, cancelled: true })
    // The request is broken off: the server never reaches the end of the picture.
    await new Promise((r) => setTimeout(r, 300))
    expect(bodies.length).toBe(arrived)
    expect(added).toEqual([])
  })

  it('keeps a failed upload as a tile to try again, adding the picture once it gets through', async () => {
    const { uploads, added } = setUp()
    // The first call fails and the second succeeds, so the retry must call the same function
    // again.
    const send = vi
      .fn<SendPicture>()
      .mockRejectedValueOnce(new Error('断网'))
      .mockImplementationOnce(async (_f, o) => {
        o.onProgress(1)
        return 'https://cdn/second.jpg'
      })
    const first = await uploads.start('banner', picture(), send, (url) => added.push(url))
    expect(first.ok).toBe(false)
    expect(uploads.tiles).toMatchObject([{ slot: 'banner', failed: true }])
    expect(uploads.busy('banner')).toBe(false)
    expect(added).toEqual([])
    // The retry passes only the id; the file, the sender and the callback were kept from the
    // start.
    expect(await uploads.retry(uploads.tiles[0]!.id)).toEqual({ ok: true, url: 'https://cdn/second.jpg' })
    expect(added).toEqual(['https://cdn/second.jpg'])
    expect(uploads.tiles).toEqual([])
  })

  it('ignores an answer that comes after the cancel', async () => {
    const { uploads, added } = setUp()
    let finish: (url: string) => void = () => {}
    // Ignores the abort signal, so the answer can still come after the cancel. The sender runs
    // before start returns, so finish is already set when it is called below.
    const send: SendPicture = () => new Promise<string>((r) => (finish = r))
    const running = uploads.start('logo', picture(), send, (url) => added.push(url))
    uploads.cancel(uploads.tiles[0]!.id)
    finish('https://cdn/late.jpg')
    expect(await running).toEqual({ ok: false, cancelled: true })
    expect(added).toEqual([])
  })
})
