import { useEffect, useState } from 'react'
import { LoadingView } from '../views/LoadingView'

/** How long a page's code may take before its loading view is drawn. */
export const PAGE_LOADING_DELAY_MS = 400

/**
 * What a page shows while its code downloads. Preloaded pages (the splash, the sign-in form)
 * arrive within a frame or two, and a spinner flashed for that moment only looks like a glitch;
 * the loading view appears only for a download that really takes time.
 */
export function PageLoading() {
  const [shown, setShown] = useState(false)
  useEffect(() => {
    const t = setTimeout(() => setShown(true), PAGE_LOADING_DELAY_MS)
    return () => clearTimeout(t)
  }, [])
  return shown ? <LoadingView message="加载中..." /> : null
}
