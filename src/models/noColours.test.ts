/*
 * Walks its own directory tree and fails when a TypeScript source there contains a hex colour. The
 * recursive listing feeds a line-by-line scan, and each hit becomes a path, line number and text
 * in the failure output.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const modelsDir = import.meta.dirname

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    // Test files are left out, so a hex sample in one cannot fail the check.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : []
  })
}

/** `#RGB`, `#RGBA`, `#RRGGBB` or `#RRGGBBAA` standing on its own, as a colour is written. */
const HEX_COLOUR = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/i

describe('records', () => {
  it('name tones, never colours: no model file spells a hex colour', () => {
    const offenders = sources(modelsDir).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => [line, i] as const)
        .filter(([line]) => HEX_COLOUR.test(line))
        .map(([line, i]) => `${relative(modelsDir, file)}:${i + 1}: ${line.trim()}`),
    )
    expect(offenders).toEqual([])
  })
})
