/*
 * Walks a merchant through reconciliation in a touch browser: overview, bill lists, confirming a
 * bill, appealing a difference, reading the reply, and working without a connection. The tests
 * form one long session, and each later test starts from the screen the one before it left open,
 * so their order matters. `billDate`, taken from the bill that gets confirmed, is how later steps
 * find that bill again. Some requests are intercepted to force failures, and a sandbox control
 * call plays the platform's part in answering the appeal. The helpers above the tests wait for
 * titles and masks, make a swipe, and build a picture to upload.
 */
import { deflateSync } from 'node:zlib'
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

let app: LaunchedApp

beforeAll(async () => {
  app = await launchApp()
  await app.signIn('demo')
  await app.page.locator('.norva-shortcut', { hasText: '对账中心' }).waitFor()
})
afterAll(async () => {
  await app?.close()
  await closeBrowser()
})

const page = () => app.page
/**
 * The exact match matters because titles contain one another's characters: a loose "对账" would also
 * accept a longer title that includes it. Awaiting this after a tap or a step back is how the
 * tests know which screen is on top.
 */
const title = (text: string) => app.top().locator('.norva-title-bar').getByText(text, { exact: true }).waitFor()
const back = async () => app.tap(app.top().locator('.norva-title-bar-back'))
const bar = () => page().locator('.norva-snackbar')
/**
 * Exact, so that a short label such as "差异" can't match a tab whose longer name contains it.
 */
const tab = (label: string) => app.top().getByRole('tab', { name: label, exact: true })
const selectedTab = () => app.top().locator('[role="tab"][aria-selected="true"]')
const billCards = () => app.top().locator('.norva-reconcile-bill-card')
/** The dialogs' masks fade out after them; a tap before that lands on a mask. */
const masksGone = () =>
  expect
    .poll(() =>
      page()
        .locator('.adm-mask')
        .evaluateAll((masks) => masks.filter((m) => getComputedStyle(m).display !== 'none').length),
    )
    .toBe(0)
/** A finger's sideways stroke across the element, by `dx` pixels. */
async function swipe(locator: Locator, dx: number) {
  // The box is null when the element isn't visible, and a stroke without coordinates would mean
  // nothing, so the helper stops with a clear message.
  const box = await locator.boundingBox()
  if (!box) throw new Error('swipe: the element is not visible')
  const y = box.y + box.height / 2
  // The stroke starts 20 pixels inside the edge it moves away from, which leaves it room. On an
  // element at x 0 and 375 wide, a `dx` of -200 runs from 355 to 155.
  const from = dx < 0 ? box.x + box.width - 20 : box.x + 20
  // Playwright's own touchscreen offers a tap but no drag, so the touches are sent over the
  // DevTools protocol, which needs a Chromium browser.
  const cdp = await page().context().newCDPSession(page())
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
    // Eight moves of an eighth of `dx`, 25 pixels each for a stroke of 200, spaced about a frame
    // apart so the page sees a gradual movement instead of one jump.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + (dx * i) / 8, y }] })
      await new Promise((r) => setTimeout(r, 16))
    }
    // The protocol wants an empty list of points when the last finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    // Runs even if a dispatch fails, so no session is left attached to the page.
    await cdp.detach()
  }
}

/** A small valid PNG, so the sandbox's picture check takes it. */
function fixturePng(): Buffer {
  // The lookup table for the CRC-32 that PNG uses. XOR in JavaScript yields signed 32-bit numbers,
  // and the final `>>> 0` turns them back into unsigned ones.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts the result, as CRC-32 requires. The result must be unsigned
  // because `writeUInt32BE` throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // Frames one PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data: for the empty IEND the length is 0, yet the checksum
  // is still taken over its four type letters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  // Width 8, height 8, 8 bits per channel and colour type 2, which is RGB without alpha. The three
  // remaining bytes stay 0, the standard compression and filter methods and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(8, 0)
  header.writeUInt32BE(8, 4)
  header[8] = 8
  header[9] = 2
  // A row is one filter byte plus 8 pixels of 3 bytes, so 25 bytes, and the picture takes 200. The
  // fill makes the pixels mid-grey.
  const rows = Buffer.alloc(8 * (1 + 8 * 3), 0x80)
  // The fill also hit the filter byte at the start of each row (offsets 0, 25, up to 175). It must
  // be 0, meaning no filter, as 0x80 is not a valid filter type.
  for (let y = 0; y < 8; y++) rows[y * 25] = 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function pick(name: string, buffer: Buffer) {
  // Listening begins before the tap, since the chooser may open while the tap is still being
  // carried out. The promise is awaited only afterwards; awaiting it here would block forever.
  const chooser = page().waitForEvent('filechooser')
  await app.tap(app.top().getByRole('button', { name: '上传图片' }))
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
}

describe('reconciliation', () => {
  // Set by the confirming test and read again by the appeal test.
  let billDate = ''

  it('opens the overview from the workbench and its tiles open the lists they count', async () => {
    await app.tap(page().locator('.norva-shortcut', { hasText: '对账中心' }))
    await title('对账')
    await app.top().getByText('今日入账').waitFor()
    await app.top().getByText('待对账异常').waitFor()
    await expect.poll(() => app.top().locator('.norva-reconcile-metric-value').count()).toBe(4)
    expect(await app.top().getByText('当前为离线数据').count()).toBe(0)
    await app.screenshot('reconcile-home')

    // "待对账异常 N 笔" opens the differences on "待处理", where the same N are.
    const pending = app.top().locator('.norva-reconcile-metric', { hasText: '待对账异常' })
    // Taken before the tap, so that the list opened by the tile can be compared with the number
    // the tile promised.
    const counted = Number(await pending.locator('.norva-reconcile-metric-value').textContent())
    expect(counted).toBeGreaterThan(1)
    await app.tap(pending)
    await title('差异明细')
    expect(await selectedTab().textContent()).toBe('待处理')
    const mismatchCards = app.top().locator('.norva-reconcile-mismatch-card')
    // A virtual list draws only the cards near the screen: it tells how many rows it holds.
    await expect
      .poll(() => app.top().locator('.norva-reconcile-rows').getAttribute('data-loaded'))
      .toBe(String(counted))
    expect(await mismatchCards.count()).toBeGreaterThan(0)
    // The difference type is a red chip; amounts carry the sign before "¥" and no "元".
    expect(await mismatchCards.first().locator('.norva-reconcile-badge.norva-tone-reconcile-danger').count()).toBe(1)
    // The sign stands before the currency mark: "-¥12.50" passes, while "¥-12.50" or "¥12.5" does
    // not.
    expect(await mismatchCards.first().locator('.norva-reconcile-card-diff').textContent()).toMatch(/^-?¥\d+\.\d\d$/)
    await app.screenshot('reconcile-mismatches')
    await back()
    await title('对账')

    await app.tap(app.top().locator('.norva-reconcile-metric', { hasText: '今日入账' }))
    await title('我的账单')
    expect(await selectedTab().textContent()).toBe('待对账')
    await expect.poll(() => billCards().count()).toBeGreaterThan(0)
    // A set folds repeated badges together, so this demands that both statuses occur and that no
    // other does, however many cards are drawn.
    expect(new Set(await billCards().locator('.norva-reconcile-badge').allTextContents())).toEqual(
      new Set(['待对账', '金额异常']),
    )
    await app.screenshot('reconcile-bills')
  })

  it('shows a bill with its rows and mismatches and confirms it once', async () => {
    const card = billCards().first()
    // Read before the card is opened, because the date is later used to pick out this bill in the
    // list.
    billDate = (await card.locator('.norva-reconcile-bill-date').textContent()) ?? ''
    await app.tap(card)
    await title('账单详情')
    await app.top().getByText('账单金额异常,请核对后联系平台').waitFor()
    expect(await app.top().locator('.norva-reconcile-bill-header-amount').textContent()).toMatch(/^¥[\d,]+\.\d\d$/)
    // No amount may carry both the "¥" sign and the word "元".
    expect(
      await app
        .top()
        .getByText(/¥[\d,.]+\s*元/)
        .count(),
    ).toBe(0)
    await app.tap(tab('订单明细'))
    await expect.poll(() => app.top().locator('.norva-reconcile-order-card').count()).toBeGreaterThan(0)
    // Payment channels by their names, never their codes.
    const channels = await app.top().locator('.norva-reconcile-order-line', { hasText: '渠道' }).allTextContents()
    expect(channels.length).toBeGreaterThan(0)
    for (const line of channels) expect(line).toMatch(/^渠道(微信|支付宝|钱包|模拟)/)
    await app.tap(tab('差异'))
    // These are the same two differences that the warning before confirming counts further down.
    await expect.poll(() => app.top().locator('.norva-reconcile-bill-mismatch').count()).toBe(2)
    await app.screenshot('reconcile-bill-detail')

    // A sideways swipe across the tabs stays in the app (the browser's back gesture is off).
    for (const root of ['html', 'body', '#root']) {
      expect(
        await page()
          .locator(root)
          .evaluate((el) => getComputedStyle(el).overscrollBehaviorX),
      ).toBe('none')
    }
    // One stroke each way, ending where it began. The title checked next shows that neither stroke
    // left the bill.
    await swipe(app.top().locator('.norva-reconcile-tabs'), -200)
    await swipe(app.top().locator('.norva-reconcile-tabs'), 200)
    await title('账单详情')
    expect(page().url()).not.toBe('about:blank')

    // A failed confirmation: its red bar lies over the button, yet the next tap on the button is not lost.
    await page().route('**/admin-api/pay/reconcile-bill/confirm**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, msg: '对账服务繁忙', data: null }),
      }),
    )
    const confirmButton = app.top().getByRole('button', { name: '确认对账' })
    const dialog = page().locator('.adm-dialog')
    await app.tap(confirmButton)
    await app.tap(dialog.getByText('确认', { exact: true }))
    // Confirming passes two dialogs: the general question first, then a warning because this bill
    // still has open differences.
    await app.tap(page().locator('.adm-dialog', { hasText: '条差异未处理' }).getByText('继续', { exact: true }))
    await bar()
      .getByText(/^确认失败：/)
      .waitFor()
    // Lifted before the second attempt, which has to reach the sandbox to succeed.
    await page().unroute('**/admin-api/pay/reconcile-bill/confirm**')
    await masksGone()
    const [barBox, buttonBox] = [await bar().boundingBox(), await confirmButton.boundingBox()]
    // Checks the premise of the next step, that bar and button overlap vertically. A bar from 700
    // to 748 and a button from 720 to 764 do, as 700 is less than 764 and 748 more than 720. A
    // missing box fails the check as well.
    expect(
      barBox && buttonBox && barBox.y < buttonBox.y + buttonBox.height && barBox.y + barBox.height > buttonBox.y,
    ).toBe(true)
    // Two quick taps: the second lands where the dialog's mask now lies, and must not close it.
    await app.fingerTap(confirmButton)
    await app.fingerTap(confirmButton)
    // The failure bar is still up after both taps, so they were made while it lay there and not
    // after it had gone.
    expect(
      await bar()
        .getByText(/^确认失败：/)
        .count(),
    ).toBe(1)
    await dialog.getByText('确认后将不可修改,是否继续?').waitFor()
    // A dialog closed by the second tap might still be visible for a moment while it fades, so its
    // presence is checked again after a pause.
    await new Promise((r) => setTimeout(r, 700))
    expect(await dialog.getByText('确认后将不可修改,是否继续?').isVisible()).toBe(true)
    await app.screenshot('reconcile-confirm-dialog')
    await app.tap(dialog.getByText('确认', { exact: true }))
    const warning = page().locator('.adm-dialog', {
      hasText: '该账单还有 2 条差异未处理，确认后将无法再申诉，是否继续？',
    })
    await app.tap(warning.getByText('继续', { exact: true }))
    await bar().getByText('对账确认成功').waitFor()
    expect(await bar().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(37, 111, 9)')
    await masksGone()
    await expect.poll(() => app.top().getByRole('button', { name: '确认对账' }).count()).toBe(0)
    expect(await app.top().locator('.norva-reconcile-bill-header .norva-reconcile-badge').textContent()).toBe('已确认')

    // The list beneath was refreshed: the bill left "待对账" and shows its new status under "全部".
    await back()
    await title('我的账单')
    // The list reloads after the step back, hence the longer wait for the bill to disappear.
    await expect.poll(() => billCards().filter({ hasText: billDate }).count(), { timeout: 5000 }).toBe(0)
    await app.tap(tab('全部'))
    const confirmed = billCards().filter({ hasText: billDate })
    await expect.poll(() => confirmed.locator('.norva-reconcile-badge', { hasText: '已确认' }).count()).toBe(1)
  })

  it('refuses a short statement and a large picture, then submits an appeal with two pictures', async () => {
    // The snack bar lies over the bottom buttons until it goes.
    await bar().waitFor({ state: 'detached' })
    // The list is still on "全部" from the test before; under "待对账" this confirmed bill would not be
    // found.
    await app.tap(billCards().filter({ hasText: billDate }))
    await title('账单详情')
    await app.tap(tab('差异'))
    const open = app.top().locator('.norva-reconcile-bill-mismatch', { hasText: '待处理' }).first()
    await open.waitFor()
    await app.tap(open)
    await title('差异详情')
    await app.tap(app.top().getByRole('button', { name: '提交申诉' }))
    await title('提交申诉')
    await app.top().getByText('正在对该差异发起申诉,提交后账单状态将变为「申诉中」').waitFor()

    const statement = app.top().getByRole('textbox')
    await statement.fill('渠道金额少了九个字')
    // Spreading the string counts characters rather than UTF-16 units. Nine is one short of the
    // required ten, so the refusal is tested right at its limit.
    expect([...(await statement.inputValue())].length).toBe(9)
    await app.tap(app.top().getByRole('button', { name: '提交' }))
    await app.top().getByText('至少 10 个字').waitFor()

    // 5 MB is 5 × 1024 × 1024 = 5,242,880 bytes, and this is one byte more. The content is no real
    // picture, but the message about size is the one expected.
    await pick('big.png', Buffer.alloc(5_242_881, 1))
    await bar().getByText('单张图片不能超过 5MB').waitFor()
    expect(await app.top().locator('.norva-reconcile-thumb').count()).toBe(0)

    await pick('one.png', fixturePng())
    // The first thumbnail must be there before the second picture is chosen, so the two uploads
    // don't overlap.
    await expect.poll(() => app.top().locator('.norva-reconcile-thumb').count()).toBe(1)
    await pick('two.png', fixturePng())
    await expect.poll(() => app.top().locator('.norva-reconcile-thumb').count()).toBe(2)
    await statement.fill('渠道到账金额比订单实付少了 12.50 元,请核实渠道流水。')
    await app.screenshot('reconcile-appeal-form')
    await app.tap(app.top().getByRole('button', { name: '提交' }))
    await bar().getByText('提交成功').waitFor()
    expect(await bar().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(37, 111, 9)')

    // A successful submission closes the form by itself and returns to the difference, which must
    // already show its new state.
    await title('差异详情')
    await expect.poll(() => app.top().locator('.norva-reconcile-chip').textContent()).toBe('已申诉')
    expect(await app.top().getByRole('button', { name: '提交申诉' }).count()).toBe(0)
  })

  it('lists the appeal as pending and shows the platform reply after it comes', async () => {
    // Three steps back from the difference, with each title awaited so that the next tap hits the
    // back button of the right screen.
    for (const t of ['账单详情', '我的账单', '对账']) {
      await back()
      await title(t)
    }
    await app.tap(app.top().getByRole('button', { name: /我的申诉/ }))
    await title('我的申诉')
    // A locator is looked up anew at each use, so this still finds the first card after the visit
    // to the detail screen, with its updated badge.
    const newest = app.top().locator('.norva-reconcile-appeal-card').first()
    await newest.getByText('渠道到账金额比订单实付少了').waitFor()
    expect(await newest.locator('.norva-reconcile-badge').textContent()).toBe('待处理')
    await app.screenshot('reconcile-appeals')

    // A page of one entry supplies the id of the first appeal listed, taken to be the one just
    // submitted. The control call needs that id.
    const appeals = (await app.api('/admin-api/pay/merchant-reconcile-mismatch/appeal/page?pageNo=1&pageSize=1')) as {
      list: { id: number }[]
    }
    // Plays the platform's answer. It is sent before the card is opened, so the detail screen
    // loads with the reply in place; the "reject" result appears there as "已驳回".
    await app.control('/sandbox/reconcile/appeal-reply', {
      appealId: appeals.list[0]?.id,
      result: 'reject',
      reply: '经核实渠道流水无误,差异为优惠券抵扣所致。',
      handler: '王敏',
    })
    await app.tap(newest)
    await title('申诉详情')
    await app.top().getByText('经核实渠道流水无误,差异为优惠券抵扣所致。').waitFor()
    await app.top().getByText('处理人:王敏').waitFor()
    expect(await app.top().locator('.norva-reconcile-step-title').allTextContents()).toEqual([
      '已提交',
      '已受理',
      '已驳回',
    ])
    await app.top().getByRole('button', { name: '重新申诉' }).waitFor()
    await expect.poll(() => app.top().locator('.norva-reconcile-thumb').count()).toBe(2)
    await app.screenshot('reconcile-appeal-detail')

    // Index 1 is the second picture, so the viewer must open at "2 / 2" and not at the start.
    await app.tap(app.top().locator('.norva-reconcile-thumb').nth(1).locator('img'))
    await page().locator('.norva-reconcile-viewer-bar').getByText('2 / 2').waitFor()
    await app.screenshot('reconcile-viewer')
    await app.tap(page().getByRole('button', { name: '关闭' }))
    await expect.poll(() => page().locator('.norva-reconcile-viewer-bar').count()).toBe(0)

    // The list beneath says what the detail says.
    await back()
    await title('我的申诉')
    await expect.poll(() => newest.locator('.norva-reconcile-badge').textContent()).toBe('已驳回')
  })

  it('shows the stored figures offline, and the error view when nothing is stored', async () => {
    // Cuts off the payment endpoints alone; requests to other paths still go through. It is set
    // before going back, so that reopening the overview finds no server.
    await page().route('**/admin-api/pay/**', (route) => route.abort('connectionrefused'))
    for (const t of ['对账', '工作台']) {
      await back()
      // The workbench is recognised by its shortcut, awaited after the loop, instead of by a
      // title.
      if (t !== '工作台') await title(t)
    }
    await page().locator('.norva-shortcut', { hasText: '对账中心' }).waitFor()
    await app.tap(page().locator('.norva-shortcut', { hasText: '对账中心' }))
    await title('对账')
    await app.top().getByText('当前为离线数据').waitFor()
    await app.top().getByText('点击重试').waitFor()
    // The four figures come from what the earlier online visits stored, so this test depends on
    // those having run.
    await expect.poll(() => app.top().locator('.norva-reconcile-metric-value').count()).toBe(4)
    await app.screenshot('reconcile-home-offline')

    await app.tap(app.top().getByRole('button', { name: /我的账单/ }))
    await title('我的账单')
    // A tab asks the server again; offline it shows the copied bills of that tab only.
    await app.tap(tab('待对账'))
    await app.top().getByText('当前为离线数据').waitFor()
    await expect.poll(() => billCards().count()).toBeGreaterThan(0)
    expect(new Set(await billCards().locator('.norva-reconcile-badge').allTextContents())).toEqual(new Set(['待对账']))
    await app.tap(tab('全部'))
    await expect.poll(() => billCards().count()).toBe(10)
    await app.top().getByText('当前为离线数据').waitFor()
    await app.screenshot('reconcile-bills-offline')

    await back()
    await title('对账')
    await back()
    // Removing just the keys containing "reconcile_" leaves other stored data alone. `Object.keys`
    // returns a finished list, so deleting during the loop skips nothing.
    await page().evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.includes('reconcile_')) localStorage.removeItem(key)
    })
    await app.tap(page().locator('.norva-shortcut', { hasText: '对账中心' }))
    await title('对账')
    // The requests are still being cut off, and now there is no stored copy to fall back on, so
    // the error view has to appear.
    await app
      .top()
      .getByText(/^加载资金概览失败：/)
      .waitFor()
    await app.top().getByRole('button', { name: '重试' }).waitFor()
    await app.screenshot('reconcile-home-error')
    await page().unroute('**/admin-api/pay/**')
  })
})
