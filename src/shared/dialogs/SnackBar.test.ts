/*
 * Checks the snack bar in the document itself: how long it stays, how a new message replaces the
 * old one, and the colour and role of each kind. The timing tests run on fake timers, while the
 * bar is a module-wide single one that has to be cleared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SnackBar } from './SnackBar'

const bars = () => [...document.querySelectorAll<HTMLElement>('.norva-snackbar')]

describe('SnackBar', () => {
  afterEach(() => {
    // Hides before the real timers return, so a pending timer is cleared on the same clock that
    // set it.
    SnackBar.hide()
    vi.useRealTimers()
  })

  it('shows for four seconds, red for failures', () => {
    vi.useFakeTimers()
    SnackBar.error('提交失败：x')
    expect(bars()).toHaveLength(1)
    expect(bars()[0]!.textContent).toBe('提交失败：x')
    expect(bars()[0]!.style.background).toBe('rgb(207, 19, 34)')
    expect(bars()[0]!.getAttribute('role')).toBe('alert')
    vi.advanceTimersByTime(3999)
    expect(bars()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(bars()).toHaveLength(0)
  })

  it('replaces the bar still shown, and the old timer does not remove the new one', () => {
    vi.useFakeTimers()
    SnackBar.show('一')
    vi.advanceTimersByTime(3000)
    SnackBar.show('二')
    expect(bars().map((b) => b.textContent)).toEqual(['二'])
    // Now 4500 ms after the first bar, past its 4000, but only 1500 ms into the second.
    vi.advanceTimersByTime(1500)
    expect(bars().map((b) => b.textContent)).toEqual(['二'])
    expect(bars()[0]!.getAttribute('role')).toBe('status')
  })

  it.each([
    ['a failure', () => SnackBar.error('确认失败：x'), 'rgb(207, 19, 34)', 'alert'],
    ['a success', () => SnackBar.success('提交成功'), 'rgb(37, 111, 9)', 'status'],
    ['a plain message', () => SnackBar.show('已切换为营业中'), 'rgb(50, 50, 50)', 'status'],
  ])('shows %s in its colour and lets taps through to what lies beneath', (_what, show, background, role) => {
    show()
    const bar = bars()[0]!
    expect(bar.style.background).toBe(background)
    expect(bar.getAttribute('role')).toBe(role)
    expect(getComputedStyle(bar).pointerEvents).toBe('none')
  })
})
