/*
 * Checks the change of express data at two levels. The first group opens the dialog from the order
 * page against a sandbox server that enforces the single change, and reads the stored order back.
 * The second renders the dialog alone on a scripted server, which allows orders with missing or
 * unknown express data and a reply held back until the test releases it. Each test creates its own
 * container, and the hooks dispose it afterwards.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sandboxTest } from '../../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../../test/harness'
import { type OrderTestServer, ok, startOrderServer } from '../../../../test/orderTestServer'
import { renderPage } from '../../../../test/renderPage'
import { snackBar as bar } from '../../../../test/screen'
import type { Container } from '../../../core/state'
import { OrderSummary } from '../../../models/order/order'
import { orderApiProvider } from '../../../providers/app/apis/orderApiProvider'
import { orderDetailProvider } from '../../../providers/order/orderDetailProvider'
import { SnackBar } from '../../../shared/dialogs/SnackBar'
import { OrderDetailPage } from '../OrderDetailPage'
import { ModifyLogisticsDialog } from './ModifyLogisticsDialog'

const dialog = () => screen.queryByRole('dialog', { name: '修改快递单号' })
const inDialog = () => within(dialog()!)
const numberInput = () => inDialog().getByLabelText('新物流单号') as HTMLInputElement
const companySelect = () => inDialog().getByLabelText('新物流公司') as HTMLSelectElement
/**
 * The two spans are the old company and the old number, in that order.
 */
const current = () => [...dialog()!.querySelectorAll('.norva-current-logistics span')].map((s) => s.textContent)

// A bar left over from one test could satisfy or spoil the next test's check of the bar.
afterEach(() => {
  SnackBar.hide()
})

describe('changing the express data of a shipped order', () => {
  let sandbox: TestSandbox
  let c: Container
  // One order per test, taken by index: an order accepts a single change, so tests sharing one
  // would depend on their order.
  const shipped: number[] = []

  sandboxTest.beforeAll(async ({ sandbox: started }) => {
    sandbox = started
    const setup = testContainer(sandbox.url)
    await signIn(setup)
    for (let i = 0; i < 3; i++) {
      const { id } = (await sandbox.control('/sandbox/orders')) as { id: number }
      // Shipped with company 3 and this number, the starting state the tests below compare
      // against.
      await setup.read(orderApiProvider).deliveryOrder(id, 3, 'SF123456')
      shipped.push(id)
    }
    // Only the setup's session ends here; `openChange` signs in again with a container of its own.
    setup.dispose()
  })
  afterEach(() => {
    c.dispose()
  })

  const openChange = async (id: number) => {
    c = testContainer(sandbox.url)
    await signIn(c)
    renderPage(<OrderDetailPage id={id} />, c)
    fireEvent.click(await screen.findByRole('button', { name: /修改快递单号/ }))
  }

  it('opens with the current data, changes it once and then offers no change', async () => {
    await openChange(shipped[0]!)
    expect(current()).toEqual(['圆通速递', 'SF123456'])
    expect(inDialog().getByText('快递单号只能修改一次，请谨慎操作')).toBeTruthy()
    expect([companySelect().value, numberInput().value]).toEqual(['3', 'SF123456'])
    fireEvent.change(companySelect(), { target: { value: '5' } })
    // The surrounding spaces are part of the test: the dialog hands the number on as typed, and
    // the stored value below has none.
    fireEvent.change(numberInput(), { target: { value: ' YD1234567 ' } })
    fireEvent.click(inDialog().getByRole('button', { name: '确认修改' }))
    await waitFor(() => expect(dialog()).toBeNull())
    expect(bar()?.textContent).toBe('快递单号修改成功')
    expect(await screen.findByText('快递单号已修改过，不可再次修改')).toBeTruthy()
    expect(screen.queryByRole('button', { name: /修改快递单号/ })).toBeNull()
    expect(screen.getByText('韵达速递')).toBeTruthy()
    // Asks the server again, since the page could show the new data without it having been saved.
    const { order } = await c.read(orderApiProvider).getOrderDetail(shipped[0]!)
    expect([order.logisticsId, order.logisticsNo, order.logisticsModified]).toEqual([5, 'YD1234567', true])
  })

  it('shows the server refusal after "修改失败：" and stays open with the input', async () => {
    await openChange(shipped[1]!)
    // Changed meanwhile elsewhere: the one change is used up.
    await c.read(orderApiProvider).updateLogistics(shipped[1]!, 2, 'ZTO1234567')
    fireEvent.change(numberInput(), { target: { value: 'JD0001112223' } })
    fireEvent.click(inDialog().getByRole('button', { name: '确认修改' }))
    await waitFor(() => expect(bar()?.textContent).toBe('修改失败：物流信息只能修改一次'))
    expect(dialog()).not.toBeNull()
    // No company was picked, so 3 is still the order's own: this number gives no guess that would
    // replace it. The refused input stays for another try.
    expect([companySelect().value, numberInput().value]).toEqual(['3', 'JD0001112223'])
  })

  it('sends nothing for the same company and number, so the one change is still there', async () => {
    const id = shipped[2]!
    await openChange(id)
    // The spy still calls the real method, so it can count calls here and let the genuine change
    // at the end reach the server.
    const sent = vi.spyOn(c.read(orderApiProvider), 'updateLogistics')
    // As it opens, and the same number typed again with spaces (as printed on a label).
    for (const typed of ['SF123456', ' SF 123 456 ', 'SF\u3000123456']) {
      // Without this the bar of the previous round would satisfy the wait below before the new
      // click had any effect.
      SnackBar.hide()
      fireEvent.change(numberInput(), { target: { value: typed } })
      fireEvent.click(inDialog().getByRole('button', { name: '确认修改' }))
      await waitFor(() => expect(bar()?.textContent).toBe('未做任何修改'))
      expect(dialog()).not.toBeNull()
      // Spaces are ignored in the comparison but not removed from the input.
      expect(numberInput().value).toBe(typed)
      // The form unlocks only after showing the bar. A click on the still disabled button in the
      // next round would do nothing.
      await waitFor(() =>
        expect(inDialog().getByRole('button', { name: '确认修改' })).toHaveProperty('disabled', false),
      )
    }
    expect(sent).not.toHaveBeenCalled()
    expect((await c.read(orderApiProvider).getOrderDetail(id)).order.logisticsModified).toBe(false)
    // Another company with the same number is a change, and it goes through.
    fireEvent.change(companySelect(), { target: { value: '1' } })
    fireEvent.click(inDialog().getByRole('button', { name: '确认修改' }))
    await waitFor(() => expect(dialog()).toBeNull())
    expect(bar()?.textContent).toBe('快递单号修改成功')
    const { order } = await c.read(orderApiProvider).getOrderDetail(id)
    // The input still holds the last typed form, with an ideographic space inside; the stored
    // number comes without it.
    expect([order.logisticsId, order.logisticsNo, order.logisticsModified]).toEqual([1, 'SF123456', true])
  })
})

describe('the change dialog for express data the table does not cover', () => {
  let server: OrderTestServer
  let c: Container
  // Looks the notifier up at each call. The 8 has to match the order id that the tests build.
  const changeOf = (container: Container) => (company: number, number: string) =>
    container.read(orderDetailProvider(8).notifier).changeLogistics(company, number)
  // The server records reads as well, so only PUT requests count as an attempted change.
  const writes = () => server.asked.filter((a) => a.method === 'PUT')
  afterEach(async () => {
    c.dispose()
    await server.close()
  })

  const show = async (json: Record<string, unknown>) => {
    // The same `json` feeds the server's answer and the dialog's order, so both describe the same
    // express data.
    server = await startOrderServer((a) => (a.method === 'GET' ? ok({ id: 8, status: 20, ...json }) : ok(true)))
    c = testContainer(server.url)
    // Collects each `onClose` call, so comparing the whole array also proves how often the dialog
    // answered. The dialog stays on screen, because nothing here reacts to the answer.
    const answers: boolean[] = []
    const order = OrderSummary.fromJson({ id: 8, status: 20, ...json })
    renderPage(<ModifyLogisticsDialog order={order} change={changeOf(c)} onClose={(yes) => answers.push(yes)} />, c)
    return answers
  }

  it('without express data shows "未知" and "-" and starts at the first company with no number', async () => {
    await show({})
    expect(current()).toEqual(['未知', '-'])
    // The two missing values are treated differently: the current data names no company, while the
    // form falls back to id 1 and an empty number.
    expect([companySelect().value, numberInput().value]).toEqual(['1', ''])
  })

  it('with an unknown company id shows "未知" and sends only after a company is chosen', async () => {
    const answers = await show({ logisticsId: 9, logisticsNo: 'XX123456' })
    expect(current()).toEqual(['未知', 'XX123456'])
    // Id 9 is not in the table and the unchanged number gives no guess, so the select falls to its
    // placeholder option, which exists only while there is no company.
    expect(companySelect().selectedOptions[0]!.textContent).toBe('未知')
    fireEvent.click(inDialog().getByRole('button', { name: '确认修改' }))
    expect(inDialog().getByRole('alert').textContent).toBe('请选择物流公司')
    // A request sent by mistake would arrive a little later, so the absence is checked after a
    // pause.
    await new Promise((r) => setTimeout(r, 50))
    expect(writes()).toEqual([])
    fireEvent.change(companySelect(), { target: { value: '2' } })
    fireEvent.click(inDialog().getByRole('button', { name: '确认修改' }))
    await waitFor(() => expect(answers).toEqual([true]))
    expect(writes().map((a) => [a.method, a.path, a.body])).toEqual([
      ['PUT', '/admin-api/qx/merchant-order/update-logistics', { id: 8, logisticsId: 2, logisticsNo: 'XX123456' }],
    ])
  })

  it('answers nothing when closed while its request runs', async () => {
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    let release!: () => void
    const held = new Promise<void>((r) => {
      release = r
    })
    // Every request waits for `release` and then fails, which keeps the form submitting while the
    // test closes it.
    server = await startOrderServer(async () => {
      await held
      return { code: 500, msg: '系统繁忙', data: null }
    })
    c = testContainer(server.url)
    const answers: boolean[] = []
    const order = OrderSummary.fromJson({ id: 8, status: 20, logisticsId: 1, logisticsNo: 'SF123456' })
    const page = renderPage(
      <ModifyLogisticsDialog order={order} change={changeOf(c)} onClose={(yes) => answers.push(yes)} />,
      c,
    )
    fireEvent.click(inDialog().getByRole('button', { name: '确认修改' }))
    // The button is disabled during the request, so this click must not answer.
    fireEvent.click(inDialog().getByRole('button', { name: '取消' }))
    expect(answers).toEqual([])
    // The mask does not depend on the running request and still closes the dialog, with false.
    fireEvent.click(document.querySelector('.adm-center-popup-mask')!)
    expect(answers).toEqual([false])
    // Takes the part of the owner, which would remove the dialog once answered; from here on the
    // outcome finds it unmounted.
    page.unmount()
    release()
    // Makes sure the change really was sent; otherwise the silence checked below would prove
    // nothing.
    await waitFor(() => expect(writes().length).toBe(1))
    // Leaves time for the failed reply to come back, so that a late bar or a second answer would
    // show.
    await new Promise((r) => setTimeout(r, 50))
    expect(bar()).toBeNull()
    expect(answers).toEqual([false])
  })
})
