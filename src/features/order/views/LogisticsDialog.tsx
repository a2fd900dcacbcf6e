import { Button, CenterPopup, Input, SpinLoading } from 'antd-mobile'
import { type ReactNode, useId, useState } from 'react'
import { errorText } from '../../../core/errors'
import { EXPRESS_COMPANIES, expressCompanyById } from '../../../models/order/expressCompany'
import { SnackBar } from '../../../shared/dialogs/SnackBar'
import { useMounted } from '../../../shared/views/useMounted'
import '../order.css'

/** The tracking-number rule of both shipping dialogs; checked only when the primary button is pressed. */
export function trackingNumberError(raw: string): string | undefined {
  const number = raw.trim()
  if (number === '') return '请输入物流单号'
  if ([...number].length < 6) return '单号至少 6 位'
  return undefined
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
  send: (logisticsId: number, logisticsNo: string) => Promise<void>
  /** Answered once: true after the request went through, false when closed without. */
  onClose: (done: boolean) => void
  /**
   * Called after every request, whatever its outcome and even if the dialog was closed meanwhile:
   * a request that failed or lost its answer may still have been carried out by the server.
   */
  afterAttempt?: () => void
}

/**
 * The form both shipping dialogs share: an express company, a tracking number, one request.
 * It is mounted only while open, so "still open" after an await is "still mounted"; a dialog
 * closed while its request runs applies the outcome to nothing.
 */
export function LogisticsDialog(props: LogisticsDialogProps) {
  const mounted = useMounted()
  const ids = useId()
  const [companyId, setCompanyId] = useState<number | undefined>(
    expressCompanyById(props.initialCompanyId) ? props.initialCompanyId : undefined,
  )
  const [number, setNumber] = useState(props.initialNumber)
  const [numberError, setNumberError] = useState<string>()
  const [companyError, setCompanyError] = useState<string>()
  const [submitting, setSubmitting] = useState(false)

  const submit = async () => {
    if (submitting) return
    const invalidNumber = trackingNumberError(number)
    const invalidCompany = companyId === undefined ? '请选择物流公司' : undefined
    setNumberError(invalidNumber)
    setCompanyError(invalidCompany)
    if (invalidNumber || invalidCompany || companyId === undefined) return
    setSubmitting(true)
    try {
      await props.send(companyId, number.trim())
      if (mounted.current) props.onClose(true)
      return
    } catch (e) {
      if (mounted.current) SnackBar.error(errorText(e, { prefix: props.failurePrefix }))
    } finally {
      props.afterAttempt?.()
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
            onChange={(e) => setCompanyId(Number(e.target.value))}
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
        <label htmlFor={`${ids}-number`} className="norva-field-label norva-logistics-number-label">
          {props.numberLabel}
        </label>
        <div className={`norva-field norva-logistics-number${numberError ? ' has-error' : ''}`}>
          <Input
            id={`${ids}-number`}
            value={number}
            onChange={setNumber}
            placeholder={props.numberHint}
            disabled={submitting}
            autoComplete="off"
            onEnterPress={() => void submit()}
          />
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
    </CenterPopup>
  )
}
