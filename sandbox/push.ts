import fastifyWebsocket from '@fastify/websocket'
import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { PushClient, SandboxModule } from './context'
import { CLOSE_POLICY } from './pushHub'

/** Close code for a socket opened without a valid token ("policy violation"). */
export const CLOSE_UNAUTHORIZED = CLOSE_POLICY

/**
 * How often the server pings an idle socket. The app pings every 5 seconds
 * once it is connected and answers our pings, so a socket that stays silent
 * for a whole interval after a ping is gone and gets dropped.
 */
export const SERVER_PING_MS = 25_000

/**
 * The first frame after the handshake. The app counts itself connected (and
 * starts its heartbeat and reconnects) only after a non-heartbeat frame, so
 * without it a quiet shop would never leave the app's "connecting" state.
 */
export const MAX_FRAME_BYTES = 64 * 1024

export const HELLO_EVENT = { type: 'connected', content: {} }

export const pushModule: SandboxModule = {
  name: 'push',
  async register(app, ctx) {
    // The app sends only small heartbeats: a frame larger than this is refused and its socket closed
    // (code 1009) instead of being buffered whole.
    if (!app.hasDecorator('websocketServer')) {
      await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } })
    }

    app.get(
      '/ws',
      { websocket: true },
      (socket: WebSocket, req: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
        const token = typeof req.query.token === 'string' ? req.query.token : null
        const user = ctx.userForToken(token)
        if (!user || !token) {
          socket.close(CLOSE_UNAUTHORIZED, 'unauthorized')
          return
        }

        const client: PushClient = {
          token,
          send(text: string) {
            if (socket.readyState === socket.OPEN) socket.send(text)
          },
          close(code, reason) {
            socket.close(code, reason)
          },
        }
        ctx.push.add(user.userId, client)

        let heard = true
        const pinger = setInterval(() => {
          if (!heard) {
            socket.terminate()
            return
          }
          // A token that ran out (or was revoked where the hub did not hear of it) ends its socket.
          if (!ctx.userForToken(token)) {
            ctx.push.remove(user.userId, client)
            socket.close(CLOSE_UNAUTHORIZED, 'unauthorized')
            return
          }
          heard = false
          client.send('ping')
        }, SERVER_PING_MS)
        pinger.unref()

        socket.on('message', (data, isBinary) => {
          heard = true
          if (isBinary) return
          if (data.toString() === 'ping') client.send('pong')
          // "pong" and anything else the app might send carry nothing for us.
        })
        const forget = () => {
          clearInterval(pinger)
          ctx.push.remove(user.userId, client)
        }
        socket.on('close', forget)
        socket.on('error', forget)

        client.send(JSON.stringify(HELLO_EVENT))
      },
    )
  },
}
