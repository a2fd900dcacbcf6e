import { Input, TextArea } from 'antd-mobile'
import { DownOutline } from 'antd-mobile-icons'
import { type ReactNode, useId } from 'react'
import { useTypedText } from '../../../shared/views/typedText'
import '../product.css'

/** One card of the form, with its title when it has one. */
export function FormSection({ title, note, children }: { title?: string; note?: string; children: ReactNode }) {
  // Without a title the section has neither heading nor accessible name, since React leaves out an
  // undefined `aria-label`.
  return (
    <section className="norva-card norva-product-section" aria-label={title}>
      {title ? <h2 className="norva-product-section-title">{title}</h2> : null}
      {note ? <div className="norva-product-section-note">{note}</div> : null}
      {children}
    </section>
  )
}

/** The line under a field: its error in red, else its hint in grey. */
export function FieldLines({ error, hint, extra }: { error?: string; hint?: string; extra?: ReactNode }) {
  // Empty strings count as absent, so no empty wrapper is left under a field. A hint with the same
  // text as the error is dropped below, so a sentence is not shown twice.
  if (!error && !hint && !extra) return null
  return (
    <div className="norva-product-field-lines">
      {error ? (
        <div className="norva-field-error" role="alert">
          {error}
        </div>
      ) : null}
      {hint && hint !== error ? <div className="norva-field-hint">{hint}</div> : null}
      {extra}
    </div>
  )
}

export interface TextFieldProps {
  label: string
  value: string
  onChange: (v: string) => void
  error?: string
  /**
   * More than 1 gives a multi-line `TextArea`; otherwise a single-line `Input` is used, and only
   * that one takes `inputMode`.
   */
  rows?: number
  /**
   * When left out it is built from the label without its trailing star: "商品名称 *" gives "请输入商品名称".
   */
  placeholder?: string
  inputMode?: 'text' | 'decimal' | 'numeric'
  disabled?: boolean
  /** The field's name in the form, for finding the first field in error. */
  field?: string
  onBlur?: () => void
}

export function ProductTextField({
  label,
  value,
  onChange,
  error,
  rows = 1,
  placeholder,
  inputMode,
  field,
  onBlur,
}: TextFieldProps) {
  const id = useId()
  // The form checks what was typed as it changes: a name still being composed is not checked.
  const typed = useTypedText(value, onChange)
  return (
    <div className="norva-product-field" data-field={field}>
      <label className="norva-field-label" htmlFor={id}>
        {label}
      </label>
      <div className={`norva-field norva-product-input${error ? ' has-error' : ''}`}>
        {rows > 1 ? (
          <TextArea
            id={id}
            {...typed.bind}
            onBlur={onBlur}
            rows={rows}
            placeholder={placeholder ?? `请输入${label.replace(/\s*\*$/, '')}`}
          />
        ) : (
          <Input
            id={id}
            {...typed.bind}
            onBlur={onBlur}
            inputMode={inputMode}
            placeholder={placeholder ?? `请输入${label.replace(/\s*\*$/, '')}`}
            autoComplete="off"
          />
        )}
      </div>
      <FieldLines error={error} />
    </div>
  )
}

export interface SelectOption {
  /**
   * Also the React key, so it must be unique within the list. It passes through the DOM as text
   * and comes back as a number: 12 becomes "12", then 12 again.
   */
  value: number
  label: string
  /** Shown greyed and not selectable. */
  disabled?: boolean
}

export interface SelectFieldProps {
  label: string
  options: readonly SelectOption[]
  /** Shown only when it is one of the options. */
  value: number | undefined
  placeholder: string
  onChange: (value: number) => void
  disabled?: boolean
  hint?: string
  error?: string
  extra?: ReactNode
  field?: string
  onBlur?: () => void
}

/** A drop-down over the phone's own chooser. */
export function SelectField({
  label,
  options,
  value,
  placeholder,
  onChange,
  disabled,
  hint,
  error,
  extra,
  field,
  onBlur,
}: SelectFieldProps) {
  // A value missing from the options, for example while they are still loading, falls back to the
  // placeholder: 7 against options 3 and 5 gives an empty string. Without this the browser could
  // show some other option as if it had been chosen.
  const shown = options.some((o) => o.value === value) ? String(value) : ''
  return (
    <div className="norva-product-field" data-field={field}>
      <div className="norva-field-label">{label}</div>
      <div className={`norva-field norva-product-select${error ? ' has-error' : ''}${disabled ? ' is-disabled' : ''}`}>
        <select
          aria-label={label}
          value={shown}
          disabled={disabled}
          onBlur={onBlur}
          className={shown ? undefined : 'is-empty'}
          onChange={(e) => {
            // `Number('')` is 0, so without this check the placeholder would be reported as the id
            // 0.
            if (e.target.value !== '') onChange(Number(e.target.value))
          }}
        >
          <option value="" disabled>
            {placeholder}
          </option>
          {options.map((o) => (
            <option key={o.value} value={String(o.value)} disabled={o.disabled}>
              {o.label}
            </option>
          ))}
        </select>
        <DownOutline className="norva-product-select-arrow" aria-hidden />
      </div>
      <FieldLines error={error} hint={hint} extra={extra} />
    </div>
  )
}

/** A field-like box that opens a sheet. */
export function PickerBox({
  label,
  text,
  empty,
  onOpen,
  hint,
  error,
  aside,
  field,
}: {
  label: string
  text: string
  /**
   * Changes only the style of the text; the box can still be pressed.
   */
  empty: boolean
  onOpen: () => void
  hint?: string
  error?: string
  /**
   * Sits beside the button, not inside it, so pressing a control in it does not call `onOpen`.
   */
  aside?: ReactNode
  field?: string
}) {
  // One id yields two, for the label and for the text, and `aria-labelledby` reads them in that
  // order.
  const id = useId()
  return (
    <div className="norva-product-field" data-field={field}>
      <div className="norva-field-label" id={`${id}-label`}>
        {label}
      </div>
      <div className="norva-product-picker-row">
        {/* Named by the field's label and then what it shows, so the words on the box are part of its name. */}
        <button
          type="button"
          aria-labelledby={`${id}-label ${id}-text`}
          className={`norva-field norva-product-picker${error ? ' has-error' : ''}`}
          onClick={onOpen}
        >
          <span id={`${id}-text`} className={empty ? 'norva-product-picker-empty' : 'norva-product-picker-text'}>
            {text}
          </span>
          <DownOutline className="norva-product-select-arrow" aria-hidden />
        </button>
        {aside}
      </div>
      <FieldLines error={error} hint={hint} />
    </div>
  )
}
