// @vitest-environment node
import { once } from 'node:events'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket, type WebSocket as ServerSocket, WebSocketServer } from 'ws'
import { HEARTBEAT_MS, KefuWebSocket, type KefuWebSocketOptions, reconnectDelay, type WsTimers } from './kefuWebSocket'

/**
 * Holds a space, a plus, a slash and an equals sign, which encodeURIComponent rewrites, so the raw
 * and the encoded form differ. The check after each test has to look for both.
 */
const TOKEN = 'tok en+/=secret'

/** Timers that run only when the test moves the clock. */
class ManualClock implements WsTimers {
  #now = 0
  #nextId = 1
  /**
   * Keyed by handle. A Map iterates in insertion order, and that settles which of two timers due
   * at the same moment runs first.
   */
  #timers = new Map<number, { at: number; fn: () => void; every?: number }>()

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.#nextId++
    this.#timers.set(id, { at: this.#now + ms, fn })
    return id
  }
  setInterval(fn: () => void, ms: number): unknown {
    const id = this.#nextId++
    this.#timers.set(id, { at: this.#now + ms, fn, every: ms })
    return id
  }
  clearTimeout(h: unknown): void {
    this.#timers.delete(h as number)
  }
  clearInterval(h: unknown): void {
    this.#timers.delete(h as number)
  }
  /**
   * An interval counts as one entry until it is cleared. A count of 1 while reconnecting therefore
   * shows that the heartbeat and the pong deadline are gone.
   */
  get pending(): number {
    return this.#timers.size
  }
  /**
   * Runs the due timers in order of time, looking up the earliest afresh each turn because a
   * callback may add or clear timers. With a connection made at 0, advance(5000) sends the ping
   * and sets the pong deadline for 6000. That lies past the end, so it waits for the next advance.
   */
  advance(ms: number): void {
    const end = this.#now + ms
    for (;;) {
      let next: [number, { at: number; fn: () => void; every?: number }] | undefined
      // The strict comparison keeps the timer registered first when two are due together.
      for (const entry of this.#timers) if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry
      if (!next) break
      const [id, timer] = next
      // The clock stands at the timer's own due time while its callback runs, so a timer set
      // inside the callback counts from there and not from the end of the whole step.
      this.#now = timer.at
      // An interval is moved on, and a one-shot removed, before the callback runs. A callback that
      // clears its own interval thus really ends it, since nothing puts the entry back afterwards.
      if (timer.every) timer.at += timer.every
      else this.#timers.delete(id)
      timer.fn()
    }
    this.#now = end
  }
}

interface TestServer {
  url: string
  /** Upgrade attempts, accepted or not. */
  attempts: number
  /**
   * In order of connection, with closed ones kept: index 0 stays the first connection and index 1
   * is the one made after a reconnect or a second start.
   */
  sockets: ServerSocket[]
  /** Frames the server received, in order, over all connections. */
  received: string[]
  /**
   * Read at each upgrade, so a test can flip it while the server runs.
   */
  refuse: boolean
  close(): Promise<void>
}

const servers: TestServer[] = []
const connections: KefuWebSocket[] = []
/** Every diagnostic written in the current test. */
const allLogs: string[] = []

/**
 * Listens on a port the system picks, so servers of different tests don't collide. The address is
 * http because the client derives the ws scheme from its base URL itself.
 */
async function startServer(onConnection: (socket: ServerSocket, server: TestServer) => void): Promise<TestServer> {
  let closed = false
  const server: TestServer = {
    url: '',
    attempts: 0,
    sockets: [],
    received: [],
    refuse: false,
    async close() {
      // A test may close its server to play a dead one, and the cleanup after the test closes it
      // again; the second call returns at once.
      if (closed) return
      closed = true
      // Closing a ws server leaves its clients connected, and the close event awaited below comes
      // once they are gone, so they are cut off first.
      for (const s of server.sockets) s.terminate()
      wss.close()
      await once(wss, 'close')
    },
  }
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    // The attempt is counted before the verdict, so refused handshakes show up too. A refusal is
    // answered with 503, which the client reports in its error text.
    verifyClient: (_info, done) => {
      server.attempts++
      done(!server.refuse, 503)
    },
  })
  // The port is known only once the server listens.
  await once(wss, 'listening')
  server.url = `http://127.0.0.1:${(wss.address() as AddressInfo).port}`
  wss.on('connection', (socket) => {
    server.sockets.push(socket)
    socket.on('message', (data) => server.received.push(data.toString()))
    onConnection(socket, server)
  })
  servers.push(server)
  return server
}

/** A platform that sends nothing until a chat event comes. */
const silent = () => {}
/**
 * These are plain text frames that the client's own heartbeat sends and reads, not the ping and
 * pong control frames of the web socket protocol.
 */
const answerPings = (socket: ServerSocket) =>
  socket.on('message', (data) => {
    if (data.toString() === 'ping') socket.send('pong')
  })

/**
 * Builds a connection on a manual clock. The base URL is read from the server object at each
 * connect, so changing `server.url` redirects the next attempt. Random 0.5 cancels the jitter:
 * 3000 * (1 + 0.2 * 0) is exactly 3000. Entries in `options` replace these defaults.
 */
function client(server: TestServer | undefined, options: Partial<KefuWebSocketOptions> = {}) {
  const clock = new ManualClock()
  const logs: string[] = []
  const urls: string[] = []
  const framesIn: string[] = []
  const ws = new KefuWebSocket({
    baseUrl: () => server?.url ?? '',
    token: () => TOKEN,
    timers: clock,
    random: () => 0.5,
    log: (line) => {
      logs.push(line)
      allLogs.push(line)
    },
    createSocket: (url) => {
      urls.push(url)
      const socket = new NodeWebSocket(url)
      // Added before the connection sets its own onmessage, and both run in the same dispatch.
      // Once a waitFor sees a frame in this list, the connection has handled it as well.
      socket.addEventListener('message', (e) => framesIn.push(String(e.data)))
      return socket as unknown as WebSocket
    },
    ...options,
  })
  connections.push(ws)
  return { ws, clock, logs, urls, framesIn }
}

// Clients stop before their servers close, otherwise the lost sockets would make them schedule
// reconnects. Each splice(0) also empties its shared list, so nothing carries over to the next
// test.
afterEach(async () => {
  for (const c of connections.splice(0)) await c.stop()
  for (const s of servers.splice(0)) await s.close()
  // Whatever happened in the test, no diagnostic may carry the token.
  const leaked = allLogs.splice(0).filter((l) => l.includes(TOKEN) || l.includes(encodeURIComponent(TOKEN)))
  expect(leaked).toEqual([])
})

describe('KefuWebSocket reconnect delay', () => {
  // The cap applies before the jitter. Six failures give 3000 * 32 = 96000, cut to 60000, and
  // random 0 then takes off a fifth: 48000. Forty failures stay at the cap as well.
  it.each([
    [1, 0.5, 3_000],
    [2, 0.5, 6_000],
    [3, 0.5, 12_000],
    [5, 0.5, 48_000],
    [6, 0.5, 60_000],
    [40, 0.5, 60_000],
    [1, 0, 2_400],
    [1, 0.999999, 3_600],
    [6, 0, 48_000],
  ])('failure %d in a row with random %d waits %d ms', (failures, random, ms) => {
    expect(reconnectDelay(failures, random)).toBe(ms)
  })
})

describe('KefuWebSocket address', () => {
  // Fires no events, so the state stays at connecting and the test can check the address without a
  // network.
  const fakeSocket = () => ({ send() {}, close() {} }) as unknown as WebSocket

  it.each([
    ['https, no path', 'https://api.example.com', undefined, 'wss://api.example.com/ws'],
    ['http, path with slash', 'http://10.0.0.2:8080/base/', undefined, 'ws://10.0.0.2:8080/base/ws'],
    ['path without slash', 'http://h.example/api', undefined, 'ws://h.example/api/ws'],
    ['query and fragment dropped', 'https://h.example/api?tenant=1#x', undefined, 'wss://h.example/api/ws'],
    ['empty base: the page origin', '', 'http://127.0.0.1:5173', 'ws://127.0.0.1:5173/ws'],
  ])('%s', (_name, baseUrl, origin, expected) => {
    const urls: string[] = []
    const logs: string[] = []
    const ws = new KefuWebSocket({
      baseUrl: () => baseUrl,
      pageOrigin: () => origin,
      token: () => TOKEN,
      timers: new ManualClock(),
      log: (l) => logs.push(l),
      createSocket: (url) => {
        urls.push(url)
        return fakeSocket()
      },
    })
    ws.start()
    expect(urls).toEqual([`${expected}?token=tok%20en%2B%2F%3Dsecret`])
    expect(ws.state).toBe('connecting')
    // The log shows where it connects, never the token.
    expect(logs).toEqual([`[KefuWS] 正在连接: ${expected}`])
  })

  // The connect returns before it touches the state. Staying disconnected matters: a later start,
  // once a token is there, is not ignored as a repeat.
  it('without a token opens nothing and schedules nothing', () => {
    const createSocket = vi.fn(fakeSocket)
    const clock = new ManualClock()
    const ws = new KefuWebSocket({ baseUrl: () => 'http://h', token: () => '', timers: clock, createSocket })
    ws.start()
    expect(createSocket).not.toHaveBeenCalled()
    expect(ws.state).toBe('disconnected')
    expect(clock.pending).toBe(0)
  })

  it.each([
    [
      'an address that cannot be built',
      { baseUrl: () => 'not a url' },
      /^\[KefuWS\] URL 构造失败: TypeError.*, stack=/,
    ],
    [
      'a socket constructor that throws',
      {
        // The message quotes the address with the encoded token, as a real constructor error
        // might, to show that the log line has it replaced by asterisks.
        createSocket: () => {
          throw new SyntaxError(`bad url ws://h/ws?token=${encodeURIComponent(TOKEN)}`)
        },
      },
      /^\[KefuWS\] 连接失败: SyntaxError: bad url ws:\/\/h\/ws\?token=\*\*\*$/,
    ],
  ])('%s schedules a reconnect in 3 s', (_name, options, line) => {
    const { ws, clock, logs } = client(undefined, { baseUrl: () => 'http://h', ...options })
    ws.start()
    expect(ws.state).toBe('reconnecting')
    expect(logs.some((l) => line.test(l))).toBe(true)
    expect(clock.pending).toBe(1)
    // One millisecond short of the delay nothing has been retried. The next one triggers a second
    // attempt, which fails the same way and logs the same line again.
    clock.advance(2999)
    expect(logs.filter((l) => line.test(l))).toHaveLength(1)
    clock.advance(1)
    expect(logs.filter((l) => line.test(l))).toHaveLength(2)
  })
})

describe('KefuWebSocket against a server', () => {
  it('counts itself connected at the handshake, then pings every 5 s and stays up while pongs come', async () => {
    const server = await startServer(answerPings)
    const { ws, clock, framesIn } = client(server)
    const events: unknown[] = []
    ws.addGlobalHandler((e) => events.push(e))
    ws.start()
    await vi.waitFor(() => expect(ws.state).toBe('connected'))
    // Nothing came from the server: being up is the handshake's doing, not an event's.
    expect(framesIn).toEqual([])
    expect(events).toEqual([])

    for (let round = 1; round <= 3; round++) {
      // to the next ping: 5 s after the connection, then 5 s after the previous one
      clock.advance(round === 1 ? HEARTBEAT_MS : HEARTBEAT_MS - 1000)
      // The pong travels over a real socket while the clock stands still. It must arrive before
      // the clock moves on, or the 1 s deadline would pass with the answer still under way.
      await vi.waitFor(() => expect(framesIn.filter((f) => f === 'pong')).toHaveLength(round))
      // Moves to the moment the deadline would have fired. The clock then reads 6000 in round 1,
      // so the next ping, due at 10000, is 4000 away; hence the shorter step in later rounds.
      clock.advance(1000)
      expect(ws.state).toBe('connected')
    }
    expect(server.received).toEqual(['ping', 'ping', 'ping'])
    expect(server.attempts).toBe(1)
    // A pong nobody waits for changes nothing.
    server.sockets[0]!.send('pong')
    await vi.waitFor(() => expect(framesIn.filter((f) => f === 'pong')).toHaveLength(4))
    expect(ws.state).toBe('connected')
  })

  it('pings a silent server every 5 s and reconnects once the server has died', async () => {
    const server = await startServer(answerPings)
    const c = client(server)
    const { ws, clock } = c
    const connected = vi.fn()
    ws.onConnected(connected)
    ws.start()
    await vi.waitFor(() => expect(ws.state).toBe('connected'))
    expect(connected).toHaveBeenCalledTimes(1)
    const { framesIn } = c
    for (const round of [1, 2]) {
      clock.advance(HEARTBEAT_MS)
      await vi.waitFor(() => expect(framesIn.filter((f) => f === 'pong')).toHaveLength(round))
    }
    expect(server.received).toEqual(['ping', 'ping'])

    // Terminates the sockets too, so the client learns of the loss from its close event and not
    // from a missed pong.
    await server.close()
    await vi.waitFor(() => expect(ws.state).toBe('reconnecting'))
    const again = await startServer(answerPings)
    // The same port is not promised back; the client follows its base address.
    server.url = again.url
    clock.advance(3000)
    await vi.waitFor(() => expect(ws.state).toBe('connected'))
    expect(again.attempts).toBe(1)
    expect(connected).toHaveBeenCalledTimes(2)
  })

  it('drops the connection 1 s after an unanswered ping and reconnects 3 s later', async () => {
    const server = await startServer(silent)
    const { ws, clock } = client(server)
    ws.start()
    await vi.waitFor(() => expect(ws.state).toBe('connected'))

    clock.advance(HEARTBEAT_MS)
    await vi.waitFor(() => expect(server.received).toEqual(['ping']))
    clock.advance(999)
    expect(ws.state).toBe('connected')
    clock.advance(1)
    // No waiting here: the deadline's callback changes the state within `advance` itself. The ping
    // went out at 5000, the deadline fired at 6000, and the reconnect is due at 9000.
    expect(ws.state).toBe('reconnecting')
    await vi.waitFor(() => expect(server.sockets[0]!.readyState).toBe(NodeWebSocket.CLOSED))

    clock.advance(2999)
    expect(server.attempts).toBe(1)
    clock.advance(1)
    await vi.waitFor(() => expect(ws.state).toBe('connected'))
    expect(server.attempts).toBe(2)
  })

  it("answers the server's pings with pongs and keeps its own heartbeat", async () => {
    const server = await startServer((s) => s.send('ping'))
    const { ws, clock } = client(server)
    ws.start()
    await vi.waitFor(() => expect(server.received).toEqual(['pong']))
    expect(ws.state).toBe('connected')
    clock.advance(HEARTBEAT_MS)
    await vi.waitFor(() => expect(server.received).toEqual(['pong', 'ping']))
  })

  it('stays connecting while the handshake runs; a handshake that fails is retried', async () => {
    const server = await startServer(silent)
    server.refuse = true
    const { ws, clock } = client(server)
    ws.start()
    expect(ws.state).toBe('connecting')
    await vi.waitFor(() => expect(ws.state).toBe('reconnecting'))
    expect(ws.diagnostics).toMatchObject({ failedHandshakes: 1, connections: 0 })
    // No heartbeat for a socket that never opened: the reconnect timer is all that runs.
    expect(clock.pending).toBe(1)
  })

  it('schedules one reconnect for two failures in a row (connection lost, then the pong deadline)', async () => {
    const server = await startServer(silent)
    const { ws, clock, logs } = client(server)
    ws.start()
    await vi.waitFor(() => expect(ws.state).toBe('connected'))
    clock.advance(HEARTBEAT_MS)
    await vi.waitFor(() => expect(server.received).toEqual(['ping']))

    // Cut without a closing handshake, which the client sees as code 1006. The ping sent at 5000
    // is still unanswered, so its deadline at 6000 is pending at this moment.
    server.sockets[0]!.terminate()
    await vi.waitFor(() => expect(ws.state).toBe('reconnecting'))
    expect(logs).toContain('[KefuWS] 连接关闭, code=1006')
    // Only the reconnect timer is left: the pong deadline went with the connection.
    expect(clock.pending).toBe(1)
    // Passes 6000, where the cancelled deadline would have fired, then reaches 8000, where the
    // single reconnect is due.
    clock.advance(1000)
    clock.advance(2000)
    await vi.waitFor(() => expect(ws.state).toBe('connected'))
    expect(server.attempts).toBe(2)
  })

  it('retries a handshake the server refuses less and less often, and starts over once let in', async () => {
    const server = await startServer(silent)
    server.refuse = true
    const { ws, clock, logs } = client(server)
    const connected = vi.fn()
    ws.onConnected(connected)
    ws.start()
    // The refusal reports an error and a close: that is one pending reconnect, not two.
    await vi.waitFor(() => expect(logs).toContain('[KefuWS] 异常: Unexpected server response: 503'))
    // Real time for the close event that follows the error to arrive, so a second reconnect would
    // show in the count below.
    await new Promise((r) => setTimeout(r, 50))
    expect(ws.state).toBe('reconnecting')
    expect(clock.pending).toBe(1)

    ws.start()
    expect(logs.at(-1)).toBe('[KefuWS] 已在运行中,忽略重复 start, currentState=WsConnState.reconnecting')

    // 3 s, then 6 s, then 12 s between refused attempts.
    for (const [wait, attempts] of [
      [3000, 2],
      [6000, 3],
      [12000, 4],
    ] as const) {
      clock.advance(wait - 1)
      // The clock is manual but the network is not: an attempt made too early needs a moment to
      // reach the server before the count can disprove it.
      await new Promise((r) => setTimeout(r, 20))
      expect(server.attempts).toBe(attempts - 1)
      clock.advance(1)
      await vi.waitFor(() => expect(server.attempts).toBe(attempts))
      await vi.waitFor(() => expect(ws.state).toBe('reconnecting'))
    }
    expect(ws.diagnostics).toMatchObject({ failedHandshakes: 4, failuresInRow: 4, connections: 0 })
    expect(logs).toContain('[KefuWS] 24000 ms 后重连, 连续失败 4 次, 握手失败共 4 次')

    server.refuse = false
    // The fourth failure in a row doubled the wait to 3000 * 8 = 24000.
    clock.advance(24000)
    await vi.waitFor(() => expect(ws.state).toBe('connected'))
    expect(server.attempts).toBe(5)
    expect(connected).toHaveBeenCalledTimes(1)
    expect(ws.diagnostics).toMatchObject({ failedHandshakes: 4, failuresInRow: 0, connections: 1 })

    // A good connection resets the back-off: the next drop waits 3 s again.
    server.sockets[0]!.terminate()
    await vi.waitFor(() => expect(ws.state).toBe('reconnecting'))
    clock.advance(3000)
    await vi.waitFor(() => expect(ws.state).toBe('connected'))
    expect(connected).toHaveBeenCalledTimes(2)
  })

  it('cancels the pending reconnect on stop; the next start connects anew', async () => {
    const server = await startServer(silent)
    server.refuse = true
    const { ws, clock } = client(server)
    ws.start()
    await vi.waitFor(() => expect(ws.state).toBe('reconnecting'))

    await ws.stop()
    expect(ws.state).toBe('disconnected')
    expect(clock.pending).toBe(0)
    // Well past the 3000 at which the cancelled reconnect was due.
    clock.advance(10_000)
    await new Promise((r) => setTimeout(r, 50))
    expect(server.attempts).toBe(1)

    server.refuse = false
    ws.start()
    await vi.waitFor(() => expect(ws.state).toBe('connected'))
    expect(server.attempts).toBe(2)
  })

  it('closes the socket on stop and keeps the handlers for the next start', async () => {
    const server = await startServer(silent)
    const { ws } = client(server)
    const events: unknown[] = []
    ws.addGlobalHandler((e) => events.push(e))
    ws.start()
    await vi.waitFor(() => expect(ws.state).toBe('connected'))
    server.sockets[0]!.send('{"type":"a"}')
    await vi.waitFor(() => expect(events).toHaveLength(1))
    // Not awaited on purpose: the body of `stop` runs synchronously, so the state is already
    // disconnected on the next line and a start may follow directly.
    void ws.stop()
    expect(ws.state).toBe('disconnected')
    await vi.waitFor(() => expect(server.sockets[0]!.readyState).toBe(NodeWebSocket.CLOSED))
    ws.start()
    await vi.waitFor(() => expect(ws.state).toBe('connected'))
    server.sockets[1]!.send('{"type":"b"}')
    await vi.waitFor(() => expect(events).toHaveLength(2))
  })
})

describe('KefuWebSocket dispatch', () => {
  async function connected() {
    const server = await startServer(silent)
    const c = client(server)
    c.ws.start()
    await vi.waitFor(() => expect(c.ws.state).toBe('connected'))
    // Bound to the first connection; after a reconnect it would write to a dead socket.
    const push = (frame: string) => server.sockets[0]!.send(frame)
    return { ...c, server, push }
  }

  it('treats a handler registered twice as one, so one removal unregisters it', async () => {
    const { ws, push } = await connected()
    const twice = vi.fn()
    // Registered last, so its call proves that the handler under test has had its turn. Without
    // it, a check that something was not called again could pass merely because the frame had not
    // arrived.
    const witness = vi.fn()
    ws.addGlobalHandler(twice)
    ws.addGlobalHandler(twice)
    ws.addGlobalHandler(witness)
    push('{"type":"a"}')
    await vi.waitFor(() => expect(witness).toHaveBeenCalledTimes(1))
    expect(twice).toHaveBeenCalledTimes(1)

    ws.removeGlobalHandler(twice)
    push('{"type":"b"}')
    await vi.waitFor(() => expect(witness).toHaveBeenCalledTimes(2))
    expect(twice).toHaveBeenCalledTimes(1)
  })

  it('keeps a throwing handler from stopping the others, and logs it', async () => {
    const { ws, push, logs } = await connected()
    const seen: string[] = []
    ws.addGlobalHandler(() => {
      throw new Error('boom')
    })
    ws.addGlobalHandler((e) => seen.push(String(e.type)))
    push('{"type":"kefu_message_type","content":{}}')
    await vi.waitFor(() => expect(seen).toEqual(['kefu_message_type']))
    expect(logs).toContain('[KefuWS] globalHandler 异常: Error: boom')
    expect(ws.state).toBe('connected')
  })

  // Event 1 runs over a copy holding just `first`, so `late` misses it although it is added
  // meanwhile. Event 2 finds `late` alone.
  it('applies handler changes made during dispatch from the next event on', async () => {
    const { ws, push } = await connected()
    const calls: string[] = []
    const late = (e: Record<string, unknown>) => calls.push(`late:${e.type}`)
    const first = (e: Record<string, unknown>) => {
      calls.push(`first:${e.type}`)
      ws.removeGlobalHandler(first)
      ws.addGlobalHandler(late)
    }
    ws.addGlobalHandler(first)
    push('{"type":"1"}')
    push('{"type":"2"}')
    await vi.waitFor(() => expect(calls).toEqual(['first:1', 'late:2']))
  })

  // The list and the number are valid JSON and parse; they are turned away by the check for an
  // object, which logs through the same path as a parse error.
  it.each([
    ['not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
  ])('drops a frame that is %s and stays connected', async (_name, frame) => {
    const { ws, push, logs } = await connected()
    const seen: unknown[] = []
    ws.addGlobalHandler((e) => seen.push(e))
    push(frame)
    // Frames of one socket arrive in order, so seeing exactly this event proves that the one
    // before it reached no handler.
    push('{"type":"after"}')
    await vi.waitFor(() => expect(seen).toEqual([{ type: 'after' }]))
    expect(logs.some((l) => l.startsWith('[KefuWS] 解析失败: ') && l.endsWith(`, raw=${frame}`))).toBe(true)
    expect(ws.state).toBe('connected')
  })
})
