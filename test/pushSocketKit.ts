import WebSocket from 'ws'

/** The push socket side of the chat tests; HTTP calls go through the sandbox test kit beside it. */

export interface PushEvent {
  type: string
  content: Record<string, unknown>
}

/** A push socket that keeps every frame it receives, for tests to wait on. */
export interface TestSocket {
  ws: WebSocket
  frames: string[]
  /** takes the first matching frame, one already received or the next to come */
  nextFrame(match: (frame: string) => boolean, timeoutMs?: number): Promise<string>
  nextEvent(type: string, timeoutMs?: number): Promise<PushEvent>
  /** resolves once the server has registered the socket: it answered a "ping" */
  ready(): Promise<void>
  /** events received so far, heartbeat frames left out */
  events(): PushEvent[]
  close(): Promise<void>
}

export function socketUrl(base: string, token?: string): string {
  const url = new URL('/ws', base.replace(/^http/, 'ws'))
  if (token !== undefined) url.searchParams.set('token', token)
  return url.toString()
}

export function openSocket(base: string, token?: string): Promise<TestSocket> {
  const ws = new WebSocket(socketUrl(base, token))
  const frames: string[] = []
  const waiters: { match: (f: string) => boolean; resolve: (f: string) => void }[] = []
  ws.on('message', (raw) => {
    const frame = raw.toString()
    frames.push(frame)
    for (const w of [...waiters]) {
      if (w.match(frame)) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(frame)
      }
    }
  })
  const parse = (f: string): PushEvent | null => {
    if (f === 'ping' || f === 'pong') return null
    return JSON.parse(f) as PushEvent
  }
  const socket: TestSocket = {
    ws,
    frames,
    nextFrame(match, timeoutMs = 3000) {
      const found = frames.find(match)
      if (found !== undefined) {
        frames.splice(frames.indexOf(found), 1)
        return Promise.resolve(found)
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching push frame arrived')), timeoutMs)
        waiters.push({
          match,
          resolve: (f) => {
            clearTimeout(timer)
            frames.splice(frames.indexOf(f), 1)
            resolve(f)
          },
        })
      })
    },
    async nextEvent(type, timeoutMs) {
      const frame = await socket.nextFrame((f) => parse(f)?.type === type, timeoutMs)
      return parse(frame) as PushEvent
    },
    async ready() {
      ws.send('ping')
      await socket.nextFrame((f) => f === 'pong')
    },
    events: () => frames.map(parse).filter((e): e is PushEvent => e !== null),
    close: () =>
      new Promise((resolve) => {
        if (ws.readyState === WebSocket.CLOSED) return resolve()
        ws.once('close', () => resolve())
        ws.close()
      }),
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(socket))
    ws.once('error', reject)
  })
}
