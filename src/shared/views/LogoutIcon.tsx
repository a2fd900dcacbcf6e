import { LineIcon, type LineIconProps } from './LineIcon'

/** A door with an arrow leaving it; the icon set has no sign-out mark. */
export function LogoutIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" />
      <path d="M16 17l5-5-5-5" />
      <path d="M21 12H9" />
    </LineIcon>
  )
}
