import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { AppTheme, channels, mixed, themeVariables, tinted } from './theme'

const src = resolve(import.meta.dirname, '..', '..')
const stylesheets = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.css'))
  .map((file) => [relative(src, join(src, file)), readFileSync(join(src, file), 'utf8')] as const)

describe('styles on the oldest supported WebView (Chromium 88)', () => {
  it('finds the stylesheets', () => {
    expect(stylesheets.length).toBeGreaterThan(10)
  })

  // A declaration with a variable is kept when parsed and dropped when drawn, earlier fallbacks
  // included, so neither the build nor a fallback line can save these.
  it.each(stylesheets)('%s mixes no variable with color-mix() and selects nothing with :has()', (_file, css) => {
    expect(css.match(/color-mix\([^;]*var\(/g) ?? []).toEqual([])
    expect(css.match(/:has\(/g) ?? []).toEqual([])
  })

  it('defines every colour channel variable a stylesheet tints with', () => {
    const defined = new Set(Object.keys(themeVariables(AppTheme.light())))
    for (const [, css] of stylesheets) for (const m of css.matchAll(/(--[a-z0-9-]+-rgb):/g)) defined.add(m[1] ?? '')
    const used = stylesheets.flatMap(([file, css]) =>
      [...css.matchAll(/var\((--[a-z0-9-]+-rgb)\)/g)].map((m) => `${file} ${m[1]}`),
    )
    expect(used.length).toBeGreaterThan(5)
    expect(used.filter((u) => !defined.has(u.split(' ')[1] ?? ''))).toEqual([])
  })

  it('tints every theme colour a screen hands to a tinted box with channels the theme defines', () => {
    const defined = new Set(Object.keys(themeVariables(AppTheme.light())))
    const screens = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.tsx'))
    const handed = new Set(
      screens.flatMap((f) =>
        [...readFileSync(join(src, f), 'utf8').matchAll(/color=["'](var\(--norva-[a-z-]+\))["']/g)].map(
          (m) => m[1] ?? '',
        ),
      ),
    )
    expect(handed.size).toBeGreaterThan(3)
    for (const colour of handed) {
      const channel = /var\((--[a-z0-9-]+-rgb)\)/.exec(tinted(colour, 0.1))?.[1]
      expect(channel && defined.has(channel), colour).toBe(true)
    }
  })

  it('writes the channels of each plain colour of the theme beside it', () => {
    const vars = themeVariables(AppTheme.light())
    expect(vars['--norva-orange-rgb']).toBe('255, 107, 53')
    // A tone's wash is of its mark, the status's own colour; its text is a deeper shade.
    expect(vars['--norva-tone-danger-mark-rgb']).toBe('245, 34, 45')
    // Colours that are not plain (a translucent toast, a shadow) and sizes get none; a tone's tint is
    // a plain colour worked out over the surface, so it has channels like any other.
    expect(vars['--norva-toast-rgb']).toBeUndefined()
    expect(vars['--norva-tone-danger-tint-rgb']).toBe('254, 233, 234')
    expect(vars['--norva-card-radius-rgb']).toBeUndefined()
  })

  it.each([
    ['#FF6B35', 0.08, 'rgba(255, 107, 53, 0.08)'],
    ['#fff', 0.1, 'rgba(255, 255, 255, 0.1)'],
    ['var(--norva-orange)', 0.125, 'rgba(var(--norva-orange-rgb), 0.125)'],
    // Nothing to take channels from: only newer WebViews tint it.
    ['rgba(0, 0, 0, 0.5)', 0.1, 'color-mix(in srgb, rgba(0, 0, 0, 0.5) 10%, transparent)'],
  ])('tints %s at %d as %s', (colour, alpha, expected) => {
    expect(tinted(colour, alpha)).toBe(expected)
  })

  it('mixes a colour over an opaque one into one colour', () => {
    expect(mixed('#F5222D', 0.08, '#FFFFFF')).toBe('#FEEDEE')
    expect(mixed('#000000', 0.5, '#FFFFFF')).toBe('#808080')
    expect(() => mixed('var(--norva-red)', 0.1, '#FFFFFF')).toThrow()
  })

  it.each([
    ['#000000', '0, 0, 0'],
    ['#1677ff', '22, 119, 255'],
    ['#abc', '170, 187, 204'],
    ['#12345', null],
    ['#FF6B35 ', null],
    ['red', null],
  ])('reads the channels of %s', (hex, expected) => {
    expect(channels(hex)).toBe(expected)
  })
})
