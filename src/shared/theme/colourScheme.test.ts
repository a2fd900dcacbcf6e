/*
 * Checks that a theme choice turns into the right light or dark scheme, on the document and in the
 * splash script that runs by itself. A fake window feeds the phone's scheme to followChoice while
 * keeping the real document, so assertions read the root element's attributes and inline style.
 * The splash half runs the script's source against a stubbed matchMedia and compares what it
 * paints with themeVariables. The cases share one document and one localStorage, which are cleaned
 * after each.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { THEME_CHOICE_KEY, type ThemeChoice, ThemeChoiceStore } from '../../core/storage/themeChoice'
import { followChoice, resolveScheme } from './colourScheme'
import { AppTheme, type ColourScheme, currentTheme, themeVariables } from './theme'

/** A window whose phone scheme a test can turn, with the listeners the app registered. */
function phone(dark: boolean) {
  const listeners = new Set<() => void>()
  const query = {
    // A getter, so a change handler that reads matches again after a turn sees the new value and
    // not the one at registration.
    get matches() {
      return dark
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  }
  const win = { document, matchMedia: () => query } as unknown as Window
  return {
    win,
    listeners,
    turn(next: boolean) {
      // The flag changes before the listeners run, because followChoice's handler takes the scheme
      // from the query, not from an event argument.
      dark = next
      for (const l of listeners) l()
    },
  }
}

const shown = () => document.documentElement.dataset.prefersColorScheme

afterEach(() => {
  localStorage.clear()
  document.documentElement.removeAttribute('style')
  document.documentElement.removeAttribute('data-prefers-color-scheme')
})

describe('the colour scheme', () => {
  // The fixed choices are paired with a phone in the opposite scheme, so a resolver that ignored
  // the choice would fail.
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('"%s" on a phone that is dark: %s shows %s', (choice, dark, scheme) => {
    expect(resolveScheme(choice, dark)).toBe(scheme)
  })

  it('draws the document, antd-mobile and the browser controls in the scheme', () => {
    const p = phone(true)
    const stop = followChoice('system', p.win)
    const root = document.documentElement
    expect(shown()).toBe('dark')
    expect(root.style.colorScheme).toBe('dark')
    expect(root.style.getPropertyValue('--norva-surface')).toBe(AppTheme.dark().surface)
    // Identity holds because AppTheme builds each theme once, and applyTheme records it since the
    // fake window carries the real document.
    expect(currentTheme()).toBe(AppTheme.dark())
    stop()
  })

  it('follows the phone while the choice is "跟随系统", and stops when told', () => {
    const p = phone(false)
    const stop = followChoice('system', p.win)
    expect(shown()).toBe('light')
    p.turn(true)
    expect(shown()).toBe('dark')
    stop()
    expect(p.listeners.size).toBe(0)
    // With the listener gone the turn reaches nobody, so the document stays dark.
    p.turn(false)
    expect(shown()).toBe('dark')
  })

  it('keeps a fixed choice whatever the phone does', () => {
    const p = phone(true)
    followChoice('light', p.win)
    expect(p.listeners.size).toBe(0)
    expect(shown()).toBe('light')
  })

  it('keeps the choice on the phone; "跟随系统" leaves nothing stored, and anything else reads as it', () => {
    ThemeChoiceStore.write('dark')
    expect(localStorage.getItem(THEME_CHOICE_KEY)).toBe('dark')
    expect(ThemeChoiceStore.read()).toBe('dark')
    ThemeChoiceStore.write('system')
    expect(localStorage.getItem(THEME_CHOICE_KEY)).toBeNull()
    localStorage.setItem(THEME_CHOICE_KEY, 'purple')
    expect(ThemeChoiceStore.read()).toBe('system')
  })
})

describe("index.html's splash script", () => {
  const script = readFileSync(join(import.meta.dirname, '..', '..', '..', 'public', 'colour-scheme.js'), 'utf8')
  const run = (dark: boolean) => {
    // The stub goes on the global window, which the script sees, and is put back even if the
    // script throws.
    const previous = window.matchMedia
    window.matchMedia = (() => ({ matches: dark })) as unknown as typeof window.matchMedia
    try {
      new Function(script)()
    } finally {
      window.matchMedia = previous
    }
  }

  it.each([
    [null, false, 'light'],
    [null, true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as [ThemeChoice | null, boolean, ColourScheme][])(
    'stored %s on a phone that is dark: %s paints the %s splash with the theme’s own colours',
    (stored, dark, scheme) => {
      if (stored) ThemeChoiceStore.write(stored)
      run(dark)
      expect(shown()).toBe(scheme)
      const root = document.documentElement
      const theme = themeVariables(AppTheme.of(scheme))
      // Keeps custom properties and leaves out ordinary ones such as color-scheme, which
      // themeVariables doesn't hold.
      const set = [...root.style].filter((name) => name.startsWith('--'))
      expect(set.length).toBeGreaterThan(3)
      // Comparing name and value as a pair makes a failure show which variable differs.
      for (const name of set) expect([name, root.style.getPropertyValue(name)]).toEqual([name, theme[name]])
      // The splash's stylesheet reads only variables the script sets.
      const css = readFileSync(join(import.meta.dirname, '..', '..', 'features', 'splash', 'splash.css'), 'utf8')
      const read = [...css.matchAll(/var\((--norva-[a-z-]+)\)/g)].map((m) => m[1])
      expect(read.filter((name) => !set.includes(name as string))).toEqual([])
    },
  )
})
