/*
 * Checks the splash that stands in the page before the app runs: its markup must equal what
 * SplashView renders, and the time it has been on screen counts towards the splash's 300 ms wait.
 * noteBootSplash records the copy and its paint time, and splashWaitLeft and bootSplashServed then
 * draw on that record. The record outlives a call, so the timing cases note a fresh one first.
 * They pass in their own document and clock readings, so no real time has to go by.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { renderToStaticMarkup } from 'react-dom/server'
import { describe, expect, it } from 'vitest'
import { bootSplashServed, noteBootSplash, splashWaitLeft } from '../features/splash/bootSplash'
import { SplashView } from '../features/splash/SplashPage'

const indexHtml = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8')

function documentWith(rootContent: string): Document {
  const doc = document.implementation.createHTMLDocument('x')
  doc.body.innerHTML = `<div id="root">${rootContent}</div>`
  return doc
}

function timing(now: number, firstPaint?: number): Performance {
  const paints = firstPaint === undefined ? [] : [{ name: 'first-contentful-paint', startTime: firstPaint }]
  return { now: () => now, getEntriesByType: () => paints } as unknown as Performance
}

describe('the splash drawn by index.html', () => {
  it('is the splash the app draws, so nothing moves when the app takes over', () => {
    const doc = new DOMParser().parseFromString(indexHtml, 'text/html')
    const copy = doc.querySelector('#root .norva-splash')
    // Needed before the comparison: if both elements were missing, undefined would equal undefined
    // and the test would pass.
    expect(copy).not.toBeNull()
    // Both sides go through the same HTML parser, so differences in how the markup is written do
    // not count.
    const drawn = new DOMParser().parseFromString(renderToStaticMarkup(<SplashView />), 'text/html')
    expect(copy?.outerHTML).toBe(drawn.body.firstElementChild?.outerHTML)
  })
})

describe('splashWaitLeft', () => {
  it.each([
    ['no copy in the page', '', 100, 400, 300],
    ['copy painted 120 ms ago', '<div class="norva-splash"></div>', 100, 220, 180],
    ['copy painted 500 ms ago', '<div class="norva-splash"></div>', 100, 600, 0],
    ['copy not painted yet: counted from start-up', '<div class="norva-splash"></div>', undefined, 400, 300],
  ])('%s', (_, root, painted, startedAt, left) => {
    noteBootSplash(documentWith(root), timing(startedAt, painted))
    // Painted at 100 and asked at 220, the copy has been seen for 120 ms, which leaves 300 - 120 =
    // 180.
    expect(splashWaitLeft(300, startedAt)).toBe(left)
  })

  it('credits the copy to the first splash only: after a sign-in the splash waits in full', () => {
    noteBootSplash(documentWith('<div class="norva-splash"></div>'), timing(1000, 100))
    expect(splashWaitLeft(300, 1000)).toBe(0)
    expect(splashWaitLeft(300, 5000)).toBe(300)
  })
})

describe('bootSplashServed', () => {
  it.each([
    ['no copy in the page', '', 100, 900, false],
    ['copy painted 299 ms ago', '<div class="norva-splash"></div>', 100, 399, false],
    ['copy painted 300 ms ago', '<div class="norva-splash"></div>', 100, 400, true],
    ['copy not painted yet', '<div class="norva-splash"></div>', undefined, 400, false],
  ])('%s → %s', (_, root, painted, now, served) => {
    // An unpainted copy is noted at the very moment of the question, so no time has counted yet.
    noteBootSplash(documentWith(root), timing(painted === undefined ? now : 50, painted))
    expect(bootSplashServed(now)).toBe(served)
  })

  it('uses the credit up when served, and keeps it for the splash when not', () => {
    noteBootSplash(documentWith('<div class="norva-splash"></div>'), timing(1000, 100))
    expect(bootSplashServed(200)).toBe(false)
    // The refusal above left the credit in place: 300 - (300 - 100) = 100. This call then spends
    // it, hence the new note below.
    expect(splashWaitLeft(300, 300)).toBe(100)
    noteBootSplash(documentWith('<div class="norva-splash"></div>'), timing(1000, 100))
    expect(bootSplashServed(1000)).toBe(true)
    expect(bootSplashServed(1000)).toBe(false)
    expect(splashWaitLeft(300, 1000)).toBe(300)
  })
})
