import { LineIcon, type LineIconProps } from '../../../shared/views/LineIcon'

/** An inbox tray, for the empty lists and chats. */
export function InboxIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M3 13l3-8h12l3 8v6H3z" />
      <path d="M3 13h5l1.5 3h5L16 13h5" />
    </LineIcon>
  )
}

/** A service agent with a headset, for the platform's staff. */
export function ServiceAgentIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="10" r="4" />
      <path d="M5 11a7 7 0 0 1 14 0" />
      <path d="M5 10v3M19 10v3a3 3 0 0 1-3 3h-2" />
      <path d="M6 21a6 6 0 0 1 12 0" />
    </LineIcon>
  )
}
