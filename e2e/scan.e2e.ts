import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { barcodePicture, pngFile, y4mVideo } from './barcodeImages'
import { addLaunchArgs } from './chromium'
import { closeBrowser, type LaunchedApp, launchApp } from './harness'

/** What the fake camera films, round and round: a 顺丰 waybill's barcode. */
const filmedNumber = 'SF123456789012'
/** The barcode in the picture chosen from the gallery: a 京东 waybill's. */
const picturedNumber = 'JDVA1234567890'

const mediaDir = mkdtempSync(join(tmpdir(), 'norva-scan-'))
const clip = join(mediaDir, 'waybill.y4m')
writeFileSync(clip, y4mVideo(barcodePicture(filmedNumber, { width: 640, height: 480, scale: 4, barHeight: 220 })))
addLaunchArgs('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`)

let app: LaunchedApp
/** Every address the page asked for from another origin than the app's. */
const foreign: string[] = []
/** Every request that sends something (not a GET), from any origin. */
const sending: string[] = []
let waiting: { id: number; no: string }
let shipped: { id: number; no: string }

const cards = () => app.top().locator('.norva-order-card')
const dialog = (name: string) => app.page.getByRole('dialog', { name })
const scanner = () => app.page.getByRole('dialog', { name: '扫描运单条码' })

async function order(id: number) {
  const { no } = (await app.api(`/admin-api/qx/merchant-order/get-detail?orderId=${id}`)) as { no: string }
  return { id, no }
}

beforeAll(async () => {
  app = await launchApp()
  await app.context.grantPermissions(['camera'])
  const origin = new URL(app.baseUrl).origin
  app.context.on('request', (request) => {
    const url = request.url()
    if (request.method() !== 'GET') sending.push(`${request.method()} ${url}`)
    if (!/^(data|blob):/.test(url) && new URL(url).origin !== origin) foreign.push(url)
  })
  // Shipped first, so that the order waiting for delivery is the newest and heads the list.
  shipped = await order(((await app.control('/sandbox/orders')) as { id: number }).id)
  await app.api('/admin-api/qx/merchant-order/delivery', {
    method: 'PUT',
    body: { id: shipped.id, logisticsId: 3, logisticsNo: 'YT0000000000001' },
  })
  waiting = await order(((await app.control('/sandbox/orders')) as { id: number }).id)
  await app.signIn('demo')
  await app.page.locator('.norva-shortcut', { hasText: '全部订单' }).waitFor()
})
afterAll(async () => {
  await app?.close()
  await closeBrowser()
  rmSync(mediaDir, { recursive: true, force: true })
})

async function openDetail(no: string) {
  const card = cards().filter({ hasText: `订单号：${no}` })
  await card.waitFor()
  await app.fingerTap(card.locator('.norva-order-card-no'))
  await app.top().getByText('订单详情').waitFor()
}

describe('scanning a waybill', () => {
  it('ships an order with the number read by the camera, and its company guessed', async () => {
    await app.fingerTap(app.page.locator('.norva-shortcut', { hasText: '全部订单' }))
    await app.top().getByText('订单管理').waitFor()
    await openDetail(waiting.no)
    await app.top().getByRole('button', { name: '立即发货' }).click()
    const ship = dialog('订单发货')
    await ship.waitFor()
    // Nothing of the scanner came with the order screens.
    const scannerFiles = () =>
      app.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((name) => /ScannerScreen|zxing_reader|ponyfill/.test(name)),
      )
    expect(await scannerFiles()).toEqual([])

    // The scanner may read the clip before a look from here finds it open: the page notes what it showed.
    await app.page.evaluate(() => {
      const w = window as unknown as { __scannerSeen?: string[] }
      w.__scannerSeen = []
      new MutationObserver(() => {
        const open = document.querySelector('[role="dialog"][aria-label="扫描运单条码"]')
        if (!open) return
        const seen = [
          open.querySelector('.norva-scanner-title')?.textContent ?? '',
          open.querySelector('.norva-scanner-view.is-live video') ? 'live camera' : '',
          ...[...open.querySelectorAll('button')].map((b) => b.textContent ?? ''),
        ]
        for (const s of seen) if (s && !w.__scannerSeen?.includes(s)) w.__scannerSeen?.push(s)
      }).observe(document.body, { childList: true, subtree: true, attributes: true })
    })
    const sentBefore = sending.length
    const wasm = app.page.waitForResponse((r) => /zxing_reader-[\w-]+\.wasm$/.test(r.url()))
    await ship.getByRole('button', { name: '扫码识别运单号' }).click()
    // Served as WebAssembly, the browser compiles the decoder while it downloads.
    expect((await wasm).headers()['content-type']).toBe('application/wasm')
    const number = ship.getByLabel('物流单号', { exact: true })
    // The fake camera's clip is read within moments; the scanner closes by itself.
    await expect.poll(() => number.inputValue(), { timeout: 20_000 }).toBe(filmedNumber)
    await scanner().waitFor({ state: 'detached' })
    const seen = await app.page.evaluate(() => (window as unknown as { __scannerSeen: string[] }).__scannerSeen)
    expect(seen).toEqual(expect.arrayContaining(['扫描运单条码', 'live camera', '从相册选择', '取消']))
    // Frames are looked at in the page and dropped: scanning sent nothing anywhere.
    expect(sending.slice(sentBefore)).toEqual([])
    expect(await ship.getByLabel('物流公司', { exact: true }).inputValue()).toBe('1')
    expect(await ship.getByText('已根据单号识别为：顺丰速运').isVisible()).toBe(true)
    // The camera is off once the scanner has closed.
    expect(await app.page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    // Linux Chromium has no BarcodeDetector of its own: the bundled decoder read the clip.
    expect((await scannerFiles()).some((name) => name.includes('zxing_reader'))).toBe(true)
    await app.screenshot('scan-delivery-filled')

    await ship.getByRole('button', { name: '确认发货' }).click()
    await ship.waitFor({ state: 'detached' })
    await app.top().getByText('已发货，等待买家确认收货').waitFor()
    await app.top().getByText(filmedNumber).first().waitFor()
    expect(await app.top().getByText('顺丰速运').count()).toBeGreaterThan(0)
    const detail = (await app.api(`/admin-api/qx/merchant-order/get-detail?orderId=${waiting.id}`)) as {
      logisticsId: number
      logisticsNo: string
    }
    expect([detail.logisticsId, detail.logisticsNo]).toEqual([1, filmedNumber])
  })

  it("changes another order's number from a gallery picture with the camera refused", async () => {
    // Without a grant the headless browser refuses the camera, as a merchant who said no.
    await app.context.clearPermissions()
    await app.top().locator('.norva-title-bar-back').click()
    await app.top().getByText('订单管理').waitFor()
    await openDetail(shipped.no)
    await app.top().getByRole('button', { name: '修改快递单号' }).click()
    const change = dialog('修改快递单号')
    await change.waitFor()
    const number = change.getByLabel('新物流单号', { exact: true })
    const company = change.getByLabel('新物流公司', { exact: true })
    // The merchant picks a company before scanning: it stays, and the guess only hints.
    await company.selectOption({ label: '中通快递' })
    await number.fill('typed-before')

    const choose = async (name: string, buffer: Buffer) => {
      const chooser = app.page.waitForEvent('filechooser')
      await scanner().getByRole('button', { name: '从相册选择' }).click()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
    }
    const refused = scanner().getByText('无法使用相机，请在系统设置中允许相机权限，或从相册选择')
    await change.getByRole('button', { name: '扫码识别运单号' }).click()
    await refused.waitFor()
    await app.screenshot('scan-camera-refused')
    await scanner().getByRole('button', { name: '取消' }).click()
    await scanner().waitFor({ state: 'detached' })
    expect([await number.inputValue(), await company.inputValue()]).toEqual(['typed-before', '2'])

    await change.getByRole('button', { name: '扫码识别运单号' }).click()
    await refused.waitFor()
    const blank = pngFile({ width: 320, height: 200, pixels: new Uint8Array(320 * 200).fill(255) })
    await choose('blank.png', blank)
    await scanner().getByText('未识别到条码，请重试或手动输入').waitFor()
    await choose(
      'waybill.png',
      pngFile(barcodePicture(picturedNumber, { width: 800, height: 400, scale: 4, barHeight: 200 })),
    )
    await scanner().waitFor({ state: 'detached' })
    expect(await number.inputValue()).toBe(picturedNumber)
    expect(await company.inputValue()).toBe('2')
    expect(await change.getByText('单号可能属于：京东物流').isVisible()).toBe(true)
    await app.screenshot('scan-change-hint')

    // Following the hint is the merchant's own choice.
    await company.selectOption({ label: '京东物流' })
    expect(await change.getByText('单号可能属于：京东物流').count()).toBe(0)
    await change.getByRole('button', { name: '确认修改' }).click()
    await change.waitFor({ state: 'detached' })
    await app.top().getByText('快递单号已修改过，不可再次修改').waitFor()
    await app.top().getByText(picturedNumber).first().waitFor()
    expect(await app.top().getByText('京东物流').count()).toBeGreaterThan(0)
  })

  it("asked nothing of any other origin, and broke no rule of the page's policy", async () => {
    expect(foreign).toEqual([])
    expect(await app.cspViolations()).toEqual([])
  })
})
