import { Button, CenterPopup, Input, SpinLoading } from 'antd-mobile'
import { ScanCodeOutline } from 'antd-mobile-icons'
import { type ComponentType, type ReactNode, useId, useState } from 'react'
import { errorText } from '../../../core/errors'
import { EXPRESS_COMPANIES, expressCompanyById } from '../../../models/order/expressCompany'
import { guessExpressCompany } from '../../../models/order/expressGuess'
import { normalizeTrackingNumber, trackingNumberError } from '../../../models/order/logistics'
import { SnackBar } from '../../../shared/dialogs/SnackBar'
import { useTypedText } from '../../../shared/views/typedText'
import { useMounted } from '../../../shared/views/useMounted'
import '../order.css'
import './LogisticsDialog.css'

import type { ScannerScreenProps } from '../../scan/ScannerScreen'

let scannerLoad: Promise<ComponentType<ScannerScreenProps>> | undefined

/**
 * The camera code and the barcode decoder download only when "扫码" is tapped, never with the
 * order screens. A failed download (no network) is tried again on the next tap.
 */
function loadScanner(): Promise<ComponentType<ScannerScreenProps>> {
  scannerLoad ??= import('../../scan/ScannerScreen').then(
    (m) => m.default,
    (e: unknown) => {
      scannerLoad = undefined
      throw e
    },
  )
  return scannerLoad
}

export interface LogisticsDialogProps {
  title: string
  /** Drawn between the title and the form (the change dialog's notice and current data). */
  intro?: ReactNode
  companyLabel: string
  numberLabel: string
  numberHint: string
  confirmLabel: string
  /** Prefix of the red bar when the server refuses. */
  failurePrefix: string
  /** A company id that is not in the table gives no choice: the merchant has to pick one. */
  initialCompanyId: number
  initialNumber: string
  /**
   * The holder's write, given the number as typed (it drops the spaces). "unchanged": the form
   * asks for what the order already holds, and nothing was sent.
   */
  send: (logisticsId: number, logisticsNo: string) => Promise<'sent' | 'unchanged'>
  /** Answered once: true after the request went through, false when closed without. */
  onClose: (done: boolean) => void
}

/**
 * The form both shipping dialogs share: an express company, a tracking number, one request.
 * It is mounted only while open, so "still open" after an await is "still mounted"; a dialog
 * closed while its request runs applies the outcome to nothing.
 */
export function LogisticsDialog(props: LogisticsDialogProps) {
  const mounted = useMounted()
  const ids = useId()
  const initialCompanyId = expressCompanyById(props.initialCompanyId) ? props.initialCompanyId : undefined
  /** The company the merchant picked in this dialog: from then on the number only hints. */
  const [chosenId, setChosenId] = useState<number>()
  const [number, setNumber] = useState(props.initialNumber)
  const [numberError, setNumberError] = useState<string>()
  const [companyError, setCompanyError] = useState<string>()
  const [submitting, setSubmitting] = useState(false)
  /** The scanner while it is shown; "loading" while its code downloads. */
  const [scanner, setScanner] = useState<ComponentType<ScannerScreenProps> | 'loading'>()

  // The guess follows the number in the input, scanned or typed; the number the dialog opened
  // with is the order's own and says nothing new about its company.
  const changed = normalizeTrackingNumber(number) !== normalizeTrackingNumber(props.initialNumber)
  const guess = changed ? guessExpressCompany(number) : undefined
  const companyId = chosenId ?? guess?.id ?? initialCompanyId
  const hint =
    guess === undefined
      ? undefined
      : chosenId === undefined
        ? `已根据单号识别为：${guess.name}`
        : chosenId !== guess.id
          ? `单号可能属于：${guess.name}`
          : undefined

  const openScanner = async () => {
    if (scanner || submitting) return
    setScanner('loading')
    try {
      const Scanner = await loadScanner()
      if (mounted.current) setScanner(() => Scanner)
    } catch (e) {
      console.warn('[Scanner] code not loaded:', e instanceof Error ? e.message : e)
      if (!mounted.current) return
      setScanner(undefined)
      SnackBar.error('扫码功能加载失败，请检查网络后重试')
    }
  }
  const Scanner = typeof scanner === 'function' ? scanner : undefined

  // A number still being composed is not the number: Enter then picks a candidate, and a check
  // message from before goes once the corrected number is committed.
  const typed = useTypedText(number, (next) => {
    setNumber(next)
    setNumberError(undefined)
  })

  const submit = async () => {
    if (submitting) return
    const invalidNumber = trackingNumberError(number)
    const invalidCompany = companyId === undefined ? '请选择物流公司' : undefined
    setNumberError(invalidNumber)
    setCompanyError(invalidCompany)
    if (invalidNumber || invalidCompany || companyId === undefined) return
    setSubmitting(true)
    try {
      const outcome = await props.send(companyId, number)
      if (!mounted.current) return
      if (outcome === 'sent') {
        props.onClose(true)
        return
      }
      SnackBar.show('未做任何修改')
    } catch (e) {
      if (mounted.current) SnackBar.error(errorText(e, { prefix: props.failurePrefix }))
    }
    if (mounted.current) setSubmitting(false)
  }

  return (
    <CenterPopup
      visible
      role="dialog"
      aria-label={props.title}
      onMaskClick={() => props.onClose(false)}
      className="norva-logistics-popup"
    >
      <div className="norva-logistics-dialog">
        <div className="norva-logistics-title">{props.title}</div>
        {props.intro}
        <label htmlFor={`${ids}-company`} className="norva-field-label">
          {props.companyLabel}
        </label>
        <div className={`norva-field norva-logistics-company${companyError ? ' has-error' : ''}`}>
          <select
            id={`${ids}-company`}
            value={companyId === undefined ? '' : String(companyId)}
            disabled={submitting}
            onChange={(e) => setChosenId(Number(e.target.value))}
            className="norva-logistics-select"
          >
            {companyId === undefined ? (
              <option value="" disabled>
                未知
              </option>
            ) : null}
            {EXPRESS_COMPANIES.map((c) => (
              <option key={c.id} value={String(c.id)}>
                {c.name}
              </option>
            ))}
          </select>
        </div>
        {companyError ? (
          <div className="norva-field-error" role="alert">
            {companyError}
          </div>
        ) : null}
        {hint ? (
          <div className="norva-logistics-guess" role="status">
            {hint}
          </div>
        ) : null}
        <label htmlFor={`${ids}-number`} className="norva-field-label norva-logistics-number-label">
          {props.numberLabel}
        </label>
        <div className={`norva-field norva-logistics-number${numberError ? ' has-error' : ''}`}>
          <Input
            id={`${ids}-number`}
            {...typed.bind}
            placeholder={props.numberHint}
            disabled={submitting}
            autoComplete="off"
            onEnterPress={typed.onEnter(() => void submit())}
          />
          <button
            type="button"
            className="norva-logistics-scan"
            aria-label="扫码识别运单号"
            disabled={submitting || scanner === 'loading'}
            onClick={() => {
              void openScanner()
            }}
          >
            {scanner === 'loading' ? (
              <SpinLoading className="norva-logistics-scan-icon" />
            ) : (
              <ScanCodeOutline className="norva-logistics-scan-icon" aria-hidden="true" />
            )}
            <span>扫码</span>
          </button>
        </div>
        {numberError ? (
          <div className="norva-field-error" role="alert">
            {numberError}
          </div>
        ) : null}
        <div className="norva-logistics-buttons">
          <Button
            block
            disabled={submitting}
            className="norva-logistics-button"
            onClick={() => {
              props.onClose(false)
            }}
          >
            取消
          </Button>
          <Button
            block
            color="primary"
            disabled={submitting}
            aria-label={props.confirmLabel}
            className="norva-logistics-button"
            onClick={() => {
              void submit()
            }}
          >
            {submitting ? <SpinLoading color="white" className="norva-logistics-spinner" /> : props.confirmLabel}
          </Button>
        </div>
      </div>
      {Scanner ? (
        <Scanner
          onCode={(text) => {
            setScanner(undefined)
            setNumber(normalizeTrackingNumber(text))
            setNumberError(undefined)
          }}
          onCancel={() => setScanner(undefined)}
        />
      ) : null}
    </CenterPopup>
  )
}
