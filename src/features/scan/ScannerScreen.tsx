import { Button } from 'antd-mobile'
import { useCallback, useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import {
  type CameraScan,
  CameraUnavailableError,
  hasCamera,
  readBarcodesFromPicture,
  startCameraScan,
} from '../../core/platform/barcodeScanner'
import { tapHaptic } from '../../core/platform/haptics'
import { pickImage } from '../../core/platform/imagePicker'
import { onAppLifecycle } from '../../core/platform/lifecycle'
import { readWaybill } from '../../models/order/waybillCodes'
import './scan.css'

export interface ScannerScreenProps {
  /**
   * The waybill's code, as read: the one of a courier's shape among the codes found, or the one
   * the merchant picked or confirmed; the scanner has closed its camera by then.
   */
  onCode: (text: string) => void
  /** Closed without a code. */
  onCancel: () => void
}

type CameraState = 'starting' | 'live' | 'refused' | 'absent' | 'paused'

/** Codes the merchant has to decide on before one goes into the field; `camera`: they came from it. */
type Pending =
  { kind: 'choose'; codes: readonly string[]; camera: boolean } | { kind: 'doubt'; code: string; camera: boolean }

const REFUSED = '无法使用相机，请在系统设置中允许相机权限，或从相册选择'
const NO_CODE = '未识别到条码，请重试或手动输入'
const UNAVAILABLE = '条码识别暂不可用，请手动输入'

/**
 * The full-screen scanner over the shipping dialogs: the rear camera, or a picture from the
 * gallery. The camera runs only while this screen is shown and the app is in the foreground;
 * closing it in any way (a code, "取消", the back button, the page going away on sign-out) stops it.
 */
export default function ScannerScreen({ onCode, onCancel }: ScannerScreenProps) {
  const video = useRef<HTMLVideoElement>(null)
  const root = useRef<HTMLDivElement>(null)
  const scan = useRef<CameraScan | undefined>(undefined)
  const open = useRef(true)
  /** The app is in the background: the camera stays off until it comes back. */
  const away = useRef(false)
  /** The camera was on when the app went away, and comes back on with it. */
  const resumeCamera = useRef(false)
  /** A camera is being opened: a second start would open a second stream. */
  const starting = useRef(false)
  const [camera, setCamera] = useState<CameraState>('starting')
  const [notice, setNotice] = useState<string>()
  const [picking, setPicking] = useState(false)
  const [pending, setPending] = useState<Pending>()
  // The newest callbacks, so that a code read after a re-render reaches the dialog as it is now.
  const handlers = useRef({ onCode, onCancel })
  handlers.current = { onCode, onCancel }

  const stopCamera = useCallback(() => {
    scan.current?.stop()
    scan.current = undefined
  }, [])

  const finish = useCallback(
    (text: string) => {
      if (!open.current) return
      open.current = false
      stopCamera()
      tapHaptic()
      handlers.current.onCode(text)
    },
    [stopCamera],
  )

  /**
   * The codes of one frame or picture: the waybill goes into the field at once; several possible
   * ones, or one that looks like something else, wait for the merchant with the camera off.
   */
  const consider = useCallback(
    (codes: readonly string[], fromCamera: boolean) => {
      if (!open.current) return false
      const reading = readWaybill(codes)
      if (!reading) return false
      if (reading.kind === 'use') {
        finish(reading.code)
        return true
      }
      stopCamera()
      if (fromCamera) setCamera('paused')
      setNotice(undefined)
      setPending({ ...reading, camera: fromCamera })
      return true
    },
    [finish, stopCamera],
  )
  const considerRef = useRef(consider)
  considerRef.current = consider

  const startCamera = useCallback(async () => {
    const element = video.current
    if (!element || scan.current || starting.current) return
    starting.current = true
    setCamera('starting')
    try {
      const started = await startCameraScan({
        video: element,
        onCode: (codes) => {
          considerRef.current(codes, true)
        },
        onError: (e) => {
          console.warn('[Scanner] decoder unavailable:', e instanceof Error ? e.message : e)
          setNotice(UNAVAILABLE)
        },
      })
      // Closed, or sent to the background, while the camera was being opened.
      if (!open.current || away.current) {
        started.stop()
        if (open.current) {
          resumeCamera.current = true
          setCamera('paused')
        }
        return
      }
      scan.current = started
      setCamera('live')
    } catch (e) {
      if (!open.current) return
      if (!(e instanceof CameraUnavailableError)) console.warn('[Scanner] camera failed:', e)
      setCamera(e instanceof CameraUnavailableError && e.problem === 'absent' ? 'absent' : 'refused')
    } finally {
      starting.current = false
    }
  }, [])

  // A screen reader (or a keyboard) moves on to the scanner, not the dialog beneath it.
  useEffect(() => {
    root.current?.focus()
  }, [])

  useEffect(() => {
    open.current = true
    let cancelled = false
    void hasCamera().then(
      (present) => {
        if (cancelled) return
        if (present) void startCamera()
        else setCamera('absent')
      },
      () => {
        if (!cancelled) setCamera('absent')
      },
    )
    const stopListening = onAppLifecycle((state) => {
      away.current = state === 'paused'
      if (!open.current) return
      if (state === 'paused') {
        if (scan.current) {
          stopCamera()
          resumeCamera.current = true
          setCamera('paused')
        }
      } else if (resumeCamera.current) {
        resumeCamera.current = false
        void startCamera()
      }
    })
    return () => {
      cancelled = true
      open.current = false
      stopListening()
      stopCamera()
    }
  }, [startCamera, stopCamera])

  const cancel = () => {
    if (!open.current) return
    open.current = false
    stopCamera()
    handlers.current.onCancel()
  }

  const fromGallery = async () => {
    if (picking) return
    setPicking(true)
    setNotice(undefined)
    try {
      let picture: Blob
      try {
        const picked = await pickImage('gallery')
        if (!picked || !open.current) return
        picture = await picked.read()
      } catch (e) {
        console.warn('[Scanner] picture not read:', e instanceof Error ? e.message : e)
        if (open.current) setNotice(NO_CODE)
        return
      }
      let codes: readonly string[]
      try {
        codes = await readBarcodesFromPicture(picture)
      } catch (e) {
        console.warn('[Scanner] decoder unavailable:', e instanceof Error ? e.message : e)
        if (open.current) setNotice(UNAVAILABLE)
        return
      }
      if (!open.current) return
      if (!consider(codes, false)) setNotice(NO_CODE)
    } finally {
      if (open.current) setPicking(false)
    }
  }

  /** The merchant's answer to the pending codes: one of them, or a new look. */
  const decide = (code: string | undefined) => {
    const was = pending
    setPending(undefined)
    if (code !== undefined) finish(code)
    else if (was?.camera && !away.current) void startCamera()
  }

  const message = camera === 'refused' ? REFUSED : camera === 'absent' ? '未找到相机，可从相册选择条码图片' : undefined

  return createPortal(
    // "adm-mask": the system back button closes the topmost overlay by clicking its backdrop.
    <div
      ref={root}
      tabIndex={-1}
      className="adm-mask norva-scanner"
      role="dialog"
      aria-modal="true"
      aria-label="扫描运单条码"
      onClick={(e) => {
        if (e.target === e.currentTarget) cancel()
      }}
    >
      <div className="norva-scanner-title">扫描运单条码</div>
      <div className={`norva-scanner-view is-${camera}`}>
        <video ref={video} className="norva-scanner-video" muted playsInline />
        {camera === 'live' ? <div className="norva-scanner-frame" aria-hidden="true" /> : null}
        {camera === 'live' ? <div className="norva-scanner-tip">将条码置于框内，即可自动识别</div> : null}
        {message ? (
          <div className="norva-scanner-message" role="alert">
            {message}
          </div>
        ) : null}
        {notice ? (
          <div className="norva-scanner-notice" role="alert">
            {notice}
          </div>
        ) : null}
        {pending ? <PendingCodes pending={pending} decide={decide} /> : null}
      </div>
      <div className="norva-scanner-actions">
        <Button
          block
          color="primary"
          loading={picking}
          disabled={picking}
          className="norva-scanner-button"
          onClick={() => {
            void fromGallery()
          }}
        >
          从相册选择
        </Button>
        <Button
          block
          fill="outline"
          className="norva-scanner-button is-cancel"
          onClick={() => {
            cancel()
          }}
        >
          取消
        </Button>
      </div>
    </div>,
    document.body,
  )
}

/** The codes waiting for the merchant: a short list to pick from, or one code to confirm. */
function PendingCodes({ pending, decide }: { pending: Pending; decide: (code: string | undefined) => void }) {
  const title = pending.kind === 'choose' ? '选择运单号' : '这可能不是运单条码'
  return (
    <div className="norva-scanner-pending" role="group" aria-label={title}>
      <div className="norva-scanner-pending-title">{title}</div>
      {pending.kind === 'choose' ? (
        pending.codes.map((code) => (
          <Button key={code} block className="norva-scanner-pending-code" onClick={() => decide(code)}>
            {code}
          </Button>
        ))
      ) : (
        <>
          <div className="norva-scanner-pending-text">{pending.code}</div>
          <Button block color="primary" className="norva-scanner-pending-code" onClick={() => decide(pending.code)}>
            仍然使用
          </Button>
        </>
      )}
      <Button block fill="outline" className="norva-scanner-pending-code is-again" onClick={() => decide(undefined)}>
        重新扫描
      </Button>
    </div>
  )
}
