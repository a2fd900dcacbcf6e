/*
 * Opens real dialogs and answers them by clicking the mask or a button, then checks what the
 * promise resolves to. The grace period is measured with a mocked Date.now, while timers stay real
 * so that waiting still works. Dialogs are cleared after each test.
 */
import { readFileSync } from 'node:fs'
import { fireEvent, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearDialogs, settledDialog } from '../../../test/dialogs'
import { confirmDialog, MASK_GRACE_MS } from './confirmDialog'

const mask = () => document.querySelector('.adm-center-popup-mask') as HTMLElement

describe('confirmDialog', () => {
  afterEach(async () => {
    vi.restoreAllMocks()
    await clearDialogs()
  })

  it('stays open for a tap outside it just after it opened, and closes with no for a later one', async () => {
    // The clock is the test's: a loaded machine may take longer to draw the dialog than the grace lasts.
    let now = 1_000_000
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    const answer = confirmDialog({ title: '确认对账', content: '是否继续?', cancelText: '取消', confirmText: '确认' })
    // Stays undefined while the question is open, which keeps "no answer yet" apart from an answer
    // of false.
    let settled: boolean | undefined
    void answer.then((v) => {
      settled = v
    })
    await waitFor(() => expect(mask()).not.toBeNull())
    // The second tap of a quick double tap on the button that opened it.
    now += MASK_GRACE_MS - 100
    fireEvent.click(mask())
    // Gives a wrongly accepted tap real time to close the dialog before the checks that it did
    // not.
    await new Promise((r) => setTimeout(r, 50))
    expect(settled).toBeUndefined()
    expect(document.querySelector('.adm-dialog')).not.toBeNull()

    // The clock is now 900 ms past opening (400 + 500), beyond the 500 of grace, so the listener
    // removes itself and the click reaches the mask.
    now += MASK_GRACE_MS
    fireEvent.click(mask())
    await waitFor(() => expect(settled).toBe(false))
  })

  it('answers yes for the confirming button at once', async () => {
    const answer = confirmDialog({ title: '提示', content: '继续吗', cancelText: '取消', confirmText: '继续' })
    const dialog = await settledDialog('继续吗')
    fireEvent.click(dialog.getByText('继续'))
    await expect(answer).resolves.toBe(true)
  })

  it('keeps the blank line of its text', async () => {
    const text = '确认上架该商品吗？\n\n上架后需平台审核，审核通过前买家不可见'
    const answer = confirmDialog({ title: '上架', content: text, cancelText: '取消', confirmText: '确认' })
    const dialog = await settledDialog('上架')
    const body = document.querySelector('.adm-dialog-content .norva-dialog-text') as HTMLElement
    // textContent holds the line breaks whether or not they are drawn, so the stylesheet is
    // checked separately below.
    expect(body.textContent).toBe(text)
    fireEvent.click(dialog.getByText('确认'))
    expect(await answer).toBe(true)
  })

  it('lays the text out with its line breaks', () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    const css = readFileSync('src/shared/dialogs/dialogs.css', 'utf8')
    expect(css).toMatch(/\.norva-dialog-text\s*\{[^}]*white-space:\s*pre-line/)
  })
})
