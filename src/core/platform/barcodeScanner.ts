import { BarcodeScanner, LensFacing, BarcodeFormat as PhoneFormat } from '@capacitor-mlkit/barcode-scanning'
import type { BarcodeFormat } from 'barcode-detector/ponyfill'
// The reader's WebAssembly goes into the build and is served by the app itself: left to its
// defaults, the decoder would download it from a public CDN, telling a third party when the
// merchant ships, and failing wherever that CDN is out of reach.
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { isNativePlatform } from './device'

/** Why there is no live camera: the user or the system refused it, or the device has none. */
export type CameraProblem = 'refused' | 'absent'

export class CameraUnavailableError extends Error {
  constructor(
    readonly problem: CameraProblem,
    cause?: unknown,
  ) {
    super(`camera ${problem}`, { cause })
    this.name = 'CameraUnavailableError'
  }
}

/** A running camera scan. `stop` releases the camera at once and may be called any number of times. */
export interface CameraScan {
  stop(): void
}

export interface CameraScanOptions {
  /** The browser draws the camera here; on the phone the camera is drawn beneath the web view. */
  video: HTMLVideoElement
  /**
   * The codes of the first frame that shows any, every one of them (a label carries the shop's own
   * order number and product barcodes beside the waybill): the caller picks and stops the scan.
   */
  onCode: (codes: readonly string[]) => void
  /** The decoder could not be loaded after the camera was already live. */
  onError: (error: unknown) => void
}

// Waybills carry Code 128 mostly, some carriers Code 39 or ITF; parcels a product's EAN-13, and
// e-commerce labels a QR code.
const WEB_FORMATS: BarcodeFormat[] = ['code_128', 'code_39', 'itf', 'ean_13', 'qr_code']
const phoneFormats = () => [
  PhoneFormat.Code128,
  PhoneFormat.Code39,
  PhoneFormat.Itf,
  PhoneFormat.Ean13,
  PhoneFormat.QrCode,
]

/**
 * Set on the document while the phone's camera runs: its preview is drawn behind the web view,
 * which must then be see-through everywhere but the scanner's own controls.
 */
export const CAMERA_BEHIND_CLASS = 'norva-camera-behind'

/** How often the browser's frames are looked at: a code is found within a fraction of a second, the phone stays cool. */
const FRAME_INTERVAL_MS = 150

/** Whether the device has a camera the app could ask for. */
export async function hasCamera(): Promise<boolean> {
  if (isNativePlatform()) return (await BarcodeScanner.isSupported()).supported
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!media?.getUserMedia || !media.enumerateDevices) return false
  return (await media.enumerateDevices()).some((d) => d.kind === 'videoinput')
}

/**
 * Opens the rear camera and reads codes from it until stopped. Rejects with
 * `CameraUnavailableError` when the camera is refused or missing. No frame leaves the device or
 * is kept: each is looked at in memory and dropped.
 */
export async function startCameraScan(options: CameraScanOptions): Promise<CameraScan> {
  return isNativePlatform() ? startPhoneScan(options) : startBrowserScan(options)
}

async function startBrowserScan({ video, onCode, onError }: CameraScanOptions): Promise<CameraScan> {
  const media = navigator.mediaDevices
  if (!media?.getUserMedia) throw new CameraUnavailableError('absent')
  // The decoder downloads while the camera opens (and while a permission prompt waits). Should the
  // camera fail, its outcome is not needed: a picture from the gallery loads it again if it failed.
  const detector = barcodeDetector()
  detector.catch(() => undefined)
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch (e) {
    const name = e instanceof DOMException ? e.name : ''
    throw new CameraUnavailableError(
      name === 'NotFoundError' || name === 'OverconstrainedError' ? 'absent' : 'refused',
      e,
    )
  }
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    if (stopped) return
    stopped = true
    clearTimeout(timer)
    for (const track of stream.getTracks()) track.stop()
    video.srcObject = null
  }
  video.muted = true
  video.playsInline = true
  video.srcObject = stream
  try {
    await video.play()
  } catch (e) {
    // A stop while the first frame was on its way interrupts play(): nothing to report then.
    if (!stopped) {
      stop()
      throw new CameraUnavailableError('refused', e)
    }
  }

  const look = async (detector: Detector) => {
    if (stopped) return
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      let codes: readonly DetectedCode[] = []
      try {
        codes = await detector.detect(video)
      } catch (e) {
        // A frame torn by a resize or a track change; the next one will do.
        console.debug('[Scanner] frame skipped:', e instanceof Error ? e.message : e)
      }
      if (stopped) return
      const texts = readTexts(codes)
      if (texts.length > 0) {
        onCode(texts)
        return
      }
    }
    timer = setTimeout(() => void look(detector), FRAME_INTERVAL_MS)
  }
  // The picture is live before the decoder has loaded: the merchant can aim meanwhile. The first
  // look waits one interval even with the decoder at hand: a camera's first frames are dark and
  // blurred, and the caller holds the scan by then.
  detector.then(
    (loaded) => {
      if (!stopped) timer = setTimeout(() => void look(loaded), FRAME_INTERVAL_MS)
    },
    (e: unknown) => {
      if (!stopped) onError(e)
    },
  )
  return { stop }
}

async function startPhoneScan({ onCode }: CameraScanOptions): Promise<CameraScan> {
  const { camera } = await BarcodeScanner.requestPermissions()
  if (camera !== 'granted' && camera !== 'limited') throw new CameraUnavailableError('refused')
  let stopped = false
  const listener = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
    const texts = barcodes.map((b) => b.rawValue || b.displayValue).filter(Boolean)
    if (texts.length > 0 && !stopped) onCode(texts)
  })
  document.documentElement.classList.add(CAMERA_BEHIND_CLASS)
  const started = BarcodeScanner.startScan({ formats: phoneFormats(), lensFacing: LensFacing.Back })
  const stop = () => {
    if (stopped) return
    stopped = true
    document.documentElement.classList.remove(CAMERA_BEHIND_CLASS)
    void listener.remove()
    void started.finally(() => BarcodeScanner.stopScan())
  }
  try {
    await started
  } catch (e) {
    stop()
    throw new CameraUnavailableError('refused', e)
  }
  return { stop }
}

/**
 * Starts loading the browser's decoder (the ZXing port and its WebAssembly), so that it is in by
 * the time the camera shows. On the phone the camera reads codes itself: nothing to load.
 * A failure is left for the scan itself to meet and report.
 */
export function prepareBarcodeReader(): void {
  if (isNativePlatform()) return
  barcodeDetector().catch((e: unknown) => console.debug('[Scanner] early decoder load failed:', e))
}

/**
 * The texts of the codes in a picture, none when it shows none (or is no picture the browser can
 * read). Rejects only when the decoder itself cannot be loaded.
 */
export async function readBarcodesFromPicture(picture: Blob): Promise<readonly string[]> {
  const detector = await barcodeDetector()
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(picture)
  } catch (e) {
    console.debug('[Scanner] not a picture:', e instanceof Error ? e.message : e)
    return []
  }
  try {
    return readTexts(await detector.detect(bitmap))
  } finally {
    bitmap.close()
  }
}

/** The distinct texts of the codes found, in the order found. */
function readTexts(codes: readonly DetectedCode[]): string[] {
  return [...new Set(codes.map((c) => c.rawValue).filter(Boolean))]
}

interface DetectedCode {
  readonly rawValue: string
}
interface Detector {
  detect(source: HTMLVideoElement | ImageBitmap): Promise<readonly DetectedCode[]>
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<readonly string[]>
}

let detectorLoad: Promise<Detector> | undefined

/**
 * The browser's own detector where it reads every format the app needs; otherwise the ZXing
 * port, loaded on first use with its WebAssembly from the app's origin. A failed load is
 * retried on the next call.
 */
function barcodeDetector(): Promise<Detector> {
  detectorLoad ??= loadDetector().catch((e: unknown) => {
    detectorLoad = undefined
    throw e
  })
  return detectorLoad
}

async function loadDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (Native) {
    const supported = await Native.getSupportedFormats().catch(() => [] as readonly string[])
    if (WEB_FORMATS.every((f) => supported.includes(f))) return new Native({ formats: WEB_FORMATS })
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
    },
    fireImmediately: true,
  })
  return new BarcodeDetector({ formats: WEB_FORMATS })
}
