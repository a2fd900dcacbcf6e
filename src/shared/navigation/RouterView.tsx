import { lazy, memo, Suspense, useEffect, useMemo, useSyncExternalStore } from 'react'
import { exitApp, onBackButton } from '../../core/platform/lifecycle'
import { AppToast } from '../dialogs/AppToast'
import { closeTopPanel } from './backClosers'
import { backPressHandler } from './backPress'
import { NavigatorContext, type PagePlace, PagePlaceContext } from './navigator'
import { PageLoading } from './PageLoading'
import type { PageRouter, StackEntry } from './pageRouter'
import './navigation.css'

// Only a wrong link ever opens it: its code (and the UI kit's button) stays out of the first screen.
const NotFoundPage = lazy(async () => ({ default: (await import('./NotFoundPage')).NotFoundPage }))

/** Closes the topmost antd-mobile overlay by tapping its mask; false when none is open. */
export function closeTopOverlay(): boolean {
  const masks = [...document.querySelectorAll<HTMLElement>('.adm-mask')].filter(
    (m) => m.style.display !== 'none' && m.getClientRects().length > 0,
  )
  const top = masks[masks.length - 1]
  if (!top) return false
  const mask = top.querySelector<HTMLElement>('.adm-mask-aria-button') ?? top
  mask.click()
  // An open dialog means its code is loaded already; importing it here keeps it out of the first download.
  void import('antd-mobile/es/components/dialog/clear').then(({ clear }) => clear())
  return true
}

/**
 * Renders the whole stack: the pages beneath the top stay mounted, so their state and scroll
 * position survive a push, as on a phone. A page beneath keeps its place in the layout but is not
 * drawn (`content-visibility: hidden` on its slot): coming back then costs little more than a
 * paint, where `display: none` had everything it holds styled and laid out afresh. Skipped content
 * takes no focus and no touch, and `aria-hidden` keeps it from screen readers. (`inert` would say
 * the same once more, but Chromium works out the style of the whole page again whenever it flips.)
 */
export function RouterView({ router }: { router: PageRouter }) {
  const stack = useSyncExternalStore(
    (cb) => router.subscribe(cb),
    () => router.stack,
  )

  useEffect(
    () =>
      onBackButton(
        backPressHandler(router, {
          // As on any Android app, back first closes an open sheet, dialog or panel, then the page.
          closeOverlay: () => closeTopOverlay() || closeTopPanel(),
          exit: exitApp,
          say: (text) => AppToast.show(text),
          now: () => Date.now(),
        }),
      ),
    [router],
  )

  return (
    <>
      {stack.map((entry, i) => (
        <StackPage key={entry.key} router={router} entry={entry} isTop={i === stack.length - 1} />
      ))}
    </>
  )
}

/**
 * One page of the stack. A push or a pop draws again only the frame of the page whose top flag
 * changes, and within it only the parts that ask for the flag; the others, kept beneath, are left
 * alone however long the stack grows.
 */
const StackPage = memo(function StackPage({
  router,
  entry,
  isTop,
}: {
  router: PageRouter
  entry: StackEntry
  isTop: boolean
}) {
  const place = useMemo<PagePlace>(
    () => ({ isTop: () => router.top?.key === entry.key, subscribe: (cb) => router.subscribe(cb) }),
    [router, entry.key],
  )
  // The page's element is made once, so the frame's new attributes never draw the page again.
  const page = useMemo(
    () => (entry.route ? entry.route.render(entry.query) : <NotFoundPage path={entry.path} />),
    [entry],
  )
  return (
    <div className={isTop ? 'norva-page-slot' : 'norva-page-slot is-beneath'}>
      <div className="norva-page" aria-hidden={!isTop}>
        <NavigatorContext.Provider value={router}>
          <PagePlaceContext.Provider value={place}>
            <Suspense fallback={<PageLoading />}>{page}</Suspense>
          </PagePlaceContext.Provider>
        </NavigatorContext.Provider>
      </div>
    </div>
  )
})
