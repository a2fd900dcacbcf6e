import { Button, Dialog, SpinLoading } from 'antd-mobile'
import { type ComponentType, type ReactNode, useState } from 'react'
import './settings.css'

export interface FormDialogProps {
  title: string
  visible: boolean
  busy: boolean
  submitText: string
  onCancel: () => void
  onSubmit: () => void
  /** Runs once the dialog is gone; the form is then thrown away so the next opening starts afresh. */
  afterClose?: () => void
  children: ReactNode
}

/** The frame of the settings screen's two forms: title, fields and the two buttons. */
export function FormDialog({
  title,
  visible,
  busy,
  submitText,
  onCancel,
  onSubmit,
  afterClose,
  children,
}: FormDialogProps) {
  return (
    <Dialog
      visible={visible}
      title={title}
      closeOnMaskClick
      onClose={onCancel}
      afterClose={afterClose}
      destroyOnClose
      style={{ '--max-width': '90vw', '--min-width': '300px' }}
      content={
        <div className="norva-form-dialog">
          {children}
          <div className="norva-form-dialog-buttons">
            <Button
              fill="none"
              disabled={busy}
              className="norva-form-dialog-cancel"
              onClick={() => {
                onCancel()
              }}
            >
              取消
            </Button>
            <Button
              color="primary"
              disabled={busy}
              className="norva-form-dialog-submit"
              onClick={() => {
                onSubmit()
              }}
            >
              {busy ? (
                <SpinLoading color="white" className="norva-form-dialog-spinner" aria-label="提交中" />
              ) : (
                submitText
              )}
            </Button>
          </div>
        </div>
      }
    />
  )
}

export interface FreshFormProps {
  visible: boolean
  onClose: () => void
}

/** Wraps a form dialog so that every opening starts with an empty form (remounted after closing). */
export function freshEachOpening(Form: ComponentType<FreshFormProps & { afterClose: () => void }>) {
  return function FreshForm({ visible, onClose }: FreshFormProps) {
    const [generation, setGeneration] = useState(0)
    return <Form key={generation} visible={visible} onClose={onClose} afterClose={() => setGeneration((g) => g + 1)} />
  }
}
