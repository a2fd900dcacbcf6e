/*
 * Mounts the scanner over a fake camera and gallery and checks two things: what reaches onCode and
 * onCancel, and how many cameras are still running. Tests push codes through the fake's latest
 * scan or hand over a picture, then read the outcome object that show() returns. State changes
 * that follow a promise are awaited with waitFor, while stops are asserted at once because the
 * screen stops its camera synchronously. The second group covers the choice between taking a code,
 * offering a list and asking for confirmation. The fake and the visibility value are shared by the
 * tests and reset before each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { barcodeScannerModule, camera, galleryGives, pictureOf } from '../../../test/fakeCamera'
import { tapHaptic } from '../../core/platform/haptics'
import { closeTopOverlay } from '../../shared/navigation/RouterView'
import ScannerScreen from './ScannerScreen'

// Vitest hoists vi.mock above the imports, so the factory imports the fake itself instead of using
// the binding above. Both imports resolve to one module instance, which is why the tests can steer
// the very functions the screen calls.
vi.mock(
  '../../core/platform/barcodeScanner',
  async () => (await import('../../../test/fakeCamera')).barcodeScannerModule,
)
vi.mock('../../core/platform/haptics', () => ({ tapHaptic: vi.fn() }))

let visibility: DocumentVisibilityState = 'visible'
const goTo = (state: DocumentVisibilityState) =>
  act(() => {
    // Set before the event is dispatched: a listener that reads document.visibilityState while
    // handling it must already see the new state.
    visibility = state
    document.dispatchEvent(new Event('visibilitychange'))
  })

beforeEach(() => {
  camera.reset()
  visibility = 'visible'
  // The getter reads the variable on each access, so goTo only has to assign it. The spy is put
  // back after every test and therefore installed anew here.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  vi.mocked(tapHaptic).mockClear()
})
afterEach(() => {
  // Unmounting comes first, so the screen's own clean-up still runs against the mocked document.
  cleanup()
  vi.restoreAllMocks()
})

function show() {
  // One mutable object, returned by reference: a test sees codes and cancels that arrive after
  // show() has returned.
  const outcome = { codes: [] as string[], cancels: 0 }
  render(<ScannerScreen onCode={(t) => outcome.codes.push(t)} onCancel={() => outcome.cancels++} />)
  // The screen is portalled into document.body, so it is looked up through screen rather than
  // through the container of render.
  const shown = within(screen.getByRole('dialog', { name: '扫描运单条码' }))
  return { outcome, shown }
}

describe('the scanner', () => {
  it('takes the focus, turns the camera off in the background and on again when the app comes back', async () => {
    const { outcome } = show()
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '扫描运单条码' }))
    await waitFor(() => expect(camera.running()).toBe(1))
    goTo('hidden')
    expect(camera.running()).toBe(0)
    goTo('visible')
    await waitFor(() => expect(camera.running()).toBe(1))
    // Coming back opens a second scan; the stopped one is not revived.
    expect(camera.scans).toHaveLength(2)
    act(() => camera.show('SF123456789012'))
    expect(outcome.codes).toEqual(['SF123456789012'])
    expect(camera.running()).toBe(0)
  })

  it('never leaves a camera on that opened after the scanner closed or the app went away', async () => {
    let open!: () => void
    // Holds the first opening until open() is called; the Once leaves later starts to the fake's
    // usual behaviour. The scan is recorded only after the wait, as a camera that comes on late.
    barcodeScannerModule.startCameraScan.mockImplementationOnce(async (options) => {
      await new Promise<void>((r) => {
        open = r
      })
      const scan = { options, stopped: false }
      camera.scans.push(scan)
      return {
        stop() {
          scan.stopped = true
        },
      }
    })
    show()
    await waitFor(() => expect(open).toBeDefined())
    goTo('hidden')
    // The screen went away before any scan was stored, so the lifecycle handler had nothing to
    // stop. startCamera itself must notice this after its await, stop the new scan and remember to
    // resume; the async act lets that continuation finish before the count is read.
    await act(async () => open())
    expect([camera.scans.length, camera.running()]).toEqual([1, 0])
    goTo('visible')
    await waitFor(() => expect(camera.running()).toBe(1))
    cleanup()
    expect(camera.running()).toBe(0)
  })

  it('without a camera offers only the gallery, and reads the code of a chosen picture', async () => {
    // Must precede show(): the screen asks for a camera once, on mounting.
    camera.present = false
    const { outcome, shown } = show()
    expect(await shown.findByText('未找到相机，可从相册选择条码图片')).toBeTruthy()
    expect(barcodeScannerModule.startCameraScan).not.toHaveBeenCalled()

    galleryGives(pictureOf(undefined))
    fireEvent.click(shown.getByRole('button', { name: '从相册选择' }))
    expect(await shown.findByText('未识别到条码，请重试或手动输入')).toBeTruthy()
    expect(outcome.codes).toEqual([])
    // Backing out of the gallery changes nothing.
    galleryGives(undefined)
    fireEvent.click(shown.getByRole('button', { name: '从相册选择' }))
    // A cancelled pick shows no text to wait for. The button is disabled while a pick runs, so its
    // release marks the end of the attempt.
    await waitFor(() => expect(shown.getByRole('button', { name: '从相册选择' })).toHaveProperty('disabled', false))
    expect(outcome).toEqual({ codes: [], cancels: 0 })

    galleryGives(pictureOf('JD0123456789A'))
    fireEvent.click(shown.getByRole('button', { name: '从相册选择' }))
    await waitFor(() => expect(outcome.codes).toEqual(['JD0123456789A']))
    // Three gallery visits, one tap: only finish() gives the haptic, not a picture without a code
    // or a cancelled pick.
    expect(tapHaptic).toHaveBeenCalledTimes(1)
  })

  it('says so when the decoder cannot load, for the camera and for a picture alike', async () => {
    const { shown, outcome } = show()
    await waitFor(() => expect(camera.running()).toBe(1))
    act(() => camera.scans[0]!.options.onError(new Error('offline')))
    expect(shown.getByRole('alert').textContent).toBe('条码识别暂不可用，请手动输入')

    // The picture does hold a code, so an empty result can only come from the failed decoder.
    // Picking clears the earlier notice first, which means the alert checked below was set by this
    // attempt.
    barcodeScannerModule.readBarcodesFromPicture.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    galleryGives(pictureOf('SF123456789012'))
    fireEvent.click(shown.getByRole('button', { name: '从相册选择' }))
    await waitFor(() => expect(shown.getByRole('button', { name: '从相册选择' })).toHaveProperty('disabled', false))
    expect(shown.getByRole('alert').textContent).toBe('条码识别暂不可用，请手动输入')
    expect(outcome.codes).toEqual([])
  })

  it('closes on the back button as "取消" does, reading nothing afterwards', async () => {
    const { outcome } = show()
    await waitFor(() => expect(camera.running()).toBe(1))
    const scan = camera.scans[0]!
    // jsdom lays nothing out: the scanner is given the box a browser would give it.
    const backdrop = screen.getByRole('dialog', { name: '扫描运单条码' })
    vi.spyOn(backdrop, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 390, 844)] as unknown as DOMRectList)
    expect(closeTopOverlay()).toBe(true)
    expect(outcome.cancels).toBe(1)
    expect(camera.running()).toBe(0)
    // A frame decoded late, after closing: consider() finds the screen no longer open and drops
    // it.
    scan.options.onCode(['SF123456789012'])
    expect(outcome.codes).toEqual([])
    // The back key also clears the kit's dialogs through a module it loads then: let it arrive
    // here, not after the file's environment is gone.
    await import('antd-mobile/es/components/dialog/clear')
  })
})

describe('the waybill among the codes of a label', () => {
  // Searched afresh on each call, because the group is unmounted once the merchant decides and a
  // kept reference would go stale.
  const pending = (name: string) => within(screen.getByRole('group', { name }))

  // Each row gives a name, the codes of one frame and the code expected. The last row shows that a
  // lone code of no known courier is taken without asking; the next test has two such codes and
  // must ask.
  it.each([
    ["the shop's order barcode above the courier's", ['NV20270104062042730708', '730123456789'], '730123456789'],
    ['a product barcode beside the courier code', ['6901234567892', 'SF1234567890123'], 'SF1234567890123'],
    ['one code of an unknown courier', ['KY0012345678'], 'KY0012345678'],
  ])('%s: the waybill goes in at once', async (_, codes, taken) => {
    const { outcome } = show()
    await waitFor(() => expect(camera.running()).toBe(1))
    act(() => camera.show(...codes))
    expect(outcome.codes).toEqual([taken])
    expect(camera.running()).toBe(0)
  })

  it('lets the merchant choose among several codes of no known courier, with the camera off', async () => {
    const { outcome } = show()
    await waitFor(() => expect(camera.running()).toBe(1))
    act(() => camera.show('NV20270104062042730708', 'KY0012345678'))
    expect(camera.running()).toBe(0)
    const list = pending('选择运单号')
    // The codes keep the order of the frame, and the button for a new look comes last.
    expect(list.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'NV20270104062042730708',
      'KY0012345678',
      '重新扫描',
    ])
    expect(outcome.codes).toEqual([])
    fireEvent.click(list.getByRole('button', { name: 'KY0012345678' }))
    expect(outcome.codes).toEqual(['KY0012345678'])
    expect(tapHaptic).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a product barcode', '6901234567892'],
    ['an address', 'https://shop.example/item/1'],
  ])('asks before using %s: "重新扫描" looks again, "仍然使用" takes it', async (_, code) => {
    const { outcome } = show()
    await waitFor(() => expect(camera.running()).toBe(1))
    act(() => camera.show(code))
    expect(camera.running()).toBe(0)
    expect(pending('这可能不是运单条码').getByText(code)).toBeTruthy()
    fireEvent.click(pending('这可能不是运单条码').getByRole('button', { name: '重新扫描' }))
    // The pending code came from the camera, so declining it starts a new scan. Showing the same
    // code again asks again: a refusal is not remembered.
    await waitFor(() => expect(camera.running()).toBe(1))
    expect(screen.queryByRole('group', { name: '这可能不是运单条码' })).toBeNull()
    act(() => camera.show(code))
    fireEvent.click(pending('这可能不是运单条码').getByRole('button', { name: '仍然使用' }))
    expect(outcome.codes).toEqual([code])
  })

  it('weighs the codes of a picture the same way', async () => {
    camera.present = false
    const { outcome, shown } = show()
    await shown.findByText('未找到相机，可从相册选择条码图片')
    galleryGives(pictureOf('https://shop.example/item/1'))
    fireEvent.click(shown.getByRole('button', { name: '从相册选择' }))
    const doubt = within(await screen.findByRole('group', { name: '这可能不是运单条码' }))
    // Looking again without a camera is another picture: the gallery is still there.
    fireEvent.click(doubt.getByRole('button', { name: '重新扫描' }))
    // These codes came from a picture, so declining them only clears the question and leaves the
    // camera alone.
    expect(barcodeScannerModule.startCameraScan).not.toHaveBeenCalled()
    galleryGives(pictureOf('NV20270104062042730708', 'YT1234567890123'))
    fireEvent.click(shown.getByRole('button', { name: '从相册选择' }))
    await waitFor(() => expect(outcome.codes).toEqual(['YT1234567890123']))
  })
})
