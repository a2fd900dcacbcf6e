import { currentTheme } from '../theme/theme'

const TOAST_MS = 2000

/**
 * A transient message over the current screen. It lives in its own overlay layer, so it stays its
 * two seconds even when the screen navigates away; taps pass through it. No queue: toasts shown in
 * quick succession sit at the same place, each leaving two seconds after its own start.
 */
export const AppToast = {
  show(message: string, isError = false): void {
    if (typeof document === 'undefined') return
    // The toast lives outside the app's tree, so its look is set on it directly, from the theme.
    const theme = currentTheme()
    const layer = document.createElement('div')
    layer.className = 'norva-toast-layer'
    layer.setAttribute('role', isError ? 'alert' : 'status')
    Object.assign(layer.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      top: 'calc(env(safe-area-inset-top, 0px) + 80px)',
      display: 'flex',
      justifyContent: 'center',
      pointerEvents: 'none',
      zIndex: '10000',
    } satisfies Partial<CSSStyleDeclaration>)
    const box = document.createElement('div')
    box.className = isError ? 'norva-toast norva-toast-error' : 'norva-toast'
    box.textContent = message
    Object.assign(box.style, {
      maxWidth: '280px',
      padding: '12px 20px',
      borderRadius: '8px',
      background: isError ? theme.errorFill : theme.toast,
      color: theme.onFill,
      fontSize: '14px',
      textAlign: 'center',
      wordBreak: 'break-word',
    } satisfies Partial<CSSStyleDeclaration>)
    layer.appendChild(box)
    document.body.appendChild(layer)
    setTimeout(() => layer.remove(), TOAST_MS)
  },

  error(message: string): void {
    AppToast.show(message, true)
  },
}
