/*
 * Reads the stylesheet as plain text and checks it by pattern, without rendering anything: two
 * tests reject colours written or mixed in place, and the third compares the variables used with
 * those of the light theme.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { AppTheme, themeVariables } from '../../shared/theme/theme'

const css = readFileSync(join(import.meta.dirname, 'reconcile.css'), 'utf8')

describe('the settlement stylesheet', () => {
  it('names no colour of its own', () => {
    expect(css.match(/#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/gi) ?? []).toEqual([])
  })

  it('makes no tint of its own: backgrounds come from the theme', () => {
    expect(css.match(/color-mix\(/g) ?? []).toEqual([])
  })

  it('reads only variables the theme sets', () => {
    const defined = new Set(Object.keys(themeVariables(AppTheme.light())))
    const used = new Set([...css.matchAll(/var\((--norva-[a-z0-9-]+)\)/g)].map((m) => m[1]))
    // An empty set would pass the next check, so this fails when the pattern stops matching.
    expect(used.size).toBeGreaterThan(20)
    expect([...used].filter((name) => !defined.has(name as string))).toEqual([])
  })
})
