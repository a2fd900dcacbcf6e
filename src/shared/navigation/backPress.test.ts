/*
 * Runs the back key handler against a fake page stack, overlay count and clock, then compares the
 * ordered log of what it did. One handler serves a whole run, so the time of its last prompt
 * carries over between presses.
 */
import { describe, expect, it } from 'vitest'
import { backPressHandler } from './backPress'

/** Presses the back key at the given times over a stack of `pages`; says what came of it. */
function press(pages: number, times: readonly number[], overlays = 0) {
  let stack = pages
  let open = overlays
  let now = 0
  const events: string[] = []
  const back = backPressHandler(
    {
      pop: () => {
        // The first page stays put; false sends the handler on to its exit prompt.
        if (stack <= 1) return false
        stack--
        events.push('pop')
        return true
      },
    },
    {
      closeOverlay: () => {
        if (open === 0) return false
        open--
        events.push('close')
        return true
      },
      exit: () => events.push('exit'),
      say: (text) => events.push(text),
      now: () => now,
    },
  )
  for (const t of times) {
    now = t
    back()
  }
  return events
}

describe('the back key', () => {
  // In the slow pair, 2500 falls outside the 2000 ms window and prompts afresh; 3000 is then
  // measured from 2500, so it exits.
  it.each([
    ['once at the first page', 1, [0], 0, ['再按一次退出']],
    ['twice within two seconds', 1, [0, 1900], 0, ['再按一次退出', 'exit']],
    ['twice at exactly two seconds', 1, [0, 2000], 0, ['再按一次退出', 'exit']],
    ['twice, too slowly', 1, [0, 2100], 0, ['再按一次退出', '再按一次退出']],
    ['a slow pair, then a quick one', 1, [0, 2500, 3000], 0, ['再按一次退出', '再按一次退出', 'exit']],
    ['over a page: it goes first', 2, [0, 300], 0, ['pop', '再按一次退出']],
    ['with a sheet open on the first page', 1, [0, 300, 600], 1, ['close', '再按一次退出', 'exit']],
  ] as const)('pressed %s', (_what, pages, times, overlays, events) => {
    expect(press(pages, times, overlays)).toEqual(events)
  })
})
