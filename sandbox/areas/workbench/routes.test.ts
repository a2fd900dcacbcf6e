/*
 * Checks the merchant dashboard over HTTP against figures worked out anew from the sandbox's own
 * database, so the expectations follow the seeded rows instead of repeating their numbers. One
 * sandbox with a fixed clock serves both tests. The first only reads the data of merchant 1, while
 * the second replaces the merchant row of `newshop` before each of its calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, payload, startTestSandbox, type TestSandbox } from '../../../test/sandboxTestKit'
import { localDateKey } from '../../format'

type Dashboard = Record<string, unknown> & {
  recent7DaysOrderCount: number[]
  recent7DaysOrderPrice: number[]
  recent7DaysLabels: string[]
}

let sb: TestSandbox
// Late in the day, so the seed's orders of today have room.
const NOW = new Date(2024, 2, 10, 20, 30)

beforeAll(async () => {
  sb = await startTestSandbox({}, NOW)
})
afterAll(async () => {
  await sb.stop()
})

const dashboard = async (username: string) =>
  payload<Dashboard>(sb.url, 'GET', '/admin-api/qx/merchant-workbench/my', { token: await login(sb.url, username) })

describe('dashboard', () => {
  it('matches the seeded orders and products of the demo shop', async () => {
    const { db } = sb.sandbox.ctx
    const orders = db.prepare('SELECT status, pay_price, create_time FROM orders WHERE merchant_id = 1').all() as {
      status: number
      pay_price: number
      create_time: string
    }[]
    // Orders of status 0 and 40 enter neither the counts nor the revenue, while those of status 60
    // stay here and are dropped only by `sum`. With 1000 cents at status 10 and 500 at status 60,
    // the count is 2 and the revenue 1000.
    const paid = orders.filter((o) => o.status !== 0 && o.status !== 40)
    // Goes through a Date so that an order falls on its local day, which can differ from the date
    // written in a timestamp with another offset.
    const dayOf = (o: { create_time: string }) => localDateKey(new Date(o.create_time))
    // The seven days ending at `NOW`, oldest first; its month index 2 is March. The same list
    // gives the expected labels and the order of both daily arrays.
    const days = ['03-04', '03-05', '03-06', '03-07', '03-08', '03-09', '03-10']
    const onDay = (d: string) => paid.filter((o) => dayOf(o) === `2024-${d}`)
    // Refunded orders (60) count as orders but their money, given back, as no revenue.
    const sum = (list: { pay_price: number; status: number }[]) =>
      list.filter((o) => o.status !== 60).reduce((s, o) => s + o.pay_price, 0)
    const products = db.prepare('SELECT status FROM products WHERE merchant_id = 1').all() as { status: number }[]

    const d = await dashboard('demo')
    const today = onDay('03-10')
    // Without this floor an empty day would pass with 0 on both sides.
    expect(today.length).toBeGreaterThanOrEqual(3)
    expect(d).toMatchObject({
      merchantId: 1,
      merchantStatus: 'PASSED',
      merchantStatusName: '已入驻',
      merchantName: '诺瓦旗舰店',
      todayOrderCount: today.length,
      todayOrderPrice: sum(today),
      totalOrderCount: paid.length,
      totalOrderPrice: sum(paid),
      toBeDeliveredCount: orders.filter((o) => o.status === 10).length,
      onSaleProductCount: products.filter((p) => p.status === 1).length,
      pendingShelfProductCount: products.filter((p) => p.status === 0).length,
      recent7DaysLabels: days,
      recent7DaysOrderCount: days.map((x) => onDay(x).length),
      recent7DaysOrderPrice: days.map((x) => sum(onDay(x))),
    })
    expect(d.todayOrderPriceYuan).toBe((sum(today) / 100).toFixed(2))
    expect(d.totalOrderPriceYuan).toBe((sum(paid) / 100).toFixed(2))
    expect(d.toBeDeliveredCount).toBeGreaterThan(25)
    expect(orders.length).toBeGreaterThanOrEqual(75)
  })

  it.each([
    [null, 'NO_MERCHANT', '未申请入驻'],
    ['PENDING', 'PENDING', '审核中'],
    ['REJECTED', 'REJECTED', '审核驳回'],
    ['DISABLED', 'DISABLED', '已禁用'],
  ])('a user whose merchant row is %s sees status %s (%s) and zeros', async (row, status, name) => {
    const { db } = sb.sandbox.ctx
    const user = db.prepare("SELECT id FROM users WHERE username = 'newshop'").get() as { id: number }
    // Clears what the previous case inserted; the null case stops here and keeps no row.
    db.prepare('DELETE FROM merchants WHERE user_id = ?').run(user.id)
    if (row) {
      db.prepare(
        "INSERT INTO merchants (user_id, name, status, created_at) VALUES (?, '新店', ?, '2024-03-01T00:00:00Z')",
      ).run(user.id, row)
    }
    const d = await dashboard('newshop')
    expect(d).toMatchObject({
      merchantStatus: status,
      merchantStatusName: name,
      todayOrderCount: 0,
      todayOrderPriceYuan: '0.00',
      totalOrderPrice: 0,
      recent7DaysOrderCount: [0, 0, 0, 0, 0, 0, 0],
    })
    // Expects a null id exactly when no row was inserted.
    expect(d.merchantId === null).toBe(row === null)
  })
})
