import type { PushHub } from './context'

type Client = { send(text: string): void }

/** In-memory registry of the open push sockets of each user. */
export function createPushHub(): PushHub {
  const byUser = new Map<number, Set<Client>>()
  return {
    add(userId, client) {
      let set = byUser.get(userId)
      if (!set) {
        set = new Set()
        byUser.set(userId, set)
      }
      set.add(client)
    },
    remove(userId, client) {
      const set = byUser.get(userId)
      if (!set) return
      set.delete(client)
      if (set.size === 0) byUser.delete(userId)
    },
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
  }
}
