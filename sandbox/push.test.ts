/*
 * Drives the push socket of a running sandbox from the client's side: frame size, heartbeat, token
 * checks, delivery per user and the limit on open sockets. One sandbox and one token serve the
 * whole run, so a test that signs out logs in separately and leaves the shared token valid. Where
 * an event or a socket count is needed, the tests reach into the sandbox's own context and then
 * watch the sockets for the effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { openSocket, socketUrl, type TestSocket } from '../test/pushSocketKit'
import { login, request, startTestSandbox, type TestSandbox } from '../test/sandboxTestKit'
import { MAX_FRAME_BYTES } from './push'
import { MAX_SOCKETS_PER_USER } from './pushHub'

let run: TestSandbox
let token: string

beforeAll(async () => {
  run = await startTestSandbox()
  token = await login(run.url)
})
afterAll(async () => {
  await run.stop()
})

/**
 * Resolves only when the socket closes, with the code and any frames that came first. An error
 * rejects, so a failed handshake is not mistaken for a close; a socket the server keeps open
 * leaves the promise pending until the test times out.
 */
function closeOf(url: string): Promise<{ code: number; opened: boolean; frames: string[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    let opened = false
    const frames: string[] = []
    ws.on('open', () => {
      opened = true
    })
    ws.on('message', (raw) => frames.push(raw.toString()))
    ws.on('close', (code) => resolve({ code, opened, frames }))
    ws.on('error', reject)
  })
}

describe('push socket', () => {
  it('closes a socket that sends a frame larger than the cap, and keeps serving others', async () => {
    const big = new WebSocket(socketUrl(run.url, token))
    await new Promise<void>((r, j) => {
      big.on('open', () => r())
      // This listener stays on after the promise settles, when calling j has no effect. Without
      // one, a later 'error' event would be thrown by the emitter.
      big.on('error', j)
    })
    const closed = new Promise<number>((r) => big.on('close', (code) => r(code)))
    // One byte over the cap: 64 * 1024 + 1 = 65,537 bytes, as each "x" is a single byte in UTF-8.
    big.send('x'.repeat(MAX_FRAME_BYTES + 1))
    expect(await closed).toBe(1009)
    const other = await openSocket(run.url, token)
    try {
      other.ws.send('ping')
      await other.nextFrame((f) => f === 'pong')
    } finally {
      other.ws.close()
    }
  })

  it('sends nothing of its own after the handshake, and answers every "ping" with "pong"', async () => {
    const socket = await openSocket(run.url, token)
    try {
      // A platform sends chat events and pongs only: no greeting, no pings of its own.
      await new Promise((r) => setTimeout(r, 150))
      expect(socket.frames).toEqual([])
      for (let i = 0; i < 3; i++) {
        const started = Date.now()
        socket.ws.send('ping')
        await socket.nextFrame((f) => f === 'pong')
        // The app gives up on a connection one second after an unanswered ping.
        expect(Date.now() - started).toBeLessThan(1000)
      }
      // Only "ping" gets an answer: not the app's own "pong", not a stray JSON frame.
      socket.ws.send('pong')
      socket.ws.send('{"type":"anything"}')
      socket.ws.send('ping')
      await socket.nextFrame((f) => f === 'pong')
      // Gives a stray answer time to arrive; checked at once, the list could be empty merely
      // because the frame was still on its way.
      await new Promise((r) => setTimeout(r, 150))
      // Holds only if nextFrame takes the frames it matched out of the list, so anything left is
      // an answer nobody asked for.
      expect(socket.frames).toEqual([])
    } finally {
      await socket.close()
    }
  })

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('closes at once with a policy violation for %s', async (_name, bad) => {
    // The route closes the socket after the handshake, so the refusal arrives as a close code and
    // not as an HTTP status.
    const result = await closeOf(socketUrl(run.url, bad))
    expect(result.code).toBe(1008)
    expect(result.frames).toEqual([])
  })

  it('refuses a token once it is signed out', async () => {
    const other = await login(run.url)
    await request(run.url, 'POST', '/admin-api/system/auth/logout', { token: other })
    expect((await closeOf(socketUrl(run.url, other))).code).toBe(1008)
  })

  it("delivers a user's events to each of that user's sockets and to nobody else", async () => {
    const { ctx } = run.sandbox
    const other = await login(run.url, 'newshop')
    const sockets = await Promise.all([
      openSocket(run.url, token),
      openSocket(run.url, token),
      openSocket(run.url, other),
    ])
    try {
      // The hub writes to the clients registered at that moment and queues nothing, so an event
      // sent too early would be lost.
      for (const s of sockets) await s.ready()
      const demoId = ctx.userForToken(token)?.userId as number
      ctx.push.sendToUser(demoId, { type: 'kefu_message_type', content: { n: 1 } })
      // The first two sockets share one user and must both get the event; the third belongs to the
      // other account.
      for (const s of sockets.slice(0, 2)) expect((await s.nextEvent('kefu_message_type')).content).toEqual({ n: 1 })
      await new Promise((r) => setTimeout(r, 150))
      expect(sockets[2].events()).toEqual([])
    } finally {
      await Promise.all(sockets.map((s) => s.close()))
    }
  })

  it("closes a signed-out token's open sockets at once, and only those", async () => {
    const { ctx } = run.sandbox
    // Two sign-ins of the same user, so all three sockets sit under one user id in the hub and
    // only the token tells them apart.
    const leaving = await login(run.url)
    const staying = await login(run.url)
    const [a, b, kept] = await Promise.all([
      openSocket(run.url, leaving),
      openSocket(run.url, leaving),
      openSocket(run.url, staying),
    ])
    try {
      for (const s of [a, b, kept]) await s.ready()
      // Listeners go on before the logout request, since the closes may arrive before its answer
      // does.
      const closed = [a, b].map((s) => new Promise<number>((r) => s.ws.once('close', (code) => r(code))))
      await request(run.url, 'POST', '/admin-api/system/auth/logout', { token: leaving })
      expect(await Promise.all(closed)).toEqual([1008, 1008])
      const demoId = ctx.userForToken(staying)?.userId as number
      // Delivery shows that the remaining socket is still registered in the hub, which an open
      // connection alone would not prove.
      ctx.push.sendToUser(demoId, { type: 'kefu_message_type', content: { n: 2 } })
      expect((await kept.nextEvent('kefu_message_type')).content).toEqual({ n: 2 })
      expect(kept.ws.readyState).toBe(WebSocket.OPEN)
    } finally {
      await Promise.all([a, b, kept].map((s) => s.close()))
    }
  })

  it(`keeps at most ${MAX_SOCKETS_PER_USER} sockets per user: a new one closes the oldest`, async () => {
    const { ctx } = run.sandbox
    const own = await login(run.url, 'newshop')
    const userId = ctx.userForToken(own)?.userId as number
    const sockets: TestSocket[] = []
    // Opened one after another, so the hub's insertion order matches the array and sockets[0] is
    // the oldest.
    for (let i = 0; i < MAX_SOCKETS_PER_USER; i++) {
      const s = await openSocket(run.url, own)
      await s.ready()
      sockets.push(s)
    }
    try {
      expect(ctx.push.count(userId)).toBe(MAX_SOCKETS_PER_USER)
      const oldestClosed = new Promise<number>((r) => sockets[0]!.ws.once('close', (code) => r(code)))
      const newest = await openSocket(run.url, own)
      sockets.push(newest)
      await newest.ready()
      expect(await oldestClosed).toBe(1008)
      // With 5 held, the sixth first removes the oldest, leaving 4, and is then added, which makes
      // 5 again.
      expect(ctx.push.count(userId)).toBe(MAX_SOCKETS_PER_USER)
      ctx.push.sendToUser(userId, { type: 'kefu_message_type', content: {} })
      for (const s of sockets.slice(1)) await s.nextEvent('kefu_message_type')
    } finally {
      await Promise.all(sockets.map((s) => s.close()))
    }
  })
})
