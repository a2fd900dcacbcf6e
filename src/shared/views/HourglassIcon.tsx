import { LineIcon, type LineIconProps } from './LineIcon'

/** Waiting on someone: an application under review, an order paid and not yet shipped. */
export function HourglassIcon({ className, ...props }: LineIconProps) {
  return (
    <LineIcon {...props} className={['norva-icon-hourglass', className].filter(Boolean).join(' ')}>
      <path d="M6 3h12M6 21h12" />
      <path d="M7 3c0 5 10 5 10 9s-10 4-10 9" />
      <path d="M17 3c0 5-10 5-10 9s10 4 10 9" />
    </LineIcon>
  )
}
