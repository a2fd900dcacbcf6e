import { Input, TextArea } from 'antd-mobile'
import { type ReactNode, useId } from 'react'
import { useTypedText } from '../../../shared/views/typedText'

export interface ApplyFieldProps {
  label: string
  value: string
  onChange: (v: string) => void
  placeholder: string
  error?: string
  inputMode?: 'text' | 'tel' | 'email' | 'numeric'
  /** The keyboard starts in capitals (ID numbers). */
  capitalize?: boolean
  /** A text area of this many lines instead of a one-line input. */
  rows?: number
}

/** A form field of the application steps: the label above, the field, and its check message under it. */
export function ApplyField(props: ApplyFieldProps) {
  const id = useId()
  const typed = useTypedText(props.value, props.onChange)
  return (
    <FieldFrame label={props.label} error={props.error} htmlFor={id}>
      <div className={`norva-field${props.error ? ' has-error' : ''}`}>
        {props.rows ? (
          <TextArea
            id={id}
            {...typed.bind}
            placeholder={props.placeholder}
            rows={props.rows}
            className="norva-apply-textarea"
          />
        ) : (
          <Input
            id={id}
            {...typed.bind}
            placeholder={props.placeholder}
            // Not type="email": the browser would trim the text, and the checks run on it as typed.
            type={props.inputMode === 'tel' ? 'tel' : 'text'}
            inputMode={props.inputMode}
            autoCapitalize={props.capitalize ? 'characters' : 'off'}
            autoComplete="off"
          />
        )}
      </div>
    </FieldFrame>
  )
}

/** Label and check message around any field (inputs, pictures, dates). */
export function FieldFrame({
  label,
  error,
  htmlFor,
  children,
}: {
  label: ReactNode
  error?: string
  /** The input the label names, for fields that are one input. */
  htmlFor?: string
  children: ReactNode
}) {
  return (
    <div className="norva-form-row">
      {htmlFor ? (
        <label className="norva-field-label" htmlFor={htmlFor}>
          {label}
        </label>
      ) : (
        <div className="norva-field-label">{label}</div>
      )}
      {children}
      {error ? (
        <div className="norva-field-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  )
}
