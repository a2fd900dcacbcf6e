import { useSyncExternalStore } from 'react'
import { statusBar } from '../../core/platform/statusBar'
import type { ThemeChoice } from '../../core/storage/themeChoice'
import { AppTheme, applyTheme, type ColourScheme, currentTheme, type Theme } from './theme'

const DARK_QUERY = '(prefers-color-scheme: dark)'

/** The scheme a choice shows: "跟随系统" takes the phone's. */
export function resolveScheme(choice: ThemeChoice, systemIsDark: boolean): ColourScheme {
  if (choice === 'system') return systemIsDark ? 'dark' : 'light'
  return choice
}

const listeners = new Set<() => void>()

/**
 * Draws the document in a scheme: the theme's variables, antd-mobile's own dark variables (its
 * `data-prefers-color-scheme` switch), `color-scheme` for the browser's own controls and scroll
 * bars, the page's theme colour, and the phone's status bar. Views that paint with colours at run
 * time (a chart, a toast) read `currentTheme()` or `useTheme()`.
 */
export function showScheme(scheme: ColourScheme, doc: Document = document): Theme {
  const theme = AppTheme.of(scheme)
  const root = doc.documentElement
  applyTheme(theme, root)
  root.dataset.prefersColorScheme = scheme
  root.style.colorScheme = scheme
  const bar = scheme === 'dark' ? theme.surface : theme.splashBackground
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', bar)
  void statusBar.paint(bar, true).catch((e) => console.debug('[Theme] status bar not painted:', e))
  for (const l of listeners) l()
  return theme
}

/** Shows the scheme of `choice` as the phone stands now (at start, before the root is drawn). */
export function showChoice(choice: ThemeChoice, win: Window = window): Theme {
  return showScheme(resolveScheme(choice, win.matchMedia?.(DARK_QUERY).matches ?? false), win.document)
}

/**
 * Shows the scheme of `choice` now and whenever the phone's own scheme changes; returns the
 * function that stops following the phone.
 */
export function followChoice(choice: ThemeChoice, win: Window = window): () => void {
  const query = win.matchMedia?.(DARK_QUERY)
  showScheme(resolveScheme(choice, query?.matches ?? false), win.document)
  if (choice !== 'system' || !query) return () => {}
  const onChange = () => showScheme(resolveScheme('system', query.matches), win.document)
  query.addEventListener('change', onChange)
  return () => query.removeEventListener('change', onChange)
}

const subscribe = (l: () => void) => {
  listeners.add(l)
  return () => {
    listeners.delete(l)
  }
}

/** The theme on screen; the view is drawn again when the scheme changes. */
export function useTheme(): Theme {
  return useSyncExternalStore(subscribe, currentTheme, currentTheme)
}
