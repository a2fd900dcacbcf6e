/*
 * Takes one new account through a merchant application: registration, three form steps, the
 * preview, a rejection with a second submission, and approval. The tests share one `app` and run
 * in order, each starting from the screen and the server state the one before left, so none can
 * run alone or be moved. Rejection and approval are set through the sandbox, and the app learns of
 * them when the home screen is refreshed. The helpers wait for a title, a closed sheet or a
 * finished upload, so that the next action does not start too early.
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

const username = 'e2eapply'
const mobile = '13677778888'

/** A small real PNG (an orange card with a white band), built here so the journey needs no file. */
function fixturePng(width = 160, height = 100): Buffer {
  // Lays out one PNG chunk: data length, type, data, CRC. The length counts the data alone, while
  // the CRC covers type and data. For the 13 bytes of IHDR, `body` has 17 bytes, the chunk 25, and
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
  // 8 bits per sample and colour type 2 (RGB), followed by the standard compression, filter and no
  // interlacing. The three bytes per pixel below depend on this choice.
  header.set([8, 2, 0, 0, 0], 8)
  // One extra byte per row holds the filter type, left at 0 for no filter. At 160 by 100 a row
  // takes 481 bytes and the picture 48100.
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const band = y > height * 0.4 && y < height * 0.6
    // The `+ 1` skips the filter byte: pixel x = 2 of row y = 1 starts at 481 + 1 + 6 = 488. With
    // a height of 100, the white band covers rows 41 to 59.
    for (let x = 0; x < width; x++) rows.set(band ? [255, 255, 255] : [255, 107, 53], y * (width * 3 + 1) + 1 + x * 3)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const page = () => app.page
const field = (label: string) => app.top().getByLabel(label, { exact: true })
const next = () => app.top().getByRole('button', { name: '下一步' }).click()
/**
 * Serves as the check that a step was reached: it waits for the exact text in the title bar of the
 * top screen and fails by timeout if another screen stays there.
 */
const title = (text: string) => app.top().locator('.norva-title-bar').getByText(text, { exact: true }).waitFor()

const sheetClosed = () => expect.poll(() => page().locator('.adm-action-sheet-popup').count()).toBe(0)

/** Taps a picture field, chooses the gallery and gives the browser's file chooser the fixture. */
async function upload(uploader: Locator, name: string) {
  await uploader.click()
  // The wait is set up before the click that opens the chooser and awaited only afterwards.
  // Started after the click, it could miss the event.
  const chooser = page().waitForEvent('filechooser')
  await page().locator('.adm-action-sheet-popup').getByText('从相册选择').click()
  await sheetClosed()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: fixturePng() })
  // Waits for the upload to end. The failure count further down does not wait by itself, so taken
  // earlier it could be 0 merely because the upload was still running.
  await expect.poll(() => uploader.getAttribute('aria-busy')).toBe('false')
  // The picture picked here stays on show; the review screen shows what reached the server.
  expect(await uploader.locator('img').getAttribute('src')).toMatch(/^blob:/)
  expect(
    await page()
      .getByText(/^上传失败/)
      .count(),
  ).toBe(0)
}

/** Picks a date in the wheel sheet: each wheel item is clicked the way a tap selects it. */
async function pickDate(fieldLabel: string, year: number, month: number, day: number) {
  await app.top().getByRole('button', { name: fieldLabel, exact: true }).click()
  const sheet = page().getByRole('dialog', { name: '请选择日期' })
  await sheet.waitFor()
  const columns = sheet.locator('.adm-picker-view-column')
  // The labels carry no leading zeros, so May is "5月", and their order must match the columns:
  // year, month, day.
  for (const [i, label] of [`${year}年`, `${month}月`, `${day}日`].entries()) {
    const item = columns.nth(i).getByText(label, { exact: true })
    // The event goes straight to the element, without the visibility and position checks of a
    // normal click, so an item far outside the visible part of the wheel can be chosen too.
    await item.dispatchEvent('click')
    // A wheel still turning from the column before may swallow the tap on a slow machine: tap again, as a finger would.
    await expect
      .poll(async () => {
        // The value is read before any repeated click and returned as read, so a repeat counts as
        // successful only once a later poll sees the right item selected.
        const selected = await columns.nth(i).locator('[data-selected="true"]').textContent()
        if (selected !== label) await item.dispatchEvent('click')
        return selected
      })
      .toBe(label)
  }
  // The sheet is returned still open: the caller confirms it, and may take a picture first.
  return sheet
}

async function refreshHome() {
  await app.top().getByRole('button', { name: '刷新' }).click()
}

describe('merchant application', () => {
  it('a newly registered user is invited to apply', async () => {
    await page().getByText('立即注册').click()
    await page().getByText('创建商家账号').waitFor()
    const input = (label: string) => page().locator(`input[aria-label="${label}"]`)
    await input('账号').fill(username)
    await input('昵称').fill('端到端申请')
    await input('手机号').fill(mobile)
    await page().getByText('获取验证码').click()
    // The countdown shows that the request for a code went through. Asking the sandbox before that
    // could be too early for this number's code.
    await page()
      .getByText(/\d+s 后重试/)
      .waitFor()
    const sms = (await app.control(`/sandbox/sms-code?mobile=${mobile}`, undefined, 'GET')) as { code: string }
    await input('短信验证码').fill(sms.code)
    await input('密码').fill('pass1234')
    await input('确认密码').fill('pass1234')
    await page().locator('.adm-checkbox').click()
    await page().getByRole('button', { name: '注 册' }).click()
    await app.top().getByText('您还没有提交入驻申请').waitFor()
    await title('入驻申请')
    await app.screenshot('apply-home-none')
  })

  it('fills the basic step, checking the fields first', async () => {
    await app
      .top()
      .getByRole('button', { name: /开始申请/ })
      .click()
    await title('基本信息')
    // The number is valid except for the space at its end, and the expected error says that the
    // space is not forgiven. The contact name below is treated differently: it is typed with
    // spaces around it and comes back without them.
    await field('联系电话 *').fill('13912345678 ')
    await next()
    await app.top().getByText('请输入商家名称').waitFor()
    // The whole list is compared, so a missing, additional or reordered message fails as well. The
    // wait above is needed because this read takes whatever is there at that moment.
    expect(await app.top().locator('.norva-field-error').allTextContents()).toEqual([
      '请输入商家名称',
      '请输入联系人',
      '请输入正确的手机号',
      '请输入邮箱',
      '请输入公司全称',
      '请输入法定代表人',
    ])
    await app.screenshot('apply-basic-errors')
    await app.top().getByRole('radio', { name: '企业入驻' }).click()
    await field('商家名称 *').fill('端到端杂货铺')
    await field('联系人 *').fill(' 林小满 ')
    await field('联系电话 *').fill('13912345678')
    await field('邮箱 *').fill('xiao.man+shop@example.cn')
    await field('公司全称 *').fill('杭州端到端商贸有限公司')
    await field('法定代表人 *').fill('林小满')
    await app.screenshot('apply-basic')
    await next()
    await title('身份证信息')
  })

  it('fills the ID card step with two pictures and the validity dates', async () => {
    await field('身份证号码 *').fill('11010519491231002X')
    await app.top().getByRole('button', { name: '上传身份证人像面' }).click()
    await page().getByText('拍照').waitFor()
    await app.screenshot('apply-source-sheet')
    // A tap near the top left corner of the mask, away from the sheet, dismisses it without
    // choosing a source. The uploads below then open it anew.
    await page()
      .locator('.adm-mask')
      .last()
      .click({ position: { x: 10, y: 10 } })
    await sheetClosed()
    await upload(app.top().getByRole('button', { name: '上传身份证人像面' }), 'front.png')
    await upload(app.top().getByRole('button', { name: '上传身份证国徽面' }), 'back.png')

    let sheet = await pickDate('开始日期', 2020, 5, 10)
    await page().waitForTimeout(500) // let the wheels settle for the picture
    await app.screenshot('apply-date-picker')
    await sheet.getByText('确定').click()
    await expect.poll(() => app.top().getByRole('button', { name: '开始日期' }).textContent()).toBe('2020-05-10')

    // An end earlier in the same year is refused with its own message.
    sheet = await pickDate('结束日期', 2020, 3, 1)
    // The sheet itself takes 2020-03-01 although the start is 2020-05-10; the refusal comes only
    // when the step is left. The app stays on this step, so the end date can be picked again.
    await sheet.getByText('确定').click()
    await next()
    await page().locator('.norva-toast-error', { hasText: '结束日期不能早于开始日期' }).waitFor()

    sheet = await pickDate('结束日期', 2040, 5, 10)
    await sheet.getByText('确定').click()
    await expect.poll(() => app.top().getByRole('button', { name: '结束日期' }).textContent()).toBe('2040-05-10')
    await app.screenshot('apply-idcard')
    await next()
    await title('企业入驻资质')
  })

  it('resumes from the saved draft after a reload in the middle of the steps', async () => {
    await app.reload()
    await app.top().getByText('草稿已保存').waitFor()
    // The marker's text is its number and name run together. Continuing nevertheless opens the
    // first step, so the test walks forward from there without typing, which shows that the values
    // come from the draft.
    expect(await app.top().locator('[aria-current="step"]').textContent()).toBe('2身份证')
    await app.screenshot('apply-home-draft')
    await app
      .top()
      .getByRole('button', { name: /继续填写/ })
      .click()
    await title('基本信息')
    expect(await field('联系人 *').inputValue()).toBe('林小满')
    await next()
    await title('身份证信息')
    expect(await field('身份证号码 *').inputValue()).toBe('11010519491231002X')
    expect(await app.top().getByRole('button', { name: '结束日期' }).textContent()).toBe('2040-05-10')
    await next()
    await title('企业入驻资质')
  })

  it('fills the business step and reviews every value', async () => {
    await field('营业执照号 *').fill('91330106MA2H0XXXX1')
    await field('企业地址 *').fill('杭州市西湖区文三路 1 号')
    await field('对公银行账户账号 *').fill('6222020200112233')
    await field('开户行地址 *').fill('工商银行文三路支行')
    await upload(app.top().getByRole('button', { name: '点击上传', exact: true }), 'licence.png')
    await field('经营范围').fill('日用百货')
    // The licence number filled in above must not have been copied into this field; it is typed
    // separately even though the value is the same.
    expect(await field('统一社会信用代码 *').inputValue()).toBe('')
    await field('统一社会信用代码 *').fill('91330106MA2H0XXXX1')
    await field('企业注册地址 *').fill('杭州市西湖区文三路 1 号')
    await app.screenshot('apply-business')
    // The body scrolls inside the screen, so it is the element that has to be moved, not the page.
    // Scrolling to the full height is clamped to the end.
    await app
      .top()
      .locator('.norva-scaffold-body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await app.screenshot('apply-business-bottom')
    await next()
    await title('预览提交')

    const rows = await app.top().locator('.norva-info-row').allTextContents()
    // Label and value are joined without a separator, and the order counts. Picture rows have only
    // their label, the remark that was never filled shows "-", and the dates appear without
    // leading zeros, unlike the date buttons with 2020-05-10.
    expect(rows).toEqual([
      '商家类型企业入驻',
      '商家名称端到端杂货铺',
      '联系人林小满',
      '联系电话13912345678',
      '邮箱xiao.man+shop@example.cn',
      '身份证号11010519491231002X',
      '有效期2020-5-10 ~ 2040-5-10',
      '人像面',
      '国徽面',
      '营业执照号91330106MA2H0XXXX1',
      '企业地址杭州市西湖区文三路 1 号',
      '对公银行账号6222020200112233',
      '开户行地址工商银行文三路支行',
      '营业执照',
      '经营范围日用百货',
      '备注-',
    ])
    // Front, back and licence: a picture row without its image would pass the text comparison
    // above, so the images are counted here.
    expect(await app.top().locator('.norva-info-row img').count()).toBe(3)
    await app.screenshot('apply-review')
    await app.top().getByRole('button', { name: '查看人像面' }).click()
    await page().locator('.adm-image-viewer-content img').waitFor()
    await app.screenshot('apply-review-viewer')
    await app.fingerTap(page().locator('.adm-image-viewer-content'))
    // The viewer has to be gone before the test goes on, or it would still cover the preview in
    // the next picture.
    await page().locator('.adm-image-viewer-content').waitFor({ state: 'detached' })
    await app
      .top()
      .locator('.norva-scaffold-body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await app.screenshot('apply-review-bottom')
  })

  it('submits and waits for the review', async () => {
    await app.top().getByRole('button', { name: '确认提交' }).click()
    await app.top().getByText('审核中').waitFor()
    await title('入驻申请')
    await app
      .top()
      .getByText(/^提交时间：/)
      .waitFor()
    await app.screenshot('apply-home-pending')
    await refreshHome()
    await page().getByText('已是最新状态').waitFor()
    expect(await app.top().getByText('审核中').isVisible()).toBe(true)
  })

  it('shows a rejection with its reason; the merchant edits and submits again', async () => {
    // The reason is Chinese text in a query string, hence the encoding. The home screen is
    // refreshed next because the change was made outside the app.
    await app.control(`/sandbox/settle/reject?username=${username}&reason=${encodeURIComponent('营业执照照片不清晰')}`)
    await refreshHome()
    await app.top().getByText('审核未通过').waitFor()
    await app.top().getByText('营业执照照片不清晰').waitFor()
    await app.screenshot('apply-home-rejected')
    await app
      .top()
      .getByRole('button', { name: /重新申请/ })
      .click()
    await title('基本信息')
    await field('商家名称 *').fill('端到端百货')
    await next()
    // Passes the ID card step untouched: the values and pictures of the first submission must
    // still satisfy its checks.
    await title('身份证信息')
    await next()
    await title('企业入驻资质')
    await upload(app.top().getByRole('button', { name: '点击上传', exact: true }), 'licence-2.png')
    await next()
    await title('预览提交')
    // Index 1 is the second row, the shop name, after the merchant type. It shows that the edit
    // replaced the earlier name.
    expect(await app.top().locator('.norva-info-row').nth(1).textContent()).toBe('商家名称端到端百货')
    await app.top().getByRole('button', { name: '确认提交' }).click()
    await app.top().getByText('审核中').waitFor()
  })

  it('after approval the refresh leads on to the workbench', async () => {
    await app.control(`/sandbox/settle/approve?username=${username}`)
    await refreshHome()
    await title('工作台')
    await app.top().getByText('商家待办').waitFor()
    await app.screenshot('apply-workbench')
  })
})
