/*
 * Drives the workbench and the account settings in one launched app and compares what the screen
 * shows with what the sandbox's API returns. The cases share that app, its session and the
 * sandbox's data, so they must run in order: the first signs in, a later one changes the password,
 * and the following sign-in relies on the new one. Test controls add messages and orders from
 * outside, and the page is then expected to catch up.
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

interface Dashboard {
  merchantName: string
  merchantStatusName: string
  todayOrderCount: number
  todayOrderPriceYuan: string
  toBeDeliveredCount: number
  onSaleProductCount: number
  recent7DaysOrderCount: number[]
  recent7DaysOrderPrice: number[]
  recent7DaysLabels: string[]
}

/**
 * Replaces demo1234 halfway through the run; sign-ins after that need this one.
 */
const NEW_PASSWORD = 'next5678'
const accountCard = () => app.page.getByText('账号安全', { exact: true })
/**
 * Reads at once without waiting for elements to appear, so callers first wait for something that
 * shows the data has arrived. Comparing the whole array also pins how many elements match, and
 * their order.
 */
const texts = (selector: string) => app.page.locator(selector).allTextContents()
const badge = (label: string) => app.page.locator('.norva-shortcut', { hasText: label }).locator('.norva-unread-badge')
const snackBar = () => app.page.locator('.norva-snackbar')
const dialogTitled = (title: string) =>
  app.page.locator('.adm-dialog-body', { has: app.page.locator('.adm-dialog-title', { hasText: title }) })
const settledDialog = async (title: string) => {
  const body = dialogTitled(title)
  await body.waitFor()
  // Taps land once the opening animation has settled, as a person's would.
  await app.page.waitForTimeout(350)
  return body
}

/** An admitted merchant lands on the workbench (through "入驻申请" while the dashboard loads). */
async function reachWorkbench(): Promise<void> {
  await app.page.getByText('商家待办').waitFor()
}

/**
 * Must start with the dialog already opened by the caller; it returns once the sign-in screen
 * shows.
 */
async function signOutThroughDialog(): Promise<void> {
  const body = await settledDialog('确认退出')
  expect(await body.getByText('确定要退出登录吗？').isVisible()).toBe(true)
  await app.answerDialog('确认退出', '退出')
  await app.page.getByText('商家登录').waitFor()
}

describe('workbench and account settings', () => {
  it("lands on the workbench with the sandbox's figures", async () => {
    await app.signIn()
    await reachWorkbench()
    const d = (await app.api('/admin-api/qx/merchant-workbench/my')) as Dashboard
    await app.page.locator('.norva-merchant-name', { hasText: d.merchantName }).waitFor()
    expect(await texts('.norva-merchant-status')).toEqual([d.merchantStatusName])
    expect(await texts('.norva-figure-value')).toEqual([String(d.todayOrderCount), d.todayOrderPriceYuan])
    expect(await texts('.norva-shortcut-count')).toEqual([String(d.toBeDeliveredCount), String(d.onSaleProductCount)])
    expect(await texts('.norva-trend-label')).toEqual(d.recent7DaysLabels)
    const maxPrice = Math.max(...d.recent7DaysOrderPrice)
    // Prices arrive in cents: 123456 becomes "1,234.56". The locale is fixed so the separators do
    // not depend on the machine.
    const maxText = (maxPrice / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
    expect(await texts('.norva-trend-max')).toEqual([`最高单日营收：${maxText} 元`])
    // The tallest count bar belongs to the busiest day and reaches the full 95.
    const heights = await app.page
      .locator('.norva-trend-count-bar')
      .evaluateAll((bars) => bars.map((b) => b.getBoundingClientRect().height))
    // With two equally busy days indexOf takes the first; both bars would have the full height, so
    // the check still holds.
    const busiest = d.recent7DaysOrderCount.indexOf(Math.max(...d.recent7DaysOrderCount))
    // Zero digits of precision allows a difference below 0.5, which leaves room for fractional
    // layout heights.
    expect(heights[busiest]).toBeCloseTo(95, 0)
    // No reminder: the demo shop's company information is complete.
    expect(await app.page.getByText('完善工商资质').count()).toBe(0)
    // A toast still on show would otherwise end up in the screenshot.
    await app.page.locator('.norva-toast-layer').waitFor({ state: 'detached' })
    await app.screenshot('workbench')
    await app.page
      .locator('.norva-page')
      .last()
      .locator('.norva-scaffold-body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await app.screenshot('workbench-chart')
    await app.page
      .locator('.norva-page')
      .last()
      .locator('.norva-scaffold-body')
      .evaluate((el) => el.scrollTo(0, 0))
  })

  it('shows a badge when a buyer writes', async () => {
    // Taken before the message is sent, so the case does not depend on how many unread
    // conversations the sandbox starts with.
    const before = (await app.api('/admin-api/promotion/kefu/conversation/unread-count')) as number
    await app.control('/sandbox/kefu/buyer-message', { nickname: '端到端买家', content: '请问今天能发货吗？' })
    // The badge stops counting at 99: 98 unread plus one shows "99", 99 plus one shows "99+".
    const expected = before + 1 >= 100 ? '99+' : String(before + 1)
    await expect.poll(() => badge('客服消息').textContent(), { timeout: 10_000 }).toBe(expected)
    const style = await badge('客服消息').evaluate((el) => {
      const s = getComputedStyle(el)
      return [s.backgroundColor, s.color, s.fontSize]
    })
    expect(style).toEqual(['rgb(207, 19, 34)', 'rgb(255, 255, 255)', '10px'])
  })

  it('pulling the page down fetches the figures again', async () => {
    // The figure before the new order; the pull must raise it by exactly one.
    const before = ((await app.api('/admin-api/qx/merchant-workbench/my')) as Dashboard).toBeDeliveredCount
    await app.control('/sandbox/orders')
    const { page } = app
    // A real finger: touch events through the browser's input layer.
    const cdp = await page.context().newCDPSession(page)
    // A touchEnd carries no points, since the finger has left the glass; its y is therefore
    // unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
    await touch('touchStart', 200)
    // Twenty moves of 15 pixels, from 210 to 495, pull the page 295 pixels below the starting
    // point at 200. Small steps with a pause make it a drag and not a jump.
    for (let y = 210; y <= 500; y += 15) {
      await touch('touchMove', y)
      await page.waitForTimeout(16)
    }
    await touch('touchEnd', 500)
    await cdp.detach()
    // The refetch takes time after the finger lifts, so the count is polled instead of read once.
    await expect
      .poll(() => page.locator('.norva-shortcut', { hasText: '待发货' }).locator('.norva-shortcut-count').textContent())
      .toBe(String(before + 1))
  })

  it('shows the closed-shop banner once the shop rests', async () => {
    expect(await app.page.getByText('店铺休息中，商品 C 端暂不可见').count()).toBe(0)
    // Changes the status through the API, behind the app's back, so the page on screen does not
    // know of it yet.
    await app.api('/admin-api/qx/merchant-shop-settings/my/business-status?status=0', { method: 'PUT' })
    // The settings are read once per run of the app; the next start shows the new status.
    await app.reload()
    await reachWorkbench()
    const banner = app.page.locator('.norva-closed-banner')
    await banner.waitFor()
    expect(await banner.textContent()).toContain('店铺休息中，商品 C 端暂不可见')
    expect(await banner.getByRole('button', { name: '立即营业' }).isVisible()).toBe(true)
    await app.screenshot('workbench-closed')
    // Reopens the shop in the sandbox for the cases that follow. The page is not reloaded here, so
    // it may go on showing the banner.
    await app.api('/admin-api/qx/merchant-shop-settings/my/business-status?status=1', { method: 'PUT' })
  })

  it('opens settings, refuses a wrong current password and changes it with the right one', async () => {
    await app.page.getByText('系统设置').click()
    await accountCard().waitFor()
    await app.screenshot('settings')

    // A tap on "取消" right after opening still closes the dialog.
    await app.page.getByText('修改密码', { exact: true }).click()
    // Uses dialogTitled and not settledDialog on purpose: waiting for the animation would defeat
    // this check.
    await dialogTitled('修改密码').getByRole('button', { name: '取消' }).click()
    await dialogTitled('修改密码').waitFor({ state: 'detached' })

    await app.page.getByText('修改密码', { exact: true }).click()
    let body = await settledDialog('修改密码')
    await body.getByPlaceholder('请输入当前密码').fill('not-my-password')
    await body.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
    await body.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD)
    await body.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => snackBar().textContent()).toBe('修改失败：原密码不正确')
    expect(await snackBar().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(207, 19, 34)')
    await app.screenshot('settings-password-refused')

    // Only the current password is typed again. The dialog stayed open after the refusal and must
    // have kept both new-password fields for this submit to succeed.
    await body.getByPlaceholder('请输入当前密码').fill('demo1234')
    await body.getByRole('button', { name: '确认' }).click()
    // Polling for the exact text also waits until the refusal's message has been replaced, so the
    // colour read next belongs to the new one.
    await expect.poll(() => snackBar().textContent()).toBe('密码修改成功')
    expect(await snackBar().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(50, 50, 50)')
    await dialogTitled('修改密码').waitFor({ state: 'detached' })
    // Still signed in: the settings screen stays.
    expect(await accountCard().isVisible()).toBe(true)
    body = dialogTitled('修改密码')
    expect(await body.count()).toBe(0)
  })

  it('signs in again with the new password only', async () => {
    // Continues on the settings screen, where the password case ended.
    await app.page.getByText('退出登录').click()
    await signOutThroughDialog()
    // The old password must now fail. submitSignIn is used here because the attempt is expected to
    // end in an error toast, not on the workbench.
    await app.submitSignIn('demo', 'demo1234')
    await app.page.locator('.norva-toast-error').waitFor()
    await app.signIn('demo', NEW_PASSWORD)
    await reachWorkbench()
  })

  it('sends feedback from the settings screen', async () => {
    await app.page.getByText('系统设置').click()
    await app.page.getByText('意见反馈').click()
    const body = await settledDialog('意见反馈')
    await body.getByLabel('问题分类').selectOption('1')
    // The spaces around the text and the contact are deliberate: the request checked below must
    // carry both trimmed.
    await body.getByPlaceholder('请描述您的建议或遇到的问题...').fill('  希望订单列表可以按金额排序  ')
    await body.getByPlaceholder('手机号或邮箱').fill(' 13800000000 ')
    await app.screenshot('settings-feedback')
    // The wait is set up before the click, since a request sent before anyone listens would be
    // missed. It is awaited only after the click.
    const request = app.page.waitForRequest((r) => r.url().includes('/admin-api/promotion/feedback/create'))
    await body.getByRole('button', { name: '提交' }).click()
    // toEqual compares the whole body. The category was picked as the string '1' but must be sent
    // as a number.
    expect((await request).postDataJSON()).toEqual({
      type: 2,
      content: '希望订单列表可以按金额排序',
      category: 1,
      contact: '13800000000',
    })
    await expect.poll(() => snackBar().textContent()).toBe('感谢您的反馈！我们会尽快处理。')
    await dialogTitled('意见反馈').waitFor({ state: 'detached' })
  })

  it('signs out through the dialog and lands on the sign-in screen', async () => {
    // The feedback case left the app on the settings screen, which holds this button.
    await app.page.getByText('退出登录').click()
    await signOutThroughDialog()
    expect(await app.page.getByText('欢迎登录').isVisible()).toBe(true)
  })
})
