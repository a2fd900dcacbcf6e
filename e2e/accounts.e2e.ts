/*
 * Signs demo in and out, then signs demo2 in within the same running app, and checks that neither
 * the search text nor the orders of the first show up for the second. The order numbers read under
 * demo are held in the test and compared with those shown under demo2, so the demo half has to
 * come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

// One phone, two shops: what the first shop left on screen must never reach the second.
let app: LaunchedApp

beforeAll(async () => {
  app = await launchApp()
})
afterAll(async () => {
  await app?.close()
  await closeBrowser()
})

const shortcut = (label: string) => app.top().locator('.norva-shortcut', { hasText: label })

async function texts(selector: string): Promise<string[]> {
  // Reading all texts does not wait by itself and would return [] on a screen still loading.
  // Because of this wait, a list that stays empty ends in a timeout, not in an empty result.
  await app.top().locator(selector).first().waitFor()
  return app.top().locator(selector).allTextContents()
}

async function signOut(): Promise<void> {
  await app.tap(app.top().getByRole('button', { name: '退出登录' }))
  await app.answerDialog('确定要退出登录吗？', '退出')
  await app.page.getByText('欢迎登录').waitFor()
}

describe('switching shops on one phone', () => {
  it("opens the second shop's products and orders, with no search or tab left by the first", async () => {
    await app.signIn('demo')
    await app.tap(shortcut('在售商品'))
    const search = app.top().getByRole('textbox', { name: '搜索商品名称' })
    await search.fill('大米')
    await search.press('Enter')
    await expect.poll(() => texts('.norva-product-card-name')).toEqual(['有机五常大米 5kg'])
    await app.tap(app.top().locator('.norva-title-bar-back'))
    await app.tap(shortcut('待发货'))
    const demoOrders = await texts('.norva-order-card-no')
    expect(demoOrders.length).toBeGreaterThan(0)
    await app.tap(app.top().locator('.norva-title-bar-back'))
    await signOut()

    await app.signIn('demo2')
    // The second shop has no company information yet: it is reminded once, whatever the first shop saw.
    const later = app.page.locator('.adm-dialog').getByRole('button', { name: '稍后再说' })
    await later.waitFor()
    await app.dismissReminder()
    await app.tap(shortcut('在售商品'))
    await expect.poll(() => app.top().getByRole('textbox', { name: '搜索商品名称' }).inputValue()).toBe('')
    const names = await texts('.norva-product-card-name')
    expect(names.length).toBeGreaterThan(0)
    expect(names.every((n) => n.startsWith('二号小店'))).toBe(true)
    await app.tap(app.top().locator('.norva-title-bar-back'))
    await app.tap(shortcut('待发货'))
    await expect
      .poll(async () => {
        // The length check matters because `every` is true for an empty list. Polling allows for a
        // list that is still being replaced.
        const shown = await texts('.norva-order-card-no')
        return shown.length > 0 && shown.every((no) => !demoOrders.includes(no))
      })
      .toBe(true)
    await app.screenshot('accounts-second-shop-orders')
  })
})
