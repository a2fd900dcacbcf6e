/*
 * Covers the first screen from both ends: the script that runs in the page before the app, and the
 * app functions that take over what it left in `window.__norvaShell`. The script cases store a
 * flag first and then call `runPage`, because the script reads the flag as it runs. The app cases
 * skip the script, put a stub on `window` and let `noteStartShell` copy it into module state,
 * which the later calls use up. The remaining cases feed text to the build helpers for styles and
 * icons and compare the text that comes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compactIcons, inlineStyles, pageScript, stylesFor } from '../../scripts/startShells.mjs'
import { SIGNED_IN_FLAG } from '../core/storage/signedInFlag'
import { TokenCache } from '../core/storage/tokenCache'
import {
  assumeStartShell,
  endSplashFrame,
  firstRouterStart,
  noteStartShell,
  splashDrawsFrame,
  stopEarlyTaps,
  takeEarlyTap,
} from './startShell'

/**
 * The selector has to match the button in the markup of `runPage`, or no tap would be recognised.
 */
const script = pageScript(SIGNED_IN_FLAG, '.norva-auth-login-button')

/** index.html's body as the build writes it, with the page script run over it. */
function runPage(): HTMLElement {
  // The login template holds two elements and the others one, which the child counts below rely
  // on.
  document.body.innerHTML = `<template id="norva-shell-login"><button class="norva-auth-login-button"><span>登 录</span></button><input name="password"></template><template id="norva-shell-workbench"><div class="frame">工作台</div></template><template id="norva-shell-splash"><div class="norva-splash"></div></template><div id="root"></div>`
  // Runs after the body is in place, since the script fills `root` from these templates.
  new Function(script)()
  return document.getElementById('root') as HTMLElement
}

/**
 * Looked up at each call, because the object is deleted between cases.
 */
const shellOnPage = () => (window as { __norvaShell?: { shell: string; tapped: boolean; stop(): void } }).__norvaShell

// `stop` has to come before the delete, which drops the handle to it; otherwise a script from an
// earlier case could go on listening.
afterEach(() => {
  shellOnPage()?.stop()
  delete (window as { __norvaShell?: unknown }).__norvaShell
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('the page script', () => {
  it.each([
    ['"1": someone signed in', '1', 'workbench', '.frame'],
    ['"0": nobody signed in', '0', 'login', '.norva-auth-login-button'],
    ['no flag yet (a first start)', null, 'splash', '.norva-splash'],
    ['a flag it does not know', 'yes', 'splash', '.norva-splash'],
  ])('%s → %s', (_, flag, shell, shown) => {
    // Null means the key is not written at all, which is how a first start looks.
    if (flag !== null) localStorage.setItem(SIGNED_IN_FLAG, flag)
    const root = runPage()
    expect(shellOnPage()?.shell).toBe(shell)
    expect(root.querySelector(shown)).not.toBeNull()
    expect(root.children).toHaveLength(shell === 'login' ? 2 : 1)
    // The splash leaves the attribute off, so its presence alone tells that a real screen was
    // drawn.
    expect(root.getAttribute('data-shell')).toBe(shell === 'splash' ? null : shell)
  })

  it.each(['1', '0'])('keeps the splash on a phone in the dark scheme (flag %s)', (flag) => {
    localStorage.setItem(SIGNED_IN_FLAG, flag)
    // The attribute sits on the root element, which emptying the body does not reset; hence the
    // `finally`, which also runs when an expectation fails.
    document.documentElement.setAttribute('data-prefers-color-scheme', 'dark')
    try {
      expect(runPage().querySelector('.norva-splash')).not.toBeNull()
      expect(shellOnPage()?.shell).toBe('splash')
    } finally {
      document.documentElement.removeAttribute('data-prefers-color-scheme')
    }
  })

  it('shows the splash when storage cannot be read', () => {
    // Mocked on the prototype, where `localStorage` finds its methods; `restoreAllMocks` puts it
    // back.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('refused')
    })
    expect(runPage().querySelector('.norva-splash')).not.toBeNull()
    expect(shellOnPage()?.shell).toBe('splash')
  })

  it.each([
    ['a tap on the button text', (root: HTMLElement) => root.querySelector('span')?.click(), true],
    [
      'the done key in the password field',
      (root: HTMLElement) =>
        root.querySelector('input')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
      true,
    ],
    [
      'a composition ending in the password field',
      (root: HTMLElement) =>
        root
          .querySelector('input')
          ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing: true })),
      false,
    ],
    ['a tap elsewhere', (root: HTMLElement) => root.querySelector('input')?.click(), false],
  ])('keeps %s for the app: %s', (_, act, kept) => {
    localStorage.setItem(SIGNED_IN_FLAG, '0')
    // The tap lands on the span inside the button, so the script has to recognise the button from
    // a child. An Enter with `isComposing` set belongs to the input method, which is confirming
    // its text, and must not count as a sign-in.
    act(runPage())
    expect(shellOnPage()?.tapped).toBe(kept)
  })

  it('stops keeping taps when told to', () => {
    localStorage.setItem(SIGNED_IN_FLAG, '0')
    const root = runPage()
    shellOnPage()?.stop()
    root.querySelector('button')?.click()
    expect(shellOnPage()?.tapped).toBe(false)
  })
})

describe('the app side of the drawing', () => {
  // Stands in for what the page script leaves, so these cases choose `tapped` freely and can see
  // whether `stop` was called.
  const withPage = (shell: string, tapped: boolean) => {
    ;(window as { __norvaShell?: unknown }).__norvaShell = { shell, tapped, stop: vi.fn() }
  }

  // The columns after the name are the shell drawn, whether a token is stored, the expected start
  // and whether the splash draws the frame. The stored token outranks the drawing: a workbench
  // frame without one still starts at login. The frame flag needs both, a workbench drawing and a
  // token.
  it.each([
    ['sign-in form, signed out', 'login', false, 'login', false],
    ['frame, signed in', 'workbench', true, 'splash', true],
    ['frame, but the store holds no token', 'workbench', false, 'login', false],
    ['sign-in form, but a token is stored', 'login', true, 'splash', false],
    ['splash', 'splash', true, undefined, false],
    ['nothing from the page', undefined, false, undefined, false],
  ] as const)('%s: the first router starts at %s', (_, shell, signedIn, start, frame) => {
    if (shell) withPage(shell, false)
    noteStartShell()
    expect(firstRouterStart(signedIn)).toBe(start)
    expect(splashDrawsFrame()).toBe(frame)
    // Decided once: the next session's router follows the usual rules, its splash looks like one.
    endSplashFrame()
    // The first call set the remembered drawing back to 'splash', so asking again gives undefined
    // whatever the page drew.
    expect(firstRouterStart(signedIn)).toBeUndefined()
    expect(splashDrawsFrame()).toBe(false)
  })

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('an early tap (%s) is handed out once when the form is taken over (%s): %s', (tapped, keep, handed) => {
    withPage('login', tapped)
    noteStartShell()
    stopEarlyTaps(keep)
    // Holds for `keep` false too: the page must stop listening even when its tap is thrown away.
    expect(shellOnPage()?.stop).toHaveBeenCalled()
    expect(takeEarlyTap()).toBe(handed)
    // Taking the tap clears it, so a form mounted again later does not sign in by itself.
    expect(takeEarlyTap()).toBe(false)
  })

  it('the token cache keeps the flag in step with the session', () => {
    // The page script cannot ask the token cache, as it runs before the app's code; this flag is
    // all it has to go by, so both changes of session must write it.
    TokenCache.set('t', 1, 'demo')
    expect(localStorage.getItem(SIGNED_IN_FLAG)).toBe('1')
    TokenCache.clear()
    expect(localStorage.getItem(SIGNED_IN_FLAG)).toBe('0')
  })

  it('the drawing for the build starts as the page would', () => {
    // Needs nothing on `window`. The router start that follows uses the assumed shell up, leaving
    // the module at 'splash' again.
    assumeStartShell('login')
    expect(firstRouterStart(false)).toBe('login')
  })
})

describe('the styles copied into the page', () => {
  it('come in the order of their links, which stay (disabled) for the lazy screens', () => {
    const html = `<head>\n    <link rel="stylesheet" crossorigin href="./assets/a.css">\n    <link rel="stylesheet" crossorigin href="./assets/b.css">\n</head>`
    const out = inlineStyles(html, (file) => `/*${file}*/`, ':root{--x:1}')
    // The extra css comes first, then the files in link order, so that rules of equal weight win
    // as they did when linked. The reader gets 'assets/a.css', without the leading './'.
    expect(out).toContain('<style>:root{--x:1}\n/*assets/a.css*/\n/*assets/b.css*/</style>')
    expect(out.match(/<link disabled rel="stylesheet"/g)).toHaveLength(2)
    expect(out.indexOf('<style>')).toBeLessThan(out.indexOf('a.css"'))
  })

  // Each row is a name, the css given and the css that must remain for markup drawing the classes
  // `a` and `b`. In the custom property row, `width` reads `--used` and `height` reads `--via`,
  // whose own value reads `--deep`; nothing reads `--unused`, so it alone goes.
  it.each([
    ['a rule of a class drawn', '.a{color:red}', '.a{color:red}'],
    ['a rule of a class not drawn', '.zz{color:red}', ''],
    ['a list keeps the selectors that can match', '.a,.zz,.b .a{color:red}', '.a,.b .a{color:red}'],
    ['both classes of a compound must be drawn', '.a.zz{color:red}.a.b{color:blue}', '.a.b{color:blue}'],
    ['classes inside :not() ask for nothing', '.a:not(.zz){color:red}', '.a:not(.zz){color:red}'],
    [
      'element and root rules stay',
      'html,body{margin:0}*{box-sizing:border-box}',
      'html,body{margin:0}*{box-sizing:border-box}',
    ],
    [
      'a media query keeps what matches inside it',
      '@media (min-width:1px){.zz{x:1}.a{x:2}}',
      '@media (min-width:1px){.a{x:2}}',
    ],
    ['a media query with nothing left goes', '@media (min-width:1px){.zz{x:1}}', ''],
    ['keyframes stay', '@keyframes spin{to{transform:rotate(1turn)}}', '@keyframes spin{to{transform:rotate(1turn)}}'],
    ['comments go', '/* .a{} */.a{x:1}', '.a{x:1}'],
    [
      'custom properties nothing reads go, those read stay, through other properties too',
      ':root{--used:1px;--via:var(--deep);--deep:2px;--unused:3px}.a{width:var(--used);height:var(--via)}',
      ':root{--used:1px;--via:var(--deep);--deep:2px;}.a{width:var(--used);height:var(--via)}',
    ],
    ['a custom property the markup reads stays', ':root{--s:4px;--t:5px}', ':root{--s:4px;}'],
  ])('%s', (_, css, kept) => {
    // The inline style is the sole reader of `--s`, so the last row proves that the markup is
    // searched for `var()` as well as the css.
    const markup = '<div class="a b" style="--x:var(--s)"><span class="b"></span></div>'
    expect(stylesFor(css, markup)).toBe(kept)
  })

  it('refuses a page without stylesheets', () => {
    expect(() => inlineStyles('<head></head>', () => '', '')).toThrow()
  })
})

describe("the drawings' icons", () => {
  it('keep their paths to two decimals, and everything else as it is', () => {
    // 40.3137085 becomes 40.31, 6.6862915 becomes 6.69, -0.1249 becomes -0.12, and 3.995 rounds up
    // to a plain 4 without trailing zeros. The id ends in a decimal on purpose: it must survive,
    // since the rounding is for path data.
    const icon =
      '<svg viewBox="0 0 48 48" class="a"><path d="M37,4 C40.3137085,4 43,6.6862915 43,10 L-0.1249,3.995" id="x-1.555"></path></svg>'
    expect(compactIcons(icon)).toBe(
      '<svg viewBox="0 0 48 48" class="a"><path d="M37,4 C40.31,4 43,6.69 43,10 L-0.12,4" id="x-1.555"></path></svg>',
    )
  })
})
