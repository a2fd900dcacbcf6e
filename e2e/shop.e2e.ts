/*
 * Drives the shop settings screen by touch and compares what it shows with what the server has
 * stored. The tests share one app and build on each other: the shop closed in the first stays
 * closed, and the logo, banners, city and credit code saved in the third are what the fourth
 * expects to find again. Most helpers come in two kinds, locators that look at the screen and API
 * reads that fetch the stored settings. A last part signs in as a second shop and checks that it
 * sees its own values instead of the first shop's.
 */
import { crc32, deflateSync } from 'node:zlib'
import type { Locator } from 'playwright-core'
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
 * The fields of the settings answer that the tests read. `merchantStatus` is 0 once the switch has
 * closed the shop, `banner` holds the picture addresses joined by commas, and
 * `defaultDeliveryCity` is province and city with a space between, such as 广东省 深圳市.
 */
interface Settings {
  merchantStatus: number
  logo: string
  banner: string
  defaultDeliveryCity: string
  creditCode: string
  introduction: string
}

/** A small orange PNG, as the gallery would give. */
function fixturePng(width = 120, height = 60): Buffer {
  // Builds one PNG chunk: four bytes of data length, the type, the data, then a CRC over type and
  // data but not over the length. For the 13 bytes of IHDR the body is 17 bytes, the chunk 25, and
  // the CRC starts at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 2, plain RGB without alpha, which is why the rows below
  // take three bytes a pixel.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row starts with a filter byte, left at 0 for no filtering. At 120 by 60 a row takes 361
  // bytes and the whole picture 21,660.
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    // Green runs from 107 to 146 and starts over after 40 rows, so it stays within a byte. The
    // pixel at x 2, y 1 begins at 361 + 1 + 6 = 368.
    for (let x = 0; x < width; x++) rows.set([255, 107 + (y % 40), 53], y * (width * 3 + 1) + 1 + x * 3)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * These are functions because `app` is only set in beforeAll, and because app.top() should be
 * asked again at each use as screens open and close.
 */
const page = () => app.page
const snack = () => page().locator('.norva-snackbar')
const toggle = () => app.top().locator('.norva-shop-business [role="switch"]')
const banners = () => app.top().locator('.norva-shop-banner')
/**
 * Finds the whole field by its label text, so a test can reach the input inside it.
 */
const field = (label: string) =>
  app.top().locator('.norva-shop-field', { has: page().locator('.norva-shop-field-label', { hasText: label }) })
const mySettingsFull = () =>
  app.api('/admin-api/qx/merchant-shop-settings/my') as Promise<Settings & { companyName: string }>
/**
 * Reads the stored settings from the server, so a check does not rest on what the form happens to
 * show.
 */
const mySettings = (username = 'demo') =>
  app.api('/admin-api/qx/merchant-shop-settings/my', { username }) as Promise<Settings>

/**
 * Must be called from the workbench, where the shortcut is. The save button serves as the sign
 * that the form has loaded.
 */
async function openSettings(): Promise<void> {
  await app.fingerTap(app.top().locator('.norva-shortcut', { hasText: '店铺设置' }))
  await app.top().getByRole('button', { name: '保存设置' }).waitFor()
}

/**
 * Works only with nothing unsaved in the form: after an edit the app asks first, and the wait for
 * the workbench would time out.
 */
async function back(): Promise<void> {
  await app.fingerTap(app.top().locator('.norva-title-bar-back'))
  await page().getByText('商家待办').waitFor()
}

/** Taps a picture button and gives the browser's chooser the fixture; waits for the upload to land. */
async function upload(button: Locator, name: string): Promise<void> {
  // Joins the addresses of the logo and all banners into one string, so a new or replaced picture
  // in either place changes it.
  const pictures = () =>
    app
      .top()
      .locator('.norva-shop-logo img, .norva-shop-banner-picture img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src')).join(','))
  const before = await pictures()
  // Listens before the tap, since the chooser may open before the tap call returns.
  const chooser = page().waitForEvent('filechooser')
  await app.fingerTap(button)
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: fixturePng() })
  // The picture is scaled and sent before it shows: wait until it does.
  await expect.poll(pictures).not.toBe(before)
  // The picture can show before the form is ready to save; an enabled save button marks the end of
  // the upload.
  await expect.poll(() => app.top().getByRole('button', { name: '保存设置' }).isEnabled()).toBe(true)
  expect(
    await page()
      .getByText(/^上传失败/)
      .count(),
  ).toBe(0)
}

describe('shop settings', () => {
  it('closes the shop from the switch and the workbench shows the banner', async () => {
    await app.signIn()
    await page().getByText('商家待办').waitFor()
    await openSettings()
    expect(await app.top().getByText('营业中', { exact: true }).isVisible()).toBe(true)
    await app.screenshot('shop-settings')
    await app.fingerTap(toggle())
    await expect.poll(() => snack().textContent()).toBe('已切换为休息中')
    expect(await toggle().getAttribute('aria-checked')).toBe('false')
    // The switch alone could be showing a hopeful state, so the stored status is read as well.
    expect((await mySettings()).merchantStatus).toBe(0)
    await app.screenshot('shop-settings-resting')
    await back()
    await page().locator('.norva-closed-banner').waitFor()
  })

  it('a refused toggle jumps back with "切换失败："', async () => {
    // Starts from the closed banner the previous test left behind. Its button opens the settings
    // and leaves the shop closed, which the switch still being off at the end confirms.
    await app.fingerTap(page().locator('.norva-closed-banner').getByRole('button', { name: '立即营业' }))
    await app.top().getByRole('button', { name: '保存设置' }).waitFor()
    const route = '**/merchant-shop-settings/my/business-status**'
    // The refusal travels as a non-zero `code` in an answer with HTTP status 200, so the app has
    // to read the body to notice it.
    await page().route(route, (r) => r.fulfill({ json: { code: 1_008_001, msg: '店铺状态暂不可修改', data: null } }))
    await app.fingerTap(toggle())
    await expect.poll(() => snack().textContent()).toBe('切换失败：店铺状态暂不可修改')
    expect(await snack().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(207, 19, 34)')
    // The switch was off before the tap, so off again means it jumped back.
    expect(await toggle().getAttribute('aria-checked')).toBe('false')
    expect(await app.top().getByText('休息中', { exact: true }).isVisible()).toBe(true)
    // Gives the address back to the server for the tests that follow.
    await page().unroute(route)
    await app.screenshot('shop-settings-refused')
    // The snack bar floats over the bottom of the form, where the save button is; let it go first.
    await snack().waitFor({ state: 'detached' })
  })

  it('uploads a logo and banners, picks the city, checks the credit code and saves', async () => {
    await upload(app.top().getByRole('button', { name: /上传 Logo/ }), 'logo.png')
    // The logo must end up at an uploaded file's address, not at a local preview of the picked
    // picture.
    await expect
      .poll(() => app.top().locator('.norva-shop-logo img').getAttribute('src'))
      .toMatch(/\/files\/[0-9a-f]+\.png$/)
    // The shop starts with two banners: two uploads make four, and one deletion leaves the three
    // that are saved below.
    expect(await banners().count()).toBe(2)
    await upload(app.top().getByRole('button', { name: '添加 Banner' }), 'banner-1.png')
    await upload(app.top().getByRole('button', { name: '添加 Banner' }), 'banner-2.png')
    expect(await banners().count()).toBe(4)
    await app.fingerTap(app.top().getByRole('button', { name: '删除第 1 张 Banner' }))
    expect(await banners().count()).toBe(3)

    const city = app.top().getByRole('button', { name: '默认发货城市' })
    await city.scrollIntoViewIfNeeded()
    await app.fingerTap(city)
    const sheet = page().getByRole('dialog', { name: '选择发货城市' })
    await sheet.waitFor()
    await page().waitForTimeout(350)
    // The sheet opens on the field's province, 浙江省, in view.
    expect(await sheet.getByRole('option', { name: '浙江省' }).getAttribute('aria-selected')).toBe('true')
    await sheet.getByRole('option', { name: '广东省' }).scrollIntoViewIfNeeded()
    await app.fingerTap(sheet.getByRole('option', { name: '广东省' }))
    await app.screenshot('shop-city-sheet')
    await sheet.getByRole('option', { name: '深圳市' }).scrollIntoViewIfNeeded()
    await app.fingerTap(sheet.getByRole('option', { name: '深圳市' }))
    // Choosing a city closes the sheet by itself, with no confirming tap.
    await sheet.waitFor({ state: 'detached' })
    expect(await city.textContent()).toBe('广东省 深圳市')

    const code = field('统一社会信用代码').locator('input')
    await code.scrollIntoViewIfNeeded()
    // Eighteen characters, but with lower-case letters, so the form refuses it. The same code in
    // capitals passes further down.
    await code.fill('91440300ma5f1234xy')
    const save = app.top().getByRole('button', { name: '保存设置' })
    // Typing may scroll the form: bring the button back before each tap.
    const tapSave = async () => {
      await save.scrollIntoViewIfNeeded()
      // A touch while the page still moves stops the scroll instead of tapping, as on a phone.
      await page().waitForTimeout(300)
      await app.fingerTap(save)
    }
    await tapSave()
    await expect.poll(() => snack().textContent()).toBe('保存失败：统一社会信用代码格式不正确(应为18位字母数字)')
    await app.screenshot('shop-save-refused')
    // The refused text stays as typed: the form neither clears it nor turns it into capitals.
    expect(await code.inputValue()).toBe('91440300ma5f1234xy')
    // The old message must be gone before the next save, because it covers the button and the next
    // poll reads the same element.
    await snack().waitFor({ state: 'detached' })
    await code.fill('91440300MA5F1234XY')
    await tapSave()
    await expect.poll(() => snack().textContent()).toBe('保存成功')
    const saved = await mySettings()
    expect(saved).toMatchObject({ defaultDeliveryCity: '广东省 深圳市', creditCode: '91440300MA5F1234XY' })
    expect(saved.banner.split(',')).toHaveLength(3)
    expect(saved.logo).toMatch(/\/files\/[0-9a-f]+\.png$/)
  })

  it('shows what was saved after leaving and opening again', async () => {
    // Read before leaving, so the reopened form is compared with the stored values, banner order
    // included.
    const saved = await mySettings()
    await back()
    await openSettings()
    expect(await banners().count()).toBe(3)
    expect(
      await app
        .top()
        .locator('.norva-shop-banner-picture img')
        .evaluateAll((els) => els.map((e) => e.getAttribute('src'))),
    ).toEqual(saved.banner.split(','))
    expect(await app.top().getByRole('button', { name: '默认发货城市' }).textContent()).toBe('广东省 深圳市')
    expect(await field('统一社会信用代码').locator('input').inputValue()).toBe('91440300MA5F1234XY')
    expect(await app.top().locator('.norva-shop-logo img').getAttribute('src')).toBe(saved.logo)
    await app.screenshot('shop-settings-saved')
    await back()
  })

  it('a null answer is a shop that never saved: an empty form that says so', async () => {
    const route = '**/admin-api/qx/merchant-shop-settings/my'
    // Only reading is faked; a save would still reach the server. The pattern ends at `/my`, so
    // the business status address is not caught.
    await page().route(route, (r) =>
      r.request().method() === 'GET' ? r.fulfill({ json: { code: 0, msg: '', data: null } }) : r.continue(),
    )
    await openSettings()
    await app.top().getByText('尚未设置店铺信息，请完善后保存').waitFor()
    expect(await field('公司全称').locator('input').inputValue()).toBe('')
    expect(await field('客服电话').locator('input').inputValue()).toBe('')
    await app.screenshot('shop-settings-never-saved')
    await page().unroute(route)
    // Nothing typed: back leaves at once, and the next visit reads the shop's settings.
    await back()
    await openSettings()
    expect(await field('公司全称').locator('input').inputValue()).toBe((await mySettingsFull()).companyName)
    expect(await app.top().getByText('尚未设置店铺信息，请完善后保存').count()).toBe(0)
  })

  it('shows the text as saved, trimmed, and asks "放弃本次编辑？" before dropping edits', async () => {
    const introduction = app.top().getByRole('textbox', { name: '店铺简介' })
    await introduction.scrollIntoViewIfNeeded()
    // Blanks on both sides show that the form takes over the saved, trimmed text in place of what
    // was typed.
    await introduction.fill('  欢迎光临本店  ')
    const save = app.top().getByRole('button', { name: '保存设置' })
    await save.scrollIntoViewIfNeeded()
    // The last save's snack bar floats over the button; let it go first.
    await snack().waitFor({ state: 'detached' })
    await page().waitForTimeout(300)
    await app.fingerTap(save)
    await expect.poll(() => snack().textContent()).toBe('保存成功')
    await expect.poll(() => introduction.inputValue(), { timeout: 3000 }).toBe('欢迎光临本店')
    expect((await mySettings()).introduction).toBe('欢迎光临本店')
    await snack().waitFor({ state: 'detached' })

    // Nothing edited since the save: back leaves at once.
    await app.fingerTap(app.top().locator('.norva-title-bar-back'))
    await page().getByText('商家待办').waitFor()
    await openSettings()
    const phone = field('客服电话').locator('input')
    // One changed field is enough to make leaving ask first.
    await phone.fill('0571-66668888')
    const ask = page().locator('.adm-dialog-body', { hasText: '放弃本次编辑？' })
    await app.fingerTap(app.top().locator('.norva-title-bar-back'))
    await ask.waitFor()
    await page().waitForTimeout(350)
    await app.screenshot('shop-settings-leave')
    await ask.getByRole('button', { name: '继续编辑' }).click()
    await ask.waitFor({ state: 'detached' })
    // Choosing to go on editing must keep the typed number.
    expect(await phone.inputValue()).toBe('0571-66668888')
    await app.fingerTap(app.top().locator('.norva-title-bar-back'))
    await ask.waitFor()
    await page().waitForTimeout(350)
    await ask.getByRole('button', { name: '放弃' }).click()
    await page().getByText('商家待办').waitFor()
    // The question's mask fades out over the workbench: a tap before it has gone lands on the mask.
    await ask.waitFor({ state: 'detached' })
    // Counts visible masks only, so one kept hidden in the document does not hold the test up.
    await expect.poll(() => page().locator('.adm-mask:visible').count()).toBe(0)
    expect((await mySettings()).introduction).toBe('欢迎光临本店')
  })

  it('another admitted shop signed in on the phone sees its own status and profile', async () => {
    // A second shop, admitted through the platform's review.
    const id = (await app.api('/admin-api/qx-settle/create', {
      method: 'POST',
      username: 'newshop',
      body: { merchantName: '第二家小店', contactName: '李四', phone: '13900000000' },
    })) as number
    // The order is fixed by the data: creating the application gives the id that submitting needs,
    // and approval comes after that.
    await app.api(`/admin-api/qx-settle/submit?id=${id}`, { method: 'POST', username: 'newshop' })
    await app.control('/sandbox/settle/approve?username=newshop')

    await app.fingerTap(page().getByRole('button', { name: '退出登录' }))
    const dialog = page().locator('.adm-dialog-body', { hasText: '确认退出' })
    await dialog.waitFor()
    await page().waitForTimeout(350)
    await dialog.getByRole('button', { name: '退出' }).click()
    await app.signIn('newshop', 'demo1234')
    await page().getByText('商家待办').waitFor()
    expect(await page().locator('.norva-merchant-name').textContent()).toBe('第二家小店')
    // The first shop rests; this one is open, so no closed banner.
    await page().waitForTimeout(500)
    // The pause above gives a late banner time to appear; without it a count of zero could simply
    // be too early.
    expect(await page().locator('.norva-closed-banner').count()).toBe(0)
    // Its company information is empty: the reminder's "去填写" leads to the settings.
    const reminder = page().locator('.adm-dialog-body', { hasText: '完善工商资质' })
    await reminder.waitFor()
    await page().waitForTimeout(350)
    await app.fingerTap(reminder.getByText('去填写'))
    await app.top().getByRole('button', { name: '保存设置' }).waitFor()
    expect(await app.top().getByText('营业中', { exact: true }).isVisible()).toBe(true)
    expect(await app.top().getByText('第二家小店').isVisible()).toBe(true)
    // The first shop has a code, a city and three banners saved by now, so empty fields here show
    // that nothing of it was carried over after the change of account.
    expect(await field('统一社会信用代码').locator('input').inputValue()).toBe('')
    expect(await app.top().getByRole('button', { name: '默认发货城市' }).textContent()).toBe('请选择省市')
    expect(await banners().count()).toBe(0)
    await app.screenshot('shop-settings-second-shop')
  })
})
