import { AppTheme } from '../theme/theme'

const SNACK_MS = 4000

let current: { layer: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined

function hideCurrent(): void {
  if (!current) return
  clearTimeout(current.timer)
  current.layer.remove()
  current = undefined
}

/**
 * A floating message bar near the bottom of the screen, over dialogs too. A new message replaces the
 * one still shown rather than waiting behind it: the user should see the outcome of what they just
 * did, not the one before.
 */
export const SnackBar = {
  show(message: string, options: { isError?: boolean; durationMs?: number } = {}): void {
    if (typeof document === 'undefined') return
    hideCurrent()
    const isError = options.isError ?? false
    // The bar lives outside the app's tree, so its look is set on it directly, from the theme.
    const theme = AppTheme.light()
    const layer = document.createElement('div')
    layer.className = isError ? 'norva-snackbar norva-snackbar-error' : 'norva-snackbar'
    layer.setAttribute('role', isError ? 'alert' : 'status')
    Object.assign(layer.style, {
      position: 'fixed',
      left: '15px',
      right: '15px',
      bottom: 'calc(env(safe-area-inset-bottom, 0px) + 10px)',
      zIndex: '10001',
      padding: '14px 16px',
      borderRadius: '4px',
      background: isError ? theme.error : theme.snackBar,
      color: theme.surface,
      fontSize: '14px',
      lineHeight: '20px',
      boxShadow: '0 3px 6px rgba(0, 0, 0, 0.2)',
      wordBreak: 'break-word',
      whiteSpace: 'pre-line',
    } satisfies Partial<CSSStyleDeclaration>)
    layer.textContent = message
    document.body.appendChild(layer)
    const entry = {
      layer,
      timer: setTimeout(() => {
        layer.remove()
        if (current === entry) current = undefined
      }, options.durationMs ?? SNACK_MS),
    }
    current = entry
  },

  error(message: string): void {
    SnackBar.show(message, { isError: true })
  },

  hide(): void {
    hideCurrent()
  },
}
