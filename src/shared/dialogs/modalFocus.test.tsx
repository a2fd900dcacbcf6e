/*
 * Runs the focus watcher against real dialogs and popups of the kit, drawn by small pages that
 * open and close them through React state. It checks where the focus goes on opening, on Tab and
 * after Escape, and what readers can reach meanwhile. The watcher works on the whole document, so
 * it is started before each test draws anything and stopped before the page is taken down. Opening
 * and closing are animated, so many checks wait for a state instead of expecting it at once.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Dialog, Popup } from 'antd-mobile'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type ModalFocus, watchModalFocus } from './modalFocus'

let watch: ModalFocus
beforeEach(() => {
  watch = watchModalFocus()
})
afterEach(() => {
  // Stops the watcher first, so that it does not react to the unmounting. Emptying the body then
  // removes whatever is left outside the rendered tree, which queries in the next test would
  // otherwise find.
  watch.stop()
  cleanup()
  document.body.innerHTML = ''
})

/**
 * Sends the key from the focused element, as a keyboard would. A simulated Tab does not move the
 * focus by itself, so any move seen after it was made by a handler.
 */
const key = (k: string, shiftKey = false) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: k, shiftKey })

/** A page with a button that opens a form dialog, as the settings screen does. */
function FormPage({ title }: { title: string }) {
  const [open, setOpen] = useState(false)
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
      <button type="button">别处</button>
      <Dialog
        visible={open}
        title={title}
        closeOnMaskClick
        onClose={() => setOpen(false)}
        content={
          <div>
            <input aria-label="当前密码" />
            <button type="button" onClick={() => setOpen(false)}>
              取消
            </button>
            <button type="button">确认</button>
          </div>
        }
      />
    </div>
  )
}

/** A bottom sheet closed only by a tap beside it, with no button named for closing. */
function SheetPage() {
  const [open, setOpen] = useState(false)
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        常用语
      </button>
      <Popup visible={open} onMaskClick={() => setOpen(false)} destroyOnClose>
        <h3>常用语</h3>
        <button type="button">您好</button>
      </Popup>
    </div>
  )
}

async function openFrom(name: string) {
  const opener = screen.getByRole('button', { name })
  // A simulated click does not focus the button the way a real one can. Without this line there
  // would be no opener for the focus to return to.
  opener.focus()
  fireEvent.click(opener)
  await waitFor(() => expect(document.querySelector('[aria-modal="true"]')).not.toBeNull())
  return opener
}

describe('dialogs and sheets', () => {
  it('take the focus in, are named by their title, and leave the page behind inert', async () => {
    render(<FormPage title="修改密码" />)
    await openFrom('打开')
    const dialog = screen.getByRole('dialog', { name: '修改密码' })
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // The focus moves in some time after the dialog appears, so this has to wait.
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true))
    // Found by its text, because the query by role further down must no longer find this button
    // while the dialog is open.
    const elsewhere = screen.getByText('别处')
    expect(elsewhere.hasAttribute('inert')).toBe(true)
    // Readers no longer reach the page's buttons.
    expect(screen.queryByRole('button', { name: '别处' })).toBeNull()
  })

  it('keep Tab and Shift+Tab inside, wrapping at either end', async () => {
    render(<FormPage title="修改密码" />)
    await openFrom('打开')
    const dialog = screen.getByRole('dialog', { name: '修改密码' })
    // The focus first rests on the dialog itself, not on a field, so the first Tab leads to the
    // password field.
    await waitFor(() => expect(document.activeElement).toBe(dialog))
    key('Tab')
    expect(document.activeElement).toBe(screen.getByLabelText('当前密码'))
    // Jumps to the last button of the dialog. Tab from here has to wrap to the first field, and
    // Shift+Tab from that field has to come back here.
    screen.getByRole('button', { name: '确认' }).focus()
    key('Tab')
    expect(document.activeElement).toBe(screen.getByLabelText('当前密码'))
    key('Tab', true)
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '确认' }))
  })

  it.each([
    ['a form dialog, through its "取消"', () => render(<FormPage title="修改密码" />), '打开'],
    ['a sheet without one, through a tap beside it', () => render(<SheetPage />), '常用语'],
  ])('close on Escape: %s, and give the focus back to the opener', async (_what, draw, opener) => {
    draw()
    const button = await openFrom(opener)
    // The key is sent from the focused element, so Escape has to wait until the focus is inside
    // the dialog or sheet.
    await waitFor(() =>
      expect(document.querySelector('[aria-modal="true"]')?.contains(document.activeElement)).toBe(true),
    )
    // Once it has come to rest (a loaded machine runs the kit's springs slowly).
    await waitFor(() =>
      expect(
        [...document.querySelectorAll<HTMLElement>('.adm-popup-body, .adm-center-popup-wrap > div')].map(
          (el) => el.style.pointerEvents,
        ),
      ).not.toContain('none'),
    )
    await act(async () => {
      key('Escape')
    })
    // Allows more than the usual second, since the closing animation may have to run before the
    // opener gets the focus back.
    await waitFor(() => expect(document.activeElement).toBe(button), { timeout: 3000 })
    // Neither mark may stay behind on the page, or its content would remain out of reach after
    // closing. Elements with the kit's mask class are exempt from the second check.
    expect(document.querySelector('[inert]')).toBeNull()
    expect(document.querySelector('[aria-hidden="true"]:not(.adm-mask)')).toBeNull()
  })

  it('give a sheet without a dialog of its own the dialog role, named by its heading', async () => {
    render(<SheetPage />)
    await openFrom('常用语')
    expect(screen.getByRole('dialog', { name: '常用语' })).toBeTruthy()
  })

  it('leave a dialog that names itself as it is, and ignore keys while none is open', async () => {
    render(
      <div>
        <button type="button">页面</button>
        <Popup visible>
          <div role="dialog" aria-label="选择发货城市">
            <button type="button">北京</button>
          </div>
        </Popup>
      </div>,
    )
    watch.sync()
    const dialog = screen.getByRole('dialog', { name: '选择发货城市' })
    // The name comes from the element's own aria-label, so no second source is added. The count
    // below shows that the popup around it was not made a dialog as well.
    expect(dialog.getAttribute('aria-labelledby')).toBeNull()
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    watch.stop()
    cleanup()
    render(<button type="button">只有页面</button>)
    screen.getByRole('button', { name: '只有页面' }).focus()
    key('Tab')
    key('Escape')
    expect(document.activeElement?.textContent).toBe('只有页面')
  })
})

/** A sheet left mounted after it closes, and a question asked after it. */
function SheetThenDialog() {
  // Open from the first render, so the test can begin by closing it.
  const [sheet, setSheet] = useState(true)
  const [ask, setAsk] = useState(false)
  return (
    <div>
      <button type="button" onClick={() => setAsk(true)}>
        再问
      </button>
      <Popup visible={sheet} destroyOnClose={false}>
        <h3>批量处理</h3>
        <button type="button" onClick={() => setSheet(false)}>
          关闭
        </button>
      </Popup>
      <Dialog visible={ask} title="批量上架" content={<button type="button">确认</button>} />
    </div>
  )
}

describe('a sheet that closed while a dialog was over it', () => {
  it('stays closed for the watcher: the next dialog is the one on top, not inert', async () => {
    render(<SheetThenDialog />)
    await waitFor(() => expect(screen.getByRole('dialog', { name: '批量处理' })).toBeTruthy())
    fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    // The sheet stays mounted after closing, so this does not wait for its removal from the
    // document. It waits until the sheet can no longer be found as an accessible dialog.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '批量处理' })).toBeNull(), { timeout: 3000 })
    // The lookup by role also shows that the page is reachable again once the sheet has closed.
    // Only then is the question opened.
    fireEvent.click(screen.getByRole('button', { name: '再问' }))
    const dialog = await screen.findByRole('dialog', { name: '批量上架' })
    // Let the dialog's opening run: each of its frames is a change the watcher looks at.
    await act(() => new Promise((r) => setTimeout(r, 400)))
    // Checks the dialog and all its ancestors, since inert on any of them would shut it off. If
    // the closed but mounted sheet still counted as the top one, the new dialog could be treated
    // as part of the page behind it.
    expect(dialog.closest('[inert]')).toBeNull()
    expect(screen.getByRole('button', { name: '确认' })).toBeTruthy()
  })
})
