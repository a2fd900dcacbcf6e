/*
 * Draws the theme choices as a row of buttons that act as one radio group. The chosen value lives
 * in `themeChoiceProvider`; a tap or an arrow key sets it through the notifier, and the watched
 * value then redraws the marks. The buttons are kept in a ref so that a key press can move the
 * focus along with the choice.
 */
import { type KeyboardEvent, useRef } from 'react'
import { useRead, useWatch } from '../../core/state'
import { THEME_CHOICES, type ThemeChoice } from '../../core/storage/themeChoice'
import { themeChoiceProvider } from '../../providers/settings/themeChoice'
import { IconTile } from '../../shared/views/IconTile'
import { MoonIcon } from '../../shared/views/MoonIcon'

/**
 * The `Record` type demands a label for each `ThemeChoice`, so adding a choice without one fails
 * to compile.
 */
const LABELS: Record<ThemeChoice, string> = { system: '跟随系统', light: '浅色', dark: '深色' }

/**
 * "深色模式": three choices in one group, the chosen one marked. It is a radio group for assistive
 * tools and the keyboard: Tab reaches the chosen one, the arrow keys move the choice.
 */
export function ThemeChoiceRow() {
  const choice = useWatch(themeChoiceProvider)
  const holder = useRead(themeChoiceProvider.notifier)
  // Holds the buttons at the same indexes as `THEME_CHOICES`, which lets `onKeyDown` use one index
  // for both the value and the element.
  const buttons = useRef<(HTMLButtonElement | null)[]>([])

  const onKeyDown = (e: KeyboardEvent) => {
    const step =
      e.key === 'ArrowRight' || e.key === 'ArrowDown' ? 1 : e.key === 'ArrowLeft' || e.key === 'ArrowUp' ? -1 : 0
    // Leaves before `preventDefault`, so Tab, Enter and Space keep their normal effect on a
    // button.
    if (step === 0) return
    // Keeps the arrow keys from scrolling the page while they move the choice.
    e.preventDefault()
    const at = THEME_CHOICES.indexOf(choice)
    // Adding the length keeps the sum from going negative, since `%` in JavaScript keeps the sign.
    // From the first of three, a step left gives (0 - 1 + 3) % 3 = 2, the last; from the last, a
    // step right gives (2 + 1 + 3) % 3 = 0.
    const next = (at + step + THEME_CHOICES.length) % THEME_CHOICES.length
    holder.set(THEME_CHOICES[next] as ThemeChoice)
    // Works even if the button still has `tabIndex` -1 at this moment, as that value takes it out
    // of the Tab order but still lets code focus it.
    buttons.current[next]?.focus()
  }

  return (
    <div className="norva-settings-row norva-settings-theme">
      <IconTile color="var(--norva-blue)" tint={0.1} size={36} iconSize={20}>
        <MoonIcon />
      </IconTile>
      <span className="norva-settings-row-text">
        <span className="norva-settings-row-title" id="norva-settings-theme-title">
          深色模式
        </span>
        <span className="norva-settings-theme-choices" role="radiogroup" aria-labelledby="norva-settings-theme-title">
          {THEME_CHOICES.map((c, i) => (
            <button
              key={c}
              ref={(el) => {
                // React passes the element on mounting and null on removal, so the array doesn't
                // hold on to buttons that are gone.
                buttons.current[i] = el
              }}
              type="button"
              role="radio"
              aria-checked={c === choice}
              tabIndex={c === choice ? 0 : -1}
              className={c === choice ? 'norva-settings-theme-choice is-chosen' : 'norva-settings-theme-choice'}
              onClick={() => holder.set(c)}
              onKeyDown={onKeyDown}
            >
              {LABELS[c]}
            </button>
          ))}
        </span>
      </span>
    </div>
  )
}
