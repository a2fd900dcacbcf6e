import { CheckCircleFill } from 'antd-mobile-icons'

/** A row's mark in a picking mode (bulk actions, slips to print): a ring, filled once picked. */
export function CheckMark({ on }: { on: boolean }) {
  return on ? (
    <CheckCircleFill className="norva-check-mark is-on" aria-hidden />
  ) : (
    <span className="norva-check-mark" aria-hidden />
  )
}
