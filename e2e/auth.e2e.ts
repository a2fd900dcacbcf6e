/*
 * Checks the way into the app and out of it: the splash, a refused password, registration,
 * sign-in, a restart and signing out. The tests share one `app` and its local storage, so their
 * order matters: the last one signs out the session that the one before it opened. Whether a
 * session exists is judged both by the screen shown and by the token found in storage.
 */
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

/**
 * Looks for a key that contains "merchant_token", so a prefix or suffix around it does not matter,
 * and returns the stored text of the first match. Null means that no such key exists, which is how
 * the tests recognise a signed-out state.
 */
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

  it('draws the splash from the first frame, then the sign-in form, and nothing blank between', async () => {
    // A page of its own lets the script below be installed before the first load, while `app.page`
    // stays on the login screen for the next test. It is closed in `finally`, even when an
    // expectation fails.
    const page = await app.context.newPage()
    try {
      // What the page shows, frame by frame, from before any of the app's code has run. A first
      // start: nothing stored yet (after one, the page draws the sign-in form itself).
      await page.addInitScript(() => {
        localStorage.removeItem('norva.signedIn')
        const seen: [string, number][] = []
        ;(window as unknown as { norvaFrames: typeof seen }).norvaFrames = seen
        const sample = () => {
          // The order of the checks decides mixed frames: once the account field exists, the frame
          // counts as "login" even if the splash is still in the page. "none" means that the root
          // element does not exist yet, "blank" that it holds none of the known parts.
          const root = document.getElementById('root')
          const state = !root
            ? 'none'
            : root.querySelector('input[aria-label="账号"]')
              ? 'login'
              : root.querySelector('.norva-splash')
                ? 'splash'
                : root.querySelector('.norva-loading')
                  ? 'loading'
                  : 'blank'
          // Only changes are recorded, with the time of the first frame that showed them: splash,
          // splash, login gives two entries. Sampling ends at "login", so anything after the form
          // appears is not observed.
          if (seen.at(-1)?.[0] !== state) seen.push([state, performance.now()])
          if (state !== 'login') requestAnimationFrame(sample)
        }
        requestAnimationFrame(sample)
      })
      await page.goto(app.baseUrl)
      await page.locator('input[aria-label="账号"]').waitFor()
      const frames = await page.evaluate(() => (window as unknown as { norvaFrames: [string, number][] }).norvaFrames)
      // Frames before the root element exists are dropped, since nothing could be drawn in it yet.
      // "blank" and "loading" stay in, so a single such frame breaks the comparison below.
      const states = frames.map(([state]) => state).filter((state) => state !== 'none')
      expect(states).toEqual(['splash', 'login'])
      const splashAt = frames.find(([state]) => state === 'splash')?.[1] ?? 0
      const loginAt = frames.find(([state]) => state === 'login')?.[1] ?? 0
      // The splash stays its 300 ms, counted from when it first appeared (a frame is about 16 ms).
      expect(loginAt - splashAt).toBeGreaterThanOrEqual(280)
    } finally {
      await page.close()
    }
  })

  it('a wrong password shows the server message in the error toast', async () => {
    await app.submitSignIn('demo', 'wrong-password')
    const toast = app.page.locator('.norva-toast-error')
    await toast.waitFor()
    expect(await toast.textContent()).toBe('账号或密码不正确')
    // The computed style gives the colour in rgb form however the stylesheet writes it, so the
    // comparison has to use that form.
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(207, 19, 34)')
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
    const sms = (await app.control(`/sandbox/sms-code?mobile=${mobile}`, undefined, 'GET')) as { code: string }
    await input('短信验证码').fill(sms.code)
    await input('密码').fill('pass1234')
    await input('确认密码').fill('pass1234')
    await app.screenshot('register')
    await app.page.locator('.adm-checkbox').click()
    await app.page.getByRole('button', { name: '注 册' }).click()
    await app.page.getByText('您还没有提交入驻申请').waitFor()
    expect(await app.page.locator('.norva-title-bar').last().textContent()).toContain('入驻申请')
    // Registration alone must leave a session behind; no separate sign-in took place.
    expect(await sessionToken()).not.toBeNull()
  })

  it('the demo merchant signs in and lands on the workbench; a restart keeps the session', async () => {
    // Drops the session of the user registered just before. The reload is needed as well, because
    // clearing the storage does not reset what the running page holds in memory.
    await app.page.evaluate(() => localStorage.clear())
    await app.reload()
    await app.signIn('demo')
    await app.page.getByText('今日订单').waitFor()
    expect(await app.page.locator('.norva-title-bar').last().textContent()).toContain('工作台')

    await app.reload()
    await app.page.getByText('今日订单').waitFor()
    // The count does not wait, so it is taken only after the workbench has appeared; during the
    // start it could be 0 for the wrong reason.
    expect(await app.page.getByText('商家登录').count()).toBe(0)
  })

  it('signing out returns to the login screen and forgets the session', async () => {
    // The one-time reminder about company information may stand over the workbench.
    await app.dismissReminder()
    await app.page.getByRole('button', { name: '退出登录' }).click()
    await app.answerDialog('确定要退出登录吗？', '退出')
    await app.page.getByText('欢迎登录').waitFor()
    expect(await sessionToken()).toBeNull()
    // Seeing the login screen once is not enough: after a restart the app must still find no
    // session to resume.
    await app.reload()
    await app.page.getByText('欢迎登录').waitFor()
  })
})
