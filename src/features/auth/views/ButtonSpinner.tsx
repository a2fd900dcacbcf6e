import { SpinLoading } from 'antd-mobile'
import '../auth.css'

/** The small white spinner a primary button shows instead of its text while its operation runs. */
export function ButtonSpinner() {
  return <SpinLoading color="white" className="norva-auth-button-spinner" aria-label="进行中" />
}
