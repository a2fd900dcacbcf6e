/**
 * Keyboard and screen-reader manners for every dialog and sheet, whoever opened it: antd-mobile's
 * popups and dialogs (imperative or not) and the app's own `aria-modal` layers. While one is open
 * the page behind it is inert, focus is inside it and stays there (Tab wraps), Escape closes it the
 * way its own "取消" or "关闭" does (or a tap beside it), and when it closes focus returns to what
 * opened it. Each dialog is named by its title when it has no name of its own.
 *
 * One watcher on the document instead of code in each dialog: the kit renders its overlays into
 * `body` outside the app's tree, and twenty dialogs would otherwise each repeat the same dance.
 */

const OVERLAY = '.adm-popup, .adm-center-popup, [aria-modal="true"]'
/** Where the kit puts a dialog's content; the body is the dialog when nothing inside says it is. */
const BODY = '.adm-center-popup-wrap, .adm-popup-body'
const TITLE = '.adm-dialog-title, [data-dialog-title], h1, h2, h3, [class*="-title"]'
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'
const CLOSE_WORDS = ['取消', '关闭']
/** Scrolling bodies inside dialogs that hold no focusable element of their own (the calendar's). */
const SCROLLERS = '.adm-calendar-picker-view-body'

interface Open {
  overlay: HTMLElement
  dialog: HTMLElement
  opener: Element | null
  /** It has taken touches once: from then on, refusing them again means it is on its way out. */
  ready: boolean
}

/**
 * The kit's overlays take no touch while they animate, in or out, and hide their mask when gone. One
 * that took touches and no longer does is closing: the page behind is given back at once, not at
 * the end of the animation, so a tap right after "取消" reaches it.
 */
function interactive(overlay: HTMLElement): boolean {
  const moving = overlay.querySelector<HTMLElement>('.adm-popup-body, .adm-center-popup-wrap > div')
  return moving?.style.pointerEvents !== 'none'
}

function maskGone(overlay: HTMLElement): boolean {
  const mask = [...overlay.querySelectorAll<HTMLElement>('.adm-mask')].find((m) => m.closest(OVERLAY) === overlay)
  return mask !== undefined && mask.style.display === 'none'
}

export interface ModalFocus {
  stop(): void
  /** Looks at the document again now (the watcher does it on every change by itself). */
  sync(): void
}

export function watchModalFocus(doc: Document = document): ModalFocus {
  const stack: Open[] = []
  const closing = new Set<HTMLElement>()
  /** Elements made inert here, with the `aria-hidden` they had, so that closing restores it exactly. */
  let silenced = new Map<Element, string | null>()
  let mutedByUs = false
  let silencedFor: HTMLElement | undefined

  const shown = (el: HTMLElement): boolean => {
    if (!el.isConnected) return false
    for (let e: HTMLElement | null = el; e && e !== doc.body; e = e.parentElement) {
      if (e.hidden || e.style.display === 'none') return false
      // The page behind a dialog is hidden from readers by us, not closed: an overlay in it is still open.
      if (e.getAttribute('aria-hidden') === 'true' && !silenced.has(e)) return false
    }
    return true
  }

  const dialogOf = (overlay: HTMLElement): HTMLElement => {
    const own = overlay.matches('[role="dialog"]') ? overlay : overlay.querySelector<HTMLElement>('[role="dialog"]')
    const dialog = own ?? overlay.querySelector<HTMLElement>(BODY) ?? overlay
    if (!own) dialog.setAttribute('role', 'dialog')
    dialog.setAttribute('aria-modal', 'true')
    if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) {
      const title = [...dialog.querySelectorAll<HTMLElement>(TITLE)].find((t) => t.textContent?.trim())
      if (title) {
        title.id ||= `norva-dialog-title-${++titles}`
        dialog.setAttribute('aria-labelledby', title.id)
      }
    }
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
    return dialog
  }

  const unsilence = () => {
    mutedByUs = true
    for (const [el, hidden] of silenced) {
      el.removeAttribute('inert')
      if (hidden === null) el.removeAttribute('aria-hidden')
      else el.setAttribute('aria-hidden', hidden)
    }
    silenced = new Map()
    mutedByUs = false
  }

  /** Everything but the way from `body` down to the top dialog is inert and hidden from readers. */
  const silenceAround = (overlay: HTMLElement) => {
    mutedByUs = true
    for (let e: HTMLElement = overlay; e.parentElement && e !== doc.body; e = e.parentElement) {
      for (const sibling of e.parentElement.children) {
        if (sibling === e || silenced.has(sibling) || sibling.tagName === 'SCRIPT') continue
        silenced.set(sibling, sibling.getAttribute('aria-hidden'))
        sibling.setAttribute('inert', '')
        sibling.setAttribute('aria-hidden', 'true')
      }
    }
    mutedByUs = false
  }

  const tabbables = (dialog: HTMLElement) =>
    [...dialog.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => !el.closest('[inert]') && visible(el))

  const sync = () => {
    const open = [...doc.querySelectorAll<HTMLElement>(OVERLAY)].filter(
      (el) => shown(el) && !el.parentElement?.closest(OVERLAY) && !maskGone(el),
    )
    let closedTop: Open | undefined
    const justClosed = new Set<HTMLElement>()
    for (let i = stack.length - 1; i >= 0; i--) {
      const entry = stack[i] as Open
      const now = interactive(entry.overlay)
      entry.ready ||= now
      if (open.includes(entry.overlay) && !(entry.ready && !now)) continue
      if (i === stack.length - 1) closedTop ??= entry
      if (open.includes(entry.overlay)) {
        closing.add(entry.overlay)
        justClosed.add(entry.overlay)
      }
      stack.splice(i, 1)
    }
    // One that is closing stays out until it has gone or opens again (takes touches once more).
    for (const overlay of closing) {
      if (!open.includes(overlay) || (interactive(overlay) && !justClosed.has(overlay))) closing.delete(overlay)
    }
    for (const overlay of open) {
      if (stack.some((s) => s.overlay === overlay) || closing.has(overlay)) continue
      stack.push({ overlay, dialog: dialogOf(overlay), opener: doc.activeElement, ready: interactive(overlay) })
    }
    const top = stack[stack.length - 1]
    if (top?.overlay !== silencedFor) {
      unsilence()
      silencedFor = top?.overlay
      if (top) silenceAround(top.overlay)
    }
    if (top) {
      for (const scroller of top.overlay.querySelectorAll<HTMLElement>(SCROLLERS)) {
        if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = 0
      }
      const back = closedTop?.opener
      if (back instanceof HTMLElement && top.dialog.contains(back)) back.focus({ preventScroll: true })
      else if (!top.dialog.contains(doc.activeElement)) top.dialog.focus({ preventScroll: true })
    } else if (closedTop) {
      const back = closedTop.opener
      if (back instanceof HTMLElement && back.isConnected && doc.activeElement !== back)
        back.focus({ preventScroll: true })
    }
  }

  const onKey = (e: KeyboardEvent) => {
    const top = stack[stack.length - 1]
    if (!top) return
    if (e.key === 'Escape') {
      e.preventDefault()
      e.stopPropagation()
      dismiss(top)
      return
    }
    if (e.key !== 'Tab') return
    const items = tabbables(top.dialog)
    const active = doc.activeElement
    const first = items[0]
    const last = items[items.length - 1]
    if (!first || !last) {
      e.preventDefault()
      top.dialog.focus()
      return
    }
    const inside = top.dialog.contains(active)
    if (e.shiftKey && (!inside || active === first || active === top.dialog)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (!inside || active === last || active === top.dialog)) {
      e.preventDefault()
      first.focus()
    }
  }

  const observer = new MutationObserver(() => {
    if (!mutedByUs) sync()
  })
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  doc.addEventListener('keydown', onKey, true)
  sync()
  return {
    stop() {
      observer.disconnect()
      doc.removeEventListener('keydown', onKey, true)
      unsilence()
      silencedFor = undefined
    },
    sync,
  }
}

let titles = 0

/** The dialog's own way out: its "取消" or "关闭", else its close mark, else a tap beside it. */
function dismiss({ overlay, dialog }: Open): void {
  const buttons = [...dialog.querySelectorAll<HTMLElement>('button, [role="button"], a')].filter(
    (b) => !(b as HTMLButtonElement).disabled && b.getAttribute('aria-disabled') !== 'true',
  )
  const named = buttons.find((b) => {
    const name = (b.getAttribute('aria-label') ?? b.textContent ?? '').replace(/\s/g, '')
    return CLOSE_WORDS.includes(name)
  })
  const mark = overlay.querySelector<HTMLElement>('.adm-popup-close-icon, .adm-center-popup-close')
  const mask = [...overlay.querySelectorAll<HTMLElement>('.adm-mask')].find((m) => m.closest(OVERLAY) === overlay)
  ;(named ?? mark ?? mask)?.click()
}

function visible(el: HTMLElement): boolean {
  // jsdom lays nothing out: there every element counts as shown.
  if (typeof el.getClientRects !== 'function' || navigator.userAgent.includes('jsdom')) return true
  return el.getClientRects().length > 0
}
