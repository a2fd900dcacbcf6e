import { Input, TextArea } from 'antd-mobile'
import { type TextLimit, useTypedText } from './typedText'

interface TypedFieldProps {
  value: string
  onChange: (text: string) => void
  /** Refused past it, with its message under the field; the count shown is of committed text. */
  limit?: TextLimit
  placeholder: string
}

/** antd-mobile's input and text area for typed text: a composition counts once committed, and a commit past the limit is refused. */
export function TypedInput({
  value,
  onChange,
  limit,
  ...rest
}: TypedFieldProps & { 'aria-label': string; inputMode?: 'tel'; autoCapitalize?: string }) {
  const typed = useTypedText(value, onChange, limit)
  return (
    <>
      <Input {...rest} {...typed.bind} />
      <Refused message={typed.refused} />
    </>
  )
}

export function TypedTextArea({ value, onChange, limit, ...rest }: TypedFieldProps & { id: string; rows: number }) {
  const typed = useTypedText(value, onChange, limit)
  return (
    <>
      <TextArea
        {...rest}
        {...typed.bind}
        showCount={
          limit
            ? () => (
                <div className="adm-text-area-count">
                  {typed.count}/{limit.max}
                </div>
              )
            : false
        }
      />
      <Refused message={typed.refused} />
    </>
  )
}

function Refused({ message }: { message: string | undefined }) {
  return message ? (
    <div className="norva-field-error" role="alert">
      {message}
    </div>
  ) : null
}
