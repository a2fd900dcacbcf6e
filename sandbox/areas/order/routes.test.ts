/*
 * Exercises the merchant order endpoints over HTTP against one sandbox started for the whole file:
 * listing, detail, shipping, changing express data, separation of merchants and the dev controls
 * that create orders. The tests share its database and nothing is reset between them, so shipped
 * orders stay shipped and created ones stay in the lists. They therefore pick orders by status
 * when needed and compare totals with a value read just before. The payload helper is used where
 * the answer's data matters, request where its code or message does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, payload, request, startTestSandbox, type TestSandbox } from '../../../test/sandboxTestKit'

/**
 * The order fields the tests read. Amounts are integer cents, and productCount is the sum of the
 * item counts, not the number of item lines.
 */
interface Order {
  id: number
  no: string
  status: number
  payPrice: number
  totalPrice: number
  productCount: number
  items: { spuName: string; count: number; price: number; payPrice: number; picUrl: string }[]
  createTime: string
  payTime: string | null
  deliveryTime: string | null
  logisticsId: number | null
  logisticsNo: string | null
  logisticsModified: boolean
  user: { nickname: string }
  receiverName: string
  receiverAreaName: string
  logs?: { content: string; createTime: string }[]
}

/**
 * Filled in by beforeAll, so they may be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let sb: TestSandbox
let base: string
let token: string

beforeAll(async () => {
  sb = await startTestSandbox()
  base = sb.url
  token = await login(base)
})
afterAll(async () => {
  await sb.stop()
})

/**
 * The default token is evaluated at each call, not when the helper is defined, so it picks up the
 * value beforeAll assigned. Pass another token to act as a different merchant.
 */
const page = (body: Record<string, unknown>, t = token) =>
  payload<{ list: Order[]; total: number }>(base, 'POST', '/admin-api/qx/merchant-order/page', { token: t, body })
const detail = (orderId: number, t = token) =>
  payload<Order>(base, 'GET', '/admin-api/qx/merchant-order/get-detail', { token: t, query: { orderId } })
/**
 * Returns the whole answer with code and msg, since many tests expect a refusal.
 */
const deliver = (body: Record<string, unknown>, t = token) =>
  request(base, 'PUT', '/admin-api/qx/merchant-order/delivery', { token: t, body })
const changeLogistics = (body: Record<string, unknown>, t = token) =>
  request(base, 'PUT', '/admin-api/qx/merchant-order/update-logistics', { token: t, body })

/**
 * Takes the newest order of a status and fails with a clear message when there is none. It reads
 * the list afresh, so once an order has been shipped the next call for status 10 returns a
 * different one.
 */
async function firstOfStatus(status: number): Promise<Order> {
  const { list } = await page({ pageNo: 1, pageSize: 100, status })
  const first = list[0]
  if (!first) throw new Error(`no order of status ${status}`)
  return first
}

describe('order list', () => {
  it('pages through all orders newest first without gaps or repeats', async () => {
    const first = await page({ pageNo: 1, pageSize: 10 })
    expect(first.list).toHaveLength(10)
    const seen: Order[] = []
    // With a total of 23 this asks for pages 1 to 3. A wrong length shows lost or extra rows, and
    // the set of ids shows repeats that a matching length would hide.
    for (let p = 1; p <= Math.ceil(first.total / 10); p++) seen.push(...(await page({ pageNo: p, pageSize: 10 })).list)
    expect(seen).toHaveLength(first.total)
    expect(new Set(seen.map((o) => o.id)).size).toBe(first.total)
    const times = seen.map((o) => Date.parse(o.createTime))
    expect(times.every((t) => !Number.isNaN(t))).toBe(true)
    // Sorting a copy matters because sort works in place and would otherwise compare the array
    // with itself. Orders with equal times pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  it.each([0, 10, 20, 30, 50])('every list tab (status %i) has more than one page', async (status) => {
    const { list, total } = await page({ pageNo: 1, pageSize: 10, status })
    expect(total).toBeGreaterThan(10)
    expect(list.every((o) => o.status === status)).toBe(true)
  })

  it('sends times as ISO-8601 texts, money as integer cents and lines that add up', async () => {
    const { list } = await page({ pageNo: 1, pageSize: 50 })
    for (const o of list) {
      // Seconds are the finest part allowed: a time with milliseconds, such as 08:00:00.000Z,
      // fails the pattern.
      expect(o.createTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}([+-]\d{2}:\d{2}|Z)$/)
      expect(Number.isInteger(o.payPrice) && Number.isInteger(o.totalPrice)).toBe(true)
      // Two pieces at 8900 and one at 5000 must give a totalPrice of 22800 and a productCount of
      // 3.
      expect(o.items.reduce((s, it) => s + it.price * it.count, 0)).toBe(o.totalPrice)
      expect(o.items.reduce((s, it) => s + it.count, 0)).toBe(o.productCount)
      // Statuses 0 and 40 carry no payment. For the others a null payTime parses to NaN, which
      // fails the comparison, so this also checks that the time is present.
      if (o.status === 0 || o.status === 40) expect(o.payTime).toBeNull()
      else expect(Date.parse(o.payTime ?? '')).toBeGreaterThanOrEqual(Date.parse(o.createTime))
      // Picture addresses must be absolute and point at this server. An order without items yields
      // undefined and fails too.
      expect(o.items[0]?.picUrl.startsWith(`${base}/files/`)).toBe(true)
    }
  })

  it.each([
    [{ pageNo: 0, pageSize: 10 }, '页码不正确'],
    [{ pageNo: 1, pageSize: 500 }, '每页条数应为1-100'],
    [{ pageNo: 1, pageSize: 10, status: 45 }, '订单状态不正确'],
    [{ pageNo: '1; DROP TABLE orders', pageSize: 10 }, '页码不正确'],
  ])('refuses %o', async (body, msg) => {
    expect(await request(base, 'POST', '/admin-api/qx/merchant-order/page', { token, body })).toMatchObject({
      code: 400,
      msg,
    })
  })

  it('gives the detail with its log, oldest entry first', async () => {
    const order = await firstOfStatus(30)
    const d = await detail(order.id)
    expect(d).toMatchObject({ id: order.id, no: order.no, status: 30, receiverName: expect.any(String) })
    expect(d.logs?.[0]?.content).toBe('买家下单')
    expect(d.logs?.at(-1)?.content).toBe('买家确认收货，订单完成')
    const times = (d.logs ?? []).map((l) => Date.parse(l.createTime))
    expect([...times].sort((a, b) => a - b)).toEqual(times)
  })
})

describe('shipping', () => {
  // Spaces around the number are sent on purpose and must be gone from the stored value and the
  // log. The second attempt names another carrier, so finding logisticsId still 1 shows that the
  // refusal changed nothing.
  it('ships an order waiting for delivery once, then refuses to ship it again', async () => {
    const order = await firstOfStatus(10)
    expect((await deliver({ id: order.id, logisticsId: 1, logisticsNo: ' SF1234567890 ' })).code).toBe(0)
    const d = await detail(order.id)
    expect(d).toMatchObject({ status: 20, logisticsId: 1, logisticsNo: 'SF1234567890', logisticsModified: false })
    expect(Date.parse(d.deliveryTime ?? '')).not.toBeNaN()
    expect(d.logs?.at(-1)?.content).toBe('商家已发货，快递公司：顺丰速运，快递单号：SF1234567890')
    expect(await deliver({ id: order.id, logisticsId: 2, logisticsNo: 'ZTO1' })).toMatchObject({
      msg: '订单不是待发货状态，无法发货',
    })
    expect((await detail(order.id)).logisticsId).toBe(1)
  })

  // Status 10 is the one left out, being the only one these tests can ship from. Reading the order
  // again proves the refusal left its status alone.
  it.each([0, 20, 30, 40, 50, 60])('refuses to ship an order of status %i', async (status) => {
    const order = await firstOfStatus(status)
    const answer = await deliver({ id: order.id, logisticsId: 3, logisticsNo: 'YT9999' })
    expect(answer).toMatchObject({ msg: '订单不是待发货状态，无法发货' })
    expect((await detail(order.id)).status).toBe(status)
  })

  // Outer spaces are trimmed, so a number of only spaces counts as empty, while a space inside one
  // is refused as a bad character. None of the cases ships the order.
  it.each([
    [{ logisticsId: 8, logisticsNo: 'X1' }, '快递公司不存在'],
    [{ logisticsNo: 'X1' }, '请选择快递公司'],
    [{ logisticsId: 1, logisticsNo: '   ' }, '请输入快递单号'],
    [{ logisticsId: 1, logisticsNo: 'SF 123' }, '快递单号只能包含字母、数字和短横线'],
  ])('refuses the input %o', async (input, msg) => {
    const order = await firstOfStatus(10)
    expect(await deliver({ id: order.id, ...input })).toMatchObject({ code: 400, msg })
    expect((await detail(order.id)).status).toBe(10)
  })

  it('changes the express data of a shipped order exactly once', async () => {
    const { list } = await page({ pageNo: 1, pageSize: 100, status: 20 })
    // Skips orders whose single change is already used up; on one of those the first call would be
    // refused.
    const order = list.find((o) => !o.logisticsModified) as Order
    expect((await changeLogistics({ id: order.id, logisticsId: 6, logisticsNo: 'JD0001' })).code).toBe(0)
    expect(await detail(order.id)).toMatchObject({
      status: 20,
      logisticsId: 6,
      logisticsNo: 'JD0001',
      logisticsModified: true,
    })
    expect(await changeLogistics({ id: order.id, logisticsId: 7, logisticsNo: 'EMS0002' })).toMatchObject({
      msg: '物流信息只能修改一次',
    })
    expect((await detail(order.id)).logisticsNo).toBe('JD0001')
  })

  it('refuses to change the express data of an order not shipped', async () => {
    const order = await firstOfStatus(10)
    expect(await changeLogistics({ id: order.id, logisticsId: 1, logisticsNo: 'SF1' })).toMatchObject({
      msg: '订单不是已发货状态，无法修改物流信息',
    })
  })
})

describe('merchants are kept apart', () => {
  // The steps depend on their order: newshop has to be refused while it has no merchant row, and
  // only then gets one. The same token works afterwards, so the shop is not fixed at login.
  it('a merchant neither sees nor ships another merchant’s orders', async () => {
    const { db } = sb.sandbox.ctx
    const newshop = db.prepare("SELECT id FROM users WHERE username = 'newshop'").get() as { id: number }
    const otherToken = await login(base, 'newshop')
    expect(
      await request(base, 'POST', '/admin-api/qx/merchant-order/page', { token: otherToken, body: {} }),
    ).toMatchObject({
      msg: '您还未入驻，请先申请入驻',
    })

    db.prepare("INSERT INTO merchants (user_id, name, status, created_at) VALUES (?, '新店', 'PASSED', ?)").run(
      newshop.id,
      new Date().toISOString(),
    )
    const created = await payload<{ id: number }>(base, 'POST', '/sandbox/orders', { query: { username: 'newshop' } })
    const own = await page({ pageNo: 1, pageSize: 10 }, otherToken)
    expect(own.total).toBe(1)
    expect(own.list[0]).toMatchObject({ id: created.id, status: 10 })

    // Someone else's order is answered like one that does not exist, for reading as well as
    // shipping.
    const demoOrder = await firstOfStatus(10)
    expect(
      await request(base, 'GET', '/admin-api/qx/merchant-order/get-detail', {
        token: otherToken,
        query: { orderId: demoOrder.id },
      }),
    ).toMatchObject({ msg: '订单不存在', data: null })
    expect(await deliver({ id: demoOrder.id, logisticsId: 1, logisticsNo: 'SF1' }, otherToken)).toMatchObject({
      msg: '订单不存在',
    })
    expect((await detail(demoOrder.id)).status).toBe(10)
    // The first 100 are enough: the new order is among the newest, so it would appear on this page
    // if it leaked into the demo list.
    const demoIds = (await page({ pageNo: 1, pageSize: 100 })).list.map((o) => o.id)
    expect(demoIds).not.toContain(created.id)
  })

  it('the dev control adds a paid order at the top of the demo list', async () => {
    // One row per page is enough, because only the total and the top entry are compared.
    const before = await page({ pageNo: 1, pageSize: 1, status: 10 })
    const { id } = await payload<{ id: number }>(base, 'POST', '/sandbox/orders')
    const after = await page({ pageNo: 1, pageSize: 1, status: 10 })
    expect(after.total).toBe(before.total + 1)
    expect(after.list[0]?.id).toBe(id)
  })

  // Orders made in the same moment must still list the last one made first, which the check on
  // lastId covers. The refused counts include both neighbours of the allowed range, 0 and 2001.
  // The 1500 orders remain for any test placed after this one.
  it('the bulk dev control adds that many paid orders (numbers made within one second may meet), newest first, and refuses a count out of range', async () => {
    const before = await page({ pageNo: 1, pageSize: 1, status: 10 })
    const made = await payload<{ count: number; lastId: number }>(base, 'POST', '/sandbox/orders/bulk', {
      body: { count: 1500 },
    })
    expect(made.count).toBe(1500)
    const after = await page({ pageNo: 1, pageSize: 1, status: 10 })
    expect(after.total).toBe(before.total + 1500)
    expect(after.list[0]?.id).toBe(made.lastId)
    for (const count of [0, 2001, 1.5, 'many']) {
      expect((await request(base, 'POST', '/sandbox/orders/bulk', { body: { count } })).msg).toBe(
        '数量必须是 1 到 2000 的整数',
      )
    }
  })
})
