import { Button, SpinLoading, TextArea } from 'antd-mobile'
import { CameraOutline, InformationCircleOutline } from 'antd-mobile-icons'
import { useRef, useState } from 'react'
import { errorText } from '../../core/errors'
import { pickImage } from '../../core/platform'
import { useContainer } from '../../core/state'
import { AppealSubmitReq } from '../../models/reconcile/reconcileRecords'
import { fileApiProvider } from '../../providers/app/apis/fileApiProvider'
import { reconcileApiProvider } from '../../providers/app/apis/reconcileApiProvider'
import { findOpenAppeal } from '../../providers/reconcile/openAppeal'
import { refreshAfterAppeal } from '../../providers/reconcile/reconcileRefresh'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { useMounted } from '../../shared/views/useMounted'
import { ProofThumb } from './views/ProofThumb'
import './reconcile.css'

export const MAX_PROOF_PICTURES = 5
export const MAX_PROOF_BYTES = 5_242_880
const MAX_STATEMENT = 500
const MIN_STATEMENT = 10

/** Every message of the form, outcomes included, is a red snack bar of two seconds. */
function say(message: string): void {
  SnackBar.show(message, { isError: true, durationMs: 2000 })
}

/** The statement's check: only on submitting. */
export function statementError(text: string): string | undefined {
  const trimmed = text.trim()
  if (trimmed === '') return '请填写申诉说明'
  if ([...trimmed].length < MIN_STATEMENT) return '至少 10 个字'
  return undefined
}

export function ReconcileAppealSubmitPage({ billId, mismatchId }: { billId: number; mismatchId?: number }) {
  const container = useContainer()
  const nav = useNavigator()
  const mounted = useMounted()
  const [statement, setStatement] = useState('')
  const [error, setError] = useState<string | undefined>()
  const [urls, setUrls] = useState<string[]>([])
  const [busy, setBusy] = useState(false)
  // Set at once, before React renders the disabled button: a second quick tap must find it set.
  const busyNow = useRef(false)
  const submitting = useRef(false)

  const begin = () => {
    if (busyNow.current) return false
    busyNow.current = true
    setBusy(true)
    return true
  }
  const end = () => {
    busyNow.current = false
    if (mounted.current) setBusy(false)
  }

  const addPicture = async () => {
    if (busyNow.current) return
    if (urls.length >= MAX_PROOF_PICTURES) {
      say('最多 5 张图片')
      return
    }
    const file = await pickImage('gallery', { maxWidth: 1920 })
    if (!file || !mounted.current) return
    if (file.size > MAX_PROOF_BYTES) {
      say('单张图片不能超过 5MB')
      return
    }
    if (!begin()) return
    try {
      const url = await container.read(fileApiProvider).upload(file)
      if (!mounted.current) return
      setUrls((list) => (list.length >= MAX_PROOF_PICTURES ? list : [...list, url]))
    } catch (e) {
      if (mounted.current) say(errorText(e, { prefix: '上传失败:', body: 'text' }))
    } finally {
      end()
    }
  }

  const submit = async () => {
    const problem = statementError(statement)
    setError(problem)
    if (problem || !begin()) return
    submitting.current = true
    try {
      const req = new AppealSubmitReq(billId, mismatchId, statement.trim(), urls)
      await container.read(reconcileApiProvider).submitAppeal(req)
      // Whatever became of the form, no list may keep offering an appeal that now exists.
      refreshAfterAppeal(container)
      if (!mounted.current) return
      say('提交成功')
      submitting.current = false
      nav.pop()
    } catch (e) {
      // A submission whose answer was lost may have been made, and a refused one may have met an
      // appeal already open: the lists must not keep offering "提交申诉" for an appeal that exists.
      refreshAfterAppeal(container)
      if (mounted.current) say(errorText(e, { prefix: '提交失败:', body: 'text' }))
      const existing = await findOpenAppeal(container.read(reconcileApiProvider), billId, mismatchId).catch(
        () => undefined,
      )
      if (existing && mounted.current) {
        // The form has nothing left to do: the merchant continues with the appeal the server holds.
        submitting.current = false
        nav.pop()
        nav.push(to.reconcileAppeal(existing.id))
      }
    } finally {
      submitting.current = false
      end()
    }
  }

  return (
    <AppScaffold
      title="提交申诉"
      showBack
      onBack={() => {
        // Leaving while the appeal is on its way would leave the merchant guessing whether it went.
        if (!submitting.current) nav.pop()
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
            value={statement}
            onChange={setStatement}
            maxLength={MAX_STATEMENT}
            showCount
            autoSize={{ minRows: 4, maxRows: 6 }}
          />
          {error ? <div className="norva-reconcile-field-error">{error}</div> : null}
        </div>

        <div className="norva-reconcile-form-card">
          <div className="norva-reconcile-form-heading">
            凭证图片<span className="norva-reconcile-grey-note">(最多 5 张,单张 ≤5MB)</span>
          </div>
          <div className="norva-reconcile-thumbs">
            {urls.map((url, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be added twice
              <div key={`${i}-${url}`} className="norva-reconcile-thumb">
                <ProofThumb url={url} />
                <button
                  type="button"
                  className="norva-reconcile-thumb-remove"
                  aria-label="删除图片"
                  onClick={() => setUrls((list) => list.filter((_, j) => j !== i))}
                >
                  ×
                </button>
              </div>
            ))}
            {urls.length < MAX_PROOF_PICTURES ? (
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
