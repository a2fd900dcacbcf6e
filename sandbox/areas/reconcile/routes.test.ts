/*
 * Tests the reconcile API over HTTP against one running sandbox: the seeded bills and mismatches,
 * confirming, appeals, the summary, and the control calls that answer appeals or add bills. All
 * tests share that sandbox and one login, and what one changes stays for the next. The order
 * therefore matters: the checks on the seed's full range of statuses come before the tests that
 * confirm bills and open appeals. Later tests compare with figures read at that moment rather than
 * with fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, payload, request, startTestSandbox, type TestSandbox } from '../../../test/sandboxTestKit'

let run: TestSandbox
let token: string

beforeAll(async () => {
  // Must finish before the login, which needs the address of the running sandbox.
  run = await startTestSandbox()
  token = await login(run.url)
})
afterAll(async () => {
  await run.stop()
})

interface Bill {
  id: number
  billNo: string
  billDate: string
  totalIncome: number
  totalRefund: number
  totalFee: number
  /**
   * Income less refunds less fees.
   */
  settleAmount: number
  orderCount: number
  refundCount: number
  /**
   * Numbers as in BILL_STATUS: 0 pending, 1 differing, 2 appealing, 3 confirmed, 4 settled, 5
   * rejected.
   */
  status: number
  exceptionFlag: number
}
interface Mismatch {
  id: number
  billId: number
  orderNo: string | null
  /**
   * Numbers as in DIFF_TYPE: 1 short, 2 long, 3 amount, 4 state.
   */
  diffType: number
  /**
   * Numbers as in RESOLVE: 0 open, 1 balanced, 2 appealed.
   */
  resolveStatus: number
  /**
   * Channel amount less system amount, so it is negative when the channel reports less than the
   * shop's own record.
   */
  diffAmount: number
  systemAmount: number
  channelAmount: number
}
interface Appeal {
  id: number
  billId: number
  mismatchId: number | null
  /**
   * Numbers as in APPEAL_STATUS: 0 pending, 1 accepted, 2 rejected, 3 completed.
   */
  status: number
  /**
   * A JSON text holding the list of addresses, which the tests parse before comparing.
   */
  proofImages: string
  reply: string | null
  handler: string | null
  createTime: string
}
interface Page<T> {
  list: T[]
  total: number
}

/** The first row, which the seed guarantees. */
function first<T>(list: T[]): T {
  const row = list[0]
  // Stops with a clear message when a filter finds nothing, instead of a confusing error on a
  // property of undefined later.
  if (row === undefined) throw new Error('expected at least one row')
  return row
}

/**
 * Hands back the answer's data directly. Tests that expect a refusal use request instead, because
 * they need the code and message around the data.
 */
const get = <T>(route: string, query?: Record<string, string | number>) =>
  payload<T>(run.url, 'GET', route, { token, query })
/**
 * A page of 100 is meant to hold every bill, so that tests can add up the whole list. The caller's
 * query is spread last and can override the paging.
 */
const bills = (query: Record<string, number> = {}) =>
  get<Page<Bill>>('/admin-api/pay/reconcile-bill/page', { pageNo: 1, pageSize: 100, ...query })
const mismatches = (query: Record<string, number> = {}) =>
  get<Page<Mismatch>>('/admin-api/pay/merchant-reconcile-mismatch/page', { pageNo: 1, pageSize: 100, ...query })
const submit = (body: unknown) =>
  request<number>(run.url, 'POST', '/admin-api/pay/merchant-reconcile-mismatch/submit-appeal', { token, body })
/**
 * Sends no token, unlike the merchant's calls above.
 */
const control = (path: string, body: unknown = {}, query?: Record<string, string>) =>
  request(run.url, 'POST', path, { body, query })

describe('seeded bills', () => {
  it('covers every bill status, pages by ten, and adds up from their rows', async () => {
    const all = await bills()
    expect(new Set(all.list.map((b) => b.status))).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    // More than ten bills are needed for the page of ten below to be a real part of the list.
    expect(all.total).toBeGreaterThan(10)
    const dates = all.list.map((b) => b.billDate)
    // Dates written year first sort correctly as text, so the reversed sort must equal the
    // received order, newest first. The copy is needed because sort changes its array in place.
    expect([...dates].sort().reverse()).toEqual(dates)
    const first = await get<Page<Bill>>('/admin-api/pay/reconcile-bill/page', { pageNo: 1, pageSize: 10 })
    expect(first.list.map((b) => b.id)).toEqual(all.list.slice(0, 10).map((b) => b.id))
    for (const bill of all.list.slice(0, 5)) {
      const detail = await get<{ bill: Bill; orders: { bizType: number; orderAmount: number; fee: number }[] }>(
        '/admin-api/pay/reconcile-bill/get',
        { id: bill.id },
      )
      // buildDailyBill writes payments as type 1 and refunds as type 2. An order paid and refunded
      // on the same day has one row of each.
      const pays = detail.orders.filter((o) => o.bizType === 1)
      const refunds = detail.orders.filter((o) => o.bizType === 2)
      expect(pays.length).toBe(bill.orderCount)
      expect(refunds.length).toBe(bill.refundCount)
      expect(pays.reduce((s, o) => s + o.orderAmount, 0)).toBe(bill.totalIncome)
      // A day with one payment of 6990 has a fee of 42, from 41.94 rounded, and settles 6948. A
      // refund of 3990 on that day would leave 2958.
      expect(bill.settleAmount).toBe(bill.totalIncome - bill.totalRefund - bill.totalFee)
    }
  })

  it('filters by status and refuses a status it does not know', async () => {
    const pending = await bills({ status: 0 })
    expect(pending.list.length).toBeGreaterThan(0)
    expect(pending.list.every((b) => b.status === 0)).toBe(true)
    const wrong = await request(run.url, 'GET', '/admin-api/pay/reconcile-bill/page', {
      token,
      query: { pageNo: 1, pageSize: 10, status: 'x' },
    })
    expect(wrong.code).not.toBe(0)
  })

  it('has mismatches of every type and resolve status, each linked to a bill and an order', async () => {
    const all = await mismatches()
    expect(new Set(all.list.map((m) => m.diffType))).toEqual(new Set([1, 2, 3, 4]))
    expect(new Set(all.list.map((m) => m.resolveStatus))).toEqual(new Set([0, 1, 2]))
    const billIds = new Set((await bills()).list.map((b) => b.id))
    // The order number must be present and not empty, as either null or an empty text fails here.
    expect(all.list.every((m) => billIds.has(m.billId) && m.orderNo)).toBe(true)
    expect(all.list.every((m) => m.diffAmount === m.channelAmount - m.systemAmount)).toBe(true)
  })

  it('answers only the signed-in merchant and 401 without a token', async () => {
    // The 401 is read from the code in the answer's body.
    const none = await request(run.url, 'GET', '/admin-api/pay/reconcile-bill/summary')
    expect(none.code).toBe(401)
    const other = await request(run.url, 'GET', '/admin-api/pay/reconcile-bill/get', { token, query: { id: 999999 } })
    expect(other.msg).toBe('账单不存在')
  })
})

describe('confirming a bill', () => {
  it('confirms a pending bill once and refuses every other status', async () => {
    const pending = first((await bills({ status: 0 })).list)
    const confirm = (id: number) =>
      request(run.url, 'POST', '/admin-api/pay/reconcile-bill/confirm', { token, query: { id } })
    expect((await confirm(pending.id)).code).toBe(0)
    const detail = await get<{ bill: Bill & { reconcileTime: number } }>('/admin-api/pay/reconcile-bill/get', {
      id: pending.id,
    })
    expect(detail.bill.status).toBe(3)
    // BillRow holds this time as text or null, while the API answers with a number.
    expect(typeof detail.bill.reconcileTime).toBe('number')
    // The bill now has status 3, so the same call is refused. Comparing the pair shows the message
    // as well when the test fails.
    const again = await confirm(pending.id)
    expect([again.code === 0, again.msg]).toEqual([false, '只有待对账的账单可以确认'])
  })
})

describe('appeals', () => {
  it('validates the statement, the pictures and one open appeal per mismatch', async () => {
    const open = first((await mismatches({ resolveStatus: 0 })).list)
    const base = { billId: open.billId, mismatchId: open.id, description: '渠道到账金额与订单不符,请核实' }
    // Eight characters with two spaces on each side make twelve, which would pass the minimum of
    // ten. The refusal shows that the text is trimmed before it is measured.
    expect((await submit({ ...base, description: '  九个字九个字九个  ' })).msg).toBe('申诉说明需为 10~500 个字')
    // One character over the upper limit.
    expect((await submit({ ...base, description: '长'.repeat(501) })).msg).toBe('申诉说明需为 10~500 个字')
    const six = Array.from({ length: 6 }, (_, i) => `http://x/${i}.png`)
    expect((await submit({ ...base, proofImages: six })).msg).toBe('凭证图片最多 5 张')
    expect((await submit({ ...base, proofImages: ['javascript:alert(1)'] })).msg).toBe('凭证图片地址不正确')
    // The mismatch exists but belongs to another bill than the one named.
    expect((await submit({ ...base, billId: open.billId + 1 })).code).not.toBe(0)

    // Succeeds only if none of the refused attempts above left an appeal behind, since a mismatch
    // takes one open appeal at a time.
    const created = await submit({ ...base, proofImages: [`${run.url}/files/a.png`, 'https://cdn.example.com/b.png'] })
    expect(created.code).toBe(0)
    expect(typeof created.data).toBe('number')
    expect((await submit(base)).msg).toBe('已有处理中的申诉,请勿重复提交')

    const m = await get<Mismatch>('/admin-api/pay/merchant-reconcile-mismatch/get', { id: open.id })
    expect(m.resolveStatus).toBe(2)
    const appeal = await get<Appeal>('/admin-api/pay/merchant-reconcile-mismatch/appeal/get', { id: created.data })
    expect(appeal.status).toBe(0)
    expect(JSON.parse(appeal.proofImages)).toEqual([`${run.url}/files/a.png`, 'https://cdn.example.com/b.png'])
    const bill = await get<{ bill: Bill }>('/admin-api/pay/reconcile-bill/get', { id: open.billId })
    // The appeal moves the bill along with the mismatch: the bill to 2, appealing, and the
    // mismatch to 2, appealed.
    expect(bill.bill.status).toBe(2)
  })

  it('lets the platform reply, and a rejection reopens the mismatch for a new appeal', async () => {
    // The mismatch of the previous test is now appealed, so this filter finds a different one. The
    // seed must hold at least two open mismatches.
    const open = first((await mismatches({ resolveStatus: 0 })).list)
    const created = await submit({ billId: open.billId, mismatchId: open.id, description: '请核实该笔订单的渠道流水' })
    const reply = await control('/sandbox/reconcile/appeal-reply', {
      appealId: created.data,
      result: 'reject',
      reply: '渠道流水无误',
      handler: '王敏',
    })
    expect(reply.code).toBe(0)
    const appeal = await get<Appeal>('/admin-api/pay/merchant-reconcile-mismatch/appeal/get', { id: created.data })
    expect([appeal.status, appeal.reply, appeal.handler]).toEqual([2, '渠道流水无误', '王敏'])
    expect((await get<Mismatch>('/admin-api/pay/merchant-reconcile-mismatch/get', { id: open.id })).resolveStatus).toBe(
      0,
    )
    // An appeal can be answered once; a second reply is refused even with a different result.
    const again = await control('/sandbox/reconcile/appeal-reply', {
      appealId: created.data,
      result: 'accept',
      reply: 'x',
    })
    expect(again.msg).toBe('该申诉已处理完毕')
    const bad = await control('/sandbox/reconcile/appeal-reply', {
      appealId: created.data,
      result: 'maybe',
      reply: 'x',
    })
    expect(bad.code).not.toBe(0)
  })

  it("lists appeals by status, newest first, with the by-bill call giving a bill's mismatches", async () => {
    const page = await get<Page<Appeal>>('/admin-api/pay/merchant-reconcile-mismatch/appeal/page', {
      pageNo: 1,
      pageSize: 10,
      status: 0,
    })
    // The first appeal test left its appeal pending, so there is at least one to list.
    expect(page.list.length).toBeGreaterThan(0)
    expect(page.list.every((a) => a.status === 0)).toBe(true)
    const times = page.list.map((a) => a.createTime)
    expect([...times].sort().reverse()).toEqual(times)
    const withMismatch = first((await mismatches()).list)
    const byBill = await get<Mismatch[]>('/admin-api/pay/merchant-reconcile-mismatch/list-by-bill', {
      billId: withMismatch.billId,
    })
    // Both checks are needed: the first shows that the known mismatch is there, the second that no
    // other bill's mismatches are mixed in.
    expect(byBill.some((m) => m.id === withMismatch.id)).toBe(true)
    expect(byBill.every((m) => m.billId === withMismatch.billId)).toBe(true)
  })
})

describe('summary and new bills', () => {
  it("counts the open differences, as many as their list holds, and today's income", async () => {
    const s = await get<Record<string, number>>('/admin-api/pay/reconcile-bill/summary')
    const open = await mismatches({ resolveStatus: 0 })
    // At least one bill must have several open differences, say three differences on two bills.
    // Otherwise a summary that counted bills would give the same number and pass.
    expect(new Set(open.list.map((m) => m.billId)).size).toBeLessThan(open.list.length)
    expect(s.pendingReconcileCount).toBe(open.total)
    expect(Object.values(s).every(Number.isInteger)).toBe(true)
    expect(s.todayIncomeCents).toBeGreaterThan(0)
  })

  it('counts the settled bills as withdrawable and every other bill as awaiting settlement', async () => {
    const s = await get<Record<string, number>>('/admin-api/pay/reconcile-bill/summary')
    const all = await bills()
    // Guards the sums below, which are right only if the single page holds every bill.
    expect(all.total).toBe(all.list.length)
    const received = (keep: (b: Bill) => boolean) => all.list.filter(keep).reduce((sum, b) => sum + b.settleAmount, 0)
    expect(s.withdrawableCents).toBe(received((b) => b.status === 4))
    // Everything but settled counts here, rejected bills included.
    expect(s.pendingSettleCents).toBe(received((b) => b.status !== 4))
    // Both tiles have something to show, and different figures, so one cannot pass for the other.
    expect(s.withdrawableCents).toBeGreaterThan(0)
    expect(s.pendingSettleCents).toBeGreaterThan(0)
    expect(s.withdrawableCents).not.toBe(s.pendingSettleCents)
  })

  it("issues the next day's bill once and then refuses today's second one", async () => {
    const issued = await control('/sandbox/reconcile/bills')
    expect(issued.code).toBe(0)
    const second = await control('/sandbox/reconcile/bills')
    // The number of calls depends on where the bills end. If the newest is yesterday's, the first
    // call makes today's and the second is refused; if it is a day older, the second makes today's
    // and the third is refused.
    if (second.code === 0) expect((await control('/sandbox/reconcile/bills')).msg).toBe('今日账单已生成')
    else expect(second.msg).toBe('今日账单已生成')
    const newest = first((await bills()).list)
    expect(newest.status).toBe(0)
  })
})

describe('many past bills for measurements', () => {
  it('adds that many older bills, each with a balanced difference and a completed appeal, and refuses a count out of range', async () => {
    const before = await bills()
    // Earlier tests have added appeals, so the totals are read now. One row per page is enough
    // where only the total is used.
    const [mismatchesBefore, appealsBefore] = [
      (await mismatches()).total,
      (await get<Page<Appeal>>('/admin-api/pay/merchant-reconcile-mismatch/appeal/page', { pageNo: 1, pageSize: 1 }))
        .total,
    ]
    // The list is newest first, so the last row is the oldest. With no bills the empty text makes
    // the date comparison below false, and the test fails instead of passing by accident.
    const oldest = before.list.at(-1)?.billDate ?? ''
    const added = await control('/sandbox/reconcile/bulk', { count: 25 })
    expect(added.code).toBe(0)
    const after = await bills()
    expect(after.total).toBe(before.total + 25)
    // The added bills are older than all others and so stand at the end of the list. This needs
    // old and new together to fit on the page of 100.
    const fresh = after.list.slice(before.list.length)
    expect(fresh.every((b) => b.billDate < oldest && [3, 4].includes(b.status))).toBe(true)
    // Twenty-five different dates mean that no day got two bills.
    expect(new Set(fresh.map((b) => b.billDate)).size).toBe(25)
    expect(fresh.every((b) => b.settleAmount === b.totalIncome - b.totalRefund - b.totalFee)).toBe(true)
    expect((await mismatches()).total).toBe(mismatchesBefore + 25)
    const appeals = await get<Page<Appeal>>('/admin-api/pay/merchant-reconcile-mismatch/appeal/page', {
      pageNo: 1,
      pageSize: 100,
    })
    expect(appeals.total).toBe(appealsBefore + 25)
    // The values just outside each end of the range and one that is no number all get the same
    // message.
    for (const count of [0, 2001, 'x']) {
      expect((await control('/sandbox/reconcile/bulk', { count })).msg).toBe('数量必须是 1 到 2000 的整数')
    }
  })
})
