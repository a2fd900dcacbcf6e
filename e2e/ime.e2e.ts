/*
 * Types pinyin into a search field, a chat box and a dialog field, and checks that half-typed
 * letters never search, send or submit. Plain key presses cannot hold a composition open, so the
 * text goes in over a DevTools session tied to the page. The journeys share one signed-in app and
 * start from the workbench; the first two go back there, while the last ends with its dialog open
 * and so has to stay last. The request list is never cleared, so each check filters it by its own
 * words or path.
 */
import type { CDPSession } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

/**
 * Pinyin as a phone's keyboard types it: the letters as an open composition, a candidate chosen
 * (Enter reported as keyCode 229, as Android keyboards do), then the words committed.
 */

let app: LaunchedApp
let ime: CDPSession
const requests: string[] = []
beforeAll(async () => {
  app = await launchApp()
  ime = await app.context.newCDPSession(app.page)
  app.page.on('request', (r) => {
    const url = new URL(r.url())
    // Decoded so that checks can look for the words themselves: `name=%E9%BE%99%E4%BA%95` is kept
    // as `name=龙井`.
    if (url.pathname.startsWith('/admin-api/')) requests.push(decodeURIComponent(`${url.pathname}${url.search}`))
  })
  await app.signIn()
  // Without a wait it looks once, and does nothing if no reminder stands over the workbench.
  await app.dismissReminder()
})
afterAll(async () => {
  await app?.close()
  await closeBrowser()
})

/**
 * Start and end are equal, which puts the caret behind the letters: at 8 for "longjing". The
 * composition stays open until `commit`.
 */
const compose = (text: string) =>
  ime.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })
/**
 * Takes the place of the open composition, so "longjing" becomes "龙井" and is not followed by it.
 */
const commit = (text: string) => ime.send('Input.insertText', { text })
/**
 * The key is still named Enter, so a handler that looks at the name alone would take this for a
 * submit. No text is sent with it, so it enters no line break.
 */
const composingEnter = async () => {
  for (const type of ['rawKeyDown', 'keyUp'] as const) {
    await ime.send('Input.dispatchKeyEvent', {
      type,
      key: 'Enter',
      code: 'Enter',
      windowsVirtualKeyCode: 229,
      nativeVirtualKeyCode: 229,
    })
  }
}
const back = () => app.tap(app.top().getByRole('button', { name: '返回' }))

describe('pinyin in the key fields', () => {
  it('searches products for the words, not for the letters', async () => {
    await app.tap(app.top().locator('.norva-shortcut', { hasText: '在售商品' }))
    // The tile opens the products on sale; the search looks among every product.
    const all = app.top().getByRole('tab', { name: /^全部/ })
    await app.tap(all)
    await expect.poll(() => all.getAttribute('aria-selected')).toBe('true')
    const field = app.top().getByRole('textbox', { name: '搜索商品名称' })
    await app.tap(field)
    await compose('longjing')
    await composingEnter()
    // Leaves time for a search started late by the typing to show up in `requests`.
    await app.page.waitForTimeout(400)
    expect(await field.inputValue()).toBe('longjing')
    await commit('龙井')
    expect(await field.inputValue()).toBe('龙井')
    await app.page.waitForTimeout(300)
    // Even the committed words are not searched yet; the plain Enter that follows does that.
    expect(requests.filter((r) => /longjing|龙井/.test(r))).toEqual([])
    await app.page.keyboard.press('Enter')
    await app.top().locator('.norva-product-card', { hasText: '杭州西湖龙井 100g' }).waitFor()
    expect(requests.filter((r) => /longjing/.test(r))).toEqual([])
    expect(requests.some((r) => r.includes('name=龙井'))).toBe(true)
    await back()
  })

  it('sends nothing from a "发送" tapped while the letters are still being composed', async () => {
    await app.tap(app.top().locator('.norva-shortcut', { hasText: '客服消息' }))
    await app.tap(app.top().locator('.norva-kefu-conv', { hasText: '陈同学' }))
    const field = app.top().locator('textarea.norva-kefu-input')
    await app.tap(field)
    await compose('nihao')
    // The button is tapped with the composition still open, the moment at which the raw letters
    // could go out as a message.
    await app.tap(app.top().getByRole('button', { name: '发送', exact: true }))
    await app.page.waitForTimeout(500)
    expect(requests.filter((r) => r.includes('/kefu-message/send'))).toEqual([])
    expect(await app.top().locator('.norva-kefu-row[data-side="mine"]', { hasText: 'nihao' }).count()).toBe(0)
    await commit('你好')
    await app.tap(app.top().getByRole('button', { name: '发送', exact: true }))
    await app.top().locator('.norva-kefu-row[data-side="mine"]', { hasText: '你好' }).last().waitFor()
    expect(await field.inputValue()).toBe('')
    // From the chat to the conversation list, then to the workbench.
    await back()
    await back()
  })

  it('keeps the ship dialog open on the Enter that picks a candidate', async () => {
    await app.tap(app.top().locator('.norva-shortcut', { hasText: '待发货' }))
    await app.tap(app.top().locator('.norva-order-card').first())
    await app.top().getByText('买家已付款，请尽快发货').waitFor()
    const shipButton = app.top().getByRole('button', { name: '立即发货' })
    await shipButton.scrollIntoViewIfNeeded()
    await app.tap(shipButton)
    const ship = app.page.getByRole('dialog', { name: '订单发货' })
    const field = ship.getByLabel('物流单号', { exact: true })
    await app.tap(field)
    await compose('danhao')
    await composingEnter()
    await commit('单号')
    // Time for a wrong submit to close the dialog, show an error or send its request before the
    // checks below.
    await app.page.waitForTimeout(300)
    expect(await ship.isVisible()).toBe(true)
    expect(await field.inputValue()).toBe('单号')
    // Nothing was checked, so nothing is said under the field.
    expect(await ship.locator('.norva-field-error').count()).toBe(0)
    expect(requests.filter((r) => r.includes('/delivery'))).toEqual([])
  })
})
