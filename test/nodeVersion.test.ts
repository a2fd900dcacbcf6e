/*
 * Runs nodeIsRecentEnough over a table of version strings, including v20.9.10, which is older than
 * v20.19.0 although it sorts after it as text.
 */
import { describe, expect, it } from 'vitest'
import { nodeIsRecentEnough } from '../scripts/nodeVersion.mjs'

describe('the Node version check of npm start and npm test', () => {
  it.each([
    ['v20.19.0', true],
    ['v20.20.2', true],
    ['v22.1.0', true],
    ['v20.18.3', false],
    ['v18.20.0', false],
    ['v20.9.10', false],
    ['nonsense', false],
  ])('%s → %s', (version, ok) => {
    expect(nodeIsRecentEnough(version)).toBe(ok)
  })
})
