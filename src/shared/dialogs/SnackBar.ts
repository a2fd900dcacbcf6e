import { currentTheme } from '../theme/theme'

const SNACK_MS = 4000

let current: { layer: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined

function hideCurrent(): void {
  if (!current) return
  clearTimeout(current.timer)
  current.layer.remove()
  current = undefined
}

export interface SnackBarOptions {
  /** A failure: red, and announced at once. */
  isError?: boolean
  /** An outcome the merchant waited for went through: green. */
  isSuccess?: boolean
  durationMs?: number
}

/**
 * A floating message bar near the bottom of the screen, over dialogs too. A new message replaces the
 * one still shown rather than waiting behind it: the user should see the outcome of what they just
 * did, not the one before. The bar only tells: it lies over the bottom bars of the screens, and a
 * tap on the button beneath it ("确认对账" after "确认失败") must reach that button.
 */
export const SnackBar = {
  show(message: string, options: SnackBarOptions = {}): void {
    if (typeof document === 'undefined') return
    hideCurrent()
    const isError = options.isError ?? false
    const isSuccess = !isError && (options.isSuccess ?? false)
    // The bar lives outside the app's tree, so its look is set on it directly, from the theme.
    const theme = currentTheme()
    const layer = document.createElement('div')
    layer.className = isError
      ? 'norva-snackbar norva-snackbar-error'
      : isSuccess
        ? 'norva-snackbar norva-snackbar-success'
        : 'norva-snackbar'
    layer.setAttribute('role', isError ? 'alert' : 'status')
    Object.assign(layer.style, {
      position: 'fixed',
      left: '15px',
      right: '15px',
      bottom: 'calc(env(safe-area-inset-bottom, 0px) + 10px)',
      zIndex: '10001',
      padding: '14px 16px',
      borderRadius: '4px',
      background: isError ? theme.errorFill : isSuccess ? theme.successFill : theme.snackBar,
      color: theme.onFill,
      fontSize: '14px',
      lineHeight: '20px',
      boxShadow: '0 3px 6px rgba(0, 0, 0, 0.2)',
      wordBreak: 'break-word',
      whiteSpace: 'pre-line',
      pointerEvents: 'none',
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

  success(message: string, durationMs?: number): void {
    SnackBar.show(message, { isSuccess: true, durationMs })
  },

  hide(): void {
    hideCurrent()
  },
}
