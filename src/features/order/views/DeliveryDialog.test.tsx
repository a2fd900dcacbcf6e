/*
 * Runs the shipping dialog inside the order detail page against a sandbox server, from input
 * checks to the order's state afterwards. The setup creates four orders and each test uses its
 * own, because shipping changes an order for good. Each test signs in with a fresh container and
 * opens the page with the dialog already showing. Results are checked both on screen and, where it
 * matters, by reading the order back through the API.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { sandboxTest } from '../../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../../test/harness'
import { renderPage } from '../../../../test/renderPage'
import { snackBar as bar } from '../../../../test/screen'
import type { Container } from '../../../core/state'
import { orderApiProvider } from '../../../providers/app/apis/orderApiProvider'
import { SnackBar } from '../../../shared/dialogs/SnackBar'
import { OrderDetailPage } from '../OrderDetailPage'

/**
 * Gives null when the dialog is closed, so the same helper serves to check that it is there and
 * that it is gone. The helpers below look their element up on each call, so they do not hold on to
 * one that has been replaced.
 */
const dialog = () => screen.queryByRole('dialog', { name: '订单发货' })
const numberInput = () => within(dialog()!).getByLabelText('物流单号') as HTMLInputElement
const companySelect = () => within(dialog()!).getByLabelText('物流公司') as HTMLSelectElement
const confirm = () => within(dialog()!).getByRole('button', { name: '确认发货' }) as HTMLButtonElement
const cancel = () => within(dialog()!).getByRole('button', { name: '取消' }) as HTMLButtonElement

describe('shipping an order from its detail', () => {
  let sandbox: TestSandbox
  let c: Container
  // Ids of the orders made in the setup, one for each test by index.
  const waiting: number[] = []

  sandboxTest.beforeAll(async ({ sandbox: started }) => {
    sandbox = started
    const setup = testContainer(sandbox.url)
    await signIn(setup)
    for (let i = 0; i < 4; i++) waiting.push(((await sandbox.control('/sandbox/orders')) as { id: number }).id)
    setup.dispose()
  })
  // The snack bar is hidden so that one test's message is not still there when the next checks for
  // its own or for none.
  afterEach(() => {
    SnackBar.hide()
    c.dispose()
  })

  // Assigns the container that afterEach disposes, and returns only once the dialog has opened by
  // itself.
  const open = async (id: number) => {
    c = testContainer(sandbox.url)
    await signIn(c)
    renderPage(<OrderDetailPage id={id} autoDelivery />, c)
    await waitFor(() => expect(dialog()).not.toBeNull())
  }
  const type = (value: string) => fireEvent.change(numberInput(), { target: { value } })

  it('refuses blank and short numbers under the input and sends nothing', async () => {
    const id = waiting[0]!
    await open(id)
    // The first company is chosen without any action by the user.
    expect(companySelect().value).toBe('1')
    for (const [input, message] of [
      ['    ', '请输入物流单号'],
      ['\u3000\u3000', '请输入物流单号'],
      ['  SF123  ', '单号至少 6 位'],
      // Six characters with the spaces, five without.
      ['S F 1 2 3', '单号至少 6 位'],
    ] as const) {
      // Length is judged after all whitespace is dropped, the full-width space included: "  SF123
      // " leaves five characters, one short of the six required.
      type(input)
      fireEvent.click(confirm())
      expect(within(dialog()!).getByRole('alert').textContent).toBe(message)
    }
    // A short wait gives a request sent by mistake time to reach the server before the order is
    // read back as still undelivered, code 10.
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect((await c.read(orderApiProvider).getOrderDetail(id)).order.status.code).toBe(10)
    // The check leaves the typed text as it was, with its spaces.
    expect(numberInput().value).toBe('S F 1 2 3')
  })

  it('sends the number without any space with the default company and the detail turns to "已发货"', async () => {
    const id = waiting[1]!
    await open(id)
    type('  SF 1234\t5678  ')
    fireEvent.click(confirm())
    // Read straight after the click, while the request is under way: neither button can be used
    // and the confirm button has lost its label.
    expect([confirm().disabled, cancel().disabled, confirm().textContent]).toEqual([true, true, ''])
    await waitFor(() => expect(dialog()).toBeNull())
    expect(bar()?.textContent).toBe('发货成功')
    expect(await screen.findByText('已发货，等待买家确认收货')).toBeTruthy()
    expect(screen.queryByRole('button', { name: /立即发货/ })).toBeNull()
    expect(screen.getByRole('button', { name: /修改快递单号/ })).toBeTruthy()
    expect(screen.getByText('顺丰速运')).toBeTruthy()
    const { order } = await c.read(orderApiProvider).getOrderDetail(id)
    // The spaces at the ends, the one inside and the tab are all gone from the stored number, and
    // the order has moved from code 10 to 20.
    expect([order.status.code, order.logisticsId, order.logisticsNo]).toEqual([20, 1, 'SF12345678'])
    // The automatic dialog opened once; a refresh of the shipped order does not bring it back.
    expect(dialog()).toBeNull()
  })

  it('keeps the dialog and its input when the server refuses', async () => {
    const id = waiting[2]!
    await open(id)
    fireEvent.change(companySelect(), { target: { value: '3' } })
    type('YT12345678')
    // Shipped meanwhile elsewhere: the server now refuses.
    await c.read(orderApiProvider).deliveryOrder(id, 2, 'ZTO99999999')
    fireEvent.click(confirm())
    // The toast joins the dialog's own prefix to the reason given by the server.
    await waitFor(() => expect(bar()?.textContent).toBe('发货失败：订单不是待发货状态，无法发货'))
    expect(bar()?.getAttribute('role')).toBe('alert')
    expect(dialog()).not.toBeNull()
    // The choice and the number survive the refusal, and the confirm button is enabled again for
    // another try.
    expect([companySelect().value, numberInput().value, confirm().disabled]).toEqual(['3', 'YT12345678', false])
  })

  it('answers no on "取消": nothing is sent and the dialog does not come back', async () => {
    const id = waiting[3]!
    await open(id)
    fireEvent.click(cancel())
    expect(dialog()).toBeNull()
    expect(await screen.findByText('买家已付款，请尽快发货')).toBeTruthy()
    expect(bar()).toBeNull()
    // The dialog can still be opened by hand after a cancel, and it starts with an empty number.
    fireEvent.click(screen.getByRole('button', { name: /立即发货/ }))
    expect(dialog()).not.toBeNull()
    expect(numberInput().value).toBe('')
  })
})
