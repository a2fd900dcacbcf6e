import EyeInvisibleOutline from 'antd-mobile-icons/es/EyeInvisibleOutline'
import EyeOutline from 'antd-mobile-icons/es/EyeOutline'
import { type ReactNode, type Ref, useState } from 'react'
import { useTypedText } from './typedText'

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
  inputRef?: Ref<HTMLInputElement>
  disabled?: boolean
  name?: string
}

/**
 * A labelled input with its check message under it; password fields get their own eye button. A
 * plain input, styled by the theme: the sign-in form is built of these and must come up fast.
 */
export function FormField(props: FormFieldProps) {
  const [hidden, setHidden] = useState(true)
  const isPassword = props.type === 'password'
  const typed = useTypedText(props.value, props.onChange)
  return (
    <div className="norva-form-row">
      <div className="norva-field-label">{props.label}</div>
      <div className={`norva-field${props.error ? ' has-error' : ''}`}>
        {props.icon ? <span className="norva-field-icon">{props.icon}</span> : null}
        <input
          ref={props.inputRef}
          className="norva-input"
          name={props.name}
          aria-label={props.label}
          {...typed.bindNative}
          placeholder={props.placeholder ?? `请输入${props.label}`}
          type={isPassword ? (hidden ? 'password' : 'text') : props.type === 'number' ? 'text' : (props.type ?? 'text')}
          inputMode={props.inputMode}
          maxLength={props.maxLength}
          enterKeyHint={props.enterKeyHint}
          // A key press that ends a composition (choosing a Chinese candidate) is not a submit.
          onKeyDown={typed.onEnter(() => props.onEnter?.())}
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
