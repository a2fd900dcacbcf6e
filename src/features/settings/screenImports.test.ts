/*
 * Reads the source text of several feature screens and checks two conventions: no imports of API
 * objects, and a limit on length. New files in the scanned folders are covered without any change
 * here.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const features = resolve(import.meta.dirname, '..')
const screensOf = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    // Descends into subfolders, so nested screens are checked too.
    if (e.isDirectory()) return screensOf(path)
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : []
  })

/** Screens lay out what their holders hold; the requests, writes included, are the holders'. */
describe('the screens of settings, shop settings, the report and registration', () => {
  const files = [
    ...['settings', 'shop', 'report'].flatMap((area) => screensOf(join(features, area))),
    join(features, 'auth', 'RegisterPage.tsx'),
  ]

  it.each(files.map((f) => [relative(features, f), f]))('%s reads no API object', (_, file) => {
    // Only single-quoted paths after "from" are seen; a bare import such as a stylesheet is not.
    const imports = [...readFileSync(file, 'utf8').matchAll(/from '([^']+)'/g)].map((m) => m[1])
    expect(imports.filter((i) => /ApiProvider|\/apis\//.test(i ?? ''))).toEqual([])
  })

  it('stay short enough to read in one sitting', () => {
    // A final newline adds an empty last element, so such a file may have 399 lines.
    for (const file of files) expect(readFileSync(file, 'utf8').split('\n').length, file).toBeLessThanOrEqual(400)
  })
})
