import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const srcDir = join(import.meta.dirname, '..', '..')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : []
  })
}

// antd-mobile's imperative calls that draw through its renderer. Without ours registered first
// they reach for ReactDOM.render, which React 19 no longer has, and the overlay never shows.
const imperative =
  /\b(Dialog\.(show|alert|confirm)|Toast\.show|ActionSheet\.show|ImageViewer(\.Multi)?\.show|Modal\.(show|alert|confirm))\(/

describe('overlay renderer', () => {
  it('is imported by every module that opens an imperative overlay', () => {
    const users = sources(srcDir).filter((file) => imperative.test(readFileSync(file, 'utf8')))
    expect(users.length).toBeGreaterThan(0)
    const missing = users
      .filter((file) => !/import '[./]+(shared\/dialogs\/)?overlayRenderer'/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(srcDir, file))
    expect(missing).toEqual([])
  })
})
