import { Input, type InputRef } from 'antd-mobile'
import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons'
import { type ReactNode, type Ref, useState } from 'react'

export interface FormFieldProps {
  label: string
  value: string
  onChange: (v: string) => void
  icon?: ReactNode
  placeholder?: string
  error?: string
  hint?: string
  type?: 'text' | 'tel' | 'number' | 'password'
  inputMode?: 'text' | 'tel' | 'numeric' | 'decimal'
  maxLength?: number
  /** What the keyboard's action key does: move on, or submit. */
  enterKeyHint?: 'next' | 'done'
  onEnter?: () => void
  /** Drawn inside the field's end (an SMS button). */
  suffix?: ReactNode
  inputRef?: Ref<InputRef>
  disabled?: boolean
  name?: string
}

/** A labelled input with its check message under it; password fields get their own eye button. */
export function FormField(props: FormFieldProps) {
  const [hidden, setHidden] = useState(true)
  const isPassword = props.type === 'password'
  return (
    <div className="norva-form-row">
      <div className="norva-field-label">{props.label}</div>
      <div className={`norva-field${props.error ? ' has-error' : ''}`}>
        {props.icon ? <span className="norva-field-icon">{props.icon}</span> : null}
        <Input
          ref={props.inputRef}
          name={props.name}
          aria-label={props.label}
          value={props.value}
          onChange={props.onChange}
          placeholder={props.placeholder ?? `请输入${props.label}`}
          type={isPassword ? (hidden ? 'password' : 'text') : props.type === 'number' ? 'text' : (props.type ?? 'text')}
          inputMode={props.inputMode}
          maxLength={props.maxLength}
          enterKeyHint={props.enterKeyHint}
          onEnterPress={() => props.onEnter?.()}
          disabled={props.disabled}
          autoComplete="off"
        />
        {isPassword ? (
          <button
            type="button"
            aria-label={hidden ? '显示密码' : '隐藏密码'}
            className="norva-field-icon norva-field-eye"
            onClick={() => setHidden((h) => !h)}
          >
            {hidden ? <EyeInvisibleOutline /> : <EyeOutline />}
          </button>
        ) : null}
        {props.suffix}
      </div>
      {props.error ? (
        <div className="norva-field-error" role="alert">
          {props.error}
        </div>
      ) : props.hint ? (
        <div className="norva-field-hint">{props.hint}</div>
      ) : null}
    </div>
  )
}
