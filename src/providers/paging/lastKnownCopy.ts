import { RequestFailure } from '../../core/errors'
import type { Ref } from '../../core/state'
import { copySlot, LastKnown, markAsCopy } from '../../core/storage/lastKnown'
import { apiClientProvider } from '../app/apiClientProvider'
import { authProvider } from '../auth/authNotifier'

type Reader = Pick<Ref, 'read'>

/** Whose copies to read and write: the signed-in user's; nobody's while signed out. */
export function copyOwner(ref: Reader): number | undefined {
  const session = ref.read(authProvider)
  return session.isLoggedIn ? session.userId : undefined
}

/**
 * The session a read is asked in, taken before it starts. Its answer may be kept as a copy only
 * while that session lasts: one that ends meanwhile has had its copies cleared, and an answer
 * arriving after that must not bring one back, nor become the copy of an account signed in since.
 */
export function askingSession(ref: Reader): { readonly owner: number | undefined; stillCurrent(): boolean } {
  const session = ref.read(authProvider)
  return {
    owner: session.isLoggedIn ? session.userId : undefined,
    stillCurrent: () => ref.read(authProvider) === session,
  }
}

/**
 * Keeps and recalls the last-known answer of one read. The copy is the payload the server sent,
 * read again by the same API operation when it is recalled, so a copy and a fresh answer are
 * parsed alike and no record needs a form of its own for storage.
 */
export class LastKnownRead {
  constructor(private readonly ref: Reader) {}

  /**
   * Runs the read; a success keeps its payload as the copy named `name`. `save`, when given, is
   * handed the write instead of running it, for a caller that writes less often than it reads.
   */
  async keep<T>(name: string, read: () => Promise<T>, save?: (write: () => Promise<void>) => void): Promise<T> {
    const asking = askingSession(this.ref)
    let payload: { value: unknown } | undefined
    const value = await this.ref.read(apiClientProvider).observe((p) => {
      payload = { value: p }
    }, read)
    const owner = asking.owner
    if (payload !== undefined && owner !== undefined) {
      const kept = payload.value
      const write = async () => {
        // Checked when the write runs: a deferred one may come after the session ended.
        if (!asking.stillCurrent()) return
        try {
          await LastKnown.save(copySlot(name), owner, JSON.stringify(kept))
        } catch (e) {
          // The copy is a convenience: a store that refuses a write must not cost fresh figures.
          console.debug(`[LastKnown] ${name} not saved: ${String(e)}`)
        }
      }
      if (save) save(write)
      else await write()
    }
    return value
  }

  /**
   * The value of the read rebuilt from the copy named `name`, marked as a copy; undefined when
   * there is none for this account, it is too old, or it can no longer be read.
   */
  async recall<T extends object>(name: string, read: () => Promise<T>): Promise<T | undefined> {
    try {
      const copy = await LastKnown.read(copySlot(name), copyOwner(this.ref))
      if (copy === undefined) return undefined
      const value = await this.ref.read(apiClientProvider).replay(JSON.parse(copy.text), read)
      return markAsCopy(value, copy.savedAt)
    } catch (e) {
      console.debug(`[LastKnown] ${name} not read: ${String(e)}`)
      return undefined
    }
  }

  /** The read, kept; when the server cannot be reached, the copy instead, or the failure. */
  async read<T extends object>(
    name: string,
    read: () => Promise<T>,
    save?: (write: () => Promise<void>) => void,
  ): Promise<T> {
    try {
      return await this.keep(name, read, save)
    } catch (e) {
      // A server that answered, even with an error, is no reason to show old figures.
      if (RequestFailure.classify(e) !== 'unreachable') throw e
      const copy = await this.recall(name, read)
      if (copy === undefined) throw e
      return copy
    }
  }
}
