/*
 * Calls `statusBar.paint` with both Capacitor modules mocked and compares the plugin calls it
 * makes, in order, with an expected list. Each test sets the shared `platform` object before
 * painting, and the mocked plugin methods append to the shared `calls` array.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so the values its factories use are hoisted too.
 */
const platform = vi.hoisted(() => ({ native: false, name: 'web' }))
const calls = vi.hoisted(() => [] as unknown[][])

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => platform.native, getPlatform: () => platform.name },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: async (o: unknown) => void calls.push(['style', o]),
    setBackgroundColor: async (o: unknown) => void calls.push(['background', o]),
  },
}))

const { statusBar } = await import('./statusBar')

beforeEach(() => {
  // Emptied in place, because the mocked methods hold this same array.
  calls.length = 0
})

describe('the status bar', () => {
  it.each([
    [
      'android',
      true,
      [
        ['style', { style: 'DARK' }],
        ['background', { color: '#1F1F1F' }],
      ],
    ],
    [
      'android',
      false,
      [
        ['style', { style: 'LIGHT' }],
        ['background', { color: '#1F1F1F' }],
      ],
    ],
    // iOS draws the bar over the page: only its icons' colour is set.
    ['ios', true, [['style', { style: 'DARK' }]]],
  ] as const)('on %s, a dark bar %s: light or dark icons and its colour', async (name, dark, expected) => {
    platform.native = true
    platform.name = name
    await statusBar.paint('#1F1F1F', dark)
    expect(calls).toEqual(expected)
  })

  it('is left alone in a browser', async () => {
    platform.native = false
    await statusBar.paint('#1F1F1F', true)
    expect(calls).toEqual([])
  })
})
