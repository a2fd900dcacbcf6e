import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'
import { formatDate } from '../../core/format/dates'
import { networkStatus } from '../../core/platform/network'
import { type Container, provider, useContainer } from '../../core/state'
import { copySavedAt } from '../../core/storage/lastKnown'
import { useIsTopPage } from '../navigation/navigator'
import './views.css'

/** Whether the device has a network now; the component draws again when it comes or goes. */
export function useOnline(): boolean {
  return useSyncExternalStore(networkStatus.subscribe, networkStatus.isOnline)
}

/** Said under the title bar of every page while the device has no network. */
export const OFFLINE_STRIP_TEXT = '网络不可用'
/** The strip's words on a page that shows something from a stored copy. */
export const OFFLINE_COPY_STRIP_TEXT = '网络不可用，显示的是最近一次的数据'

/**
 * The end of a list shown from its stored copy: how many rows of how many it holds, since the
 * copy keeps the first page only and the count is the server's at the time.
 */
export function copyFooterText(shown: {
  readonly list: readonly unknown[]
  readonly total: number
}): string | undefined {
  if (copySavedAt(shown) === undefined) return undefined
  return `离线数据，显示最近保存的 ${shown.list.length} 条（共 ${shown.total} 条）`
}

/** When a copy was saved: the time of day when it was saved today, with the date when earlier. */
export function savedAtText(savedAt: number, now = Date.now()): string {
  const saved = new Date(savedAt)
  const today = new Date(now)
  const sameDay =
    saved.getFullYear() === today.getFullYear() &&
    saved.getMonth() === today.getMonth() &&
    saved.getDate() === today.getDate()
  return `更新于 ${formatDate(saved, sameDay ? 'HH:mm' : "M'月'd'日' HH:mm")}`
}

/** The mark on figures that come from a stored copy, with their age. */
export function offlineMarkText(savedAt: number, now = Date.now()): string {
  return `离线数据 · ${savedAtText(savedAt, now)}`
}

/** The age mark over a list or figures shown from their stored copy. */
export function OfflineMark({ savedAt }: { savedAt: number }) {
  useShowsCopy()
  return <div className="norva-offline-mark">{offlineMarkText(savedAt)}</div>
}

/** Lets the parts of a page that show a stored copy tell the page's frame while they are drawn. */
const CopyShownContext = createContext<(() => () => void) | null>(null)

/** A part of the page that shows figures from a stored copy calls it, so the offline strip says so. */
export function useShowsCopy(): void {
  const register = useContext(CopyShownContext)
  useEffect(() => register?.(), [register])
}

/**
 * The frame of a page: the strip under its title bar, which speaks of the latest data while any
 * part within shows a stored copy (see `useShowsCopy`), and the page's parts.
 */
export function CopyShownScope({ children }: { children: (copyShown: boolean) => ReactNode }) {
  const [count, setCount] = useState(0)
  const register = useCallback(() => {
    setCount((n) => n + 1)
    return () => setCount((n) => n - 1)
  }, [])
  return <CopyShownContext.Provider value={register}>{children(count > 0)}</CopyShownContext.Provider>
}

/** The age mark when `value` (a list, a record) was built from a stored copy; nothing otherwise. */
export function CopyMark({ of }: { of: unknown }) {
  const savedAt = copySavedAt(of)
  return savedAt === undefined ? null : <OfflineMark savedAt={savedAt} />
}

/**
 * The strip under the title bar. Its live region stays in place whether or not there is
 * something to say, so that screen readers announce the text when it comes. It speaks of the
 * latest data only when the page shows some from a copy: above a failure it would promise what
 * is not there.
 */
export function OfflineStrip({ showsCopy = false }: { showsCopy?: boolean }) {
  const online = useOnline()
  return (
    <div className="norva-offline-strip" role="status" aria-live="polite">
      {online ? null : (
        <span className="norva-offline-strip-text">{showsCopy ? OFFLINE_COPY_STRIP_TEXT : OFFLINE_STRIP_TEXT}</span>
      )}
    </div>
  )
}

/** The pages on the stack that read what they show again when asked. */
export class ReadAgainCalls {
  readonly #listeners = new Set<() => void>()

  listen(listener: () => void): () => void {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  ask(): void {
    for (const l of [...this.#listeners]) l()
  }
}

/** The pages of the stack serve every session alike. */
export const readAgainCallsProvider = provider(() => new ReadAgainCalls(), { scope: 'app' })

/**
 * The page on top reads what it shows again, once: the app calls it when the network is back
 * (its lifecycle wiring, beside the return to the foreground). A page beneath reads when it is
 * on top again, so it does not go on showing a copy from before.
 */
export function askTopPageToReadAgain(container: Container): void {
  container.read(readAgainCallsProvider).ask()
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
  const calls = useContainer().read(readAgainCallsProvider)
  useEffect(() => {
    if (!wanted) return
    return calls.listen(() => {
      if (onTop.current) latest.current?.()
      else missed.current = true
    })
  }, [wanted, calls])
  useEffect(() => {
    if (!isTop || !missed.current) return
    missed.current = false
    latest.current?.()
  }, [isTop])
}
