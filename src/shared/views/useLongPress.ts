import { type MouseEvent, type PointerEvent, useRef } from 'react'

/** How long a finger rests on an element before it counts as a long press. */
const LONG_PRESS_MS = 550
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10

/** How long after the finger lifts its click may still arrive. */
const CLICK_AFTER_LIFT_MS = 400

/**
 * Drops the one click that the lifted finger makes, wherever it lands: the menu the press opened
 * lies under the finger by then, and its mask would take the click as "close".
 */
function swallowNextClick(): void {
  const swallow = (e: Event) => {
    e.stopPropagation()
    e.preventDefault()
    stop()
  }
  const stop = () => {
    clearTimeout(timeout)
    document.removeEventListener('click', swallow, true)
  }
  const timeout = setTimeout(stop, CLICK_AFTER_LIFT_MS)
  document.addEventListener('click', swallow, true)
}

/**
 * A finger held still on the element; the browser's own menu (a mouse's right button) counts too.
 * The click that ends a long press is not passed on: the press was the gesture, not a tap.
 */
export function useLongPress(onPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const start = useRef({ x: 0, y: 0 })
  // A phone fires its own context menu for the same held finger: one press, one offer.
  const fired = useRef(false)
  if (!onPress) return undefined
  const cancel = () => {
    clearTimeout(timer.current)
    timer.current = undefined
  }
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel()
      fired.current = false
      start.current = { x: e.clientX, y: e.clientY }
      timer.current = setTimeout(() => {
        timer.current = undefined
        fired.current = true
        onPress()
      }, LONG_PRESS_MS)
    },
    onPointerMove: (e: PointerEvent) => {
      if (Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > PRESS_SLOP_PX) cancel()
    },
    onPointerUp: () => {
      cancel()
      if (fired.current) {
        fired.current = false
        swallowNextClick()
      }
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClickCapture: (e: MouseEvent) => {
      if (!fired.current) return
      fired.current = false
      e.stopPropagation()
      e.preventDefault()
    },
    onContextMenu: (e: { preventDefault: () => void }) => {
      e.preventDefault()
      cancel()
      if (fired.current) return
      fired.current = true
      onPress()
    },
  }
}
