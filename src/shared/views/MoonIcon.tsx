import { LineIcon, type LineIconProps } from './LineIcon'

/** A crescent moon; the icon set has no mark for a dark scheme. */
export function MoonIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M21 12.8A9 9 0 1 1 11.2 3a7 7 0 0 0 9.8 9.8z" />
    </LineIcon>
  )
}
