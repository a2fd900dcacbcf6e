/*
 * Changes the account password from three fields: current, new and repeated. Submitting validates
 * them all together, then awaits an outcome whose kind decides between closing, showing the
 * refusal, and warning that the change may have gone through. Results are shown only while the
 * dialog is still visible. The exported wrapper gives each opening a new form, so typed passwords
 * do not carry over to the next one.
 */
import { useRef, useState } from 'react'
import { errorText } from '../../core/errors'
import { useContainer } from '../../core/state'
import { accountSettingsProvider } from '../../providers/settings/accountSettings'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { FormField } from '../../shared/views/FormField'
import { FormDialog, freshEachOpening } from './FormDialog'

export interface PasswordForm {
  current: string
  next: string
  confirm: string
}

/**
 * A key is present only for a field with a problem. submit counts the keys, so storing undefined
 * under one would block a valid form.
 */
export type PasswordErrors = Partial<Record<keyof PasswordForm, string>>

/**
 * Checks every field rather than stopping at the first problem: a blank form yields three
 * messages.
 */
export function validatePasswordForm(form: PasswordForm): PasswordErrors {
  const errors: PasswordErrors = {}
  const current = form.current.trim()
  const next = form.next.trim()
  const confirm = form.confirm.trim()
  if (current === '') errors.current = '请输入当前密码'
  // Spreading counts code points, not UTF-16 units: "abc" gives 3 and is refused, "abcd" gives 4
  // and passes, and three emoji of two units each still count as 3.
  if (next === '') errors.next = '请输入新密码'
  else if ([...next].length <= 3) errors.next = '密码长度不能少于4位'
  // Emptiness is tested first, so two blank fields ask for a confirmation instead of passing as
  // equal.
  if (confirm === '') errors.confirm = '请确认新密码'
  else if (confirm !== next) errors.confirm = '两次密码不一致'
  return errors
}

/** A change whose answer was lost may have been made: the merchant is told to try the new password. */
const PASSWORD_MAY_HAVE_CHANGED = '网络异常，密码可能已修改，请用新密码登录试试'

/**
 * Shared by every new form and never changed in place, as each edit copies it.
 */
const blank: PasswordForm = { current: '', next: '', confirm: '' }

function PasswordFormDialog({
  visible,
  onClose,
  afterClose,
}: {
  visible: boolean
  onClose: () => void
  afterClose: () => void
}) {
  const container = useContainer()
  const [form, setForm] = useState<PasswordForm>(blank)
  const [errors, setErrors] = useState<PasswordErrors>({})
  const [busy, setBusy] = useState(false)
  // The dialog can be dismissed by a tap outside while the request runs; the answer must then stay quiet.
  const open = useRef(visible)
  open.current = visible

  // Updates from the latest state, so changes to two fields before a render both survive.
  const set = (key: keyof PasswordForm) => (v: string) => setForm((f) => ({ ...f, [key]: v }))

  const submit = async () => {
    if (busy) return
    const found = validatePasswordForm(form)
    setErrors(found)
    if (Object.keys(found).length > 0) return
    setBusy(true)
    const outcome = await container.read(accountSettingsProvider).changePassword(form.current, form.next)
    if (outcome.kind !== 'changed') {
      setBusy(false)
      if (!open.current) return
      // A refusal carries its own error. Any other unsuccessful kind gets the warning, because the
      // old password may no longer work.
      if (outcome.kind === 'refused') SnackBar.error(errorText(outcome.error, { prefix: '修改失败：' }))
      else SnackBar.error(PASSWORD_MAY_HAVE_CHANGED)
      return
    }
    // busy stays true on success, keeping the buttons disabled while the dialog closes; the
    // remounted form starts with it false.
    if (!open.current) return
    onClose()
    SnackBar.show('密码修改成功')
  }

  return (
    <FormDialog
      title="修改密码"
      visible={visible}
      busy={busy}
      submitText="确认"
      onCancel={onClose}
      onSubmit={() => void submit()}
      afterClose={afterClose}
    >
      <FormField
        label="当前密码"
        type="password"
        placeholder="请输入当前密码"
        value={form.current}
        onChange={set('current')}
        error={errors.current}
        enterKeyHint="next"
      />
      <FormField
        label="新密码"
        type="password"
        placeholder="请输入新密码"
        value={form.next}
        onChange={set('next')}
        error={errors.next}
        enterKeyHint="next"
      />
      <FormField
        label="确认新密码"
        type="password"
        placeholder="请再次输入新密码"
        value={form.confirm}
        onChange={set('confirm')}
        error={errors.confirm}
        enterKeyHint="done"
        onEnter={() => void submit()}
      />
    </FormDialog>
  )
}

export const PasswordDialog = freshEachOpening(PasswordFormDialog)
