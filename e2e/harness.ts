import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { type Browser, type BrowserContext, type CDPSession, chromium, type Locator, type Page } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { baseLaunchArgs, extraLaunchArgs, findChromium } from './chromium'
import { type FaultProxy, startFaultProxy } from './faultProxy'

export const outDir = resolve(import.meta.dirname, 'out')
const appDir = resolve(import.meta.dirname, '..', 'dist')

export interface LaunchedApp {
  page: Page
  /** The fault-injecting proxy the page talks through (only with `throughProxy`). */
  faults?: FaultProxy
  context: BrowserContext
  baseUrl: string
  /** Calls a sandbox-only control (POST unless a method is given) and returns the envelope's data. */
  control(path: string, body?: unknown, method?: 'GET' | 'POST'): Promise<unknown>
  /** Calls the REST API as the given account (for checks beside the app). */
  api(path: string, init?: { method?: string; body?: unknown; username?: string; password?: string }): Promise<unknown>
  /** Signs in through the login screen and waits for the landing screen. */
  signIn(username?: string, password?: string): Promise<void>
  /** Fills the login form and presses "登 录", waiting for nothing (for a sign-in that is to fail). */
  submitSignIn(username?: string, password?: string): Promise<void>
  /**
   * The one-time reminder about company facts that a shop's first sign-in may stand over the
   * workbench: put off with "稍后再说" if it is there, or if it comes within `waitMs`.
   */
  dismissReminder(waitMs?: number): Promise<void>
  /** The page on top of the stack: the pages beneath it stay mounted, and are not what a person sees. */
  top(): Locator
  /**
   * Taps an element as a finger does, once it is on screen and has stopped moving (dialogs and
   * pages animate in).
   */
  tap(locator: Locator): Promise<void>
  /**
   * Answers the open dialog that says `text` (its title or its message) with its button `button`,
   * once the dialog has settled, and waits for it to close.
   */
  answerDialog(text: string, button: string): Promise<void>
  screenshot(name: string): Promise<string>
  /**
   * Taps the centre of an element the way a finger does, holding the touch for a moment. Playwright's
   * own tap starts and ends the touch in the same millisecond, which gesture code may not count as a tap.
   */
  fingerTap(locator: Locator): Promise<void>
  /** Opens the app at "/" again in the same browser profile (storage kept). */
  reload(): Promise<void>
  /** Every Content-Security-Policy violation the page reported so far ("directive blocked-URI"). */
  cspViolations(): Promise<string[]>
  close(): Promise<void>
}

let browser: Browser | undefined

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...baseLaunchArgs, ...extraLaunchArgs()],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

/** A fresh sandbox serving the built app, and a phone-sized touch page on it. */
export async function launchApp(
  options: {
    demoPassword?: string
    throughProxy?: boolean
    timezoneId?: string
    /** The phone's own light or dark scheme (light unless a journey says). */
    colorScheme?: 'light' | 'dark'
    /** Another browser than the shared one (an older Chromium); the caller closes it. */
    browser?: Browser
  } = {},
): Promise<LaunchedApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norva-e2e-'))
  const sandbox = await createSandbox({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    dev: true,
    log: false,
    appDir,
    demoPassword: options.demoPassword ?? 'demo1234',
  })
  const b = options.browser ?? (await sharedBrowser())
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: options.colorScheme ?? 'light',
    // The sandbox's zone unless a journey moves the phone elsewhere; every time the app reads carries its offset.
    timezoneId: options.timezoneId ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
  })
  // Violations are kept in the page, across reloads of the same tab, for the journeys to check.
  await context.addInitScript(() => {
    const w = window as unknown as { __cspViolations?: string[] }
    const kept = sessionStorage.getItem('__cspViolations')
    w.__cspViolations = kept ? (JSON.parse(kept) as string[]) : []
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__cspViolations?.push(`${e.violatedDirective} ${e.blockedURI}`)
      sessionStorage.setItem('__cspViolations', JSON.stringify(w.__cspViolations))
    })
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  const faults = options.throughProxy ? await startFaultProxy(sandbox.url) : undefined
  const appUrl = faults?.url ?? sandbox.url
  await page.goto(appUrl)
  mkdirSync(outDir, { recursive: true })

  const tokens = new Map<string, string>()
  let touch: CDPSession | undefined
  const api: LaunchedApp['api'] = async (path, init = {}) => {
    const username = init.username ?? 'demo'
    let token = tokens.get(username)
    if (!token) {
      const login = (await call(sandbox.url, '/admin-api/system/auth/login', 'POST', {
        username,
        password: init.password ?? options.demoPassword ?? 'demo1234',
      })) as { accessToken: string }
      token = login.accessToken
      tokens.set(username, token)
    }
    return call(sandbox.url, path, init.method ?? 'GET', init.body, token)
  }

  const launched: LaunchedApp = {
    page,
    faults,
    context,
    baseUrl: sandbox.url,
    control: (path, body, method = 'POST') =>
      call(sandbox.url, path, method, method === 'GET' ? undefined : (body ?? {})),
    api,
    async signIn(username = 'demo', password = options.demoPassword ?? 'demo1234') {
      await launched.submitSignIn(username, password)
      await page.getByText('商家登录').waitFor({ state: 'detached' })
    },
    async submitSignIn(username = 'demo', password = options.demoPassword ?? 'demo1234') {
      await page.locator('input[aria-label="账号"]').waitFor()
      await page.locator('input[aria-label="账号"]').fill(username)
      await page.locator('input[aria-label="密码"]').fill(password)
      await page.getByRole('button', { name: '登 录' }).click()
    },
    async dismissReminder(waitMs = 0) {
      const later = page.locator('.adm-dialog').getByRole('button', { name: '稍后再说' })
      const shown =
        waitMs > 0
          ? await later.waitFor({ timeout: waitMs }).then(
              () => true,
              () => false,
            )
          : await later.isVisible().catch(() => false)
      if (!shown) return
      await launched.tap(later)
      await later.waitFor({ state: 'detached' })
    },
    top: () => page.locator('.norva-page').last(),
    async tap(locator) {
      await locator.waitFor()
      await locator.scrollIntoViewIfNeeded()
      let last = ''
      for (let i = 0; i < 20; i++) {
        const box = JSON.stringify(await locator.boundingBox())
        if (box === last) break
        last = box
        await new Promise((r) => setTimeout(r, 50))
      }
      await launched.fingerTap(locator)
    },
    async answerDialog(text, button) {
      const body = page.locator('.adm-dialog-body', { hasText: text })
      await launched.tap(body.getByRole('button', { name: button }))
      await body.waitFor({ state: 'detached' })
    },
    async screenshot(name) {
      const file = join(outDir, `${name}.png`)
      await page.screenshot({ path: file })
      return file
    },
    async fingerTap(locator) {
      const box = await locator.boundingBox()
      if (!box) throw new Error('fingerTap: the element is not visible')
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      // One session for every tap: detaching a session drops the page's network emulation, so a
      // context set offline would come back online at the first tap.
      touch ??= await context.newCDPSession(page)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
      await new Promise((r) => setTimeout(r, 80))
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    },
    async reload() {
      await page.goto(appUrl)
    },
    cspViolations: () =>
      page.evaluate(() => [...((window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [])]),
    async close() {
      await context.close()
      await faults?.close()
      await sandbox.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return launched
}

async function call(base: string, path: string, method: string, body?: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = { 'tenant-id': '1', terminal: 'MERCHANT_APP' }
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await res.json()) as { code: number; msg: string; data: unknown }
  if (json.code !== 0) throw new Error(`${method} ${path} failed: ${json.code} ${json.msg}`)
  return json.data
}

/** One finding of the accessibility scan: the rule, its impact and the elements it names. */
export interface AccessibilityFinding {
  screen: string
  rule: string
  impact: string
  help: string
  /** Each element's selector with axe's reason (for colour contrast: the colours and the ratio). */
  nodes: { target: string; summary: string }[]
}

export interface AccessibilityScan {
  /** Serious or critical findings the screen must not have, colour contrast among them. */
  blocking: AccessibilityFinding[]
  /** The colour-contrast findings of `blocking` again, kept apart for the record of colours. */
  contrast: AccessibilityFinding[]
  /** Everything of lesser impact, for the record. */
  minor: AccessibilityFinding[]
}

/** Runs axe's WCAG 2.1 A/AA rules on what the page shows now. */
export async function scanAccessibility(page: Page, screenName: string): Promise<AccessibilityScan> {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Only the violations are read: axe then skips collecting the details of every passing node.
    .options({ resultTypes: ['violations'] })
    .analyze()
  const scan: AccessibilityScan = { blocking: [], contrast: [], minor: [] }
  for (const v of result.violations) {
    const finding: AccessibilityFinding = {
      screen: screenName,
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String).join(' '),
        summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      })),
    }
    if (v.id === 'color-contrast') scan.contrast.push(finding)
    if (v.impact === 'serious' || v.impact === 'critical') scan.blocking.push(finding)
    else scan.minor.push(finding)
  }
  return scan
}
