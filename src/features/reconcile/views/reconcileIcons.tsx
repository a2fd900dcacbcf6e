/*
 * Line drawings that share one pattern: each passes its props on to `LineIcon` and supplies only
 * the shapes as children. The coordinates all lie between 0 and 24, so a new mark should keep to
 * the same grid.
 */
import { LineIcon, type LineIconProps } from '../../../shared/views/LineIcon'

/** Marks of the settlement screens that the icon set lacks. */

export function TrendUpIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M3 17l6-6 4 4 8-8" />
      <path d="M15 7h6v6" />
    </LineIcon>
  )
}

export function WalletIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 7h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a1 1 0 0 1-1-1V7z" />
      <path d="M4 7l11-3v3" />
      <circle cx="16" cy="13.5" r="1.2" />
    </LineIcon>
  )
}

export function HeadsetIcon(props: LineIconProps) {
  // The band ends at x 4 and 20, inside the ear pieces at 3 to 7 and 17 to 21; move them together.
  return (
    <LineIcon {...props}>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" />
      <rect x="3" y="13" width="4" height="6" rx="1.5" />
      <rect x="17" y="13" width="4" height="6" rx="1.5" />
      <path d="M19 19a4 4 0 0 1-4 3h-2" />
    </LineIcon>
  )
}

export function CloudOffIcon(props: LineIconProps) {
  // The stroke from corner to corner comes last, so it lies over the cloud.
  return (
    <LineIcon {...props}>
      <path d="M7 18h10.5a3.5 3.5 0 0 0 1.2-6.8A6 6 0 0 0 8.1 8.4 4.5 4.5 0 0 0 7 18z" />
      <path d="M3 3l18 18" />
    </LineIcon>
  )
}

export function InboxIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M3 13l3-8h12l3 8v6H3z" />
      <path d="M3 13h5l1 2h6l1-2h5" />
    </LineIcon>
  )
}

export function ExportIcon(props: LineIconProps) {
  // The shaft ends at (12, 15), exactly where the arrowhead has its tip.
  return (
    <LineIcon {...props}>
      <path d="M12 3v12" />
      <path d="M7 10l5 5 5-5" />
      <path d="M4 17v3h16v-3" />
    </LineIcon>
  )
}
