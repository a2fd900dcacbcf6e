import type { StatusLook } from '../../../models/reconcile/reconcileStatus'
import { toneClass } from '../../../shared/theme/theme'

/** A status label in its role's colour on its role's background; `large` on the detail headers. */
export function StatusBadge({ look, large = false }: { look: StatusLook; large?: boolean }) {
  return (
    <span className={`norva-reconcile-badge ${toneClass(look.tone)}${large ? ' is-large' : ''}`}>{look.label}</span>
  )
}
