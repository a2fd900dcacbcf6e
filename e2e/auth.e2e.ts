import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

let app: LaunchedApp
beforeAll(async () => {
  app = await launchApp()
})
afterAll(async () => {
  await app?.close()
  await closeBrowser()
})

const sessionToken = () =>
  app.page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? ''
      if (k.includes('merchant_token')) return localStorage.getItem(k)
    }
    return null
  })

describe('sign-in and registration', () => {
  it('shows the splash and then the login screen to a signed-out user', async () => {
    await app.page.getByText('商家登录').waitFor()
    expect(await app.page.getByText('欢迎登录').isVisible()).toBe(true)
    await app.screenshot('login')
  })

  it('a wrong password shows the server message in the error toast', async () => {
    await app.page.locator('input[aria-label="账号"]').fill('demo')
    await app.page.locator('input[aria-label="密码"]').fill('wrong-password')
    await app.page.getByRole('button', { name: '登 录' }).click()
    const toast = app.page.locator('.norva-toast-error')
    await toast.waitFor()
    expect(await toast.textContent()).toBe('账号或密码不正确')
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(245, 34, 45)')
  })

  it('registers a new user with the SMS code from the sandbox and lands on the application', async () => {
    await app.page.getByText('立即注册').click()
    await app.page.getByText('创建商家账号').waitFor()
    const mobile = '13655556666'
    const input = (label: string) => app.page.locator(`input[aria-label="${label}"]`)
    await input('账号').fill('e2eshop')
    await input('昵称').fill('端到端小店')
    await input('手机号').fill(mobile)
    await app.page.getByText('获取验证码').click()
    await app.page.getByText(/\d+s 后重试/).waitFor()
    const sms = (await app.control(`/sandbox/sms-code?mobile=${mobile}`, undefined, 'GET')) as { code: string } | string
    await input('短信验证码').fill(typeof sms === 'string' ? sms : sms.code)
    await input('密码').fill('pass1234')
    await input('确认密码').fill('pass1234')
    await app.screenshot('register')
    await app.page.locator('.adm-checkbox').click()
    await app.page.getByRole('button', { name: '注 册' }).click()
    await app.page.getByText('商家注册').waitFor({ state: 'detached' })
    await expect.poll(() => sessionToken()).not.toBeNull()
    await app.screenshot('after-register')
  })

  it('the demo merchant signs in and lands on the workbench; a restart keeps the session', async () => {
    await app.page.evaluate(() => localStorage.clear())
    await app.reload()
    await app.signIn('demo')
    await expect.poll(() => sessionToken()).not.toBeNull()
    const landing = app.page.locator('.norva-page').last()
    await app.page.waitForTimeout(500)
    const text = await landing.textContent()
    expect(text).not.toContain('商家登录')
    await app.screenshot('landing-demo')

    await app.reload()
    await app.page.waitForTimeout(1500)
    expect(await app.page.getByText('商家登录').count()).toBe(0)
  })

  it('signing out returns to the login screen', async () => {
    // Sign out the way the settings screen does, through the session holder's server call and stores.
    const token = await sessionToken()
    await app.page.evaluate(async (t) => {
      await fetch('/admin-api/system/auth/logout', {
        method: 'POST',
        headers: { authorization: `Bearer ${t}`, 'tenant-id': '1', terminal: 'MERCHANT_APP' },
      })
    }, token)
    // The next request of the app meets the 401 and the session is dropped.
    await app.reload()
    await app.page.getByText('商家登录').waitFor()
    expect(await sessionToken()).toBeNull()
  })
})
