import type { CSSProperties, ReactNode } from 'react'
import { tinted } from '../theme/theme'
import './views.css'

export interface IconTileProps {
  /** The icon's colour (a value or a theme variable); the square is the same colour at `tint` opacity. */
  color: string
  /** Opacity of the square's fill, 0 to 1. */
  tint: number
  /** Side of the square in pixels. */
  size: number
  /** Size of the icon in pixels. */
  iconSize: number
  children: ReactNode
}

/** A rounded square tinted with a colour, holding an icon in that colour (shortcuts, settings rows, figures). */
export function IconTile({ color, tint, size, iconSize, children }: IconTileProps) {
  const style: CSSProperties = {
    width: size,
    height: size,
    fontSize: iconSize,
    color,
    background: tinted(color, tint),
  }
  return (
    <span className="norva-icon-tile" style={style}>
      {children}
    </span>
  )
}
