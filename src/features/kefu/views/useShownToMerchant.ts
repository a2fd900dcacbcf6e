import { useEffect, useState } from 'react'
import { onAppLifecycle } from '../../../core/platform/lifecycle'
import { useIsTopPage } from '../../../shared/navigation/navigator'

/**
 * Whether the merchant can see this page: it is the top of the stack and the app is in the
 * foreground. Polls run only then; pages beneath the top stay mounted and would poll unseen.
 */
export function useShownToMerchant(): boolean {
  const isTop = useIsTopPage()
  const [inFront, setInFront] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden')
  useEffect(() => onAppLifecycle((state) => setInFront(state === 'resumed')), [])
  return isTop && inFront
}
