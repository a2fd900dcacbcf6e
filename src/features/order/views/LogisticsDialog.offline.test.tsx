/*
 * Checks that the shipping dialog survives a scanner whose code fails to load. The scanner module
 * is mocked to throw when it is imported, and a counter records the attempts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testContainer } from '../../../../test/harness'
import { renderPage } from '../../../../test/renderPage'
import { snackBar as bar } from '../../../../test/screen'
import { SnackBar } from '../../../shared/dialogs/SnackBar'
import { DeliveryDialog } from './DeliveryDialog'

// The scanner's code cannot be downloaded: the phone is offline.
const downloads = vi.hoisted(() => ({ tried: 0 }))
// Vitest hoists this call above the imports, so the counter it uses has to come from `vi.hoisted`.
vi.mock('../../scan/ScannerScreen', () => {
  downloads.tried++
  throw new TypeError('Failed to fetch dynamically imported module')
})

afterEach(() => {
  SnackBar.hide()
})

describe('the scanner without a network', () => {
  it('says its code did not load, keeps the dialog as it was, and tries again on the next tap', async () => {
    renderPage(<DeliveryDialog ship={async () => {}} onClose={() => {}} />, testContainer('http://127.0.0.1:9'))
    const ship = within(screen.getByRole('dialog', { name: '订单发货' }))
    // The space shows that a failed scan leaves the input alone: "SF 0001" would otherwise turn
    // into "SF0001".
    fireEvent.change(ship.getByLabelText('物流单号'), { target: { value: 'SF 0001' } })
    const scan = ship.getByRole('button', { name: '扫码识别运单号' }) as HTMLButtonElement
    fireEvent.click(scan)
    await waitFor(() => expect(bar()?.textContent).toBe('扫码功能加载失败，请检查网络后重试'))
    expect(screen.queryByRole('dialog', { name: '扫描运单条码' })).toBeNull()
    expect([(ship.getByLabelText('物流单号') as HTMLInputElement).value, scan.disabled]).toEqual(['SF 0001', false])
    // `loadScanner` forgets a failed download; if it kept the rejected promise, this count would
    // not move.
    const before = downloads.tried
    fireEvent.click(scan)
    await waitFor(() => expect(downloads.tried).toBe(before + 1))
  })
})
