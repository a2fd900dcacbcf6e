import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { expect } from 'vitest'
import { SnackBar } from '../src/shared/dialogs/SnackBar'

/**
 * What a merchant sees and does, for screen tests: the snack bar, dialogs, tabs and list rows.
 * Dialogs and the snack bar are drawn outside the rendered tree, so these look at the whole page.
 */

export { clearDialogs, dialogGone, settledDialog as dialog } from './dialogs'

/** The snack bar now shown, if any. */
export function snackBar(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.norva-snackbar')
}

/** The text of the snack bar now shown, or null. */
export function snackText(): string | null {
  return snackBar()?.textContent ?? null
}

/** Whether the snack bar now shown reports a failure (red). */
export function snackIsError(): boolean {
  return snackBar()?.classList.contains('norva-snackbar-error') ?? false
}

/** Waits for a snack bar saying `text` (all of it, or matching a pattern). */
export async function findSnack(text: string | RegExp): Promise<HTMLElement> {
  return waitFor(() => {
    const bar = snackBar()
    const shown = bar?.textContent ?? ''
    const matches = typeof text === 'string' ? shown === text : text.test(shown)
    if (!bar || !matches) throw new Error(`no snack bar says ${String(text)} (it says ${JSON.stringify(shown)})`)
    return bar
  })
}

/** Takes the snack bar away, as its time running out would. */
export function dismissSnack(): void {
  SnackBar.hide()
}

/** The tab whose label starts with `label` (a tab may carry its count after the label). */
export function tab(label: string): HTMLElement {
  const found = screen.getAllByRole('tab').find((t) => t.textContent?.startsWith(label))
  if (!found) throw new Error(`no tab labelled ${label}`)
  return found
}

/** The label of the selected tab. */
export function selectedTab(): string | undefined {
  return screen
    .queryAllByRole('tab')
    .find((t) => t.getAttribute('aria-selected') === 'true')
    ?.textContent?.trim()
}

export function tapTab(label: string): void {
  fireEvent.click(tab(label))
}

const ROW = '[data-row], [role="listitem"], .adm-list-item'

/**
 * The list row showing `text`, to look into or tap: the nearest element marked as a row around
 * the text (`data-row`, a list item). `within(row)` finds its buttons.
 */
export function listRow(text: string | RegExp, rowSelector = ROW): HTMLElement {
  const rows = screen
    .getAllByText(text)
    .map((el) => el.closest<HTMLElement>(rowSelector))
    .filter((r): r is HTMLElement => r !== null)
  const row = rows[0]
  if (!row) throw new Error(`no list row shows ${String(text)}`)
  return row
}

/** The button named `name` inside the row showing `text`. */
export function rowButton(text: string | RegExp, name: string | RegExp): HTMLElement {
  return within(listRow(text)).getByRole('button', { name })
}

/**
 * The developer form of a failure, which no screen may show: the type names of the failures, the
 * JavaScript "Error" and the words a missing value prints as.
 */
export const DEVELOPER_WORDS = /RequestFailure|ApiException|Error|null|undefined/

/** Asserts that nothing the merchant can read on the page (dialogs and bars included) is developer text. */
export function expectNoDeveloperText(where = document.body): void {
  const text = where.textContent ?? ''
  expect(text, 'text on screen').not.toMatch(DEVELOPER_WORDS)
}
