import { useEffect, useRef, useSyncExternalStore } from 'react'
import { formatDate } from '../../core/format/dates'
import { networkStatus } from '../../core/platform/network'
import { copySavedAt } from '../../core/storage/lastKnown'
import { useIsTopPage } from '../navigation/navigator'
import './views.css'

const online = () => true

/** Whether the device has a network now; the component draws again when it comes or goes. */
export function useOnline(): boolean {
  // The build draws the first screens as online; a start offline draws again once it has taken over.
  return useSyncExternalStore(networkStatus.subscribe, networkStatus.isOnline, online)
}

/** Said under the title bar of every page while the device has no network. */
export const OFFLINE_STRIP_TEXT = '网络不可用，显示的是最近一次的数据'

/**
 * The mark on figures that come from a stored copy: the time of day when it was saved today,
 * with the date when earlier.
 */
export function offlineMarkText(savedAt: number, now = Date.now()): string {
  const saved = new Date(savedAt)
  const today = new Date(now)
  const sameDay =
    saved.getFullYear() === today.getFullYear() &&
    saved.getMonth() === today.getMonth() &&
    saved.getDate() === today.getDate()
  return `离线数据 · 更新于 ${formatDate(saved, sameDay ? 'HH:mm' : "M'月'd'日' HH:mm")}`
}

/** The age mark over a list or figures shown from their stored copy. */
export function OfflineMark({ savedAt }: { savedAt: number }) {
  return <div className="norva-offline-mark">{offlineMarkText(savedAt)}</div>
}

/** The age mark when `value` (a list, a record) was built from a stored copy; nothing otherwise. */
export function CopyMark({ of }: { of: unknown }) {
  const savedAt = copySavedAt(of)
  return savedAt === undefined ? null : <OfflineMark savedAt={savedAt} />
}

/**
 * The strip under the title bar. Its live region stays in place whether or not there is
 * something to say, so that screen readers announce the text when it comes.
 */
export function OfflineStrip() {
  const online = useOnline()
  return (
    <div className="norva-offline-strip" role="status" aria-live="polite">
      {online ? null : <span className="norva-offline-strip-text">{OFFLINE_STRIP_TEXT}</span>}
    </div>
  )
}

const readAgainListeners = new Set<() => void>()

/**
 * The page on top reads what it shows again, once: the app calls it when the network is back
 * (its lifecycle wiring, beside the return to the foreground). A page beneath reads when it is
 * on top again, so it does not go on showing a copy from before.
 */
export function askTopPageToReadAgain(): void {
  for (const l of [...readAgainListeners]) l()
}

/** Runs `readAgain` when the app asks the page to read again: at once on top, else once back on top. */
export function useReadAgain(readAgain: (() => void) | undefined): void {
  const isTop = useIsTopPage()
  const latest = useRef(readAgain)
  latest.current = readAgain
  const onTop = useRef(isTop)
  onTop.current = isTop
  const missed = useRef(false)
  const wanted = readAgain !== undefined
  useEffect(() => {
    if (!wanted) return
    const listener = () => {
      if (onTop.current) latest.current?.()
      else missed.current = true
    }
    readAgainListeners.add(listener)
    return () => {
      readAgainListeners.delete(listener)
    }
  }, [wanted])
  useEffect(() => {
    if (!isTop || !missed.current) return
    missed.current = false
    latest.current?.()
  }, [isTop])
}
