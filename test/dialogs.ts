import { screen, waitFor, within } from '@testing-library/react'
import { Dialog } from 'antd-mobile'
import { expect } from 'vitest'

/**
 * The newest open dialog showing `text` (its title or its content), once its opening animation has
 * settled, as a person would see it before tapping. A button tapped while the dialog is still growing
 * closes it, but the closing animation then never reports its end and the faded dialog stays behind.
 */
export async function settledDialog(text: string) {
  const body = await waitFor(() => {
    const inDialogs = screen.queryAllByText(text).filter((el) => el.closest('.adm-dialog-body'))
    const found = inDialogs.at(-1)?.closest('.adm-dialog-body')
    if (!found) throw new Error(`no dialog shows ${text}`)
    return found as HTMLElement
  })
  const animated = body.closest('.adm-center-popup-wrap')?.firstElementChild as HTMLElement
  await waitFor(() => expect(animated.style.opacity).toBe('1'))
  return within(body)
}

/** Waits until no dialog titled `title` is left in the page. */
export function dialogGone(title: string) {
  return waitFor(() => expect(screen.queryByText(title, { selector: '.adm-dialog-title' })).toBeNull(), {
    timeout: 8000,
  })
}

/**
 * Closes every open dialog and waits until the closing animations have taken them out of the page.
 * Dialogs are drawn outside the rendered tree, so unmounting a test's screen leaves them behind, and
 * a test that starts while the last one's dialog is still fading finds two of each button.
 */
export async function clearDialogs(): Promise<void> {
  Dialog.clear()
  await waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull(), { timeout: 8000 })
}
