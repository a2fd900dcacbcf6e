import fastifyWebsocket from '@fastify/websocket'
import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { PushClient, SandboxModule } from './context'
import { CLOSE_POLICY } from './pushHub'

/** Close code for a socket opened without a valid token ("policy violation"). */
export const CLOSE_UNAUTHORIZED = CLOSE_POLICY

/**
 * How long a socket may stay silent. The app sends "ping" every 5 seconds once connected, so a
 * socket that says nothing for this long belongs to a phone that is gone, and is dropped. The
 * server itself sends only chat events and "pong": a platform does not greet or ping.
 */
export const SILENT_SOCKET_MS = 25_000

/** The app sends only small heartbeats: a larger frame is refused and its socket closed (code 1009). */
export const MAX_FRAME_BYTES = 64 * 1024

export const pushModule: SandboxModule = {
  name: 'push',
  async register(app, ctx) {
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
        const watch = setInterval(() => {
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
        }, SILENT_SOCKET_MS)
        watch.unref()

        socket.on('message', (data, isBinary) => {
          heard = true
          if (isBinary) return
          if (data.toString() === 'ping') client.send('pong')
          // "pong" and anything else the app might send carry nothing for us.
        })
        const forget = () => {
          clearInterval(watch)
          ctx.push.remove(user.userId, client)
        }
        socket.on('close', forget)
        socket.on('error', forget)
      },
    )
  },
}
