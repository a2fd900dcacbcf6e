import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearDialogs, dialogGone, settledDialog } from '../../../test/dialogs'
import { sandboxTest } from '../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../test/harness'
import { deferred, ok, startOrderServer } from '../../../test/orderTestServer'
import { renderPage } from '../../../test/renderPage'
import { dismissSnack, snackText as snack } from '../../../test/screen'
import { RequestFailure } from '../../core/errors'
import { type PickedFile, pickedFileFromBlob } from '../../core/platform'
import type { Container } from '../../core/state'
import { TokenCache } from '../../core/storage/tokenCache'
import {
  AppealSubmitReq,
  ReconcileAppeal,
  ReconcileBill,
  ReconcileSummary,
} from '../../models/reconcile/reconcileRecords'
import { fileApiProvider } from '../../providers/app/apis/fileApiProvider'
import { reconcileApiProvider } from '../../providers/app/apis/reconcileApiProvider'
import { workbenchApiProvider } from '../../providers/app/apis/workbenchApiProvider'
import { MAX_PROOF_BYTES } from '../../providers/reconcile/appealFormNotifier'
import { billExportProvider } from '../../providers/reconcile/billExportNotifier'
import { BILL_LIST_MAX_AGE_MS, ReconcileCache } from '../../providers/reconcile/reconcileCache'
import {
  reconcileAppealListProvider,
  reconcileBillListProvider,
  reconcileMismatchListProvider,
} from '../../providers/reconcile/reconcileListNotifiers'
import { workbenchProvider } from '../../providers/workbench/workbenchNotifier'
import { to } from '../../shared/navigation/paths'
import { progressSteps, ReconcileAppealDetailPage } from './ReconcileAppealDetailPage'
import { ReconcileAppealSubmitPage } from './ReconcileAppealSubmitPage'
import { ReconcileBillDetailPage } from './ReconcileBillDetailPage'
import { ReconcileBillListPage } from './ReconcileBillListPage'
import { ReconcileHomePage } from './ReconcileHomePage'
import { ReconcileMismatchListPage } from './ReconcileMismatchListPage'

const picker = vi.hoisted(() => ({ next: null as unknown }))
vi.mock('../../core/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/platform')>()),
  pickImage: vi.fn(async () => picker.next),
}))
/** Files the export handed to the platform, in place of a download or the share sheet. */
const savedFiles = vi.hoisted(() => [] as { name: string; text: string }[])
vi.mock('../../core/platform/fileSaver', () => ({
  saveTextFile: vi.fn(async (file: { name: string; text: string }) => {
    savedFiles.push(file)
    return 'downloaded'
  }),
}))

const unreachable = 'http://127.0.0.1:1'
/** What the client raises when a request's answer does not come in time. */
const lostAnswer = (url: string) =>
  new RequestFailure({ kind: 'receiveTimeout', request: { method: 'POST', url }, message: 'timeout' })
const billCards = () => document.querySelectorAll('.norva-reconcile-bill-card')
/** The overview's tiles: title → value and unit. */
const tiles = () =>
  Object.fromEntries(
    [...document.querySelectorAll('.norva-reconcile-metric')].map((t) => [
      t.querySelector('.norva-reconcile-metric-title')?.textContent,
      `${t.querySelector('.norva-reconcile-metric-value')?.textContent}${t.querySelector('.norva-reconcile-metric-unit')?.textContent}`,
    ]),
  )
const bill = (id: number, status: number) =>
  ReconcileBill.fromJson({ id, billNo: `B${id}`, billDate: `2024-05-${String(id).padStart(2, '0')}`, status })

function fileOf(size: number): PickedFile {
  return pickedFileFromBlob(new Blob([new Uint8Array(size)], { type: 'image/png' }), 'proof.png')
}

describe('reconciliation screens', () => {
  let sandbox: TestSandbox
  let c: Container
  let me: { token: string; userId: number }

  sandboxTest.beforeAll(async ({ sandbox: started }) => {
    sandbox = started
  })
  afterEach(async () => {
    // The page goes before its container: a page still mounted would read a disposed one.
    cleanup()
    c?.dispose()
    vi.restoreAllMocks()
    dismissSnack()
    await clearDialogs()
  })

  const online = async () => {
    c = testContainer(sandbox.url)
    await signIn(c)
    me = { token: TokenCache.token ?? '', userId: TokenCache.userId ?? 0 }
    return c
  }
  /** The same account, with the server out of reach. */
  const offline = async () => {
    await online()
    c.dispose()
    c = testContainer(unreachable)
    TokenCache.set(me.token, me.userId, 'demo')
    return c
  }

  describe('home', () => {
    it("shows the server's four figures, each under its own title, without a banner", async () => {
      renderPage(<ReconcileHomePage />, await online())
      await waitFor(() => expect(document.querySelectorAll('.norva-reconcile-metric-value').length).toBe(4))
      expect(screen.queryByText('当前为离线数据')).toBeNull()
      const live = await c.read(reconcileApiProvider).getSummary()
      // Distinct figures, so a tile showing another tile's field is caught.
      expect(live.withdrawableCents).toBeGreaterThan(0)
      expect(live.pendingSettleCents).toBeGreaterThan(0)
      expect(live.withdrawableCents).not.toBe(live.pendingSettleCents)
      expect(tiles()).toEqual({
        今日入账: `${(live.todayIncomeCents / 100).toFixed(2)}元`,
        待对账异常: `${live.pendingReconcileCount}笔`,
        可提现: `${(live.withdrawableCents / 100).toFixed(2)}元`,
        待结算: `${(live.pendingSettleCents / 100).toFixed(2)}元`,
      })
    })

    it('marks stored figures as offline, with their age and "点击重试"', async () => {
      await offline()
      await ReconcileCache.saveSummary(
        me.userId,
        new ReconcileSummary(123456, 9876543, 4321, 3),
        Date.now() - 2 * 86_400_000,
      )
      renderPage(<ReconcileHomePage />, c)
      await screen.findByText('当前为离线数据')
      expect(screen.getByText(/^更新于 \d{1,2}月\d{1,2}日 \d\d:\d\d$/)).toBeTruthy()
      expect(document.body.textContent?.match(/离线数据/g)).toHaveLength(1)
      expect(screen.getByText('点击重试')).toBeTruthy()
      expect(tiles()).toEqual({ 今日入账: '1234.56元', 待对账异常: '3笔', 可提现: '98765.43元', 待结算: '43.21元' })
    })

    it('shows the failure with nothing stored, reading the copy once per failure', async () => {
      await offline()
      const reads = vi.spyOn(ReconcileCache, 'readSummary')
      renderPage(<ReconcileHomePage />, c)
      await screen.findByText('加载资金概览失败：无法连接服务器')
      await act(() => new Promise((r) => setTimeout(r, 50)))
      // One read by the factory, one by the error view.
      expect(reads).toHaveBeenCalledTimes(2)
      fireEvent.click(screen.getByRole('button', { name: '重试' }))
      await waitFor(() => expect(reads).toHaveBeenCalledTimes(4))
      await act(() => new Promise((r) => setTimeout(r, 50)))
      expect(reads).toHaveBeenCalledTimes(4)
    })
  })

  describe('open differences', () => {
    it('"待对账异常" opens the differences on "待处理", which lists as many as the tile counts', async () => {
      await online()
      const page = renderPage(<ReconcileHomePage />, c)
      const tile = (await screen.findByText('待对账异常')).closest('button') as HTMLElement
      await waitFor(() => expect(tile.querySelector('.norva-reconcile-metric-value')?.textContent).toMatch(/^\d+$/))
      const counted = Number(tile.querySelector('.norva-reconcile-metric-value')?.textContent)
      fireEvent.click(tile)
      expect(page.location()).toBe(to.reconcileMismatches(undefined, 0))
      page.unmount()

      renderPage(<ReconcileMismatchListPage status={0} />, c)
      await waitFor(() => expect(document.querySelectorAll('.norva-reconcile-mismatch-card').length).toBe(counted))
      expect(counted).toBeGreaterThan(1)
      expect(document.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('待处理')
    })
  })

  describe('bill list offline', () => {
    it.each([
      [undefined, [1, 2, 3]],
      [0, [1, 3]],
    ])('status %s shows only the copied bills of its tab under the offline strip', async (status, ids) => {
      await offline()
      await ReconcileCache.saveBillList(me.userId, [bill(1, 0), bill(2, 4), bill(3, 0)])
      renderPage(<ReconcileBillListPage status={status} />, c)
      await screen.findByText('当前为离线数据')
      expect(document.body.textContent?.match(/离线数据/g)).toHaveLength(1)
      expect([...billCards()].map((card) => card.querySelector('.norva-reconcile-bill-date')?.textContent)).toEqual(
        ids.map((id) => `2024-05-0${id}`),
      )
      expect(screen.queryByText('加载更多')).toBeNull()
    })

    it.each([
      ['a tab the copy has no bill of', 3, Date.now()],
      ['a copy older than a day', undefined, Date.now() - BILL_LIST_MAX_AGE_MS - 1000],
    ])('shows the error view for %s', async (_what, status, savedAt) => {
      await offline()
      await ReconcileCache.saveBillList(me.userId, [bill(1, 0)], savedAt)
      renderPage(<ReconcileBillListPage status={status} />, c)
      await screen.findByText(/^加载账单失败：/)
      expect(screen.queryByText('当前为离线数据')).toBeNull()
    })
  })

  describe('bill detail', () => {
    /** A pending bill of the sandbox with (or without) open mismatches; a new day's bill when none is left. */
    const pendingBill = async (withOpen: boolean): Promise<{ bill: ReconcileBill; open: number }> => {
      const api = c.read(reconcileApiProvider)
      for (const b of (await api.getBillPage(1, 0)).list) {
        const open = (await api.getMismatchByBill(b.id)).filter((m) => m.resolveStatus === 0).length
        if (open > 0 === withOpen) return { bill: b, open }
      }
      if (withOpen) throw new Error('no pending bill with open mismatches left in the sandbox')
      await sandbox.control('/sandbox/reconcile/bills')
      return pendingBill(false)
    }
    const confirmIn = async () => fireEvent.click((await settledDialog('确认对账')).getByText('确认', { exact: true }))

    it('sends nothing when the dialog is cancelled', async () => {
      await online()
      const api = c.read(reconcileApiProvider)
      const pending = (await api.getBillPage(1, 0)).list[0] as ReconcileBill
      const confirm = vi.spyOn(api, 'confirmBill')
      renderPage(<ReconcileBillDetailPage id={pending.id} />, c)
      fireEvent.click(await screen.findByRole('button', { name: '确认对账' }))
      fireEvent.click((await settledDialog('确认对账')).getByText('取消'))
      await dialogGone('确认对账')
      expect(confirm).not.toHaveBeenCalled()
    })

    it('confirms once however often it is tapped, then the list, the overview and the workbench read again', async () => {
      await online()
      const api = c.read(reconcileApiProvider)
      const { bill: pending } = await pendingBill(false)
      const list = c.read(reconcileBillListProvider.notifier)
      await list.open(0)
      const workbench = vi.spyOn(c.read(workbenchApiProvider), 'getMyWorkbench')
      c.read(workbenchProvider.notifier)
      const confirm = vi.spyOn(api, 'confirmBill')
      renderPage(<ReconcileBillDetailPage id={pending.id} />, c)
      const button = await screen.findByRole('button', { name: '确认对账' })
      fireEvent.click(button)
      fireEvent.click(button)
      const dialog = await settledDialog('确认对账')
      expect(document.querySelectorAll('.adm-dialog').length).toBe(1)
      expect(dialog.getByText('确认后将不可修改,是否继续?', { exact: false })).toBeTruthy()
      expect(dialog.getByText(`账单号 ${pending.billNo}`, { exact: false })).toBeTruthy()
      fireEvent.click(dialog.getByText('确认', { exact: true }))
      await waitFor(() => expect(snack()).toBe('对账确认成功'))
      expect(document.querySelector('.norva-snackbar')?.classList.contains('norva-snackbar-success')).toBe(true)
      expect(confirm).toHaveBeenCalledTimes(1)
      await waitFor(() => expect(screen.queryByRole('button', { name: '确认对账' })).toBeNull())
      // The list was read again in place: the same holder, without the bill that is no longer pending.
      expect(c.read(reconcileBillListProvider.notifier)).toBe(list)
      await waitFor(() => {
        const v = c.read(reconcileBillListProvider)
        expect(v.status).toBe('data')
        expect(v.status === 'data' && v.value.list.some((b) => b.id === pending.id)).toBe(false)
      })
      await waitFor(() => expect(workbench).toHaveBeenCalled())
    })

    it('names the open mismatches before confirming, and sends nothing when the merchant stops there', async () => {
      await online()
      const api = c.read(reconcileApiProvider)
      const { bill: pending, open } = await pendingBill(true)
      const confirm = vi.spyOn(api, 'confirmBill')
      renderPage(<ReconcileBillDetailPage id={pending.id} />, c)
      const question = `该账单还有 ${open} 条差异未处理，确认后将无法再申诉，是否继续？`

      fireEvent.click(await screen.findByRole('button', { name: '确认对账' }))
      await confirmIn()
      fireEvent.click((await settledDialog(question)).getByText('取消'))
      await dialogGone('提示')
      expect(confirm).not.toHaveBeenCalled()

      fireEvent.click(await screen.findByRole('button', { name: '确认对账' }))
      await confirmIn()
      fireEvent.click((await settledDialog(question)).getByText('继续'))
      await waitFor(() => expect(snack()).toBe('对账确认成功'))
      expect(confirm).toHaveBeenCalledTimes(1)
    })

    it('turns its tab pages with a sideways swipe', async () => {
      await online()
      const some = (await c.read(reconcileApiProvider).getBillPage(1)).list[0] as ReconcileBill
      renderPage(<ReconcileBillDetailPage id={some.id} />, c)
      await screen.findByText('金额汇总')
      const pageArea = document.querySelector('.norva-reconcile-tab-page') as HTMLElement
      const stroke = (fromX: number, toX: number, toY = 300) => {
        fireEvent.touchStart(pageArea, { touches: [{ clientX: fromX, clientY: 300 }] })
        fireEvent.touchEnd(pageArea, { changedTouches: [{ clientX: toX, clientY: toY }] })
      }
      const selected = () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent
      stroke(300, 100)
      expect(selected()).toBe('订单明细')
      stroke(300, 250, 500)
      expect(selected()).toBe('订单明细')
      stroke(100, 300)
      expect(selected()).toBe('账单汇总')
    })

    it('after a confirmation whose answer was lost, shows the bill as the server holds it', async () => {
      await online()
      const api = c.read(reconcileApiProvider)
      const { bill: pending } = await pendingBill(false)
      await c.read(reconcileBillListProvider.notifier).open(0)
      const real = api.confirmBill.bind(api)
      vi.spyOn(api, 'confirmBill').mockImplementation(async (id) => {
        await real(id)
        throw lostAnswer('confirm')
      })
      renderPage(<ReconcileBillDetailPage id={pending.id} />, c)
      fireEvent.click(await screen.findByRole('button', { name: '确认对账' }))
      await confirmIn()
      await waitFor(() => expect(snack()).toBe('确认失败：请求超时,请稍后重试'))
      await waitFor(() => expect(screen.queryByRole('button', { name: '确认对账' })).toBeNull())
      await waitFor(() => {
        const v = c.read(reconcileBillListProvider)
        expect(v.status === 'data' && !v.value.list.some((b) => b.id === pending.id)).toBe(true)
      })
    })

    it('shows amounts in one form and payment channels by their names', async () => {
      const server = await startOrderServer(() =>
        ok({
          bill: { id: 3, billNo: 'B3', billDate: '2024-05-03', status: 3, settleAmount: 70107, totalIncome: 123456 },
          orders: [
            { id: 1, orderNo: 'NV1', orderAmount: 70107, channelCode: 'wx_lite', bizType: 1 },
            { id: 2, refundNo: 'RF1', orderAmount: 1250, channelCode: 'acme_pay', bizType: 2 },
          ],
        }),
      )
      try {
        c = testContainer(server.url)
        renderPage(<ReconcileBillDetailPage id={3} />, c)
        await screen.findByText('金额汇总')
        expect(document.querySelector('.norva-reconcile-bill-header-amount')?.textContent).toBe('¥701.07')
        expect(screen.getByText('¥1,234.56')).toBeTruthy()
        expect(document.body.textContent).not.toMatch(/¥[\d,.]+\s*元/)
        fireEvent.click(screen.getByRole('tab', { name: '订单明细' }))
        await screen.findByText('微信小程序支付')
        expect(screen.getByText('acme_pay')).toBeTruthy()
        expect(screen.queryByText('wx_lite')).toBeNull()
      } finally {
        await server.close()
      }
    })
  })

  describe("how a bill's takings come about", () => {
    it.each([
      [
        'adds up',
        { totalIncome: 100_000, totalRefund: 5_000, totalFee: 600, settleAmount: 94_400 },
        ['总收入 − 退款 − 手续费 = 实收金额', '¥1,000.00 − ¥50.00 − ¥6.00 = ¥944.00'],
        false,
      ],
      [
        'does not add up: the figures as the bill gives them, and no sum of ours',
        { totalIncome: 100_000, totalRefund: 5_000, totalFee: 600, settleAmount: 95_000 },
        ['总收入 − 退款 − 手续费 ≠ 实收金额', '¥1,000.00 − ¥50.00 − ¥6.00 ≠ ¥950.00'],
        true,
      ],
      [
        'refunds beyond the income',
        { totalIncome: 1_000, totalRefund: 3_000, totalFee: 6, settleAmount: -2_006 },
        ['总收入 − 退款 − 手续费 = 实收金额', '¥10.00 − ¥30.00 − ¥0.06 = -¥20.06'],
        false,
      ],
    ])('under the summary, when the figures %s', async (_, figures, lines, off) => {
      const server = await startOrderServer(() =>
        ok({ bill: { id: 4, billNo: 'B4', billDate: '2024-05-04', status: 3, ...figures }, orders: [] }),
      )
      try {
        c = testContainer(server.url)
        renderPage(<ReconcileBillDetailPage id={4} />, c)
        await screen.findByText('金额汇总')
        const breakdown = document.querySelector('.norva-reconcile-breakdown') as HTMLElement
        expect([...breakdown.children].map((line) => line.textContent)).toEqual(lines)
        expect(breakdown.classList.contains('is-off')).toBe(off)
        // The invented sum of the figures appears nowhere.
        if (off) expect(document.body.textContent).not.toContain('¥944.00')
      } finally {
        await server.close()
      }
    })
  })

  describe('bill export', () => {
    const now = new Date()
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    const monthButton = () => screen.getByRole('button', { name: `${now.getFullYear()}年${now.getMonth() + 1}月` })
    /** 25 bills of this month, then 5 of a month long gone, paged by ten. */
    const bills = [
      ...Array.from({ length: 25 }, (_, i) => ({
        id: i + 1,
        billNo: `BL${i + 1}`,
        billDate: `${month}-01`,
        status: i % 2 === 0 ? 4 : 0,
        totalIncome: 100_000 + i,
        settleAmount: 99_000,
      })),
      ...Array.from({ length: 5 }, (_, i) => ({ id: 100 + i, billNo: `OLD${i}`, billDate: '2001-01-01', status: 4 })),
    ]
    const billPage = (a: { query: Record<string, string> }) => {
      const pageNo = Number(a.query.pageNo)
      const rows = bills.filter((b) => a.query.status === undefined || b.status === Number(a.query.status))
      return ok({ list: rows.slice((pageNo - 1) * 10, pageNo * 10), total: rows.length })
    }
    afterEach(() => {
      savedFiles.length = 0
    })

    it('exports the month of the tab on screen, page by page, and says how many bills went out', async () => {
      const held = deferred()
      let holding = false
      const server = await startOrderServer(async (a) => {
        if (holding && a.query.pageNo === '2') await held.promise
        return billPage(a)
      })
      try {
        c = testContainer(server.url)
        renderPage(<ReconcileBillListPage status={4} />, c)
        await waitFor(() => expect(billCards().length).toBe(10))
        fireEvent.click(screen.getByRole('button', { name: '导出账单' }))
        expect(screen.getByText('导出「已结清」下所选月份的账单(CSV 文件)')).toBeTruthy()
        // The months still to come cannot be chosen.
        if (now.getMonth() < 11) {
          expect(
            (screen.getByRole('button', { name: `${now.getFullYear()}年12月` }) as HTMLButtonElement).disabled,
          ).toBe(true)
        }
        holding = true
        fireEvent.click(monthButton())
        await screen.findByText('正在导出 1/2 页')
        expect(screen.getByRole('button', { name: '取消' })).toBeTruthy()
        held.release()
        await waitFor(() => expect(snack()).toBe('已导出 13 条账单'))
        expect(screen.queryByRole('dialog', { name: '导出账单' })).toBeNull()
        expect(savedFiles.map((f) => f.name)).toEqual([`账单_${month}_已结清.csv`])
        const rows = (savedFiles[0]?.text ?? '').split('\r\n').filter(Boolean)
        expect(rows).toHaveLength(14)
        expect(rows[1]).toBe(`BL1,${month}-01,1000.00,0.00,0.00,990.00,0,0,已结清`)
      } finally {
        await server.close()
      }
    })

    it('gives the export up when the merchant leaves the screen mid-way', async () => {
      const held = deferred()
      const server = await startOrderServer(async (a) => {
        if (a.query.pageNo === '2') await held.promise
        return billPage(a)
      })
      try {
        c = testContainer(server.url)
        const page = renderPage(<ReconcileBillListPage />, c)
        await waitFor(() => expect(billCards().length).toBe(10))
        fireEvent.click(screen.getByRole('button', { name: '导出账单' }))
        fireEvent.click(monthButton())
        await screen.findByText('正在导出 1/3 页')
        page.unmount()
        // Idle while page 2 is still held back: the run gave up, it did not finish.
        await waitFor(() => expect(c.read(billExportProvider)).toEqual({ phase: 'idle' }))
        held.release()
        await act(() => new Promise((r) => setTimeout(r, 50)))
        expect(savedFiles).toEqual([])
      } finally {
        await server.close()
      }
    })

    it('cancels with a page on its way and saves nothing; a failure says why and keeps the sheet', async () => {
      const held = deferred()
      let failing = false
      const server = await startOrderServer(async (a) => {
        if (failing && a.query.pageNo === '2') return { code: 500, msg: '账单服务繁忙', data: null }
        if (a.query.pageNo === '2') await held.promise
        return billPage(a)
      })
      try {
        c = testContainer(server.url)
        renderPage(<ReconcileBillListPage />, c)
        await waitFor(() => expect(billCards().length).toBe(10))
        fireEvent.click(screen.getByRole('button', { name: '导出账单' }))
        fireEvent.click(monthButton())
        await screen.findByText('正在导出 1/3 页')
        fireEvent.click(screen.getByRole('button', { name: '取消' }))
        await waitFor(() => expect(snack()).toBe('已取消导出'))
        expect(screen.queryByRole('dialog', { name: '导出账单' })).toBeNull()
        held.release()
        await act(() => new Promise((r) => setTimeout(r, 50)))
        expect(savedFiles).toEqual([])

        failing = true
        fireEvent.click(screen.getByRole('button', { name: '导出账单' }))
        fireEvent.click(monthButton())
        await waitFor(() => expect(snack()).toBe('导出失败：账单服务繁忙'))
        expect(savedFiles).toEqual([])
        // The sheet stays for another try, its months on show again.
        expect(screen.getByRole('dialog', { name: '导出账单' })).toBeTruthy()
        expect(monthButton()).toBeTruthy()
      } finally {
        await server.close()
      }
    })
  })

  describe('mismatches of a bill', () => {
    it("lists a bill's mismatches from the by-bill call, even when the loaded pages hold none of them", async () => {
      const other = Array.from({ length: 10 }, (_, i) => ({ id: 100 + i, billId: 1, diffType: 1 }))
      const server = await startOrderServer((asked) => {
        if (asked.path.endsWith('/merchant-reconcile-mismatch/page')) return ok({ list: other, total: 25 })
        if (asked.path.endsWith('/list-by-bill')) {
          return ok([
            { id: 7, billId: 2, diffType: 3, resolveStatus: 0, diffAmount: -1250 },
            { id: 8, billId: 2, diffType: 4, resolveStatus: 1 },
          ])
        }
        return ok(null)
      })
      try {
        c = testContainer(server.url)
        renderPage(<ReconcileMismatchListPage billId={2} />, c)
        await waitFor(() => expect(document.querySelectorAll('.norva-reconcile-mismatch-card').length).toBe(2))
        expect(screen.getByText('账单差异')).toBeTruthy()
        const first = document.querySelector('.norva-reconcile-mismatch-card') as HTMLElement
        expect(first.querySelector('.norva-reconcile-badge.norva-tone-reconcile-danger')?.textContent).toBe(
          '金额不一致',
        )
        expect(first.querySelector('.norva-reconcile-card-diff.is-negative')?.textContent).toBe('-¥12.50')
        expect(screen.getByText('— 已加载全部 —')).toBeTruthy()
        expect(server.asked.map((a) => [a.path.split('/').pop(), a.query.billId])).toEqual([['list-by-bill', '2']])
        fireEvent.click(screen.getByRole('tab', { name: '已平账' }))
        await waitFor(() => expect(document.querySelectorAll('.norva-reconcile-mismatch-card').length).toBe(1))
      } finally {
        await server.close()
      }
    })
  })

  describe('appeal form', () => {
    const open = async (mismatchId?: number) => {
      await online()
      const mismatch = (await c.read(reconcileApiProvider).getMismatchPage(1, 0)).list[0]
      const billId = mismatch?.billId ?? 0
      renderPage(<ReconcileAppealSubmitPage billId={billId} mismatchId={mismatchId ?? mismatch?.id} />, c)
      return { billId, mismatchId: mismatchId ?? mismatch?.id }
    }
    const statement = () => screen.getByPlaceholderText('请详细说明对账差异原因(10~500 字)')

    it.each([
      ['   九个字九个字九个字   ', '至少 10 个字'],
      ['     ', '请填写申诉说明'],
    ])('refuses %j with %s and sends nothing', async (text, message) => {
      await open()
      const submit = vi.spyOn(c.read(reconcileApiProvider), 'submitAppeal')
      fireEvent.change(statement(), { target: { value: text } })
      fireEvent.click(screen.getByRole('button', { name: '提交' }))
      await screen.findByText(message)
      expect(submit).not.toHaveBeenCalled()
      expect((statement() as HTMLTextAreaElement).value).toBe(text)
    })

    it('uploads a picture of exactly 5 MB and refuses one byte more', async () => {
      await open()
      const upload = vi.spyOn(c.read(fileApiProvider), 'upload').mockResolvedValue('http://x/p.png')
      picker.next = fileOf(MAX_PROOF_BYTES + 1)
      fireEvent.click(screen.getByRole('button', { name: '上传图片' }))
      await waitFor(() => expect(snack()).toBe('单张图片不能超过 5MB'))
      expect(upload).not.toHaveBeenCalled()
      picker.next = fileOf(MAX_PROOF_BYTES)
      fireEvent.click(screen.getByRole('button', { name: '上传图片' }))
      await waitFor(() => expect(document.querySelectorAll('.norva-reconcile-thumb').length).toBe(1))
      expect(upload).toHaveBeenCalledTimes(1)
    })

    it('sends one appeal for two quick taps and refreshes the lists even when the form is gone meanwhile', async () => {
      const { billId } = await open()
      const api = c.read(reconcileApiProvider)
      const real = api.submitAppeal.bind(api)
      const gate = deferred()
      const submit = vi.spyOn(api, 'submitAppeal').mockImplementation(async (req) => {
        await gate.promise
        return real(req)
      })
      const lists = [c.read(reconcileMismatchListProvider.notifier), c.read(reconcileAppealListProvider.notifier)]
      await Promise.all([lists[0]?.open(0), lists[1]?.open(undefined)])
      const pages = [vi.spyOn(api, 'getMismatchPage'), vi.spyOn(api, 'getAppealPage')]
      fireEvent.change(statement(), { target: { value: '渠道到账金额与订单实付不符' } })
      const button = screen.getByRole('button', { name: '提交' })
      fireEvent.click(button)
      fireEvent.click(button)
      expect(submit).toHaveBeenCalledTimes(1)
      expect(submit.mock.calls[0]?.[0].billId).toBe(billId)
      // The merchant leaves before the answer comes.
      document.body.innerHTML = ''
      gate.release()
      // Both lists read page 1 of their tab again, in the same holders: their rows stay meanwhile.
      await waitFor(() =>
        expect(pages.map((p) => p.mock.calls[0])).toEqual([
          [1, 0],
          [1, undefined],
        ]),
      )
      expect([c.read(reconcileMismatchListProvider.notifier), c.read(reconcileAppealListProvider.notifier)]).toEqual(
        lists,
      )
    })
  })

  describe('lists read again', () => {
    const answering = async () => {
      let gate: ReturnType<typeof deferred> | undefined
      const server = await startOrderServer(async (asked) => {
        await gate?.promise
        const status = asked.query.status === undefined ? 0 : Number(asked.query.status)
        return ok({ list: [1, 2, 3].map((id) => ({ id: id + status * 10, billNo: `B${id}`, status })), total: 3 })
      })
      c = testContainer(server.url)
      return { server, hold: () => (gate = deferred()), release: () => gate?.release() }
    }

    it('keep their rows under a thin line while the same tab loads again, not after a switch', async () => {
      const { server, hold, release } = await answering()
      try {
        renderPage(<ReconcileBillListPage />, c)
        await waitFor(() => expect(billCards().length).toBe(3))
        hold()
        let reloaded: Promise<void> | undefined
        act(() => {
          reloaded = c.read(reconcileBillListProvider.notifier).refresh()
        })
        await screen.findByRole('progressbar', { name: '正在刷新' })
        expect(billCards().length).toBe(3)
        release()
        await act(() => reloaded)
        await waitFor(() => expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull())
        expect(billCards().length).toBe(3)

        hold()
        fireEvent.click(screen.getByRole('tab', { name: '已结清' }))
        await screen.findByText('加载中...')
        expect(billCards().length).toBe(0)
        release()
        await waitFor(() => expect(billCards().length).toBe(3))
      } finally {
        release()
        await server.close()
      }
    })
  })

  describe('appeal form after a failed submission', () => {
    const statementBox = () => screen.getByPlaceholderText('请详细说明对账差异原因(10~500 字)')
    const start = async () => {
      await online()
      const api = c.read(reconcileApiProvider)
      const mismatch = (await api.getMismatchPage(1, 0)).list[0]
      if (!mismatch) throw new Error('no open mismatch left in the sandbox')
      const page = renderPage(<ReconcileAppealSubmitPage billId={mismatch.billId} mismatchId={mismatch.id} />, c)
      return { api, mismatch, page }
    }
    const openAppealOf = async (mismatchId: number) =>
      (await c.read(reconcileApiProvider).getAppealPage(1, 0)).list.find((a) => a.mismatchId === mismatchId)

    it('continues to the appeal the server made when the answer was lost', async () => {
      const { api, mismatch, page } = await start()
      const real = api.submitAppeal.bind(api)
      vi.spyOn(api, 'submitAppeal').mockImplementation(async (req) => {
        await real(req)
        throw lostAnswer('submit-appeal')
      })
      await c.read(reconcileMismatchListProvider.notifier).open(0)
      const pages = vi.spyOn(api, 'getMismatchPage')
      fireEvent.change(statementBox(), { target: { value: '渠道到账金额与订单实付不符' } })
      fireEvent.click(screen.getByRole('button', { name: '提交' }))
      const made = await waitFor(async () => {
        const a = await openAppealOf(mismatch.id)
        expect(a).toBeDefined()
        return a as ReconcileAppeal
      })
      await waitFor(() => expect(page.location()).toBe(to.reconcileAppeal(made.id)))
      await waitFor(() => expect(pages).toHaveBeenCalledWith(1, 0))
    })

    it('continues to the open appeal when the server refuses a second one', async () => {
      const { api, mismatch, page } = await start()
      // Sent earlier, from this phone or another one, while the form stayed open.
      await api.submitAppeal(new AppealSubmitReq(mismatch.billId, mismatch.id, '渠道到账金额与订单实付不符', []))
      const made = (await openAppealOf(mismatch.id)) as ReconcileAppeal
      fireEvent.change(statementBox(), { target: { value: '第二次提交同一差异的申诉' } })
      fireEvent.click(screen.getByRole('button', { name: '提交' }))
      await waitFor(() => expect(snack()).toMatch(/^提交失败：.*已有处理中的申诉,请勿重复提交/s))
      await waitFor(() => expect(page.location()).toBe(to.reconcileAppeal(made.id)))
    })

    it('stays on the form, with what was typed, when no appeal exists', async () => {
      const { api, page } = await start()
      vi.spyOn(api, 'submitAppeal').mockRejectedValue(lostAnswer('submit-appeal'))
      const at = page.location()
      fireEvent.change(statementBox(), { target: { value: '渠道到账金额与订单实付不符' } })
      fireEvent.click(screen.getByRole('button', { name: '提交' }))
      await waitFor(() => expect(snack()).toBe('提交失败：请求超时,请稍后重试'))
      await waitFor(() =>
        expect((screen.getByRole('button', { name: '提交' }) as HTMLButtonElement).disabled).toBe(false),
      )
      expect(page.location()).toBe(at)
      expect((statementBox() as HTMLTextAreaElement).value).toBe('渠道到账金额与订单实付不符')
    })
  })

  describe('appeal detail', () => {
    const appeal = (status: number, extra: Record<string, unknown> = {}) =>
      ReconcileAppeal.fromJson({ id: 1, status, createTime: 'c', handleTime: 'h', ...extra })

    it.each([
      [0, ['已提交']],
      [1, ['已提交', '已受理']],
      [2, ['已提交', '已受理', '已驳回']],
      [3, ['已提交', '已受理', '已完成']],
      [7, ['已提交', '已受理']],
    ])('status %i shows the steps %j', (status, titles) => {
      expect(progressSteps(appeal(status)).map((s) => s.title)).toEqual(titles)
    })

    it('shows an absent handling time as empty text', () => {
      expect(progressSteps(appeal(1, { handleTime: null })).map((s) => s.time)).toEqual(['c', ''])
    })

    it.each([
      ['全部', undefined, true, 0],
      ['待处理', 0, false, 1],
    ])('tells the list under "%s" the status its detail shows now', async (_tab, filter, stays, nth) => {
      await online()
      const api = c.read(reconcileApiProvider)
      const settled = (await api.getBillPage(1, 4)).list[nth] as ReconcileBill
      const id = await api.submitAppeal(
        new AppealSubmitReq(settled.id, undefined, '当日手续费与合同费率不符,申请复核。', []),
      )
      const pending = await api.getAppealDetail(id)
      const list = c.read(reconcileAppealListProvider.notifier)
      await list.open(filter)
      const row = () => {
        const v = c.read(reconcileAppealListProvider)
        return v.status === 'data' ? v.value.list.find((a) => a.id === pending.id) : undefined
      }
      expect(row()?.status).toBe(0)
      // The platform's staff take the appeal up while the list stands.
      await sandbox.control('/sandbox/reconcile/appeal-reply', {
        appealId: pending.id,
        result: 'accept',
        reply: '已受理',
      })
      const pages = vi.spyOn(api, 'getAppealPage')
      renderPage(<ReconcileAppealDetailPage id={pending.id} />, c)
      await screen.findByText('处理进度')
      expect(document.querySelector('.norva-reconcile-badge')?.textContent).toBe('已受理')
      expect(stays ? row()?.status : row()).toBe(stays ? 1 : undefined)
      // In place: the merchant keeps their place in the list.
      expect(pages).not.toHaveBeenCalled()
    })

    it('offers "重新申诉" for the whole bill when a rejected appeal has no mismatch, and no picture card', async () => {
      const server = await startOrderServer(() =>
        ok({ id: 5, appealNo: 'AP5', billId: 8, status: 2, proofImages: ' , ', description: '说明' }),
      )
      try {
        c = testContainer(server.url)
        const page = renderPage(<ReconcileAppealDetailPage id={5} />, c)
        fireEvent.click(await screen.findByRole('button', { name: '重新申诉' }))
        expect(screen.queryByText('凭证图片')).toBeNull()
        expect(page.location()).not.toContain('mismatchId')
      } finally {
        await server.close()
      }
    })
  })
})
