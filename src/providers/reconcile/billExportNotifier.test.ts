/*
 * Tests the month export against two kinds of server, with the save step replaced by one that
 * collects files in memory. The first test fills a sandbox server, gathers the bills through the
 * same API, and compares the CSV and the pages asked for with that list. The others start a small
 * server whose answers the test writes, so that row order, delays and failures can be chosen. In
 * both, `exporting` builds the container and gives access to the exporter and what it saved.
 */
import { afterEach, describe, expect, vi } from 'vitest'
import { sandboxTest as it } from '../../../test/fixtures'
import { signIn, testContainer } from '../../../test/harness'
import { type Answer, type Asked, deferred, ok, startOrderServer } from '../../../test/orderTestServer'
import type { TextFile } from '../../core/platform/fileSaver'
import type { Container, Ref } from '../../core/state'
import { reconcileApiProvider } from '../app/apis/reconcileApiProvider'
import { BillExportNotifier, type BillExportState, billExportProvider } from './billExportNotifier'

const PAGE_PATH = '/admin-api/pay/reconcile-bill/page'

/** The CSV's records without the byte-order mark; these tests write no quoted field. */
const recordsOf = (file: TextFile) =>
  file.text
    .slice(1)
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(','))

/** A container whose exporter saves into `saved` instead of handing a file to the platform. */
function exporting(make: (overrides: never[]) => Container, failSave?: Error) {
  const saved: TextFile[] = []
  const c = make([
    [
      billExportProvider,
      (ref: Ref) => {
        // The method is looked up on `api` at each call, so a spy put later on the container's API
        // object still sees the export's requests.
        const api = ref.read(reconcileApiProvider)
        return new BillExportNotifier({
          getBillPage: (pageNo, status) => api.getBillPage(pageNo, status),
          save: async (file) => {
            if (failSave) throw failSave
            saved.push(file)
            return 'downloaded'
          },
        })
      },
    ] as never,
  ])
  const states: BillExportState[] = []
  c.subscribe(billExportProvider, () => states.push(c.read(billExportProvider)))
  return { c, saved, states, exporter: () => c.read(billExportProvider.notifier) }
}

describe('exporting a month of bills', () => {
  it('reads the pages newest first, keeps the month, and stops once a page has passed it', async ({
    sandbox,
    containerWith,
  }) => {
    const { c, saved, exporter } = exporting((o) => containerWith(o))
    await signIn(c)
    const control = await fetch(`${sandbox.url}/sandbox/reconcile/bulk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 90 }),
    })
    expect(((await control.json()) as { code: number }).code).toBe(0)
    const api = c.read(reconcileApiProvider)
    const all = []
    for (let pageNo = 1; ; pageNo++) {
      const page = await api.getBillPage(pageNo)
      all.push(...page.list)
      if (all.length >= page.total) break
    }
    // A month in the middle of the bills: neither the newest nor the oldest.
    const months = [...new Set(all.map((b) => b.billDate.slice(0, 7)))]
    // With three months or more, index 1 has a month on either side. The early-stop check below
    // needs the older one: without it there would be no pages to leave unread.
    expect(months.length).toBeGreaterThanOrEqual(3)
    const month = months[1] as string
    const expected = all.filter((b) => b.billDate.startsWith(`${month}-`))

    // Placed after the gathering loop, so that only the exporter's own calls are counted.
    const asked = vi.spyOn(api, 'getBillPage')
    const outcome = await exporter().run({ status: undefined, tabLabel: '全部', month })
    expect(outcome).toEqual({
      kind: 'saved',
      fileName: `账单_${month}_全部.csv`,
      count: expected.length,
      how: 'downloaded',
    })
    const [file] = saved
    if (!file) throw new Error('no file saved')
    expect(file.type).toBe('text/csv')
    const [header, ...rows] = recordsOf(file)
    expect(header).toEqual([
      '账单号',
      '账单日期',
      '总收入(元)',
      '退款(元)',
      '手续费(元)',
      '实收金额(元)',
      '订单数',
      '退款数',
      '账单状态',
    ])
    expect(rows.map((r) => r[0])).toEqual(expected.map((b) => b.billNo))
    const b = expected[0]
    // Amounts are held in hundredths and written with two decimals: 12345 becomes "123.45".
    expect(rows[0]).toEqual([
      b?.billNo,
      b?.billDate,
      ((b?.totalIncome ?? 0) / 100).toFixed(2),
      ((b?.totalRefund ?? 0) / 100).toFixed(2),
      ((b?.totalFee ?? 0) / 100).toFixed(2),
      ((b?.settleAmount ?? 0) / 100).toFixed(2),
      String(b?.orderCount),
      String(b?.refundCount),
      expect.stringMatching(/^(待对账|差异中|申诉中|已确认|已结清|已驳回)$/),
    ])
    // Page after page from the first, and not on to the oldest: the month ended before them.
    const pages = asked.mock.calls.map(([pageNo]) => pageNo)
    expect(pages).toEqual(pages.map((_, i) => i + 1))
    // The index counts from 0 and a page holds ten, so a last match at index 47 gives 4 + 1 = page
    // 5.
    const lastWithMonth = Math.floor(all.findLastIndex((x) => x.billDate.startsWith(`${month}-`)) / 10) + 1
    // One page more is allowed because a month ending exactly on a page's last row, say index 49,
    // shows nothing older on page 5; page 6 has to be read to learn that the month is over.
    expect(pages.length).toBeLessThanOrEqual(lastWithMonth + 1)
    expect(pages.length).toBeLessThan(Math.ceil(all.length / 10))

    // Under a tab only its status is asked for, and the file is named after it.
    const settled = await exporter().run({ status: 4, tabLabel: '已结清', month })
    expect(asked.mock.calls.at(-1)?.[1]).toBe(4)
    expect(settled).toMatchObject({ kind: 'saved', fileName: `账单_${month}_已结清.csv` })
    expect(
      recordsOf(saved[1] as TextFile)
        .slice(1)
        .map((r) => r[0]),
    ).toEqual(expected.filter((x) => x.status === 4).map((x) => x.billNo))
  })

  describe('against a server answering on cue', () => {
    let server: Awaited<ReturnType<typeof startOrderServer>> | undefined
    let made: Container | undefined
    afterEach(async () => {
      made?.dispose()
      await server?.close()
      server = undefined
    })
    const serve = async (answer: (a: Asked) => Answer | Promise<Answer>, failSave?: Error) => {
      server = await startOrderServer(answer)
      const url = server.url
      const run = exporting((o) => testContainer(url, o), failSave)
      made = run.c
      return run
    }
    const pagesAsked = () => server?.asked.filter((a) => a.path === PAGE_PATH).map((a) => Number(a.query.pageNo)) ?? []
    /** `days` bills, ten to a page, in the order given. */
    const pageOf = (a: Asked, days: string[]) => {
      // Ids follow the position in `days`, so a bill keeps its id whichever page it is sent on.
      // With 25 bills, page 3 is slice(20, 30), which gives five rows, while `total` stays 25.
      const pageNo = Number(a.query.pageNo)
      const list = days.map((billDate, i) => ({
        id: i + 1,
        billNo: `B${i + 1}`,
        billDate,
        status: 4,
        settleAmount: 100,
      }))
      return ok({ list: list.slice((pageNo - 1) * 10, pageNo * 10), total: list.length })
    }
    // Counts down from the 28th, a day every month has. After 28 entries it starts again at 28, so
    // a longer list repeats days and is no longer newest first throughout.
    const days = (month: string, n: number) =>
      Array.from({ length: n }, (_, i) => `${month}-${String(28 - (i % 28)).padStart(2, '0')}`)

    it('tells its progress page by page, then saves', async () => {
      const bills = [...days('2026-12', 25)]
      const { exporter, states, saved, c } = await serve((a) => pageOf(a, bills))
      const outcome = await exporter().run({ status: undefined, tabLabel: '全部', month: '2026-12' })
      expect(outcome).toMatchObject({ kind: 'saved', count: 25 })
      // 25 bills at ten a page make three pages; the third brings the rows read up to the total,
      // which ends the reading.
      expect(states).toEqual([
        { phase: 'fetching', done: 0, pages: 0 },
        { phase: 'fetching', done: 1, pages: 3 },
        { phase: 'fetching', done: 2, pages: 3 },
        { phase: 'fetching', done: 3, pages: 3 },
        { phase: 'saving' },
        { phase: 'idle' },
      ])
      expect(saved).toHaveLength(1)
      expect(c.read(billExportProvider)).toEqual({ phase: 'idle' })
    })

    it('reads every page when the days do not come newest first, and counts a row met twice once', async () => {
      // Oldest first: the first page holds only an older month, and stopping there would lose the chosen one.
      const bills = [...days('2026-10', 10).reverse(), ...days('2026-12', 5), ...days('2026-11', 5)]
      const { exporter } = await serve((a) => {
        const answer = pageOf(a, bills)
        // Page 2 also repeats the last row of page 1, as after a bill was issued between the two.
        if (a.query.pageNo === '2') {
          const data = answer.data as { list: unknown[]; total: number }
          const prev = pageOf({ ...a, query: { pageNo: '1' } }, bills).data as { list: unknown[] }
          // Eleven rows arrive here, so the rows read reach 10 + 11 = 21 against a total of 20,
          // and the reading still ends after this page.
          return ok({ ...data, list: [prev.list.at(-1), ...data.list] })
        }
        return answer
      })
      const outcome = await exporter().run({ status: undefined, tabLabel: '全部', month: '2026-12' })
      expect(outcome).toMatchObject({ kind: 'saved', count: 5 })
      // On page 1 the days climb from 2026-10-19 to 2026-10-28. The second row is already later
      // than the first, which turns the early stop off although all ten rows are older than
      // December.
      expect(pagesAsked()).toEqual([1, 2])
    })

    it('says a month without bills is empty, and saves nothing', async () => {
      const { exporter, saved } = await serve((a) => pageOf(a, days('2026-11', 12)))
      // The first page runs from 28 down to 19 November, in order and before December, so the run
      // stops with no row kept and never enters the saving phase.
      expect(await exporter().run({ status: 0, tabLabel: '待对账', month: '2026-12' })).toEqual({ kind: 'empty' })
      expect(saved).toEqual([])
    })

    it('gives up at once on a cancel, with a page still on its way, and saves nothing', async () => {
      const held = deferred()
      const bills = days('2026-12', 30)
      const { exporter, saved, c } = await serve(async (a) => {
        if (a.query.pageNo === '2') await held.promise
        return pageOf(a, bills)
      })
      const run = exporter().run({ status: undefined, tabLabel: '全部', month: '2026-12' })
      // Waits until page 2 has been asked for, so that page 1 is already counted in the state and
      // the cancel meets a request still pending.
      await vi.waitFor(() => expect(pagesAsked()).toEqual([1, 2]))
      expect(c.read(billExportProvider)).toEqual({ phase: 'fetching', done: 1, pages: 3 })
      // A second export while one runs is refused, not queued.
      expect(await exporter().run({ status: undefined, tabLabel: '全部', month: '2026-11' })).toEqual({ kind: 'busy' })
      exporter().cancel()
      // Awaited before `held` is released: the run can end here only because the cancel wins the
      // race against the page.
      expect(await run).toEqual({ kind: 'cancelled' })
      expect(c.read(billExportProvider)).toEqual({ phase: 'idle' })
      held.release()
      // Leaves time for the late answer to arrive; a loop still alive would then ask for page 3.
      await new Promise((r) => setTimeout(r, 50))
      expect(pagesAsked()).toEqual([1, 2])
      expect(saved).toEqual([])
      // The next export runs as usual.
      expect(await exporter().run({ status: undefined, tabLabel: '全部', month: '2026-12' })).toMatchObject({
        kind: 'saved',
        count: 30,
      })
    })

    it('ends with the failure of a page and saves nothing', async () => {
      const bills = days('2026-12', 30)
      const { exporter, saved, c } = await serve((a) =>
        a.query.pageNo === '2' ? { code: 500, msg: '账单服务繁忙', data: null } : pageOf(a, bills),
      )
      const outcome = await exporter().run({ status: undefined, tabLabel: '全部', month: '2026-12' })
      expect(outcome.kind).toBe('failed')
      expect(outcome.kind === 'failed' && String(outcome.error)).toContain('账单服务繁忙')
      expect(pagesAsked()).toEqual([1, 2])
      expect(saved).toEqual([])
      expect(c.read(billExportProvider)).toEqual({ phase: 'idle' })
    })

    it('ends with the failure of the save', async () => {
      const bills = days('2026-12', 3)
      // Three bills fit on one page, so the reading succeeds and the save is what fails. `run`
      // hands the error back in its outcome instead of rejecting.
      const { exporter, c } = await serve((a) => pageOf(a, bills), new Error('磁盘已满'))
      expect(await exporter().run({ status: undefined, tabLabel: '全部', month: '2026-12' })).toEqual({
        kind: 'failed',
        error: new Error('磁盘已满'),
      })
      // The return to idle matters because in any other phase the next `run` would answer busy.
      expect(c.read(billExportProvider)).toEqual({ phase: 'idle' })
    })
  })
})
