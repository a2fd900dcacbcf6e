/*
 * Tests the theme row on its own, with no sign-in and no request to a server. A choice is followed
 * to three places: the provider, `localStorage` and the `aria-checked` marks. The storage is
 * shared by the whole file, so it is cleared after each test.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { testContainer } from '../../../test/harness'
import { renderPage } from '../../../test/renderPage'
import { THEME_CHOICE_KEY } from '../../core/storage/themeChoice'
import { themeChoiceProvider } from '../../providers/settings/themeChoice'
import { ThemeChoiceRow } from './ThemeChoiceRow'

// A choice left in storage would become the next test's starting point, and the first test relies
// on there being none.
afterEach(() => {
  cleanup()
  localStorage.clear()
})

/**
 * Anything the row should start from must be in storage before this is called.
 */
function open() {
  // The row needs no server: the choice is the phone's.
  const c = testContainer('http://127.0.0.1:9')
  renderPage(<ThemeChoiceRow />, c)
  return c
}

/**
 * Gives label and mark in page order, so one comparison covers the order of the choices as well as
 * which one is chosen.
 */
const radios = () => screen.getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')])

describe('"深色模式"', () => {
  it('offers the three choices as one named group, "跟随系统" chosen at first', () => {
    open()
    expect(screen.getByRole('radiogroup', { name: '深色模式' })).toBeTruthy()
    expect(radios()).toEqual([
      ['跟随系统', 'true'],
      ['浅色', 'false'],
      ['深色', 'false'],
    ])
  })

  it('keeps a tapped choice on the phone and in the holder the root follows', () => {
    const c = open()
    fireEvent.click(screen.getByRole('radio', { name: '深色' }))
    expect(c.read(themeChoiceProvider)).toBe('dark')
    expect(localStorage.getItem(THEME_CHOICE_KEY)).toBe('dark')
    expect(radios().find(([, on]) => on === 'true')?.[0]).toBe('深色')
  })

  it('starts from the stored choice, and the arrow keys move it round, focus with it', () => {
    // Written before `open`, so the row meets it as a choice saved earlier and not as a change
    // made while it is shown.
    localStorage.setItem(THEME_CHOICE_KEY, 'light')
    const c = open()
    const light = screen.getByRole('radio', { name: '浅色' })
    expect(light.getAttribute('aria-checked')).toBe('true')
    // Only the chosen one is a tab stop.
    expect(screen.getAllByRole('radio').map((r) => r.tabIndex)).toEqual([-1, 0, -1])
    // The order is system, light, dark. Right from light gives dark, right again wraps round to
    // system, and left from there wraps back to dark.
    fireEvent.keyDown(light, { key: 'ArrowRight' })
    expect(c.read(themeChoiceProvider)).toBe('dark')
    expect(document.activeElement?.textContent).toBe('深色')
    // Sent to whichever element has the focus, so the walk goes on only if the previous key press
    // really moved the focus to a radio.
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowRight' })
    expect(c.read(themeChoiceProvider)).toBe('system')
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowLeft' })
    expect(c.read(themeChoiceProvider)).toBe('dark')
  })
})
