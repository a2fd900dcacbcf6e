import { Button } from 'antd-mobile'
import { CloseCircleOutline } from 'antd-mobile-icons'
import { type ErrorWording, errorText } from '../../core/errors'
import './views.css'

/**
 * A failed load with its retry. Given the failure itself, it words it through `errorText`; a
 * screen whose message is not about one failure passes `message` instead.
 */
export function ErrorView(
  props: ({ error: unknown; wording?: ErrorWording } | { message: string }) & { onRetry: () => void },
) {
  const message = 'message' in props ? props.message : errorText(props.error, props.wording)
  return (
    <div className="norva-error norva-centred">
      <CloseCircleOutline className="norva-error-icon" />
      <div className="norva-error-text">{message}</div>
      <Button
        className="norva-error-retry"
        color="primary"
        onClick={() => {
          props.onRetry()
        }}
      >
        重试
      </Button>
    </div>
  )
}
