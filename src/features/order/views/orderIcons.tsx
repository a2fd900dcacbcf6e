import { type LineIconProps as IconProps, LineIcon as Svg } from '../../../shared/views/LineIcon'

// Marks of the order screens that the icon set lacks.

/** A map pin with a pencil: changing where a parcel is tracked. */
export function EditLocationIcon(props: IconProps) {
  return (
    <Svg {...props} className={['norva-icon-edit-location', props.className].filter(Boolean).join(' ')}>
      <path d="M12 21s-7-6-7-11.5a7 7 0 0 1 14 0C19 15 12 21 12 21z" />
      <path d="M9.5 12.5l.5-2 3.5-3.5 1.5 1.5-3.5 3.5z" />
    </Svg>
  )
}

/** A printer with a sheet coming out: printing a packing slip. */
export function PrinterIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M7 9V3h10v6" />
      <rect x="3" y="9" width="18" height="8" rx="2" />
      <path d="M7 14h10v7H7z" />
    </Svg>
  )
}
