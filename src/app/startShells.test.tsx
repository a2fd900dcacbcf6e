/*
 * Draws the two start screens once, then lets React take them over in a real document and checks
 * that nothing the merchant saw or typed is lost. `pageWith` lays out the page with its early
 * state, a test may type into it, and `takeOver` hydrates it with a fresh container. The mounted
 * root is shared with the clean-up, which must empty the page before the next test because each
 * one uses the same element id and window state.
 */
import { act, fireEvent, waitFor } from '@testing-library/react'
import { StrictMode } from 'react'
import { hydrateRoot, type Root } from 'react-dom/client'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { signIn, startTestSandbox, type TestSandbox, testContainer } from '../../test/harness'
import type { Container } from '../core/state'
import { authApiProvider } from '../providers/app/apis/authApiProvider'
import { noteStartShell, stopEarlyTaps } from '../shared/startShell'
import { NorvaMerchantApp } from './NorvaMerchantApp'
import { drawStartShells, type StartShells } from './prerender'
import { routerProvider } from './routes'

let sandbox: TestSandbox
let shells: StartShells
beforeAll(async () => {
  sandbox = await startTestSandbox()
  shells = await drawStartShells()
})
afterAll(() => sandbox.close())

/**
 * Kept outside the tests so that the clean-up can unmount the app even when an assertion has
 * failed.
 */
let root: Root | undefined
afterEach(() => {
  act(() => root?.unmount())
  root = undefined
  document.getElementById('root')?.remove()
  delete (window as { __norvaShell?: unknown }).__norvaShell
})

/** The page as index.html leaves it before the app runs: a drawing in #root, the page script's state. */
function pageWith(markup: string, shell: 'login' | 'workbench', tapped = false): HTMLElement {
  const el = document.createElement('div')
  el.id = 'root'
  el.setAttribute('data-shell', shell)
  el.innerHTML = markup
  // The element has to be in the document, since focus does not work on a detached one.
  document.body.append(el)
  ;(window as { __norvaShell?: unknown }).__norvaShell = { shell, tapped, stop: () => {} }
  return el
}

/** Start-up's own take-over, with whatever React reports as not matching the drawing. */
async function takeOver(el: HTMLElement, container: Container): Promise<unknown[]> {
  noteStartShell()
  stopEarlyTaps(true)
  // React repairs a mismatch by drawing again on the client and only reports it, so without this
  // list a wrong drawing would pass unnoticed.
  const mismatches: unknown[] = []
  await act(async () => {
    root = hydrateRoot(
      el,
      <StrictMode>
        <NorvaMerchantApp container={container} />
      </StrictMode>,
      { onRecoverableError: (e) => mismatches.push(e) },
    )
  })
  return mismatches
}

/**
 * Looks the input up afresh on every call, so a test can tell a kept node from a replaced one.
 */
const field = (el: HTMLElement, name: string) => el.querySelector<HTMLInputElement>(`input[name="${name}"]`)

describe('the first screens index.html draws', () => {
  it('are the screens the app draws first, so taking them over changes nothing', async () => {
    for (const [markup, shell, signedIn] of [
      [shells.login, 'login', false],
      [shells.workbench, 'workbench', true],
    ] as const) {
      const el = pageWith(markup, shell)
      const container = testContainer(sandbox.url)
      if (signedIn) await signIn(container)
      // Read back from the element rather than taken from `markup`, so differences in how the DOM
      // writes out HTML do not count.
      const before = el.innerHTML
      expect(await takeOver(el, container)).toEqual([])
      // Signed in, the app goes on to read its landing and may already have changed the frame, so
      // only the login screen is compared as a whole.
      if (shell === 'login') expect(el.innerHTML).toBe(before)
      // Two rounds share one test, and `afterEach` would see only the last root.
      act(() => root?.unmount())
      root = undefined
      el.remove()
    }
  })

  it('keeps what was typed before the app ran, with the focus and the caret, and signs in with it', async () => {
    const el = pageWith(shells.login, 'login')
    const account = field(el, 'account') as HTMLInputElement
    const password = field(el, 'password') as HTMLInputElement
    // Setting the value fires no event and React is not running yet, so the app can learn of the
    // text only by reading the input.
    account.value = 'demo'
    password.value = 'demo1234'
    account.focus()
    // The caret stands in the middle of "demo", so a jump to either end would show.
    account.setSelectionRange(2, 2)
    const container = testContainer(sandbox.url)
    const login = vi.spyOn(container.read(authApiProvider), 'login')
    await takeOver(el, container)
    // The same node, not just an equal one: a replaced input would lose focus and caret.
    expect(field(el, 'account')).toBe(account)
    expect([account.value, password.value]).toEqual(['demo', 'demo1234'])
    expect(document.activeElement).toBe(account)
    expect([account.selectionStart, account.selectionEnd]).toEqual([2, 2])
    // A call that must not happen gives no signal, so some real time passes before the check.
    await new Promise((r) => setTimeout(r, 50))
    expect(login).not.toHaveBeenCalled()
    // The form's own state holds the typed text: a tap now sends it.
    fireEvent.click(el.querySelector('.norva-auth-login-button') as HTMLElement)
    await waitFor(() => expect(login).toHaveBeenCalledWith('demo', 'demo1234'))
  })

  it('acts once on a tap on "登 录" made before the app ran, with the typed account', async () => {
    // The third argument records a tap made before the app ran; nothing in this test clicks.
    const el = pageWith(shells.login, 'login', true)
    ;(field(el, 'account') as HTMLInputElement).value = ' demo '
    ;(field(el, 'password') as HTMLInputElement).value = 'demo1234'
    const container = testContainer(sandbox.url)
    const login = vi.spyOn(container.read(authApiProvider), 'login')
    await takeOver(el, container)
    await waitFor(() => expect(container.read(routerProvider).top?.location).toBe('/workbench'), { timeout: 8000 })
    // Counted after the landing is reached, so a second sign-in sent along the way would show.
    expect(login).toHaveBeenCalledTimes(1)
    // The account was typed as " demo " and is sent without its spaces.
    expect(login).toHaveBeenCalledWith('demo', 'demo1234')
  })

  it('checks an early tap on an empty form like any other, and sends nothing', async () => {
    const el = pageWith(shells.login, 'login', true)
    const container = testContainer(sandbox.url)
    const login = vi.spyOn(container.read(authApiProvider), 'login')
    await takeOver(el, container)
    // Waiting for the message shows that the tap was acted on, so the missing call means it was
    // held back by the form's check.
    await waitFor(() => expect(el.textContent).toContain('请输入账号'))
    expect(el.textContent).toContain('请输入密码')
    expect(login).not.toHaveBeenCalled()
  })

  it('signed in: the workbench frame stays up while the landing is read, then the workbench fills it in', async () => {
    const el = pageWith(shells.workbench, 'workbench')
    const container = testContainer(sandbox.url)
    await signIn(container)
    const titles: string[] = []
    const watch = new MutationObserver(() => {
      // A missing title is noted as an empty string, so a gap between the frame and the workbench
      // fails the test as a wrong title would.
      const title = el.querySelector('.norva-title-text')?.textContent ?? ''
      if (titles.at(-1) !== title) titles.push(title)
    })
    // Watching starts before the take-over so that its first change is seen; `characterData`
    // covers text changed in place.
    watch.observe(el, { subtree: true, childList: true, characterData: true })
    await takeOver(el, container)
    // A figure on screen marks the point where the frame has been filled in.
    await waitFor(() => expect(el.querySelector('.norva-figure-value')).not.toBeNull(), { timeout: 8000 })
    watch.disconnect()
    expect(titles.filter((t) => t !== '工作台')).toEqual([])
    expect(el.querySelector('.norva-splash')).toBeNull()
  })
})
