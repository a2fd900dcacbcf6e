/*
 * Checks the shipped alert sound by reading its WAV header from disk, then runs the feedback with
 * playback refused and vibration absent. Those failures can arrive as promise rejections after the
 * calls have returned, so the second test also listens for unhandled ones.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceFeedback } from './feedback'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('alert feedback', () => {
  it('ships a short, small sound of its own', () => {
    const wav = readFileSync(resolve(import.meta.dirname, '../../../public/sounds/ding.wav'))
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF')
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE')
    // These offsets hold for a plain 44-byte header with the data chunk directly after the format
    // chunk. At 16000 bytes per second, 3200 data bytes would last 0.2 seconds, within the limits
    // below.
    const byteRate = wav.readUInt32LE(28)
    const dataBytes = wav.readUInt32LE(40)
    const seconds = dataBytes / byteRate
    expect(seconds).toBeGreaterThan(0.08)
    expect(seconds).toBeLessThan(0.3)
    expect(wav.length).toBeLessThan(8 * 1024)
  })

  it('stays silent, never failing its caller, where the browser blocks the sound or has no vibration', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValue(new DOMException('play() failed because the user did not interact', 'NotAllowedError'))
    const vibrate = (navigator as { vibrate?: unknown }).vibrate
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: undefined })
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      expect(() => deviceFeedback.ding()).not.toThrow()
      expect(() => deviceFeedback.tap()).not.toThrow()
      // Gives the rejected promises time to surface before the handler is checked.
      await new Promise((r) => setTimeout(r, 20))
      expect(play).toHaveBeenCalledTimes(1)
      expect(play.mock.contexts[0]).toBeInstanceOf(HTMLAudioElement)
      expect((play.mock.contexts[0] as HTMLAudioElement).src).toMatch(/sounds\/ding\.wav$/)
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
      Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate })
    }
  })
})
