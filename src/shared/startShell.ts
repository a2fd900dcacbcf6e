/**
 * index.html carries two drawings of the first screen, made at build time from the screens
 * themselves: the sign-in form and the workbench's frame. A few lines of the page (before any of
 * the app's code) put one of them on screen from a flag that says whether someone was signed in,
 * and keep a tap on "登 录" made before the app runs. This is the app's side of that page script.
 */
export type StartShell = 'login' | 'workbench' | 'splash'

/** What the page script leaves on `window`. */
interface PageShell {
  shell?: string
  tapped?: boolean
  stop?: () => void
}

let drawn: StartShell = 'splash'
let frameOnSplash = false
let earlyTap = false

const pageShell = (win: Window): PageShell | undefined => (win as unknown as { __norvaShell?: PageShell }).__norvaShell

/** Called once at start-up: which drawing the page put on screen. */
export function noteStartShell(win: Window = window): StartShell {
  const shell = pageShell(win)?.shell
  drawn = shell === 'login' || shell === 'workbench' ? shell : 'splash'
  frameOnSplash = false
  earlyTap = false
  return drawn
}

/** For the build's own drawing and for tests: the start as if the page had drawn `shell`. */
export function assumeStartShell(shell: StartShell): void {
  drawn = shell
  frameOnSplash = false
  earlyTap = false
}

/**
 * The page stops keeping taps just before the app takes the drawing over (from then on the app's
 * own handlers see them); a tap kept so far stays for the sign-in form, unless the app is not
 * taking over the form (`keep` false), when acting on it later would surprise the merchant.
 */
export function stopEarlyTaps(keep: boolean, win: Window = window): void {
  const page = pageShell(win)
  page?.stop?.()
  earlyTap = keep && page?.tapped === true
}

/** A tap on "登 录" made before the app ran, handed out once. */
export function takeEarlyTap(): boolean {
  const tapped = earlyTap
  earlyTap = false
  return tapped
}

/**
 * Where the first router starts, decided once: undefined leaves it to the usual rules (the page
 * drew the splash). Signed out after a drawing, the sign-in form comes at once; signed in, the
 * splash runs its landing as always, drawn as the workbench's frame when that is on screen, so
 * nothing flashes between the page's drawing and the workbench.
 */
export function firstRouterStart(signedIn: boolean): 'login' | 'splash' | undefined {
  const shell = drawn
  drawn = 'splash'
  if (shell === 'splash') return undefined
  if (!signedIn) return 'login'
  frameOnSplash = shell === 'workbench'
  return 'splash'
}

/** True while the first splash stands in for the workbench's frame. */
export function splashDrawsFrame(): boolean {
  return frameOnSplash
}

/** The first splash has landed: later splashes (after a sign-in) look like the splash again. */
export function endSplashFrame(): void {
  frameOnSplash = false
}
