/*
 * Holds the form for appealing against a whole bill or one mismatch of it. The statement and its
 * error are the page's own state, while the pictures, running uploads and the submission belong to
 * the form holder. Picking a picture hands the file to the holder and turns its outcome into a
 * snack bar; submitting first checks the statement here and then leaves the page on success. If an
 * appeal already exists, the page gives way to that appeal.
 */
import { Button, SpinLoading, TextArea } from 'antd-mobile'
import { CameraOutline, InformationCircleOutline } from 'antd-mobile-icons'
import { useState } from 'react'
import { errorText } from '../../core/errors'
import { pickImage } from '../../core/platform'
import { useRead, useWatch } from '../../core/state'
import { MAX_PROOF_PICTURES, reconcileAppealFormProvider } from '../../providers/reconcile/appealFormNotifier'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { Picture } from '../../shared/views/Picture'
import { useTypedText } from '../../shared/views/typedText'
import { UploadTile } from '../../shared/views/UploadTile'
import './reconcile.css'

/**
 * The placeholder and the too-short message spell out 500 and 10 themselves, so they have to be
 * changed along with these two limits.
 */
const MAX_STATEMENT = 500
const MIN_STATEMENT = 10

/** Every message of the form is a snack bar of two seconds: red, but green for the one success. */
function say(message: string, success = false): void {
  SnackBar.show(message, { isError: !success, isSuccess: success, durationMs: 2000 })
}

/** The statement's check: only on submitting. */
export function statementError(text: string): string | undefined {
  // Spaces at either end do not count: twelve spaces become an empty string and get the message
  // for a missing statement, not the one for a short one.
  const trimmed = text.trim()
  if (trimmed === '') return '请填写申诉说明'
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 has length 2 but counts as
  // one here. Exactly 10 passes.
  if ([...trimmed].length < MIN_STATEMENT) return '至少 10 个字'
  return undefined
}

export function ReconcileAppealSubmitPage({ billId, mismatchId }: { billId: number; mismatchId?: number }) {
  const nav = useNavigator()
  // Both ids pick the form, so an appeal on a mismatch and one on its whole bill are asked for
  // separately. An undefined mismatchId means the whole bill, and the notice at the top is worded
  // by that.
  const formProvider = reconcileAppealFormProvider(billId, mismatchId)
  const { urls, busy, uploads = [] } = useWatch(formProvider)
  const form = useRead(formProvider.notifier)
  const [statement, setStatement] = useState('')
  // Set on submitting and not on typing. The message about text refused while typing takes its
  // place on screen as long as there is one.
  const [error, setError] = useState<string | undefined>()
  const typed = useTypedText(statement, setStatement, {
    max: MAX_STATEMENT,
    message: `申诉说明不能超过 ${MAX_STATEMENT} 字`,
  })

  const addPicture = async () => {
    // Read from the holder and not from the rendered busy, so a second tap before the next render
    // sees the current value.
    if (form.state.busy) return
    // Asked before the gallery opens, so that nobody chooses a picture which could not be added
    // anyway.
    if (form.full) {
      say('最多 5 张图片')
      return
    }
    const file = await pickImage('gallery', { maxWidth: 1920 })
    // Closing the gallery without a choice is no error and says nothing.
    if (!file) return
    const outcome = await form.addPicture(file)
    // The limit can also be reported here, since the holder makes its own check when the file
    // arrives. An outcome not named in this chain passes without a message.
    if (outcome.kind === 'full') say('最多 5 张图片')
    else if (outcome.kind === 'tooLarge') say('单张图片不能超过 5MB')
    else if (outcome.kind === 'failed') say(errorText(outcome.error, { prefix: '上传失败：' }))
  }

  const submit = async () => {
    const problem = statementError(statement)
    // Stored before the return, and also when undefined, so a corrected statement clears the error
    // of the previous try.
    setError(problem)
    if (problem) return
    // The statement goes to the holder as typed; the trimming in the check served the check alone.
    const outcome = await form.submitAppeal(statement)
    if (outcome.kind === 'submitted') {
      say('提交成功', true)
      // The message is raised first, then the page is left, so success is told on the page the
      // merchant returns to.
      nav.pop()
    } else if (outcome.kind === 'failed' || outcome.kind === 'exists') {
      // Both kinds carry an error to show. After a plain failure the page stays with its text and
      // pictures, ready for another try.
      say(errorText(outcome.error, { prefix: '提交失败：' }))
      if (outcome.kind === 'exists') {
        // The form has nothing left to do: the merchant continues with the appeal the server holds.
        nav.pop()
        // Popping first puts the existing appeal in the place of the form, so going back from it
        // does not lead into the form again.
        nav.push(to.reconcileAppeal(outcome.appeal.id))
      }
    }
  }

  return (
    <AppScaffold
      title="提交申诉"
      showBack
      onBack={() => {
        // Leaving while the appeal is on its way would leave the merchant guessing whether it went.
        if (!form.submitting) nav.pop()
      }}
    >
      <div className="norva-reconcile-form">
        <div className="norva-reconcile-notice">
          <InformationCircleOutline className="norva-reconcile-notice-icon" />
          <span>
            {mismatchId !== undefined
              ? '正在对该差异发起申诉,提交后账单状态将变为「申诉中」'
              : '正在对该账单发起申诉,提交后账单状态将变为「申诉中」'}
          </span>
        </div>

        <div className="norva-reconcile-form-card">
          <div className="norva-reconcile-form-heading">
            申诉说明<span className="norva-reconcile-red">*</span>
          </div>
          <TextArea
            aria-label="申诉说明"
            className="norva-reconcile-textarea"
            placeholder="请详细说明对账差异原因(10~500 字)"
            {...typed.bind}
            // The committed text's count: a composition's letters are not characters yet.
            showCount={() => (
              <div className="adm-text-area-count">
                {typed.count}/{MAX_STATEMENT}
              </div>
            )}
            autoSize={{ minRows: 4, maxRows: 6 }}
          />
          {typed.refused || error ? (
            <div className="norva-reconcile-field-error" role="alert">
              {typed.refused ?? error}
            </div>
          ) : null}
        </div>

        <div className="norva-reconcile-form-card">
          <div className="norva-reconcile-form-heading">
            凭证图片<span className="norva-reconcile-grey-note">(最多 5 张,单张 ≤5MB)</span>
          </div>
          <div className="norva-reconcile-thumbs">
            {urls.map((url, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be added twice
              <div key={`${i}-${url}`} className="norva-reconcile-thumb">
                <Picture
                  url={url}
                  size={84}
                  brokenMark
                  alt={`凭证图片 ${i + 1}`}
                  className="norva-reconcile-thumb-image"
                />
                <button
                  type="button"
                  className="norva-reconcile-thumb-remove"
                  aria-label="删除图片"
                  onClick={() => form.removePicture(i)}
                >
                  ×
                </button>
              </div>
            ))}
            {uploads.map((tile) => (
              <UploadTile
                key={tile.id}
                tile={tile}
                className="norva-reconcile-thumb"
                onCancel={(id) => form.cancelUpload(id)}
                onRetry={(id) =>
                  void form.retryUpload(id).then((outcome) => {
                    // A retry reports only a failure from here; its other outcomes raise no snack
                    // bar.
                    if (outcome.kind === 'failed') say(errorText(outcome.error, { prefix: '上传失败：' }))
                  })
                }
              />
            ))}
            {urls.length + uploads.length < MAX_PROOF_PICTURES ? (
              <button
                type="button"
                className="norva-reconcile-add-tile"
                aria-label="上传图片"
                aria-busy={busy}
                onClick={() => {
                  void addPicture()
                }}
              >
                {busy ? <SpinLoading style={{ '--size': '20px' }} /> : <CameraOutline style={{ fontSize: 24 }} />}
                <span>上传图片</span>
              </button>
            ) : null}
          </div>
        </div>

        <Button
          block
          className="norva-reconcile-submit"
          loading={busy}
          disabled={busy}
          onClick={() => {
            void submit()
          }}
        >
          提交
        </Button>
      </div>
    </AppScaffold>
  )
}
