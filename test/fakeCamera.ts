import { vi } from 'vitest'
import type { CameraProblem, CameraScanOptions } from '../src/core/platform/barcodeScanner'

/**
 * A stand-in for the barcode platform module (src/core/platform/barcodeScanner), for screens
 * under jsdom, which has neither a camera nor a decoder:
 *   vi.mock('…/core/platform/barcodeScanner', async () => (await import('…/test/fakeCamera')).barcodeScannerModule)
 */
class CameraUnavailableError extends Error {
  constructor(readonly problem: CameraProblem) {
    super(`camera ${problem}`)
  }
}

interface FakeScan {
  readonly options: CameraScanOptions
  stopped: boolean
}

export const camera = {
  /** Whether the device has a camera at all. */
  present: true,
  /** Set: the next start is refused for this reason. */
  refusal: undefined as CameraProblem | undefined,
  scans: [] as FakeScan[],
  reset() {
    camera.present = true
    camera.refusal = undefined
    camera.scans = []
    for (const fn of Object.values(barcodeScannerModule)) if (vi.isMockFunction(fn)) fn.mockClear()
  },
  /** Scans whose camera is still on. */
  running: () => camera.scans.filter((s) => !s.stopped).length,
  /** The lens sees a frame with these codes: the running scan reads them. */
  show(...texts: string[]) {
    const scan = camera.scans.find((s) => !s.stopped)
    if (!scan) throw new Error('no camera is on')
    scan.options.onCode(texts)
  },
}

/** A picture "showing" codes (one a line): the decoder stand-in reads them from the file's text. */
export const pictureOf = (...codes: (string | undefined)[]) => {
  const shown = codes.filter((c) => c !== undefined)
  return new File([shown.length === 0 ? 'no code' : `code:${shown.join('\n')}`], 'waybill.png', { type: 'image/png' })
}

export const barcodeScannerModule = {
  CameraUnavailableError,
  CAMERA_BEHIND_CLASS: 'norva-camera-behind',
  hasCamera: vi.fn(async () => camera.present),
  startCameraScan: vi.fn(async (options: CameraScanOptions) => {
    if (camera.refusal) throw new CameraUnavailableError(camera.refusal)
    const scan: FakeScan = { options, stopped: false }
    camera.scans.push(scan)
    return {
      stop() {
        scan.stopped = true
      },
    }
  }),
  readBarcodesFromPicture: vi.fn(async (picture: Blob): Promise<readonly string[]> => {
    const text = await picture.text()
    return text.startsWith('code:') ? text.slice('code:'.length).split('\n') : []
  }),
  prepareBarcodeReader: vi.fn(),
}

/** The browser's file chooser answers with this file (or is backed out of, with none). */
export function galleryGives(file: File | undefined) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type !== 'file') return
    if (!file) {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    Object.defineProperty(this, 'files', { value: [file], configurable: true })
    this.dispatchEvent(new Event('change'))
  })
}
