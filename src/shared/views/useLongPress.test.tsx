/*
 * Drives the long-press hook through a rendered button on fake timers, so the time a finger is
 * held is exact. It checks when the press fires and which click is swallowed after the lift.
 */
import { cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLongPress } from './useLongPress'

function Pressable({ onPress, onTap }: { onPress: () => void; onTap: () => void }) {
  const press = useLongPress(onPress)
  return (
    <button type="button" {...press} onClick={onTap}>
      卡片
    </button>
  )
}

describe('a long press', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    cleanup()
    vi.useRealTimers()
  })

  const setUp = () => {
    const onPress = vi.fn()
    const onTap = vi.fn()
    const { getByRole } = render(<Pressable onPress={onPress} onTap={onTap} />)
    return { onPress, onTap, card: getByRole('button') }
  }

  // The hook waits 550 ms and allows 10 px of movement: 600 ms held still fires, 300 ms does not,
  // and a 30 px move cancels the wait.
  it.each([
    ['a finger held still', 600, 0, 1],
    ['a finger lifted early', 300, 0, 0],
    ['a finger that moves (a scroll)', 600, 30, 0],
  ])('%s opens the menu %i ms on', (_, held, moved, presses) => {
    const { onPress, card } = setUp()
    fireEvent.pointerDown(card, { clientX: 10, clientY: 10 })
    if (moved) fireEvent.pointerMove(card, { clientX: 10, clientY: 10 + moved })
    vi.advanceTimersByTime(held)
    fireEvent.pointerUp(card)
    expect(onPress).toHaveBeenCalledTimes(presses)
  })

  it('swallows the click of the lifted finger wherever it lands, and only that one', () => {
    const { onTap, card } = setUp()
    const mask = document.createElement('div')
    const maskTap = vi.fn()
    mask.addEventListener('click', maskTap)
    document.body.appendChild(mask)
    fireEvent.pointerDown(card, { clientX: 10, clientY: 10 })
    vi.advanceTimersByTime(600)
    fireEvent.pointerUp(card)
    // The mask stands for what the press opened under the finger; the click is stopped before it
    // gets there.
    fireEvent.click(mask)
    expect(maskTap).not.toHaveBeenCalled()
    fireEvent.click(mask)
    expect(maskTap).toHaveBeenCalledTimes(1)
    // No time passes between down and up, so this is a plain tap and its click must get through.
    fireEvent.pointerDown(card, { clientX: 10, clientY: 10 })
    fireEvent.pointerUp(card)
    fireEvent.click(card)
    expect(onTap).toHaveBeenCalledTimes(1)
    mask.remove()
  })
})
