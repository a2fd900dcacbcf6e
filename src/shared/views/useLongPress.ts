import { type PointerEvent, useRef } from 'react'

/** How long a finger rests on an element before it counts as a long press. */
const LONG_PRESS_MS = 550
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10

/** After the finger lifts, a click that never comes is no longer waited for. */
const LIFT_CLICK_WAIT_MS = 600

/**
 * Swallows the click that the lift of a long-pressing finger makes. What the press opened (the
 * menu) has come up under the finger meanwhile, and that click would land on its mask and
 * close it at once.
 */
function swallowLiftClick(): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    clearTimeout(timer)
    window.removeEventListener('click', onClick, true)
    window.removeEventListener('pointerup', onLift, true)
    window.removeEventListener('pointercancel', onLift, true)
  }
  const onClick = (e: Event) => {
    e.stopPropagation()
    e.preventDefault()
    stop()
  }
  const onLift = () => {
    clearTimeout(timer)
    timer = setTimeout(stop, LIFT_CLICK_WAIT_MS)
  }
  window.addEventListener('click', onClick, true)
  window.addEventListener('pointerup', onLift, true)
  window.addEventListener('pointercancel', onLift, true)
  // A press whose lift was never seen (the menu key, a pointer lost to the sheet) frees clicks soon all the same.
  timer = setTimeout(stop, LIFT_CLICK_WAIT_MS * 5)
}

/**
 * A finger held still on the element; the browser's own menu (a mouse's right button) counts too.
 * The click that ends a long press is not passed on, wherever it lands: the press was the gesture.
 */
export function useLongPress(onPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const start = useRef({ x: 0, y: 0 })
  // A phone fires its own context menu for the same held finger: one press, one offer.
  const fired = useRef(false)
  // A finger (not a mouse) is on the element: its lift will make a click.
  const fingerDown = useRef(false)
  if (!onPress) return undefined
  const cancel = () => {
    clearTimeout(timer.current)
    timer.current = undefined
  }
  const lifted = () => {
    cancel()
    fingerDown.current = false
  }
  const press = () => {
    fired.current = true
    if (fingerDown.current) swallowLiftClick()
    onPress()
  }
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel()
      fired.current = false
      fingerDown.current = e.pointerType !== 'mouse'
      start.current = { x: e.clientX, y: e.clientY }
      timer.current = setTimeout(() => {
        timer.current = undefined
        press()
      }, LONG_PRESS_MS)
    },
    onPointerMove: (e: PointerEvent) => {
      if (Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > PRESS_SLOP_PX) cancel()
    },
    onPointerUp: lifted,
    onPointerCancel: lifted,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault: () => void }) => {
      e.preventDefault()
      cancel()
      if (!fired.current) press()
    },
  }
}
