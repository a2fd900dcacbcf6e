import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

let app: LaunchedApp

beforeAll(async () => {
  app = await launchApp()
  await app.signIn('demo')
  await app.page.locator('.norva-shortcut', { hasText: '在售商品' }).waitFor()
})
afterAll(async () => {
  // If the launch itself failed, app is still undefined; the optional call lets the browser be
  // closed all the same.
  await app?.close()
  await closeBrowser()
})

/** The strip under the title bar; it speaks of the latest data only over a stored copy. */
const STRIP = /^网络不可用/
const COPY_STRIP = '网络不可用，显示的是最近一次的数据'
/**
 * Anchored at both ends, so "离线数据 · 更新于 09:05" passes, while added seconds or a date would fail.
 */
const AGE = /^离线数据 · 更新于 \d\d:\d\d$/

const strip = () => app.top().getByText(STRIP)
const ageMark = () => app.top().locator('.norva-offline-mark')

async function openTab(label: string): Promise<void> {
  const tab = app.top().getByRole('tab', { name: new RegExp(`^${label}`) })
  await app.tap(tab)
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
}

/** Goes back to the page beneath and waits until it is on top. */
async function back(title: string): Promise<void> {
  await app.tap(app.top().getByRole('button', { name: '返回' }))
  await app.top().locator('.norva-title-text', { hasText: title }).waitFor()
}

/** Nothing on the page reads like a developer's failure: no English error, no "ERR_", no stack. */
async function noDeveloperWords(): Promise<void> {
  // Reads the rendered text of the whole body, snackbar included, not just the top page. The match
  // is case-sensitive and finds parts of words, so "TypeError" is caught too.
  const text = (await app.page.locator('body').innerText()).replace(/\s+/g, ' ')
  expect(text).not.toMatch(/ERR_|Error|Failed to fetch|RequestFailure|ApiException|undefined|null|at \S+:\d+/)
}

/** A PNG of `side` pixels square filled with noise, so it does not compress: about 3·side² bytes. */
function noisyPng(side: number): Buffer {
  // Each row is one filter byte plus three bytes per pixel: for side 830 that is 2491 bytes, and
  // 830 rows make 2,067,530.
  const row = 1 + side * 3
  const raw = Buffer.alloc(row * side)
  let seed = 12345
  for (let i = 0; i < raw.length; i++) {
    if (i % row === 0) continue // filter byte: none
    // The fixed starting seed gives the same picture on every run. The mask keeps seed
    // non-negative, and storing into the buffer keeps just the low eight bits of the shifted
    // value.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    raw[i] = seed >> 16
  }
  // The length counts the data alone, whereas the CRC covers type and data. An empty IEND
  // therefore has length 0 but still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  }
  // XOR yields a signed 32-bit number; the unsigned shift makes it non-negative, without which
  // writeUInt32BE would throw for about half of all inputs.
  return (c ^ 0xffffffff) >>> 0
}

describe('a bad network', () => {
  it('shows the last-known orders and products offline, marked, and fresh ones once back', async () => {
    // Online: two tabs of each list are seen, so both have their copies.
    await app.tap(app.page.locator('.norva-shortcut', { hasText: '待发货' }))
    await app.top().locator('.norva-order-card').first().waitFor()
    await openTab('全部')
    await app.top().locator('.norva-order-card').first().waitFor()
    await back('工作台')
    await app.tap(app.page.locator('.norva-shortcut', { hasText: '在售商品' }))
    await app.top().locator('.norva-product-card').first().waitFor()
    await openTab('出售中')
    await app.top().locator('.norva-product-card').first().waitFor()
    const onSale = await app.top().locator('.norva-product-card').count()
    expect(await ageMark().count()).toBe(0)

    await app.context.setOffline(true)
    await strip().waitFor()
    expect(await app.top().getByRole('status').filter({ hasText: STRIP }).getAttribute('aria-live')).toBe('polite')
    // A tab switch reads again: the read gets no answer, so the copy shows with its age.
    await openTab('全部')
    await expect.poll(() => ageMark().textContent()).toMatch(AGE)
    await app.top().getByText(COPY_STRIP).waitFor()
    await app.top().locator('.norva-product-card').first().waitFor()
    await openTab('出售中')
    await expect.poll(() => ageMark().textContent()).toMatch(AGE)
    await expect.poll(() => app.top().locator('.norva-product-card').count()).toBe(onSale)
    await noDeveloperWords()

    await back('工作台')
    await strip().waitFor()
    await app.tap(app.page.locator('.norva-shortcut', { hasText: '全部订单' }))
    await openTab('待发货')
    await expect.poll(() => ageMark().textContent()).toMatch(AGE)
    // The rows are drawn once the list has measured its scroller.
    await app.top().locator('.norva-order-card').first().waitFor()
    await app.screenshot('offline-orders')
    await noDeveloperWords()

    // A new order comes in meanwhile: back online, the list on top reads again by itself.
    const { id } = (await app.control('/sandbox/orders')) as { id: number }
    const { no } = (await app.api(`/admin-api/qx/merchant-order/get-detail?orderId=${id}`)) as { no: string }
    expect(await app.top().getByText(no).count()).toBe(0)
    await app.context.setOffline(false)
    await expect.poll(() => strip().count()).toBe(0)
    await expect.poll(() => ageMark().count()).toBe(0)
    await app.top().getByText(`订单号：${no}`).waitFor()
    await back('工作台')
  })

  it('refuses a write while offline at once, in Chinese, keeping what was typed', async () => {
    await app.tap(app.page.locator('.norva-shortcut', { hasText: '店铺设置' }))
    const phone = app.top().getByRole('textbox', { name: '客服电话' })
    await phone.waitFor()
    await app.context.setOffline(true)
    await phone.fill('13800138000')
    const save = app.top().getByRole('button', { name: '保存设置' })
    const started = Date.now()
    await app.tap(save)
    await expect.poll(() => app.page.locator('.norva-snackbar').textContent()).toBe('保存失败：网络不可用，请稍后重试')
    expect(Date.now() - started).toBeLessThan(3000)
    expect(await phone.inputValue()).toBe('13800138000')
    await noDeveloperWords()
    await app.context.setOffline(false)
    await expect.poll(() => strip().count()).toBe(0)
    // Nothing was queued: the same save, tapped again, is what sends it.
    await app.tap(save)
    await expect.poll(() => app.page.locator('.norva-snackbar').textContent()).toBe('保存成功')
  })

  it('shows a slow upload in percent on its tile, and a cancel adds no picture', async () => {
    await back('工作台')
    await app.tap(app.page.locator('.norva-shortcut', { hasText: '在售商品' }))
    await app.tap(app.top().getByRole('button', { name: '发布商品' }))
    const cover = app.top().getByRole('group', { name: '封面图' })
    await cover.waitFor()
    const picture = noisyPng(830)
    expect(picture.length).toBeGreaterThan(2_000_000)

    const cdp = await app.context.newCDPSession(app.page)
    await cdp.send('Network.enable')
    // About 200 KB a second up: two megabytes take ten seconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 50,
      downloadThroughput: 2_000_000,
      uploadThroughput: 200_000,
    })
    try {
      const chooser = app.page.waitForEvent('filechooser')
      await app.tap(app.top().getByRole('button', { name: '添加封面图' }))
      await (await chooser).setFiles([{ name: 'big.png', mimeType: 'image/png', buffer: picture }])
      const progress = cover.getByRole('progressbar', { name: '上传进度' })
      await expect.poll(async () => Number((await progress.textContent())?.replace('%', '') ?? 0)).toBeGreaterThan(0)
      expect(await progress.textContent()).toMatch(/^\d{1,2}%$/)
      await app.screenshot('offline-upload-progress')
      await app.tap(cover.getByRole('button', { name: '取消上传' }))
      await expect.poll(() => progress.count()).toBe(0)
      expect(await cover.locator('img').count()).toBe(0)
      expect(await app.top().getByRole('button', { name: '添加封面图' }).isEnabled()).toBe(true)
    } finally {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      })
      await cdp.detach()
    }
  })
})
