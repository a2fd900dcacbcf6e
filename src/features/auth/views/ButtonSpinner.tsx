import { SpinLoading } from 'antd-mobile'

/** The small white spinner a primary button shows instead of its text while its operation runs. */
export function ButtonSpinner() {
  return <SpinLoading color="white" style={{ '--size': '20px' }} aria-label="进行中" />
}
