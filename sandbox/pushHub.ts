import type { PushClient, PushHub } from './context'

/** The most push sockets one user may hold; a new one beyond it pushes out the oldest. */
export const MAX_SOCKETS_PER_USER = 5

/** Close code for a socket whose token was signed out, or pushed out by a newer one ("policy violation"). */
export const CLOSE_POLICY = 1008

/** In-memory registry of the open push sockets of each user. */
export function createPushHub(): PushHub {
  // Insertion order is the order the sockets opened in: the first is the oldest.
  const byUser = new Map<number, Set<PushClient>>()

  const remove = (userId: number, client: PushClient) => {
    const set = byUser.get(userId)
    if (!set) return
    set.delete(client)
    if (set.size === 0) byUser.delete(userId)
  }

  return {
    add(userId, client) {
      let set = byUser.get(userId)
      if (!set) {
        set = new Set()
        byUser.set(userId, set)
      }
      // A phone that reconnects again and again (or a leaking client) must not pile up sockets
      // that each get every event: the newest is the one in use, the oldest are likely dead.
      while (set.size >= MAX_SOCKETS_PER_USER) {
        const oldest = set.values().next().value as PushClient
        set.delete(oldest)
        oldest.close(CLOSE_POLICY, 'too many connections')
      }
      set.add(client)
    },
    remove,
    sendToUser(userId, event) {
      const set = byUser.get(userId)
      if (!set) return
      const text = JSON.stringify(event)
      for (const client of [...set]) {
        try {
          client.send(text)
        } catch {
          // A socket that fails to send is closing; its close handler removes it.
          set.delete(client)
        }
      }
    },
    closeToken(token) {
      // A signed-out session must stop hearing the shop's chats at once, not at its next reconnect.
      for (const [userId, set] of [...byUser]) {
        for (const client of [...set]) {
          if (client.token !== token) continue
          remove(userId, client)
          client.close(CLOSE_POLICY, 'signed out')
        }
      }
    },
    count(userId) {
      return byUser.get(userId)?.size ?? 0
    },
  }
}
