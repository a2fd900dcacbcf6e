import { preferences } from '../platform/preferences'

/** Where one copy lives: its text, the time it was saved and the account it belongs to. */
export interface CopySlot {
  readonly value: string
  readonly time: string
  readonly owner: string
}

/** What a copy read back gives: the stored text and when it was saved (milliseconds). */
export interface StoredCopy {
  readonly text: string
  readonly savedAt: number
}

const PREFIX = 'last_known_v1.'

/** No copy is shown, or kept, once it is older than this. */
export const COPY_MAX_AGE_MS = 7 * 86_400_000
/**
 * A copy dated further ahead of the phone's clock than this was not saved by this phone at that
 * time (the clock was wrong then, or is now): its age cannot be told, so it is not shown or kept.
 * A minute covers the clock being set by the network a little after the save.
 */
export const COPY_FUTURE_SLACK_MS = 60_000

/** Whether a copy saved at `savedAt` is past keeping at `now`: too old, or dated too far ahead. */
const outOfDate = (savedAt: number, now: number) =>
  now - savedAt > COPY_MAX_AGE_MS || savedAt - now > COPY_FUTURE_SLACK_MS

/** The slot of a named copy ("orders.10", "order.42"), under the keys every session end clears. */
export function copySlot(name: string): CopySlot {
  const base = `${PREFIX}${name}`
  return { value: base, time: `${base}.time`, owner: `${base}.owner` }
}

async function drop(slot: CopySlot): Promise<void> {
  await preferences.remove(slot.owner)
  await Promise.all([preferences.remove(slot.value), preferences.remove(slot.time)])
}

/**
 * Last-known copies of what the server answered, kept per account so figures can still be shown
 * when the server cannot be reached. A copy is stored with the user it belongs to and read back
 * only for that user: the next account on the phone never sees it, even when the session ended
 * without its data being cleared (the app was killed first). Without a user nothing is stored or
 * read.
 */
export const LastKnown = {
  async save(slot: CopySlot, owner: number | undefined, text: string, now = Date.now()): Promise<void> {
    if (owner === undefined) return
    // The owner goes first and comes back last: a save broken off halfway is nobody's copy.
    await preferences.remove(slot.owner)
    await preferences.setString(slot.value, text)
    await preferences.setInt(slot.time, now)
    await preferences.setInt(slot.owner, owner)
  },

  /**
   * The copy when it is the owner's and at most `maxAgeMs` old. One older than seven days, dated
   * more than a minute ahead of the clock, or without a time, is removed.
   */
  async read(
    slot: CopySlot,
    owner: number | undefined,
    { now = Date.now(), maxAgeMs = COPY_MAX_AGE_MS }: { now?: number; maxAgeMs?: number } = {},
  ): Promise<StoredCopy | undefined> {
    if (owner === undefined || (await preferences.getInt(slot.owner)) !== owner) return undefined
    const savedAt = (await preferences.getInt(slot.time)) ?? 0
    if (outOfDate(savedAt, now)) {
      await drop(slot)
      return undefined
    }
    if (now - savedAt > maxAgeMs) return undefined
    const text = await preferences.getString(slot.value)
    return text === null ? undefined : { text, savedAt }
  },

  /** Removes every named copy past keeping (older than seven days, or dated ahead), whoever it belongs to. */
  async sweep(now = Date.now()): Promise<void> {
    const keys = await preferences.keys()
    const old: CopySlot[] = []
    for (const key of keys) {
      if (!key.startsWith(PREFIX) || !key.endsWith('.time')) continue
      const savedAt = (await preferences.getInt(key)) ?? 0
      if (outOfDate(savedAt, now)) old.push(copySlot(key.slice(PREFIX.length, -'.time'.length)))
    }
    await Promise.all(old.map(drop))
  },

  /** Removes every named copy: the session they belong to has ended. */
  async clearAll(): Promise<void> {
    const keys = (await preferences.keys()).filter((k) => k.startsWith(PREFIX))
    await Promise.all(keys.map((k) => preferences.remove(k)))
  },
}

const copies = new WeakMap<object, number>()

/** Marks a value built from a stored copy saved at `savedAt`, so the screen showing it can say so. */
export function markAsCopy<T extends object>(value: T, savedAt: number): T {
  copies.set(value, savedAt)
  return value
}

/** When the stored copy a value was built from was saved; undefined for a value the server sent. */
export function copySavedAt(value: unknown): number | undefined {
  return value !== null && typeof value === 'object' ? copies.get(value) : undefined
}
