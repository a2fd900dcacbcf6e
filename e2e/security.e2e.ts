/*
 * Signs in once in a launched app and follows the session token from the login answer to the
 * places it could end up. Listeners set up before the sign-in collect console lines, requests and
 * socket addresses in shared arrays, which the first test then searches for the token. The later
 * tests stay on the same signed-in page and look at its content security policy, first that
 * nothing broke it, then which picture sources it lets through.
 */
import type { Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

let app: LaunchedApp
const consoleLines: string[] = []
const requests: Request[] = []
const socketUrls: string[] = []

beforeAll(async () => {
  app = await launchApp()
  app.page.on('console', (m) => consoleLines.push(m.text()))
  app.page.on('request', (r) => requests.push(r))
  app.page.on('websocket', (ws) => socketUrls.push(ws.url()))
})
afterAll(async () => {
  await app?.close()
  await closeBrowser()
})

describe('where the session token goes', () => {
  it('appears only in the Authorization header and the chat socket address', async () => {
    // The wait starts before the sign-in, because an answer that came earlier would be missed.
    const login = app.page.waitForResponse((r) => r.url().includes('/admin-api/system/auth/login'))
    await app.signIn()
    const answer = (await (await login).json()) as { data: { accessToken: string } }
    const token = answer.data.accessToken
    // The searches below need a real value: an empty string is contained in any text, and a very
    // short one could match by chance.
    expect(token.length).toBeGreaterThan(16)
    await app.page.getByText('商家待办').waitFor()
    // The chat socket opens once the workbench shows; give the unread counts their first round too.
    await app.page.waitForTimeout(1500)

    const authorised = requests.filter((r) => r.headers().authorization === `Bearer ${token}`)
    expect(authorised.length).toBeGreaterThan(0)
    for (const r of requests) expect(r.url()).not.toContain(token)
    expect(socketUrls.some((u) => u.includes(token))).toBe(true)
    for (const line of consoleLines) expect(line).not.toContain(token)

    const stored = await app.page.evaluate(() => {
      const preferences: string[] = []
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? ''
        if (key.startsWith('CapacitorStorage.')) preferences.push(`${key}=${localStorage.getItem(key)}`)
      }
      return { preferences, dom: document.documentElement.outerHTML }
    })
    for (const p of stored.preferences) expect(p).not.toContain(token)
    expect(stored.dom).not.toContain(token)
  })

  it('breaks no rule of the content security policy', async () => {
    // The picture test below provokes a violation on purpose, so the empty list has to be checked
    // before it runs.
    expect(await app.page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1)
    expect(await app.cspViolations()).toEqual([])
  })

  it('lets pictures come from any https host, but none over plain http from another one', async () => {
    const outcome = await app.page.evaluate(async () => {
      const load = (src: string) =>
        new Promise<string>((resolve) => {
          const img = new Image()
          img.onload = () => resolve('loaded')
          img.onerror = () => resolve('blocked')
          img.src = src
        })
      const pixel =
        'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='
      return {
        plain: await load('http://tracker.example.net/pixel.png'),
        data: await load(pixel),
        // There is no network to a storage host here: only the policy's verdict is looked at.
        storage: await load('https://storage.example.net/product.png'),
      }
    })
    // Only two outcomes are compared; `storage` may be either, since its load depends on the
    // network.
    expect(outcome).toMatchObject({ plain: 'blocked', data: 'loaded' })
    const violations = await app.cspViolations()
    // Each entry reads as the directive followed by the blocked address.
    expect(violations).toContain('img-src http://tracker.example.net/pixel.png')
    expect(violations.filter((v) => v.includes('storage.example.net'))).toEqual([])
  })
})
