import { cleanup, configure, waitFor } from '@testing-library/react'
import { afterAll, afterEach } from 'vitest'

// Screen tests talk to a real sandbox and wait for antd-mobile's animations; on a loaded machine
// (the whole suite runs in parallel) a second is not always enough. A condition that never comes
// still fails, only later.
configure({ asyncUtilTimeout: 4000 })

// Node-environment tests (real HTTP, sockets) have no DOM and no use for antd-mobile.
if (typeof window !== 'undefined') {
  await import('../src/shared/dialogs/overlayRenderer')
  // Under jsdom the kit's springs do not always reach their end: a sheet opened with
  // ActionSheet.show then never calls its afterClose and stays in the page, doubling every text
  // the next test looks for. Overlays open and close at once here; journeys keep the motion.
  const { reduceMotion } = await import('antd-mobile')
  reduceMotion()
}

// jsdom has no layout engine: give antd-mobile the observers it expects.
class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return []
  }
}
const g = globalThis as Record<string, unknown>
g.IntersectionObserver ??= NoopObserver
g.ResizeObserver ??= NoopObserver
if (typeof window !== 'undefined') {
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia
  HTMLCanvasElement.prototype.getContext = (() => null) as unknown as HTMLCanvasElement['getContext']
}

afterEach(async () => {
  if (typeof window === 'undefined') return
  // Dialogs live outside the rendered tree: close those a test left open and let their closing
  // animations end, so no overlay work is still running when the next test, or the end of the
  // file (which takes the window away), comes. A dialog that never leaves is the test's to mend.
  if (document.querySelector('.adm-dialog')) {
    const { Dialog } = await import('antd-mobile')
    Dialog.clear()
  }
  await waitFor(
    () => {
      if (document.querySelector('.adm-dialog')) throw new Error('a dialog is still closing')
    },
    { timeout: 3000 },
  ).catch(() => undefined)
  cleanup()
  localStorage.clear()
  for (const el of document.querySelectorAll('.norva-toast-layer')) el.remove()
})

afterAll(async () => {
  if (typeof window === 'undefined') return
  // An overlay that closed near the end of the file unmounts its root a task later, and a toast
  // left open re-renders when its timer runs: done after the window is taken away, React's work
  // fails on the missing window. Unmount what is still shown and let pending unmounts run first.
  for (const host of document.body.querySelectorAll<Element & { _norvaRoot?: { unmount(): void } }>('body > *')) {
    host._norvaRoot?.unmount()
  }
  await new Promise((resolve) => setTimeout(resolve, 50))
})
