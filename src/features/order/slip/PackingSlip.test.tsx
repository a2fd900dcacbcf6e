/*
 * Tests the packing slip from its barcode up to the print run. Barcodes are checked by painting
 * the runs from barRuns into a bitmap and decoding it with a real reader, so the bars are not
 * compared with a stored pattern. The slip's content is checked through its rendered text, and
 * printing through the page's DOM with window.print replaced by a stub.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OrderSummary } from '../../../models/order/order'
import { barRuns, OrderBarcode, PackingSlip } from './PackingSlip'
import { printSlips } from './printSlips'

/**
 * Amounts are in cents: 1239900 prints as ¥12,399.00. The paid amounts of the two lines, 998700
 * and 241200, add up to that total. The coat's price differs from what was paid for it, so the
 * test can tell which one the slip shows.
 */
const order = OrderSummary.fromJson({
  id: 7,
  no: 'NW20241213102030123456',
  status: 10,
  payPrice: 1239900,
  productCount: 3,
  payTime: '2024-12-13T10:25:00',
  receiverName: '张三',
  receiverMobile: '13800000000',
  receiverAreaName: '浙江省 杭州市',
  receiverDetailAddress: '文三路 1 号',
  remark: '请用纸箱',
  items: [
    { spuName: '羊毛大衣', count: 1, price: 1000000, payPrice: 998700 },
    { spuName: '围巾', count: 2, price: 120600, payPrice: 241200 },
  ],
})

/** Reads the drawn bars back as a scanner would: a picture of them, two pixels a module. */
async function readBars(text: string): Promise<string[]> {
  const { readBarcodes, prepareZXingModule } = await import('zxing-wasm/reader')
  const wasm = readFileSync(
    resolve(import.meta.dirname, '../../../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
  )
  // A Node Buffer can be a view into a larger ArrayBuffer, so just the file's own bytes are cut
  // out before they are handed over as the module.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  })
  const runs = barRuns(text)
  const last = runs[runs.length - 1]!
  // The runs end at the last dark module, so 10 light modules are added back as the right quiet
  // zone. A last run of [120, 2] gives (120 + 2 + 10) * 2 = 264 pixels.
  const width = (last[0] + last[1] + 10) * 2
  const height = 40
  // Filling with 255 makes each pixel white and opaque.
  const data = new Uint8ClampedArray(width * height * 4).fill(255)
  // A run [10, 2] darkens pixels 20 to 23 of each row. The fill stops before the fourth byte, so
  // alpha stays at 255.
  for (const [x, w] of runs)
    for (let y = 0; y < height; y++)
      for (let px = x * 2; px < (x + w) * 2; px++) data.fill(0, (y * width + px) * 4, (y * width + px) * 4 + 3)
  const found = await readBarcodes({ data, width, height, colorSpace: 'srgb' } as ImageData, { formats: ['Code128'] })
  return found.map((b) => b.text)
}

// printSlips appends its host to the body itself, outside what cleanup unmounts, so a test that
// stopped early would leave slips for the next one.
afterEach(() => {
  cleanup()
  document.querySelector('.norva-print-root')?.remove()
})

describe('the packing slip', () => {
  it.each(['NW20241213102030123456', 'NV20241213', 'A1', 'SF-1234567'])(
    'draws %s as bars a scanner reads back',
    async (no) => {
      expect(await readBars(no)).toEqual([no])
    },
  )

  it('draws no barcode for a number outside the code, and keeps the number as text', () => {
    const { container } = render(
      <PackingSlip order={OrderSummary.fromJson({ no: '订单1' })} facts={{ shopName: '小店' }} />,
    )
    expect(container.querySelector('svg')).toBeNull()
    expect(container.textContent).toContain('订单1')
    expect(render(<OrderBarcode text="" />).container.innerHTML).toBe('')
  })

  it('lays out the shop, number, paid time, receiver, lines, remark and total', () => {
    const { container } = render(<PackingSlip order={order} facts={{ shopName: '诺瓦小店' }} />)
    const text = container.textContent ?? ''
    // Table cells join without a separator in textContent, which is why name, count and amount run
    // together here.
    for (const part of [
      '诺瓦小店',
      '订单号：NW20241213102030123456',
      '付款时间：2024-12-13 10:25:00',
      '收货人：张三 13800000000',
      '地址：浙江省 杭州市 文三路 1 号',
      '羊毛大衣x1¥9,987.00',
      '围巾x2¥2,412.00',
      '买家备注：请用纸箱',
      '共 3 件　实付 ¥12,399.00',
    ])
      expect(text).toContain(part)
    expect(container.querySelector('svg')?.getAttribute('aria-label')).toBe('条码 NW20241213102030123456')
  })

  it.each([
    ['a6', 'size: 105mm 148mm'],
    ['roll80', 'size: 80mm 200mm'],
  ] as const)('prints on %s paper in the page, one slip per order, until the print is over', async (paper, size) => {
    // The stub prints nothing, so the test dispatches afterprint itself further down.
    const print = vi.spyOn(window, 'print').mockImplementation(() => {})
    await printSlips([order, OrderSummary.fromJson({ id: 8, no: 'NW2' })], { shopName: '诺瓦小店' }, paper)
    expect(print).toHaveBeenCalledTimes(1)
    const root = document.querySelector('.norva-print-root')!
    expect(root.querySelectorAll('.norva-slip')).toHaveLength(2)
    expect(root.querySelector('style')?.textContent).toContain(size)
    // The slips must still be in the page up to this event; the listener set by printSlips then
    // takes them out.
    window.dispatchEvent(new Event('afterprint'))
    expect(document.querySelector('.norva-print-root')).toBeNull()
    print.mockRestore()
  })
})
