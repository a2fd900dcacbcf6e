import { Dialog } from 'antd-mobile'
import type { ReactNode } from 'react'
import './overlayRenderer'
import './dialogs.css'

export interface ConfirmOptions {
  title: ReactNode
  content: ReactNode
  cancelText: string
  confirmText: string
  /** Colour of the confirming button; the brand orange unless given. */
  confirmColor?: string
}

/**
 * A tap outside the dialog this soon after it opened is the second of two quick taps on the button
 * that opened it (the button lies under the mask now), not the merchant turning the question down.
 */
export const MASK_GRACE_MS = 500

/** Until the returned stop is called (the question is answered), early taps on the mask are dropped. */
function ignoreEarlyMaskTaps(): () => void {
  const openedAt = Date.now()
  const early = (e: Event) => {
    if (Date.now() - openedAt >= MASK_GRACE_MS) stop()
    else if (e.target instanceof Element && e.target.closest('.adm-center-popup-mask')) e.stopPropagation()
  }
  const stop = () => document.removeEventListener('click', early, true)
  document.addEventListener('click', early, true)
  return stop
}

/**
 * A two-button question. Resolves true for the confirming button, false for the other one or a tap
 * outside the dialog.
 */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const stopIgnoring = ignoreEarlyMaskTaps()
    let answered = false
    const answer = (v: boolean) => {
      if (answered) return
      answered = true
      stopIgnoring()
      resolve(v)
    }
    const handler = Dialog.show({
      title: options.title,
      content:
        typeof options.content === 'string' ? (
          <div className="norva-dialog-text">{options.content}</div>
        ) : (
          options.content
        ),
      closeOnMaskClick: true,
      onClose: () => answer(false),
      actions: [
        [
          {
            key: 'cancel',
            text: options.cancelText,
            style: { color: 'var(--norva-label)' },
            onClick: () => {
              answer(false)
              handler.close()
            },
          },
          {
            key: 'confirm',
            text: options.confirmText,
            bold: true,
            style: { color: options.confirmColor ?? 'var(--norva-accent)' },
            onClick: () => {
              answer(true)
              handler.close()
            },
          },
        ],
      ],
    })
  })
}

/** The sign-out question of the application home, the workbench and the settings screen. */
export function confirmSignOut(): Promise<boolean> {
  return confirmDialog({ title: '确认退出', content: '确定要退出登录吗？', cancelText: '取消', confirmText: '退出' })
}
