import { Button, SpinLoading } from 'antd-mobile'
import { type ReactNode, useState } from 'react'
import { errorText } from '../../../core/errors'
import { useHolder } from '../../../core/state'
import type { SettleDraft, SettleDraftPatch } from '../../../models/settle/settleDraft'
import { draftHolderProvider } from '../../../providers/settle/draftHolderNotifier'
import { settleProvider } from '../../../providers/settle/settleNotifier'
import { AppToast } from '../../../shared/dialogs/AppToast'
import { useNavigator } from '../../../shared/navigation/navigator'
import { AppScaffold } from '../../../shared/views/AppScaffold'
import { useMounted } from '../../../shared/views/useMounted'
import { StepIndicator } from './StepIndicator'
import '../apply.css'

/**
 * What every form step shares: the draft as it was when the step opened (to fill the fields), the
 * saving flag, and saving on "下一步".
 */
export function useDraftStep() {
  const draft = useHolder(draftHolderProvider)
  const settle = useHolder(settleProvider)
  const nav = useNavigator()
  const mounted = useMounted()
  const [opened] = useState<SettleDraft>(() => draft().state)
  const [saving, setSaving] = useState(false)

  /**
   * Saves the draft with the step's changes and opens the next step. The changes go onto the
   * holder's draft as it is now, not as it was when this step opened: a step the merchant comes
   * back to must neither create the application a second time nor wipe what later steps saved.
   */
  const saveAndGo = async (patch: SettleDraftPatch, nextRoute: string) => {
    if (saving) return
    setSaving(true)
    try {
      const next = draft().state.copyWith(patch)
      const id = await settle().saveDraft(next)
      draft().set(next.id === id ? next : next.copyWith({ id }))
      if (mounted.current) nav.push(nextRoute)
    } catch (e) {
      AppToast.error(errorText(e, { prefix: '保存失败：' }))
    } finally {
      if (mounted.current) setSaving(false)
    }
  }

  return { opened, saving, saveAndGo }
}

/** The frame of a form step: title, step indicator, the fields, then the buttons. */
export function StepFrame({
  title,
  step,
  saving,
  onNext,
  showPrevious,
  children,
}: {
  title: string
  step: number
  saving: boolean
  onNext: () => void
  showPrevious: boolean
  children: ReactNode
}) {
  const nav = useNavigator()
  return (
    <AppScaffold title={title} showBack header={<StepIndicator current={step} />}>
      <div className="norva-apply-step-body">{children}</div>
      <div className="norva-apply-button-row">
        {showPrevious ? (
          <Button
            fill="outline"
            color="primary"
            className="norva-primary-button"
            onClick={() => {
              nav.pop()
            }}
          >
            上一步
          </Button>
        ) : null}
        <Button
          color="primary"
          className="norva-primary-button"
          disabled={saving}
          aria-label="下一步"
          onClick={() => {
            onNext()
          }}
        >
          {saving ? <SpinLoading color="white" className="norva-apply-spinner" aria-label="保存中" /> : '下一步'}
        </Button>
      </div>
    </AppScaffold>
  )
}

/** Two fields side by side. */
export function HalfRow({ children }: { children: ReactNode }) {
  return <div className="norva-apply-half-row">{children}</div>
}

/** The yellow box above the company facts that the e-commerce law requires to be published. */
export function LawNotice({ text }: { text: string }) {
  return (
    <div role="note" className="norva-apply-law-notice">
      {text}
    </div>
  )
}
