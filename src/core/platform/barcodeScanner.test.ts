/*
 * Exercises the barcode scanner module in three settings: a browser camera, a still picture and
 * the phone's native plugin, with fakes in place of the hardware and the decoders. Tests that use
 * the module load it after setting their globals and mocks, because it is evaluated afresh for
 * each of them. The fake ponyfill shares one hoisted object with the tests, which put the codes to
 * be found into it and read back how the WebAssembly was prepared. The camera tests follow a scan
 * from its start through the reported codes to its stop, and check that the camera is released.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses must be hoisted too. The
 * fields are replaced between tests, never the object itself, which the factory keeps hold of.
 */
const ponyfill = vi.hoisted(() => ({
  prepared: [] as { overrides: { locateFile: (path: string, prefix: string) => string } }[],
  codes: [] as { rawValue: string }[],
}))
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: vi.fn(async (options: (typeof ponyfill.prepared)[number]) => {
    ponyfill.prepared.push(options)
  }),
  BarcodeDetector: class {
    formats: string[]
    constructor(options: { formats: string[] }) {
      this.formats = options.formats
    }
    async detect() {
      // Looked up at each call, so a test can change the codes between two reads.
      return ponyfill.codes
    }
  },
}))

/**
 * A static import would run the module before the stubs exist and share its state between tests.
 */
const load = async () => import('./barcodeScanner')

function fakeTrack() {
  return {
    stopped: false,
    stop() {
      this.stopped = true
    },
  }
}

/** A browser whose camera answers getUserMedia with `answer`. */
function browserCamera(answer: () => Promise<unknown>) {
  const getUserMedia = vi.fn(answer)
  vi.stubGlobal('navigator', {
    ...navigator,
    mediaDevices: {
      getUserMedia,
      // One video input, for code that looks for a camera by listing the devices.
      enumerateDevices: async () => [{ kind: 'videoinput' }],
    },
  })
  return getUserMedia
}

function videoElement() {
  const video = document.createElement('video')
  video.play = vi.fn(async () => {})
  // Defined on the element itself, these shadow the read-only getters of its prototype. The video
  // then looks as if a frame 640 pixels wide were ready, though nothing plays.
  Object.defineProperty(video, 'readyState', { value: HTMLMediaElement.HAVE_ENOUGH_DATA })
  Object.defineProperty(video, 'videoWidth', { value: 640 })
  return video
}

beforeEach(() => {
  // Makes the next load evaluate the scanner again. The hoisted object outlives that reset, so its
  // fields are emptied by hand.
  vi.resetModules()
  ponyfill.prepared = []
  ponyfill.codes = []
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the camera in a browser', () => {
  it('asks for the rear camera, reads the codes of a frame once, and stops every track', async () => {
    const tracks = [fakeTrack(), fakeTrack()]
    const getUserMedia = browserCamera(async () => ({ getTracks: () => tracks }))
    const { startCameraScan } = await load()
    const onCode = vi.fn()
    const video = videoElement()
    // The empty value stands for a detection without content; it must be dropped before onCode is
    // called.
    ponyfill.codes = [{ rawValue: '' }, { rawValue: 'SF123456789012' }]
    const scan = await startCameraScan({ video, onCode, onError: vi.fn() })
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    await vi.waitFor(() => expect(onCode).toHaveBeenCalledWith(['SF123456789012']))
    // Leaves time for more frames while the same code is still in view, so a repeated report would
    // show up in the count.
    await new Promise((r) => setTimeout(r, 400))
    expect(onCode).toHaveBeenCalledTimes(1)
    // Reading a code does not end the scan; the tracks run until stop is called.
    expect(tracks.map((t) => t.stopped)).toEqual([false, false])
    scan.stop()
    // A second stop must do no harm, since a caller may stop both on a result and on leaving.
    scan.stop()
    expect(tracks.map((t) => t.stopped)).toEqual([true, true])
    expect(video.srcObject).toBeNull()
  })

  // A camera that exists but cannot be read counts as refused, like a denied permission. One that
  // is missing, or cannot meet the constraints, counts as absent.
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotReadableError', 'refused'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
  ])('turns a %s into "%s"', async (name, problem) => {
    browserCamera(async () => {
      throw new DOMException('no', name)
    })
    const { startCameraScan } = await load()
    await expect(startCameraScan({ video: videoElement(), onCode: vi.fn(), onError: vi.fn() })).rejects.toMatchObject({
      problem,
    })
  })

  it('finds no camera where the browser offers no media devices', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    const { hasCamera } = await load()
    expect(await hasCamera()).toBe(false)
  })
})

describe('the decoder', () => {
  // The content is no real image; the stubbed createImageBitmap accepts it all the same.
  const picture = new Blob(['png'], { type: 'image/png' })
  beforeEach(() => {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 10, height: 10, close() {} }))
  })

  it("uses the browser's own detector when it reads every waybill format", async () => {
    const made: string[][] = []
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        /**
         * Offers more than is needed and in another order. The detector must still be made with
         * the five waybill formats in the scanner's own order, without aztec.
         */
        static getSupportedFormats = async () => ['aztec', 'code_128', 'code_39', 'ean_13', 'itf', 'qr_code']
        constructor(options: { formats: string[] }) {
          made.push(options.formats)
        }
        detect = async () => [{ rawValue: 'JD0123456789A' }]
      },
    )
    const { readBarcodesFromPicture } = await load()
    expect(await readBarcodesFromPicture(picture)).toEqual(['JD0123456789A'])
    expect(made).toEqual([['code_128', 'code_39', 'itf', 'ean_13', 'qr_code']])
    // Nothing was prepared, so the WebAssembly decoder was left alone.
    expect(ponyfill.prepared).toEqual([])
  })

  it('otherwise loads the bundled WebAssembly from the app, never from elsewhere', async () => {
    // Never constructed: it lacks Code 128.
    vi.stubGlobal('BarcodeDetector', { getSupportedFormats: async () => ['qr_code', 'ean_13'] })
    const { readBarcodesFromPicture } = await load()
    // This first read finds nothing but already triggers the preparation; the second read must not
    // repeat it.
    expect(await readBarcodesFromPicture(picture)).toEqual([])
    ponyfill.codes = [
      { rawValue: 'NV20270104062042730708' },
      { rawValue: 'YT1234567890123' },
      { rawValue: 'YT1234567890123' },
    ]
    expect(await readBarcodesFromPicture(picture)).toEqual(['NV20270104062042730708', 'YT1234567890123'])
    // Prepared once, before the first read.
    expect(ponyfill.prepared).toHaveLength(1)
    // Called by hand with a remote prefix, as the WebAssembly loader would call it. The result
    // must keep the file name and drop the prefix.
    const { locateFile } = ponyfill.prepared[0]!.overrides
    const wasm = locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm@3.1.3/dist/reader/')
    expect(wasm).toMatch(/zxing_reader\.wasm$/)
    expect(wasm).not.toMatch(/^https?:/)
  })

  it('reads no code from what is no picture', async () => {
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('not an image', 'InvalidStateError')
    })
    // A code is on offer, so the empty result must come from the failed picture and not from a
    // decoder with nothing to find.
    ponyfill.codes = [{ rawValue: 'SF123456789012' }]
    const { readBarcodesFromPicture } = await load()
    expect(await readBarcodesFromPicture(new Blob(['text']))).toEqual([])
  })

  it('bundles the WebAssembly of the very version the decoder was built against', async () => {
    // Goes past the mock above to the real package, whose constant names the WebAssembly version
    // it expects.
    const actual = await vi.importActual<typeof import('barcode-detector/ponyfill')>('barcode-detector/ponyfill')
    const bundled = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../../../node_modules/zxing-wasm/package.json'), 'utf8'),
    ) as { version: string }
    expect(actual.ZXING_WASM_VERSION).toBe(bundled.version)
  })
})

describe('the camera on the phone', () => {
  type Listener = (e: { barcodes: { rawValue?: string; displayValue: string }[] }) => void
  function phone(permission: string) {
    const plugin = {
      listeners: [] as Listener[],
      removed: 0,
      startScan: vi.fn(async (_options: unknown) => {}),
      stopScan: vi.fn(async () => {}),
      requestPermissions: async () => ({ camera: permission }),
      isSupported: async () => ({ supported: true }),
      addListener: async (_event: string, listener: Listener) => {
        // Kept even after remove, which just counts, so a test can deliver an event after the scan
        // has stopped.
        plugin.listeners.push(listener)
        return {
          remove: async () => {
            plugin.removed++
          },
        }
      },
    }
    // Unlike vi.mock, doMock is not hoisted: it can use the local plugin, but affects only later
    // imports. So phone must be called before load.
    vi.doMock('./device', () => ({ isNativePlatform: () => true }))
    vi.doMock('@capacitor-mlkit/barcode-scanning', async () => ({
      ...(await vi.importActual<object>('@capacitor-mlkit/barcode-scanning')),
      BarcodeScanner: plugin,
    }))
    return plugin
  }
  afterEach(() => {
    // Resetting the modules does not drop these mocks, which would otherwise reach later tests.
    vi.doUnmock('./device')
    vi.doUnmock('@capacitor-mlkit/barcode-scanning')
  })

  it('scans the waybill formats with the rear camera beneath a see-through page, and undoes it all on stop', async () => {
    const plugin = phone('granted')
    const { startCameraScan, CAMERA_BEHIND_CLASS } = await load()
    const onCode = vi.fn()
    const scan = await startCameraScan({ video: videoElement(), onCode, onError: vi.fn() })
    // The same five formats as in the browser, in the plugin's spelling.
    expect(plugin.startScan).toHaveBeenCalledWith({
      formats: ['CODE_128', 'CODE_39', 'ITF', 'EAN_13', 'QR_CODE'],
      lensFacing: 'BACK',
    })
    expect(document.documentElement.classList.contains(CAMERA_BEHIND_CLASS)).toBe(true)
    // The raw value is preferred and the display value stands in when it is empty. The first entry
    // has neither and is dropped, so three barcodes give two codes.
    plugin.listeners[0]!({
      barcodes: [
        { rawValue: '', displayValue: '' },
        { rawValue: 'SF123456789012', displayValue: '' },
        { rawValue: '', displayValue: '6901234567892' },
      ],
    })
    expect(onCode).toHaveBeenCalledWith(['SF123456789012', '6901234567892'])
    scan.stop()
    // stop returns before the plugin has finished, hence the wait.
    await vi.waitFor(() => expect(plugin.stopScan).toHaveBeenCalledTimes(1))
    expect(plugin.removed).toBe(1)
    expect(document.documentElement.classList.contains(CAMERA_BEHIND_CLASS)).toBe(false)
    // An event that was already on its way when the scan stopped must not reach the caller.
    plugin.listeners[0]!({ barcodes: [{ rawValue: 'YT1234567890123', displayValue: '' }] })
    expect(onCode).toHaveBeenCalledTimes(1)
  })

  it('is refused without the camera permission, and opens nothing', async () => {
    const plugin = phone('denied')
    const { startCameraScan } = await load()
    // The same problem as a refusal in the browser, so callers can treat both alike.
    await expect(startCameraScan({ video: videoElement(), onCode: vi.fn(), onError: vi.fn() })).rejects.toMatchObject({
      problem: 'refused',
    })
    expect(plugin.startScan).not.toHaveBeenCalled()
  })
})
