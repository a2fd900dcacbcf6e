/*
 * Checks the low-stock scan against a fake product API and a clock moved by hand: which pages it
 * asks for, when it reads again, and what is left after a failure. The API logs its requests, and
 * the container built by start puts that API and clock in place of the usual ones.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testContainer } from '../../../test/harness'
import { manualClock } from '../../../test/manualClock'
import type { ProductApi } from '../../apis/productApi'
import type { Container } from '../../core/state'
import { ProductPageResult } from '../../models/product/productSpu'
import { alertClockProvider } from '../alerts/clock'
import { productApiProvider } from '../app/apis/productApiProvider'
import { LOW_STOCK_FRESH_MS, lowStockProducts, lowStockProvider } from './lowStockNotifier'

/** A shop of `count` products on sale; every seventh has a variant of 3 left. */
function shop(count: number, failFrom = Number.POSITIVE_INFINITY) {
  const asked: { name: string; tabType: unknown; pageNo: number; pageSize: number }[] = []
  const api = {
    async getPage(name: string, tabType: unknown, pageNo = 1, pageSize = 10) {
      asked.push({ name, tabType, pageNo, pageSize })
      // Counts requests over the whole test, not page numbers: with failFrom 3, the first two
      // succeed and the third and later ones fail.
      if (asked.length >= failFrom) throw new Error('offline')
      const ids = Array.from({ length: count }, (_, i) => i + 1).slice((pageNo - 1) * pageSize, pageNo * pageSize)
      return ProductPageResult.fromJson({
        total: count,
        list: ids.map((id) => ({
          id,
          status: 1,
          skus: [
            { stock: 50, price: 100 },
            { stock: id % 7 === 0 ? 3 : 30, price: 100 },
          ],
        })),
      })
    },
  }
  // Only getPage exists here, hence the cast through unknown; a scan calling another method would
  // fail.
  return { api: api as unknown as ProductApi, asked }
}

describe('the low-stock scan', () => {
  let c: Container
  afterEach(() => c.dispose())
  // Fills the container that afterEach disposes, so a test has to call it before it ends.
  const start = (api: ProductApi, clock = manualClock()) => {
    c = testContainer('http://127.0.0.1:9', [
      [productApiProvider, () => api],
      [alertClockProvider, () => clock],
    ])
    return { holder: c.read(lowStockProvider.notifier), clock }
  }

  // At 20 products a page, 45 need three pages. 500 would need 25, but the scan stops after ten
  // with 200 products, while total still says 500.
  it.each([
    ['a small shop in one page', 12, 1],
    ['a shop of 45 in three pages', 45, 3],
    ['a large shop in its first ten pages', 500, 10],
  ])('reads %s', async (_, count, pages) => {
    const { api, asked } = shop(count)
    const { holder } = start(api)
    await holder.read()
    expect(asked.map((a) => a.pageNo)).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
    expect(asked.every((a) => a.tabType === 0 && a.pageSize === 20 && a.name === '')).toBe(true)
    const scan = holder.state.scan!
    expect([scan.products.length, scan.total]).toEqual([Math.min(count, 200), count])
    // A limit of 10 picks the products with a variant of 3 left; a limit of 2 is below 3 and picks
    // none.
    expect(lowStockProducts(scan, 10).map((p) => p.id)).toEqual(
      scan.products.filter((p) => p.id % 7 === 0).map((p) => p.id),
    )
    expect(lowStockProducts(scan, 2)).toEqual([])
    expect(lowStockProducts(scan, 0)).toEqual([])
  })

  it('reads again only after ten minutes, and joins a scan under way', async () => {
    const { api, asked } = shop(5)
    const { holder, clock } = start(api)
    await Promise.all([holder.readIfStale(), holder.readIfStale()])
    expect(asked).toHaveLength(1)
    // One millisecond short of the limit the scan still counts as fresh; at exactly the limit it
    // is read again.
    await clock.advance(LOW_STOCK_FRESH_MS - 1)
    await holder.readIfStale()
    expect(asked).toHaveLength(1)
    await clock.advance(1)
    await holder.readIfStale()
    expect(asked).toHaveLength(2)
  })

  it('keeps the last scan through a failed one', async () => {
    // 25 products take two requests, so the first scan completes and the second fails on its first
    // page.
    const { api } = shop(25, 3)
    const { holder, clock } = start(api)
    await holder.read()
    const first = holder.state.scan
    await clock.advance(LOW_STOCK_FRESH_MS)
    await holder.readIfStale()
    // The very same object is expected, not an equal copy, with the error reported beside it.
    expect(holder.state.scan).toBe(first)
    expect(holder.state.error).toBeInstanceOf(Error)
    expect(holder.state.reading).toBe(false)
  })
})
