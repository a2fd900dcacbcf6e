/*
 * Fills the quick replies up to their limit, then edits the fifth through the rendered sheet. The
 * phrases come from a real holder in its own container, which the sheet shares through the scope,
 * so a saved edit travels through the holder back into the row. The full list matters: an editor
 * placed at its end would be far from the row.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Container, StateScope } from '../../../core/state'
import { TokenCache } from '../../../core/storage/tokenCache'
import { MAX_QUICK_REPLIES } from '../../../models/kefu/quickReplies'
import { quickReplyProvider } from '../../../providers/kefu/quickReplyNotifier'
import QuickReplySheet from './QuickReplySheet'

afterEach(() => TokenCache.clear())

describe('quick replies at length', () => {
  it('edits a phrase in place of its row, with the focus in it, and saves it there', async () => {
    TokenCache.set('token-31', 31, 'shop31', 'shop31')
    const c = new Container()
    const holder = c.read(quickReplyProvider.notifier)
    await vi.waitFor(() => expect(holder.state.status).toBe('data'))
    // Starts at the number of phrases already loaded, so the list ends at exactly the limit; adds
    // are awaited one by one.
    for (let i = holder.state.status === 'data' ? holder.state.value.length : 0; i < MAX_QUICK_REPLIES; i++)
      await holder.add(`第${i + 1}条常用语`)
    const scrolled = vi.fn()
    Element.prototype.scrollIntoView = scrolled
    render(
      <StateScope container={c}>
        <QuickReplySheet visible onClose={() => {}} onPick={() => {}} />
      </StateScope>,
    )
    fireEvent.click(await screen.findByText('管理常用语'))
    await waitFor(() => expect(document.querySelectorAll('.norva-kefu-phrase-row')).toHaveLength(MAX_QUICK_REPLIES))
    const rows = () => [...document.querySelectorAll('.norva-kefu-phrase-row')]
    const fifth = rows()[4]!
    const phrase = fifth.querySelector('.norva-kefu-phrase-text')!.textContent!
    fireEvent.click(fifth.querySelector('[aria-label="编辑"]')!)

    const editor = screen.getByRole('textbox', { name: '常用语内容' }) as HTMLTextAreaElement
    expect(rows()[4]!.contains(editor)).toBe(true)
    // An unchanged count shows that the form replaced the row's content and did not add a row.
    expect(rows()).toHaveLength(MAX_QUICK_REPLIES)
    expect(editor.value).toBe(phrase)
    expect(document.activeElement).toBe(editor)
    expect(scrolled).toHaveBeenCalled()

    fireEvent.change(editor, { target: { value: '改过的第五条' } })
    // The async act lets the awaited save and the state changes after it settle.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存' }))
    })
    await waitFor(() => expect(rows()[4]!.textContent).toContain('改过的第五条'))
    // Done editing: the form for a new phrase is back at the end, the list as long as before.
    expect(rows()).toHaveLength(MAX_QUICK_REPLIES)
    expect(rows()[4]!.querySelector('textarea')).toBeNull()
    Reflect.deleteProperty(Element.prototype, 'scrollIntoView')
  })
})
