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
 * A two-button question. Resolves true for the confirming button, false for the other one or a tap
 * outside the dialog.
 */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false
    const answer = (v: boolean) => {
      if (answered) return
      answered = true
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
            style: { color: options.confirmColor ?? 'var(--norva-orange)' },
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
