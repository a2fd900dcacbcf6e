/*
 * Drives the shipping and the change dialog through the rendered page, with a fake camera behind
 * the barcode scanner and a spy for the haptic tap. Helpers find each dialog by its accessible
 * name, so a test can open the scanner, let the camera read a text, and then check number, company
 * and hint together. Two groups render a dialog alone; the last runs the whole app against a
 * sandbox server, following a scanned number into the stored order and signing out while the
 * scanner is open. Camera and spy are shared by all tests and reset before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { camera } from '../../../../test/fakeCamera'
import { sandboxTest } from '../../../../test/fixtures'
import { signIn, type TestSandbox, testContainer } from '../../../../test/harness'
import { renderApp } from '../../../../test/renderApp'
import { renderPage } from '../../../../test/renderPage'
import { routerProvider } from '../../../app/routes'
import { tapHaptic } from '../../../core/platform/haptics'
import type { Container } from '../../../core/state'
import { OrderSummary } from '../../../models/order/order'
import { orderApiProvider } from '../../../providers/app/apis/orderApiProvider'
import { authProvider } from '../../../providers/auth/authNotifier'
import { to } from '../../../shared/navigation/paths'
import { DeliveryDialog } from './DeliveryDialog'
import { ModifyLogisticsDialog } from './ModifyLogisticsDialog'

// Vitest hoists this call above the imports, so the factory cannot use the imported `camera` and
// loads the module itself. Both share one module instance, which is how `camera.show` in a test
// reaches the scanner.
vi.mock(
  '../../../core/platform/barcodeScanner',
  async () => (await import('../../../../test/fakeCamera')).barcodeScannerModule,
)
vi.mock('../../../core/platform/haptics', () => ({ tapHaptic: vi.fn() }))

/**
 * Answers null instead of throwing when the scanner is closed, because the tests also check for
 * its absence.
 */
const scanner = () => screen.queryByRole('dialog', { name: '扫描运单条码' })
const within_ = (name: string) => within(screen.getByRole('dialog', { name }))
const ship = () => within_('订单发货')
const numberOf = (d: ReturnType<typeof within_>, label: string) => d.getByLabelText(label) as HTMLInputElement
const companyOf = (d: ReturnType<typeof within_>, label: string) => d.getByLabelText(label) as HTMLSelectElement
/**
 * The dialog draws this element only when it has a hint, so null means "no hint" and can be
 * compared in one array with the company.
 */
const hint = () => document.querySelector('.norva-logistics-guess')?.textContent ?? null

/** Taps "扫码" and waits for the scanner's camera to be on. */
async function openScanner(d: ReturnType<typeof within_>) {
  fireEvent.click(d.getByRole('button', { name: '扫码识别运单号' }))
  // The scanner's code arrives through a dynamic import, so neither the dialog nor the camera is
  // there right after the click.
  await waitFor(() => expect(camera.running()).toBe(1))
  expect(within(scanner()!).getByText('扫描运单条码')).toBeTruthy()
}

/** The lens reads `text`; the scanner closes. */
async function read(text: string) {
  // The reading comes from outside React's event handling; `act` flushes the state updates it
  // causes.
  act(() => camera.show(text))
  await waitFor(() => expect(scanner()).toBeNull())
}

beforeEach(() => {
  camera.reset()
  vi.mocked(tapHaptic).mockClear()
})

describe('scanning in the shipping dialog', () => {
  // Shared by the tests of this group, so `show` empties it before each render.
  const sent: [number, string][] = []
  const show = () => {
    sent.length = 0
    renderPage(
      <DeliveryDialog
        ship={async (id, no) => {
          sent.push([id, no])
        }}
        onClose={() => {}}
      />,
      testContainer('http://127.0.0.1:9'),
    )
  }

  it('fills the input with what was read, without spaces, closes the camera and taps once', async () => {
    show()
    await openScanner(ship())
    await read(' 7301 2345 6789 ')
    // The scanner's callback normalizes the text before storing it, so the input itself holds the
    // number without spaces, not just the request.
    expect(numberOf(ship(), '物流单号').value).toBe('730123456789')
    expect(companyOf(ship(), '物流公司').value).toBe('2')
    expect(hint()).toBe('已根据单号识别为：中通快递')
    expect(camera.running()).toBe(0)
    expect(tapHaptic).toHaveBeenCalledTimes(1)
    fireEvent.click(ship().getByRole('button', { name: '确认发货' }))
    // Nobody picked a company: the 2 is the guess, which ranks above the dialog's initial 1 and
    // below a pick.
    await waitFor(() => expect(sent).toEqual([[2, '730123456789']]))
  })

  // SF without a pick gives 1, which is also the initial company, so only the hint shows that the
  // number was recognized. A pick of 5 survives the SF number and turns the hint into "单号可能属于"; a
  // pick of 1 agrees with the guess and leaves nothing to hint. The last row matches no company
  // and falls back to the initial 1.
  it.each([
    // [the merchant's pick before scanning, what is read, the company then, the hint]
    [undefined, 'SF123456789012', '1', '已根据单号识别为：顺丰速运'],
    [undefined, 'jdva123456789', '6', '已根据单号识别为：京东物流'],
    [undefined, 'EA123456789CN', '7', '已根据单号识别为：邮政EMS'],
    ['5', 'SF123456789012', '5', '单号可能属于：顺丰速运'],
    ['1', 'SF123456789012', '1', null],
    ['3', 'NO-SUCH-SHAPE-1', '3', null],
    [undefined, '1234567', '1', null],
  ])('picked %s, read %s: the company is %s with the hint %j', async (picked, code, company, expected) => {
    show()
    // Without a pick the select must stay untouched: even choosing the company already shown would
    // count as the merchant's choice.
    if (picked) fireEvent.change(companyOf(ship(), '物流公司'), { target: { value: picked } })
    await openScanner(ship())
    await read(code)
    expect([companyOf(ship(), '物流公司').value, hint()]).toEqual([company, expected])
  })

  it('follows a typed number too, and lets go of a guess the number no longer fits', async () => {
    show()
    fireEvent.change(numberOf(ship(), '物流单号'), { target: { value: '4601234567890' } })
    expect([companyOf(ship(), '物流公司').value, hint()]).toEqual(['5', '已根据单号识别为：韵达速递'])
    // One digit more, 14 instead of 13, and the guess is gone. It is derived from the number on
    // each render, not stored, so the company returns to the initial 1.
    fireEvent.change(numberOf(ship(), '物流单号'), { target: { value: '46012345678901' } })
    expect([companyOf(ship(), '物流公司').value, hint()]).toEqual(['1', null])
    // Once picked, the company is the merchant's whatever the number says.
    fireEvent.change(companyOf(ship(), '物流公司'), { target: { value: '4' } })
    fireEvent.change(numberOf(ship(), '物流单号'), { target: { value: '4601234567890' } })
    expect([companyOf(ship(), '物流公司').value, hint()]).toEqual(['4', '单号可能属于：韵达速递'])
    fireEvent.click(ship().getByRole('button', { name: '确认发货' }))
    await waitFor(() => expect(sent).toEqual([[4, '4601234567890']]))
  })

  it('"取消" returns to the dialog as it was, with the camera off', async () => {
    show()
    fireEvent.change(companyOf(ship(), '物流公司'), { target: { value: '3' } })
    fireEvent.change(numberOf(ship(), '物流单号'), { target: { value: 'typed 123' } })
    await openScanner(ship())
    fireEvent.click(within(scanner()!).getByRole('button', { name: '取消' }))
    expect(scanner()).toBeNull()
    expect(camera.running()).toBe(0)
    // The null hint holds because "typed 123" matches no company; a recognizable number would have
    // kept its hint after the cancel.
    expect([numberOf(ship(), '物流单号').value, companyOf(ship(), '物流公司').value, hint()]).toEqual([
      'typed 123',
      '3',
      null,
    ])
    expect(tapHaptic).not.toHaveBeenCalled()
  })

  it('says how to allow a refused camera, still offers the gallery, and "取消" keeps the input', async () => {
    show()
    // Set before the tap, so that the scanner meets the refusal when it starts the camera.
    camera.refusal = 'refused'
    fireEvent.change(numberOf(ship(), '物流单号'), { target: { value: 'SF0001' } })
    // `openScanner` is no use here: it waits for a running camera, which a refusal does not give.
    fireEvent.click(ship().getByRole('button', { name: '扫码识别运单号' }))
    const shown = within(await screen.findByRole('dialog', { name: '扫描运单条码' }))
    expect((await shown.findByRole('alert')).textContent).toBe('无法使用相机，请在系统设置中允许相机权限，或从相册选择')
    expect(shown.getByRole('button', { name: '从相册选择' })).toBeTruthy()
    fireEvent.click(shown.getByRole('button', { name: '取消' }))
    expect(scanner()).toBeNull()
    expect(numberOf(ship(), '物流单号').value).toBe('SF0001')
  })
})

describe('scanning in the change dialog', () => {
  it("keeps the order's own company at opening, and guesses from a newly read number", async () => {
    // Number and company disagree on purpose: this number alone would be guessed as 1. Seeing 3 at
    // opening shows that the guess is skipped while the number equals the order's own.
    const order = OrderSummary.fromJson({ id: 8, status: 20, logisticsId: 3, logisticsNo: 'SF123456789012' })
    renderPage(
      <ModifyLogisticsDialog order={order} change={async () => 'changed'} onClose={() => {}} />,
      testContainer('http://127.0.0.1:9'),
    )
    const change = within_('修改快递单号')
    expect([companyOf(change, '新物流公司').value, hint()]).toEqual(['3', null])
    await openScanner(change)
    await read('JD0123456789A')
    expect(numberOf(change, '新物流单号').value).toBe('JD0123456789A')
    // The order's company is only the initial value, not a pick, so the guess from a changed
    // number replaces it.
    expect([companyOf(change, '新物流公司').value, hint()]).toEqual(['6', '已根据单号识别为：京东物流'])
  })
})

describe('the scanner and the session', () => {
  let sandbox: TestSandbox
  let c: Container
  sandboxTest.beforeAll(async ({ sandbox: started }) => {
    sandbox = started
  })
  afterEach(() => {
    c.dispose()
  })

  it('ships with the scanned number, and a sign-out with the scanner open turns the camera off', async () => {
    c = testContainer(sandbox.url)
    await signIn(c)
    // Two orders, because the first is shipped in this test and the sign-out part needs one that
    // can still open the shipping dialog.
    const ids = [
      ((await sandbox.control('/sandbox/orders')) as { id: number }).id,
      ((await sandbox.control('/sandbox/orders')) as { id: number }).id,
    ]
    const app = renderApp(c)
    await waitFor(() => expect(app.location()).toBe('/workbench'), { timeout: 5000 })
    act(() => c.read(routerProvider).go(to.orderDetail(ids[0]!, { deliver: true })))
    // `ship` throws until the route has loaded the order and opened the dialog; `waitFor` retries
    // until it stops throwing.
    await openScanner(await waitFor(() => ship()))
    await read('YT1234567890123')
    fireEvent.click(ship().getByRole('button', { name: '确认发货' }))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '订单发货' })).toBeNull())
    const { order } = await c.read(orderApiProvider).getOrderDetail(ids[0]!)
    // Read back from the server. The dialog starts at company 1, so the stored 3 can only come
    // from the guess for the YT number.
    expect([order.logisticsId, order.logisticsNo]).toEqual([3, 'YT1234567890123'])

    act(() => c.read(routerProvider).go(to.orderDetail(ids[1]!, { deliver: true })))
    await openScanner(await waitFor(() => ship()))
    await act(() => c.read(authProvider.notifier).logout())
    await waitFor(() => expect(app.location()).toBe('/login'), { timeout: 5000 })
    expect(scanner()).toBeNull()
    // No one tapped "取消" here: leaving the page has to release the camera by itself.
    expect(camera.running()).toBe(0)
  })
})
