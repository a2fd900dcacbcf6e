/*
 * Collects a category, a text and an optional contact, and sends them through the account settings
 * provider. Submitting validates the text, marks the form busy and awaits the answer; success
 * closes the dialog with thanks, while a failure leaves it open with everything typed still there.
 * A dialog dismissed during the request stays silent whatever the answer. The exported wrapper
 * remounts the form after closing, so the state below needs no resetting by hand.
 */
import { TextArea } from 'antd-mobile'
import { useId, useRef, useState } from 'react'
import { errorText } from '../../core/errors'
import { useContainer } from '../../core/state'
import { accountSettingsProvider } from '../../providers/settings/accountSettings'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { FormField } from '../../shared/views/FormField'
import { useTypedText } from '../../shared/views/typedText'
import { FormDialog, freshEachOpening } from './FormDialog'

/**
 * The number is what gets sent and the label is only shown: labels and order may change freely,
 * but a changed value changes the request.
 */
export const FEEDBACK_CATEGORIES: readonly { value: number; label: string }[] = [
  { value: 1, label: '功能建议' },
  { value: 2, label: '界面问题' },
  { value: 3, label: '性能问题' },
  { value: 4, label: '内容错误' },
  { value: 5, label: '其他' },
]
/**
 * Has to be one of the values above, or the select starts without a matching option.
 */
const DEFAULT_CATEGORY = 5
export const FEEDBACK_MAX_CHARS = 500

/**
 * Returns the message to show, or undefined when the text may go out. Text of spaces or line
 * breaks alone counts as empty. Length is not checked here; the typing hook is given that limit.
 */
export function validateFeedbackContent(content: string): string | undefined {
  return content.trim() === '' ? '请输入反馈内容' : undefined
}

function FeedbackFormDialog({
  visible,
  onClose,
  afterClose,
}: {
  visible: boolean
  onClose: () => void
  afterClose: () => void
}) {
  const container = useContainer()
  const [category, setCategory] = useState(DEFAULT_CATEGORY)
  const [content, setContent] = useState('')
  const [contact, setContact] = useState('')
  const [error, setError] = useState<string>()
  const [busy, setBusy] = useState(false)
  const open = useRef(visible)
  // Renewed on every render, since submit keeps the visible of the render it was created in and
  // would not see a dismissal during its await. After a remount the old form's ref stays false, so
  // a late answer cannot close the next opening.
  open.current = visible
  const categoryId = useId()
  const contentId = useId()
  const typed = useTypedText(content, setContent, {
    max: FEEDBACK_MAX_CHARS,
    message: `反馈内容不能超过 ${FEEDBACK_MAX_CHARS} 字`,
  })

  const submit = async () => {
    if (busy) return
    const problem = validateFeedbackContent(content)
    // Set even when there is no problem, which clears the message of an earlier attempt.
    setError(problem)
    if (problem) return
    setBusy(true)
    try {
      await container.read(accountSettingsProvider).sendFeedback(category, contact, content)
    } catch (e) {
      // Released before the visibility check, so the form can be submitted again after a failure.
      setBusy(false)
      if (open.current) SnackBar.error(errorText(e, { prefix: '提交失败：' }))
      return
    }
    setBusy(false)
    if (!open.current) return
    onClose()
    SnackBar.show('感谢您的反馈！我们会尽快处理。')
  }

  return (
    <FormDialog
      title="意见反馈"
      visible={visible}
      busy={busy}
      submitText="提交"
      onCancel={onClose}
      onSubmit={() => void submit()}
      afterClose={afterClose}
    >
      <div className="norva-form-row">
        <label className="norva-field-label" htmlFor={categoryId}>
          问题分类
        </label>
        <div className="norva-field norva-settings-select-field">
          <select
            id={categoryId}
            className="norva-settings-select"
            value={category}
            onChange={(e) => setCategory(Number(e.target.value))}
          >
            {FEEDBACK_CATEGORIES.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </select>
        </div>
      </div>
      <div className="norva-form-row">
        <label className="norva-field-label" htmlFor={contentId}>
          反馈内容
        </label>
        <div className={`norva-field norva-settings-text-field${error ? ' has-error' : ''}`}>
          <TextArea
            id={contentId}
            {...typed.bind}
            placeholder="请描述您的建议或遇到的问题..."
            rows={4}
            // The committed text's count: a composition's letters are not characters yet.
            showCount={() => (
              <div className="adm-text-area-count">
                {typed.count}/{FEEDBACK_MAX_CHARS}
              </div>
            )}
            className="norva-settings-textarea"
          />
        </div>
        {typed.refused || error ? (
          <div className="norva-field-error" role="alert">
            {typed.refused ?? error}
          </div>
        ) : null}
      </div>
      <FormField label="联系方式(选填)" placeholder="手机号或邮箱" value={contact} onChange={setContact} />
    </FormDialog>
  )
}

/**
 * Wrapped once at module level: wrapping during a render would create a new component type each
 * time and lose what was typed.
 */
export const FeedbackDialog = freshEachOpening(FeedbackFormDialog)
