/**
 * Types the Node version check; versions compare by major, then minor, then patch.
 */
export const MIN_NODE: readonly [number, number, number]
export function nodeIsRecentEnough(version: string, min?: readonly number[]): boolean
export function requireRecentNode(): void
