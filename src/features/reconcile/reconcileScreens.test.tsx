import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { clearDialogs, dialogGone, settledDialog } from '../../../test/dialogs'
import { signIn, startTestSandbox, type TestSandbox, testContainer } from '../../../test/harness'
import { deferred, ok, startOrderServer } from '../../../test/orderTestServer'
import { renderPage } from '../../../test/renderPage'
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
import { BILL_LIST_MAX_AGE_MS, ReconcileCache } from '../../providers/reconcile/reconcileCache'
import {
  reconcileAppealListProvider,
  reconcileBillListProvider,
  reconcileMismatchListProvider,
} from '../../providers/reconcile/reconcileListNotifiers'
import { to } from '../../shared/navigation/paths'
import { progressSteps, ReconcileAppealDetailPage } from './ReconcileAppealDetailPage'
import { MAX_PROOF_BYTES, ReconcileAppealSubmitPage } from './ReconcileAppealSubmitPage'
import { ReconcileBillDetailPage } from './ReconcileBillDetailPage'
import { ReconcileBillListPage } from './ReconcileBillListPage'
import { ReconcileHomePage } from './ReconcileHomePage'
import { ReconcileMismatchListPage } from './ReconcileMismatchListPage'

const picker = vi.hoisted(() => ({ next: null as unknown }))
vi.mock('../../core/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/platform')>()),
  pickImage: vi.fn(async () => picker.next),
}))

const unreachable = 'http://127.0.0.1:1'
/** What the client raises when a request's answer does not come in time. */
const lostAnswer = (url: string) =>
  new RequestFailure({ kind: 'receiveTimeout', request: { method: 'POST', url }, message: 'timeout' })
const snack = () => document.querySelector('.norva-snackbar')?.textContent
const billCards = () => document.querySelectorAll('.norva-reconcile-bill-card')
const bill = (id: number, status: number) =>
  ReconcileBill.fromJson({ id, billNo: `B${id}`, billDate: `2024-05-${String(id).padStart(2, '0')}`, status })

function fileOf(size: number): PickedFile {
  return pickedFileFromBlob(new Blob([new Uint8Array(size)], { type: 'image/png' }), 'proof.png')
}

describe('reconciliation screens', () => {
  let sandbox: TestSandbox
  let c: Container
  let me: { token: string; userId: number }

  beforeAll(async () => {
    sandbox = await startTestSandbox()
  })
  afterAll(async () => {
    await sandbox.close()
  })
  afterEach(async () => {
    c?.dispose()
    vi.restoreAllMocks()
    document.querySelector('.norva-snackbar')?.remove()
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
    it('shows the live figures without a banner', async () => {
      renderPage(<ReconcileHomePage />, await online())
      await waitFor(() => expect(document.querySelectorAll('.norva-reconcile-metric-value').length).toBe(2))
      expect(screen.queryByText('当前为离线数据')).toBeNull()
      expect(screen.getByText('今日入账')).toBeTruthy()
    })

    it('marks stored figures as offline, however old, with "点击重试"', async () => {
      await offline()
      await ReconcileCache.saveSummary(me.userId, new ReconcileSummary(123456, 0, 0, 3))
      renderPage(<ReconcileHomePage />, c)
      await screen.findByText('当前为离线数据')
      expect(screen.getByText('点击重试')).toBeTruthy()
      const values = [...document.querySelectorAll('.norva-reconcile-metric-value')].map((v) => v.textContent)
      expect(values).toEqual(['1234.56', '3'])
    })

    it('shows the failure with nothing stored, reading the copy once per failure', async () => {
      await offline()
      const reads = vi.spyOn(ReconcileCache, 'readSummary')
      renderPage(<ReconcileHomePage />, c)
      const message = await screen.findByText(/^加载资金概览失败:/)
      expect(message.textContent).toMatch(/^加载资金概览失败:RequestFailure/)
      await act(() => new Promise((r) => setTimeout(r, 50)))
      // One read by the factory, one by the error view.
      expect(reads).toHaveBeenCalledTimes(2)
      fireEvent.click(screen.getByRole('button', { name: '重试' }))
      await waitFor(() => expect(reads).toHaveBeenCalledTimes(4))
      await act(() => new Promise((r) => setTimeout(r, 50)))
      expect(reads).toHaveBeenCalledTimes(4)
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
      await screen.findByText(/^加载账单失败:/)
      expect(screen.queryByText('当前为离线数据')).toBeNull()
    })
  })

  describe('bill detail', () => {
    it('confirms once however often it is tapped, then the list no longer shows the bill as pending', async () => {
      await online()
      const api = c.read(reconcileApiProvider)
      const pending = (await api.getBillPage(1, 0)).list[0] as ReconcileBill
      const list = c.read(reconcileBillListProvider.notifier)
      await list.open(0)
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
      expect(confirm).toHaveBeenCalledTimes(1)
      await waitFor(() => expect(screen.queryByRole('button', { name: '确认对账' })).toBeNull())
      await waitFor(() => {
        const v = c.read(reconcileBillListProvider)
        expect(v.status).toBe('data')
        expect(v.status === 'data' && v.value.list.some((b) => b.id === pending.id)).toBe(false)
      })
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

    it('after a confirmation whose answer was lost, shows the bill as the server holds it', async () => {
      await online()
      const api = c.read(reconcileApiProvider)
      const pending = (await api.getBillPage(1, 0)).list[0] as ReconcileBill
      await c.read(reconcileBillListProvider.notifier).open(0)
      const real = api.confirmBill.bind(api)
      vi.spyOn(api, 'confirmBill').mockImplementation(async (id) => {
        await real(id)
        throw lostAnswer('confirm')
      })
      renderPage(<ReconcileBillDetailPage id={pending.id} />, c)
      fireEvent.click(await screen.findByRole('button', { name: '确认对账' }))
      fireEvent.click((await settledDialog('确认对账')).getByText('确认', { exact: true }))
      await waitFor(() => expect(snack()).toMatch(/^确认失败: RequestFailure \[receive timeout\]/))
      await waitFor(() => expect(screen.queryByRole('button', { name: '确认对账' })).toBeNull())
      await waitFor(() => {
        const v = c.read(reconcileBillListProvider)
        expect(v.status === 'data' && !v.value.list.some((b) => b.id === pending.id)).toBe(true)
      })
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
      fireEvent.change(statement(), { target: { value: '渠道到账金额与订单实付不符' } })
      const button = screen.getByRole('button', { name: '提交' })
      fireEvent.click(button)
      fireEvent.click(button)
      expect(submit).toHaveBeenCalledTimes(1)
      expect(submit.mock.calls[0]?.[0].billId).toBe(billId)
      // The merchant leaves before the answer comes.
      document.body.innerHTML = ''
      gate.release()
      await waitFor(() => expect(c.read(reconcileMismatchListProvider.notifier)).not.toBe(lists[0]))
      expect(c.read(reconcileAppealListProvider.notifier)).not.toBe(lists[1])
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
      const mismatches = c.read(reconcileMismatchListProvider.notifier)
      fireEvent.change(statementBox(), { target: { value: '渠道到账金额与订单实付不符' } })
      fireEvent.click(screen.getByRole('button', { name: '提交' }))
      const made = await waitFor(async () => {
        const a = await openAppealOf(mismatch.id)
        expect(a).toBeDefined()
        return a as ReconcileAppeal
      })
      await waitFor(() => expect(page.location()).toBe(to.reconcileAppeal(made.id)))
      expect(c.read(reconcileMismatchListProvider.notifier)).not.toBe(mismatches)
    })

    it('continues to the open appeal when the server refuses a second one', async () => {
      const { api, mismatch, page } = await start()
      // Sent earlier, from this phone or another one, while the form stayed open.
      await api.submitAppeal(new AppealSubmitReq(mismatch.billId, mismatch.id, '渠道到账金额与订单实付不符', []))
      const made = (await openAppealOf(mismatch.id)) as ReconcileAppeal
      fireEvent.change(statementBox(), { target: { value: '第二次提交同一差异的申诉' } })
      fireEvent.click(screen.getByRole('button', { name: '提交' }))
      await waitFor(() => expect(snack()).toMatch(/^提交失败:.*已有处理中的申诉,请勿重复提交/s))
      await waitFor(() => expect(page.location()).toBe(to.reconcileAppeal(made.id)))
    })

    it('stays on the form, with what was typed, when no appeal exists', async () => {
      const { api, page } = await start()
      vi.spyOn(api, 'submitAppeal').mockRejectedValue(lostAnswer('submit-appeal'))
      const at = page.location()
      fireEvent.change(statementBox(), { target: { value: '渠道到账金额与订单实付不符' } })
      fireEvent.click(screen.getByRole('button', { name: '提交' }))
      await waitFor(() => expect(snack()).toMatch(/^提交失败:RequestFailure/))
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
