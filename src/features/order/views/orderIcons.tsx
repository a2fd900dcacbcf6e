import { type LineIconProps as IconProps, LineIcon as Svg } from '../../../shared/views/LineIcon'

// Marks of the order screens that the icon set lacks.

/** Waiting for the merchant: the status of an order that is paid and not yet shipped. */
export function HourglassIcon(props: IconProps) {
  return (
    <Svg {...props} className={['norva-icon-hourglass', props.className].filter(Boolean).join(' ')}>
      <path d="M6 3h12M6 21h12" />
      <path d="M8 3v3a4 4 0 0 0 1.2 2.8L12 12l2.8-3.2A4 4 0 0 0 16 6V3" />
      <path d="M8 21v-3a4 4 0 0 1 1.2-2.8L12 12l2.8 3.2A4 4 0 0 1 16 18v3" />
    </Svg>
  )
}

/** A map pin with a pencil: changing where a parcel is tracked. */
export function EditLocationIcon(props: IconProps) {
  return (
    <Svg {...props} className={['norva-icon-edit-location', props.className].filter(Boolean).join(' ')}>
      <path d="M12 21s-7-6-7-11.5a7 7 0 0 1 14 0C19 15 12 21 12 21z" />
      <path d="M9.5 12.5l.5-2 3.5-3.5 1.5 1.5-3.5 3.5z" />
    </Svg>
  )
}
