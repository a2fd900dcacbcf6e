/**
 * Opens the phone's dialler with the number filled in, for the merchant to call. The WebView hands
 * a "tel:" address to the system, which offers the dialler; nothing is called without the merchant.
 */
export function openDialler(number: string): void {
  if (typeof document === 'undefined') return
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.hidden = true
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}
