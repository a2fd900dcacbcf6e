import { SnackBar } from '../../../shared/dialogs/SnackBar'

/** A snack bar on green: the outcome the merchant waited for went through. */
export function showSuccessSnack(message: string, durationMs = 4000): void {
  SnackBar.show(message, { durationMs })
  const layers = document.querySelectorAll<HTMLElement>('.norva-snackbar')
  const layer = layers[layers.length - 1]
  if (layer) {
    layer.classList.add('norva-reconcile-snack-success')
    layer.style.background = 'var(--norva-green)'
  }
}
