/*
 * Checks what the page shows before the app's own script has run, and that the app takes over
 * without a visible change. One helper holds the entry script back so the early page can be looked
 * at and used; another records which screen each frame shows. Each test opens its own page in the
 * shared context, so stored state carries over: the first two start signed out, and the sign-in
 * made by the second is what the third relies on.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

let app: LaunchedApp
beforeAll(async () => {
  app = await launchApp()
  // The first start has stored that nobody is signed in: from now on the page draws the form itself.
  await app.page.locator('input[aria-label="账号"]').waitFor()
})
afterAll(async () => {
  await app?.close()
  await closeBrowser()
})

/** Holds the app's entry back until `release()`: the page stands as it is before any app code ran. */
async function holdEntry(page: Page) {
  let release!: () => void
  // The promise runs its function at once, so `release` is set before it is returned. The script
  // request stays pending until it is called.
  const held = new Promise<void>((r) => {
    release = r
  })
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** What #root shows, frame by frame, from the page's first frame on. */
async function sampleFrames(page: Page) {
  // Init scripts run before the page's own, so this must be registered before the page is opened.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { norvaFrames: string[] }).norvaFrames = seen
    const sample = () => {
      const root = document.getElementById('root')
      // The order of the questions matters: the workbench with its figures also has the title, and
      // would count as 'frame' if that were asked first.
      const state = !root
        ? 'none'
        : root.querySelector('input[aria-label="账号"]')
          ? 'login'
          : root.querySelector('.norva-figure-value')
            ? 'figures'
            : root.querySelector('.norva-title-text')?.textContent === '工作台'
              ? 'frame'
              : root.querySelector('.norva-splash')
                ? 'splash'
                : 'blank'
      // Only changes are noted: frame, frame, figures becomes frame, figures. Sampling ends once
      // the figures are there.
      if (seen.at(-1) !== state) seen.push(state)
      if (state !== 'figures') requestAnimationFrame(sample)
    }
    requestAnimationFrame(sample)
  })
}

describe('the first screen before the app has run', () => {
  it('draws the sign-in form exactly as the app then does, with the styles the page carries', async () => {
    const page = await app.context.newPage()
    try {
      const release = await holdEntry(page)
      // Waiting for the load event would hang here, since the held script keeps it from firing.
      await page.goto(app.baseUrl, { waitUntil: 'commit' })
      await page.locator('input[aria-label="账号"]').waitFor()
      // Past the caret's blink and any first-frame work.
      await page.waitForTimeout(300)
      const drawn = await page.screenshot({ caret: 'hide' })
      release()
      // Taken over: the stylesheets are enabled and in, and the app has drawn at least one frame of its own.
      await page.waitForFunction(() => {
        const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
        // The length check is needed because `every` is true for an empty list.
        return links.length > 0 && links.every((l) => !l.disabled && l.sheet !== null)
      })
      await page.waitForLoadState('load')
      await page.waitForTimeout(300)
      // Compares the two PNG files byte for byte, so a single differing pixel fails.
      expect((await page.screenshot({ caret: 'hide' })).equals(drawn)).toBe(true)
    } finally {
      await page.close()
    }
  })

  it('takes typing and a tap on "登 录" before the app runs, and signs in once with what was typed', async () => {
    const page = await app.context.newPage()
    try {
      const logins: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/system/auth/login')) logins.push(r.postData() ?? '')
      })
      const release = await holdEntry(page)
      await page.goto(app.baseUrl, { waitUntil: 'commit' })
      const account = page.locator('input[aria-label="账号"]')
      await account.waitFor()
      expect(await page.getByRole('button', { name: '登 录' }).isVisible()).toBe(true)
      await account.fill('demo')
      await page.locator('input[aria-label="密码"]').fill('demo1234')
      await page.getByRole('button', { name: '登 录' }).tap()
      // The tap has sent nothing yet; it is kept until the app runs.
      expect(logins).toEqual([])
      release()
      await page.locator('.norva-figure-value').first().waitFor({ timeout: 15_000 })
      await page.waitForTimeout(300)
      // The pause before this leaves time for a second request, should the tap be acted on twice.
      expect(logins).toHaveLength(1)
      expect(JSON.parse(logins[0] as string)).toMatchObject({ username: 'demo', password: 'demo1234' })
      expect(await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)).toEqual(
        [],
      )
    } finally {
      await page.close()
    }
  })

  it('shows a signed-in merchant the workbench frame from the first frame, never the sign-in form', async () => {
    const page = await app.context.newPage()
    try {
      await sampleFrames(page)
      await page.goto(app.baseUrl)
      await page.locator('.norva-figure-value').first().waitFor({ timeout: 15_000 })
      const frames = await page.evaluate(() => (window as unknown as { norvaFrames: string[] }).norvaFrames)
      // 'none' only means the root element was not parsed yet. A splash, blank or sign-in frame
      // would add an entry and fail the comparison.
      expect(frames.filter((f) => f !== 'none')).toEqual(['frame', 'figures'])
    } finally {
      await page.close()
    }
  })
})
