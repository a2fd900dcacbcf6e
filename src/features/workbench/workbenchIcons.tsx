import { type LineIconProps as IconProps, LineIcon as Svg } from '../../shared/views/LineIcon'

// Marks the icon set lacks.

/** A shop front with an awning. */
export function StorefrontIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M3 9l1.5-5h15L21 9" />
      <path d="M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0" />
      <path d="M5 11.5V20h14v-8.5" />
      <path d="M10 20v-5h4v5" />
    </Svg>
  )
}
