import type { StatusLook } from '../../../models/reconcile/reconcileStatus'

/** A status label in its colour on its background. */
export function StatusBadge({ look, size = 11, radius = 4 }: { look: StatusLook; size?: number; radius?: number }) {
  return (
    <span
      className="norva-reconcile-badge"
      style={{ color: look.color, background: look.background, fontSize: size, borderRadius: radius }}
    >
      {look.label}
    </span>
  )
}
